/*
 * Checks paths by name alone, with the platform passed in, so the Windows and macOS rows run on
 * any system.
 */
import { describe, expect, it } from 'vitest';
import { isSystemFolder } from './systemFolders.js';

describe('system folders', () => {
  // /var is refused only as itself, so /var/tmp passes. /etcetera shows that whole path parts are
  // compared: from /etc it is ../etcetera, which lies outside.
  it.each<[NodeJS.Platform, string, boolean]>([
    ['linux', '/', true],
    ['linux', '/etc', true],
    ['linux', '/etc/ssl/private', true],
    ['linux', '/usr/bin/sh', true],
    ['linux', '/boot/', true],
    ['linux', '/var', true],
    ['linux', '/var/tmp', false],
    ['linux', '/var/lib/shop/PDF', false],
    ['linux', '/etcetera', false],
    ['linux', '/home/kivo/PDF', false],
    ['linux', '/srv/請求書', false],
    ['darwin', '/System/Library', true],
    ['darwin', '/private/var', true],
    ['darwin', '/private/etc/hosts', true],
    ['darwin', '/Users/kivo/Documents', false],
    ['win32', 'C:\\', true],
    ['win32', 'D:\\', true],
    ['win32', 'c:\\windows\\system32', true],
    ['win32', 'C:\\Program Files\\Kivo', true],
    ['win32', 'C:\\Users\\kivo\\Documents', false],
  ])('%s: %s → %s', (os, folder, expected) => {
    expect(isSystemFolder(folder, os)).toBe(expected);
  });
});
