import { useSyncExternalStore } from 'react';
import { lanBridge, type LanStatus } from './browserBridge';

const noChanges = () => () => undefined;

/** Who is logged in and whether the shop server answers; null in the desktop window. */
export function useLanStatus(): LanStatus | null {
  const lan = lanBridge();
  return useSyncExternalStore(lan ? lan.onStatus : noChanges, () => lan?.status() ?? null);
}
