/*
 * Pins down which values of the development server variable are accepted: a loopback address comes
 * back as URL writes it, with its trailing slash, and the rest give undefined.
 */
import { describe, expect, it } from 'vitest';
import { devServerUrl } from './lifecycle.js';

describe('the development server variable', () => {
  // "localhost:5173" does parse, but with "localhost:" as its scheme, so the protocol check turns
  // it down.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['http://localhost:5173', 'http://localhost:5173/'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://[::1]:5173', 'http://[::1]:5173/'],
    // the page it serves gets the whole bridge: nothing from another machine
    ['https://example.com/', undefined],
    ['http://localhost.example.com:5173', undefined],
    ['file:///tmp/index.html', undefined],
    ['localhost:5173', undefined],
  ])('%s → %s', (value, expected) => {
    expect(devServerUrl({ KIVO_DEV_SERVER_URL: value })).toBe(expected);
  });
});
