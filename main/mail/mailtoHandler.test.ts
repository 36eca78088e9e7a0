/*
 * Checks the three answers of `mailtoHandler` (a desktop entry, null, undefined), with
 * `useMailtoHandler` setting up the desktop's answers and its undo function run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/testHost.js';
import { useMailtoHandler } from '../testing/fakeMailProgram.js';
import { mailtoHandler } from './mailtoHandler.js';

let undo: (() => void) | undefined;
afterEach(() => {
  undo?.();
  undo = undefined;
});

describe('the desktop program for mailto: links, through xdg-mime', () => {
  it.each([
    ['a mail program', 'kivo-mail.desktop', 'kivo-browser.desktop', 'kivo-mail.desktop'],
    ['none', null, 'kivo-browser.desktop', null],
    // a browser only opens an empty tab: that is no mail program
    ['the web browser', 'kivo-browser.desktop', 'kivo-browser.desktop', null],
  ] as const)('%s', async (_label, handler, web, expected) => {
    undo = useMailtoHandler(makeTempDir('kivo-xdg-'), handler, web);
    expect(await mailtoHandler('linux')).toBe(expected);
  });

  it('cannot tell on systems without the freedesktop lookup', async () => {
    // Both platforms return before xdg-mime is asked, so nothing is set up here. Undefined means
    // "unknown", unlike null, which means no mail program.
    expect(await mailtoHandler('win32')).toBeUndefined();
    expect(await mailtoHandler('darwin')).toBeUndefined();
  });
});
