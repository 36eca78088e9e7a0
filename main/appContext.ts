import path from 'node:path';

/** Where this process keeps its files, fixed once at start-up (or by a test's service host). */
export interface AppContext {
  /** the "kivo-gyomu" folder: data/kivo.db and logs/ live below it */
  userDataDir: string;
  documentsDir: string;
  tempDir: string;
  resourcesDir: string;
  appVersion: string;
  /** true for a packaged build, false when started from the source tree */
  packaged: boolean;
}

let current: AppContext | null = null;

export function configureApp(ctx: AppContext): void {
  current = ctx;
}

export function appContext(): AppContext {
  if (!current) throw new Error('application folders are not configured');
  return current;
}

export function hasAppContext(): boolean {
  return current !== null;
}

export function dataDir(): string {
  return path.join(appContext().userDataDir, 'data');
}
