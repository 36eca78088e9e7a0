// The app's one wiring of the shop server: started after the service host only when the owner has
// turned it on, and again whenever the owner saves its settings. A server that cannot start at the
// application's start is logged; the window works as before.
import type { ShopServerSettings } from '../lan/serverSettings.js';
import { shopServerSettings } from '../lan/serverSettings.js';
import { startShopServer, type ShopServerInfo } from '../lan/shopServer.js';
import { log } from '../ops/log.js';
import type { Invoke } from './ipc.js';
import { rendererDir } from './lifecycle.js';
import { OPERATION_ACCESS } from './operationAccess.js';

export async function startConfiguredShopServer(
  settings: ShopServerSettings,
  invoke: Invoke,
): Promise<ShopServerInfo> {
  const info = await startShopServer({
    invoke,
    access: OPERATION_ACCESS,
    addresses: settings.addresses,
    port: settings.port,
    httpPort: settings.httpPort,
    idleMinutes: settings.idleMinutes,
    rendererDir: rendererDir(),
  });
  log.info(`[lan] 店内サーバーを開始しました ${info.origins.join(' ')} 証明書 ${info.shortFingerprint}`);
  return info;
}

export async function startShopServerIfEnabled(invoke: Invoke): Promise<void> {
  const settings = shopServerSettings();
  if (!settings.enabled) return;
  try {
    await startConfiguredShopServer(settings, invoke);
  } catch (e) {
    log.error('[lan] 店内サーバーを開始できませんでした', e);
  }
}
