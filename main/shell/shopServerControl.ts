// 店内サーバー in the settings: what the owner sees (the switch, this PC's addresses, the address to
// open with its QR code, the certificate's fingerprint) and the save that starts, restarts or stops it.
import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { addressQrDataUrl } from '../lan/addressQr.js';
import { MSG_NO_CA_YET } from '../lan/lanMessages.js';
import { pcAddresses, type PcAddress } from '../lan/lanAddresses.js';
import { existingCa, shopServerCertificateDir } from '../lan/serverCertificate.js';
import {
  checkedShopServerSettings,
  markShopServerOff,
  shopServerSettings,
  writeShopServerSettings,
  type ShopServerSettings,
} from '../lan/serverSettings.js';
import { originOf, runningShopServer, stopShopServer } from '../lan/shopServer.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import type { Invoke } from './ipc.js';

export interface ShopServerState extends ShopServerSettings {
  /** the addresses this PC has now, to choose from */
  pcAddresses: PcAddress[];
  running: boolean;
  /** the addresses to open in a browser of another PC, one per chosen address */
  openAt: string[];
  /** the first of them as a QR code (an SVG data URL) */
  qrCode: string | null;
  /** the CA's SHA-256 and its first 64 bits; null before the server first started */
  fingerprint: string | null;
  shortFingerprint: string | null;
}

export async function getShopServer(): Promise<ShopServerState> {
  const settings = shopServerSettings();
  const info = runningShopServer();
  const ca = info ?? existingCa(shopServerCertificateDir());
  const port = info?.port ?? settings.port;
  const openAt = settings.addresses.map((a) => `${originOf(a, port)}/`);
  return {
    ...settings,
    pcAddresses: pcAddresses(),
    running: info !== null,
    openAt,
    qrCode: openAt[0] ? await addressQrDataUrl(openAt[0]) : null,
    fingerprint: ca?.fingerprint ?? null,
    shortFingerprint: ca?.shortFingerprint ?? null,
  };
}

let catalogueInvoke: Invoke | null = null;

async function start(settings: ShopServerSettings): Promise<void> {
  // read when first needed: the catalogue these come from lists this file's operations
  const [{ registerIpcHandlers }, { startConfiguredShopServer }] = await Promise.all([
    import('./ipc.js'),
    import('./shopServerStart.js'),
  ]);
  catalogueInvoke ??= registerIpcHandlers();
  await startConfiguredShopServer(settings, catalogueInvoke);
}

const same = (a: ShopServerSettings, b: ShopServerSettings) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Saves the owner's choice and puts it into effect at once. A server that cannot start (a port in
 * use) is left off, the setting with it, and the refusal says why; the other fields stay as they were.
 */
export async function saveShopServer(input: ShopServerSettings): Promise<ShopServerState> {
  const wanted = checkedShopServerSettings(
    input,
    pcAddresses().map((a) => a.address),
  );
  // an unchanged save keeps the running server and everyone's logins
  const keep = runningShopServer() !== null && wanted.enabled && same(wanted, shopServerSettings());
  if (!keep) {
    await stopShopServer();
    if (wanted.enabled) {
      try {
        await start(wanted);
      } catch (e) {
        markShopServerOff();
        throw e;
      }
    }
    writeShopServerSettings(wanted);
  }
  return getShopServer();
}

/** Saves the CA's certificate where the owner chooses, to install on the shop's other PCs and iPads. */
export async function saveShopServerCertificate(): Promise<DialogResult> {
  const ca = runningShopServer() ?? existingCa(shopServerCertificateDir());
  if (!ca) throw new AppError(MSG_NO_CA_YET);
  const answer = await platform().dialogs.showSaveDialog({
    title: '証明書の保存',
    defaultPath: path.join(appContext().documentsDir, 'kivo-shop-server-ca.crt'),
    filters: [{ name: '証明書', extensions: ['crt'] }],
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  fs.writeFileSync(answer.filePath, ca.caCert);
  return { ok: true, path: answer.filePath };
}
