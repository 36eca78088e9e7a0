import { MSG_REPLY_NOT_SENDABLE } from '../platform/bridgeChannel.js';
import { handle } from './envelope.js';
import { isOperationName, operations, type OperationName } from './operations.js';
import type { ServiceReply } from '../reply.js';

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

export { MSG_REPLY_NOT_SENDABLE };

/**
 * The window's side of the bridge: each reply crosses as one JSON text, written once here and parsed
 * once in the page, instead of being walked value by value on both sides of the browser connection.
 */
export function replyAsJson(invoke: Invoke): (operation: string, ...args: unknown[]) => Promise<string> {
  return async (operation, ...args) => {
    const reply = await invoke(operation, ...args);
    try {
      return JSON.stringify(reply);
    } catch (e) {
      console.error(`[ipc:${String(operation)}]`, e);
      return JSON.stringify({ ok: false, error: MSG_REPLY_NOT_SENDABLE });
    }
  };
}
