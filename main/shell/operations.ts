// Every operation the UI may call, by name. The bridge registers exactly this list,
// and the UI type-checks its calls against it (import type only).
import { openLogs } from '../ops/log.js';
import { getSettings, saveSettings } from '../store/settings.js';
import { openPath, showItemInFolder, systemInfo } from './system.js';

export const operations = {
  // System
  systemInfo,
  openPath,
  showItemInFolder,
  openLogs,

  // Settings
  getSettings,
  saveSettings,
};

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type OperationArgs<K extends OperationName> = Parameters<Operations[K]>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(operations, name);
}
