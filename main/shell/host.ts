import { configureApp } from '../appContext.js';
import { buildPlatform, setPlatform, type PlatformOptions } from '../platform/index.js';
import { closeDb, openDb } from '../store/db.js';
import { registerIpcHandlers, type Invoke } from './ipc.js';
import { runShutdownHooks } from '../shutdown.js';
import type { UpdateState } from '../ops/updater.js';
import { subscribeUpdateState } from '../ops/updater.js';
import { subscribePushes, type Push } from '../pushes.js';

export interface ServiceHostOptions {
  /** the "kivo-gyomu" folder, holding data/kivo.db and logs/ */
  userDataDir: string;
  documentsDir: string;
  tempDir: string;
  resourcesDir?: string;
  appVersion?: string;
  packaged?: boolean;
  /** real parts or test doubles, part by part; a part left out gets its real implementation */
  platform?: PlatformOptions;
}

export interface ServiceHost {
  invoke: Invoke;
  onUpdateState(handler: (state: UpdateState) => void): () => void;
  /** every push of every kind, for the window */
  onPush(handler: (...push: Push) => void): () => void;
  close(): Promise<void>;
}

/** The whole service side without a window: tests, benchmarks and the window all talk to it. */
export function createServiceHost(options: ServiceHostOptions): ServiceHost {
  configureApp({
    userDataDir: options.userDataDir,
    documentsDir: options.documentsDir,
    tempDir: options.tempDir,
    resourcesDir: options.resourcesDir ?? options.userDataDir,
    appVersion: options.appVersion ?? '0.0.0',
    packaged: options.packaged ?? false,
  });
  setPlatform(buildPlatform(options.platform));
  openDb();
  const invoke = registerIpcHandlers();
  return {
    invoke,
    onUpdateState: subscribeUpdateState,
    onPush: subscribePushes,
    async close() {
      await runShutdownHooks();
      closeDb();
    },
  };
}
