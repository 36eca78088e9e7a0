// The addresses this PC has, for the owner to choose which ones the shop server answers on.
import os from 'node:os';

export interface PcAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  /** the network adapter's name, as the PC calls it */
  interfaceName: string;
  /** 127.0.0.1 and its kin: reachable from this PC alone */
  internal: boolean;
}

/** Every IPv4 and IPv6 address of this PC, the LAN ones first; link-local IPv6 left out (it needs a zone). */
export function pcAddresses(): PcAddress[] {
  const found: PcAddress[] = [];
  for (const [interfaceName, list] of Object.entries(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv6' && (a.scopeid ?? 0) !== 0) continue;
      found.push({ address: a.address, family: a.family, interfaceName, internal: a.internal });
    }
  }
  return found.sort((x, y) => Number(x.internal) - Number(y.internal));
}
