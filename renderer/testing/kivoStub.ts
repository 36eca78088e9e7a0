// Test support for the page: a stand-in for the shell's bridge, answering from handlers typed against
// the operation catalogue, so a stub of an operation that is gone, or of a reply of another shape,
// no longer compiles.
import { vi } from 'vitest';
import type { OperationArgs, OperationName, OperationResult } from '../../main/shell/operations';
import type { ServiceReply } from '../../main/reply';
import type { PushKind, PushPayloads } from '../../main/pushes';
import './setup';

/** A reply a test may give: the real one's fields, each with its type, any of them left out. */
export type Partly<T> = T extends readonly (infer E)[]
  ? Partly<E>[]
  : T extends object
    ? { [P in keyof T]?: Partly<T[P]> }
    : T;

/** One operation's stand-in: its arguments in, its reply (or a promise of it) out. */
export type Handler<K extends OperationName> = (
  ...args: OperationArgs<K>
) => Partly<OperationResult<K>> | Promise<Partly<OperationResult<K>>>;

export type Handlers = { [K in OperationName]?: Handler<K> };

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
export function stubKivo(handlers: Handlers) {
  const invoke = vi.fn(async (operation: string, ...args: unknown[]): Promise<ServiceReply> => {
    const handler = handlers[operation as OperationName] as ((...a: unknown[]) => unknown) | undefined;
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
      const entry = { kind: kind as string, handler: handler as (payload: unknown) => void };
      pushListeners.add(entry);
      return () => void pushListeners.delete(entry);
    },
  };
  return invoke;
}

/**
 * The arguments of every call of `operation` the page made, oldest first, through whichever bridge
 * the test set up (a stub or a real service host).
 */
export function calls<K extends OperationName>(operation: K): OperationArgs<K>[] {
  const invoke = vi.mocked(window.kivo.invoke);
  return invoke.mock.calls
    .filter(([name]) => name === operation)
    .map(([, ...args]) => args as OperationArgs<K>);
}

const pushListeners = new Set<{ kind: string; handler: (payload: unknown) => void }>();

/** A push from the service side, as the window would hand it to the page. */
export function stubPush<K extends PushKind>(kind: K, payload: PushPayloads[K]) {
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
