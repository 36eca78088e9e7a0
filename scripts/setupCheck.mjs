// What `scripts/setup.sh` would install on this machine, found without running it: the Debian packages
// of its list that are not installed, the Japanese locale, the npm packages of the lock file. Read from
// setup.sh itself, so its list stays the one list.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The names in setup.sh's DEBIAN_PACKAGES=( … ). */
export function setupPackages(setupScript) {
  const list = /DEBIAN_PACKAGES=\(([^)]*)\)/.exec(fs.readFileSync(setupScript, 'utf8'));
  if (!list) throw new Error(`${setupScript} names no DEBIAN_PACKAGES`);
  return list[1]
    .split('\n')
    .map((line) => line.replace(/#.*/, ''))
    .join(' ')
    .split(/\s+/)
    .filter(Boolean);
}

function run(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch (e) {
    // dpkg-query names the packages it knows even when it fails for one it does not
    if (e && typeof e === 'object' && 'stdout' in e && typeof e.stdout === 'string') return e.stdout;
    return null;
  }
}

/** The packages of `names` that dpkg does not have installed; none where there is no dpkg. */
export function missingPackages(names) {
  const out = run('dpkg-query', ['-W', '-f=${Package} ${db:Status-Status}\n', ...names]);
  if (out === null) return [];
  const installed = new Set(
    out
      .split('\n')
      .map((line) => line.split(' '))
      .filter(([, status]) => status === 'installed')
      .map(([name]) => name),
  );
  return names.filter((n) => !installed.has(n));
}

export const hasJapaneseLocale = () => /^ja_JP\.utf-?8$/im.test(run('locale', ['-a']) ?? '');

/** Whether node_modules was installed from this lock file, as setup.sh stamps it. */
export function npmPackagesCurrent(root) {
  const want = createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
  try {
    return fs.readFileSync(path.join(root, 'node_modules', '.kivo-lock-hash'), 'utf8').trim() === want;
  } catch {
    return false;
  }
}

/** What setup.sh would install here, in a few words each; empty when nothing is missing. */
export function setupMissing(root) {
  const missing = missingPackages(setupPackages(path.join(root, 'scripts', 'setup.sh')));
  if (!hasJapaneseLocale()) missing.push('ja_JP.UTF-8 ロケール');
  if (!npmPackagesCurrent(root)) missing.push('npm パッケージ');
  return missing;
}

// what apt and dpkg say when another program holds their lock
const PACKAGE_LOCK =
  /Could not get lock|Unable to acquire the dpkg frontend lock|is another process using it/i;

/** Whether a failed set-up's error output says the package system was busy. */
export const packageSystemBusy = (errorOutput) => PACKAGE_LOCK.test(errorOutput);

export const MSG_PACKAGE_SYSTEM_BUSY =
  '別のプログラム（ソフトウェアの更新など）がパッケージの管理（apt・dpkg）を使用中のため、' +
  '必要なパッケージを導入できませんでした。その更新が終わるまで待ってから、もう一度「npm run app」を実行してください。';
