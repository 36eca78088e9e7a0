/*
 * Checks how the missing parts of a set-up are found and how a failed one is explained. The
 * parsing and lock file cases work on files in temporary folders, while the dpkg and whole-set-up
 * cases ask the real machine, so their result depends on what is installed there. The last group
 * feeds error texts to the matcher without running apt.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../main/testing/testHost.js';
import {
  missingPackages,
  npmPackagesCurrent,
  packageSystemBusy,
  setupMissing,
  setupPackages,
} from './setupCheck.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('what the set-up would install', () => {
  it("reads setup.sh's own list, comments and line breaks aside", () => {
    const real = setupPackages(path.join(ROOT, 'scripts', 'setup.sh'));
    // Names a few packages that must be in the list; others may be added to setup.sh without
    // touching this test.
    expect(real).toEqual(expect.arrayContaining(['chromium', 'zenity', 'poppler-utils', 'locales']));
    const dir = makeTempDir();
    const script = path.join(dir, 'setup.sh');
    // The parentheses after the list prove that reading stops at the list's own closing one: d
    // must not appear in the result.
    fs.writeFileSync(script, 'X=1\nDEBIAN_PACKAGES=(\n  a b # the first two\n  c\n)\necho "(d)"\n');
    expect(setupPackages(script)).toEqual(['a', 'b', 'c']);
  });

  // Needs a machine with dpkg: without it missingPackages returns an empty list and this fails.
  it('asks dpkg, and names only what it lacks', () => {
    // dpkg has itself on every Debian machine; the other name is nobody's package
    expect(missingPackages(['dpkg', 'kivo-no-such-package'])).toEqual(['kivo-no-such-package']);
  });

  it('finds nothing to install on this machine, set up by it', () => {
    expect(setupMissing(ROOT)).toEqual([]);
  });

  it('counts the npm packages missing until they are installed from this very lock file', () => {
    const dir = makeTempDir();
    fs.mkdirSync(path.join(dir, 'node_modules'));
    const lock = path.join(dir, 'package-lock.json');
    fs.writeFileSync(lock, '{"lockfileVersion":3}');
    // No stamp file exists yet, and the failed read counts as not current.
    expect(npmPackagesCurrent(dir)).toBe(false);
    const hash = createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
    // The newline after the hash is trimmed before the comparison.
    fs.writeFileSync(path.join(dir, 'node_modules', '.kivo-lock-hash'), `${hash}\n`);
    expect(npmPackagesCurrent(dir)).toBe(true);
    // The stamp stays as it was; the new content alone changes the hash and makes it outdated.
    fs.writeFileSync(lock, '{"lockfileVersion":3,"packages":{}}');
    expect(npmPackagesCurrent(dir)).toBe(false);
  });
});

describe('a set-up that failed', () => {
  it.each([
    ['E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4711 (apt-get)', true],
    [
      'E: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?',
      true,
    ],
    ['E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4711 (apt-get)', true],
    ['E: Unable to locate package chromium-l10n', false],
    ['E: Failed to fetch http://deb.debian.org/debian/pool/main/c/chromium.deb  404  Not Found', false],
  ])('%s: the package system is busy: %s', (text, busy) => {
    // The message stands between other lines, as in real output, so the match may not depend on
    // its position.
    expect(packageSystemBusy(`setup: Debian パッケージを導入します: chromium\n${text}\n`)).toBe(busy);
  });
});
