import { handle } from './envelope.js';
import { isOperationName, operations, type OperationName } from './operations.js';
import type { ServiceReply } from './reply.js';

export type Invoke = (operation: string, ...args: unknown[]) => Promise<ServiceReply>;

/** Makes every catalogue operation answerable through the envelope; anything else is refused. */
export function registerIpcHandlers(): Invoke {
  const handlers = new Map<OperationName, (...args: unknown[]) => Promise<ServiceReply>>();
  for (const name of Object.keys(operations) as OperationName[]) {
    handlers.set(name, handle(name, operations[name] as (...args: unknown[]) => unknown));
  }
  return async (operation, ...args) => {
    if (!isOperationName(operation)) return { ok: false, error: `不明な操作です: ${String(operation)}` };
    return handlers.get(operation)!(...args);
  };
}
