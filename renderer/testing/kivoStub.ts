// Test support for the page: a stand-in for the shell's bridge, answering from handlers.
import { vi } from 'vitest';
import type { ServiceReply } from '../../main/shell/reply';
import './setup';

export type Handler = (...args: unknown[]) => unknown;

/** Thrown by a handler to answer with one of the service's two questions. */
export class StubQuestion extends Error {
  constructor(
    readonly code: 'NEW_CUSTOMER' | 'NEW_PRODUCTS',
    readonly payload: unknown,
    message = '確認が必要です。',
  ) {
    super(message);
  }
}

/**
 * Each handler's return value (or promise) becomes the reply's data; a throw becomes a failed reply,
 * carrying code and payload when it is a `StubQuestion`.
 */
export function stubKivo(handlers: Record<string, Handler>) {
  const invoke = vi.fn(async (operation: string, ...args: unknown[]): Promise<ServiceReply> => {
    const handler = handlers[operation];
    if (!handler) return { ok: false, error: `未定義の操作です: ${operation}` };
    try {
      return { ok: true, data: await handler(...args) };
    } catch (e) {
      if (e instanceof StubQuestion) return { ok: false, error: e.message, code: e.code, payload: e.payload };
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  });
  pushListeners.clear();
  window.kivo = {
    invoke,
    onUpdateState: () => () => {},
    onPush: (kind, handler) => {
      const entry = { kind: kind as string, handler };
      pushListeners.add(entry);
      return () => void pushListeners.delete(entry);
    },
  };
  return invoke;
}

const pushListeners = new Set<{ kind: string; handler: (payload: unknown) => void }>();

/** A push from the service side, as the window would hand it to the page. */
export function stubPush(kind: string, payload: unknown) {
  for (const l of [...pushListeners]) if (l.kind === kind) l.handler(payload);
}

/** A promise with its settling handed out, to let a test decide when a reply arrives. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
