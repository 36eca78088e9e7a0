// Test support: a "running" packaged application in a temporary folder, its service host, the states
// pushed to it, and small release archives. Not part of the application.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { recordingAppControl } from '../platform/os/appControl.js';
import { memoryKeyring } from '../platform/os/keyring.js';
import { recordingOsActions } from '../platform/os/osActions.js';
import { PACKAGED_MARKER } from '../platform/updates/updateClientInstall.js';
import { TRUSTED_KEY_FILE } from '../platform/updates/updateClientSignature.js';
import { createServiceHost, type ServiceHost } from '../shell/host.js';
import { makeTempDir } from './testHost.js';
import { initUpdater, type UpdateState } from '../ops/updater.js';

export interface UpdaterFixture {
  root: string;
  appDir: string;
  userDataDir: string;
  host: ServiceHost;
  app: ReturnType<typeof recordingAppControl>;
  pushed: UpdateState[];
  versionOnDisk(): string;
  logText(): string;
  close(): Promise<void>;
}

/** Writes an application folder of `version`, marked as packaged. */
export function writeAppFolder(appDir: string, version: string, extra?: Buffer): void {
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ name: 'kivo-gyomu', version }));
  fs.writeFileSync(path.join(appDir, 'resources', PACKAGED_MARKER), JSON.stringify({ version }));
  if (extra) fs.writeFileSync(path.join(appDir, 'payload.bin'), extra);
}

/** A release archive of a small application folder; random filler so that it downloads in steps. */
export function makeReleaseArchive(root: string, version: string, folder = 'kivo-gyomu'): Buffer {
  const work = fs.mkdtempSync(path.join(root, 'release-'));
  writeAppFolder(path.join(work, folder), version, randomBytes(256 * 1024));
  execFileSync('tar', ['-czf', path.join(work, 'release.tar.gz'), '-C', work, folder]);
  return fs.readFileSync(path.join(work, 'release.tar.gz'));
}

export function createUpdaterFixture(options: {
  version: string;
  packaged: boolean;
  /** the text of "app-update.yml"; null leaves the file out */
  feedConfig: string | null;
  /** the public key the build trusts for its feed (the test feed's own) */
  trustedKey?: string;
}): UpdaterFixture {
  const root = makeTempDir('kivo-update-');
  const appDir = path.join(root, 'apps', 'kivo-gyomu');
  writeAppFolder(appDir, options.version);
  const resourcesDir = path.join(appDir, 'resources');
  if (options.feedConfig !== null)
    fs.writeFileSync(path.join(resourcesDir, 'app-update.yml'), options.feedConfig);
  if (options.trustedKey) fs.writeFileSync(path.join(resourcesDir, TRUSTED_KEY_FILE), options.trustedKey);
  const userDataDir = path.join(root, 'kivo-gyomu');
  const tempDir = path.join(root, 'tmp');
  fs.mkdirSync(tempDir, { recursive: true });
  const app = recordingAppControl();
  const host = createServiceHost({
    userDataDir,
    documentsDir: path.join(root, 'Documents'),
    tempDir,
    resourcesDir,
    appVersion: options.version,
    packaged: options.packaged,
    platform: { keyring: memoryKeyring(), os: recordingOsActions(), app },
  });
  initUpdater();
  const pushed: UpdateState[] = [];
  host.onUpdateState((s) => pushed.push(s as UpdateState));
  return {
    root,
    appDir,
    userDataDir,
    host,
    app,
    pushed,
    versionOnDisk: () =>
      (JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }).version,
    logText() {
      const dir = path.join(userDataDir, 'logs');
      if (!fs.existsSync(dir)) return '';
      return fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
        .join('');
    },
    async close() {
      await host.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
