// The shop server's settings as the server takes them (columns of migration 026).
import { readSettingsRow } from '../store/settings.js';

export interface ShopServerSettings {
  enabled: boolean;
  addresses: string[];
  port: number;
  httpPort: number;
  idleMinutes: number;
}

export function shopServerSettings(): ShopServerSettings {
  const row = readSettingsRow();
  return {
    enabled: row.shop_server_enabled === 1,
    addresses: (row.shop_server_addresses ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    port: row.shop_server_port,
    httpPort: row.shop_server_http_port,
    idleMinutes: row.shop_server_idle_minutes,
  };
}
