// Start-up of the service side, in its fixed order.
import os from 'node:os';
import path from 'node:path';
import { configureApp } from './appContext.js';
import { initLogger, log } from './ops/log.js';
import { appRoot, appVersion, documentsDir, userDataDir } from './shell/appFolders.js';
import { createServiceHost } from './shell/host.js';
import { dbPath, schemaVersion } from './store/db.js';

const folders = {
  userDataDir: userDataDir(),
  documentsDir: documentsDir(),
  tempDir: os.tmpdir(),
  resourcesDir: path.join(appRoot(), 'resources'),
  appVersion: appVersion(),
};
configureApp({ ...folders, packaged: false });
initLogger(`node/${process.versions.node}`);
try {
  const host = createServiceHost(folders);
  console.log(`データベース: ${dbPath()}`);
  console.log(`スキーマのバージョン: ${schemaVersion()}`);
  log.info('終了');
  await host.close();
} catch (e) {
  log.error('データベースを開けませんでした', e);
  console.log(`データベースを開けませんでした: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
