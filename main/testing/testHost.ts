// Test support: a service host on fresh temporary folders, with doubles for what needs a person
// or the outside world. Not part of the application.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureApp } from '../appContext.js';
import { memoryKeyring } from '../platform/os/keyring.js';
import { recordingOsActions } from '../platform/os/osActions.js';
import type { PlatformOptions } from '../platform/index.js';
import { createServiceHost, type ServiceHost } from '../shell/host.js';
import type { ServiceReply } from '../reply.js';

export interface TestHost extends ServiceHost {
  root: string;
  userDataDir: string;
  documentsDir: string;
  tempDir: string;
  os: ReturnType<typeof recordingOsActions>;
  /** invoke that fails the test unless the reply is ok, and returns its data */
  call<T = unknown>(operation: string, ...args: unknown[]): Promise<T>;
}

export function makeTempDir(prefix = 'kivo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Points this process's folders into a fresh temporary root, without opening anything. */
export function configureTempApp(): string {
  const root = makeTempDir();
  configureApp({
    userDataDir: path.join(root, 'kivo-gyomu'),
    documentsDir: root,
    tempDir: root,
    resourcesDir: root,
    appVersion: '1.0.0',
    packaged: false,
  });
  return root;
}

export function createTestHost(platform: PlatformOptions = {}): TestHost {
  const root = makeTempDir();
  const userDataDir = path.join(root, 'kivo-gyomu');
  const documentsDir = path.join(root, 'Documents');
  const tempDir = path.join(root, 'tmp');
  fs.mkdirSync(tempDir, { recursive: true });
  const recorder = recordingOsActions();
  const host = createServiceHost({
    userDataDir,
    documentsDir,
    tempDir,
    appVersion: '1.2.3',
    platform: { keyring: memoryKeyring(), os: recorder, ...platform },
  });
  return {
    ...host,
    root,
    userDataDir,
    documentsDir,
    tempDir,
    os: recorder,
    async call<T>(operation: string, ...args: unknown[]) {
      const reply: ServiceReply = await host.invoke(operation, ...args);
      if (!reply.ok) throw new Error(`${operation} failed: ${reply.error}`);
      return reply.data as T;
    },
    async close() {
      await host.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
