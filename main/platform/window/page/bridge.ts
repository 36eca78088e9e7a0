// The page's side of the bridge, `window.kivo`: each call goes out on one WebSocket to the service as
// one JSON text, and its reply and every push come back on it, each parsed once. The socket's address
// and secret are asked of the shell, which gives them to the main frame's page alone.
import type { ServiceReply } from '../../../reply.js';
import type { PushKind } from '../../../pushes.js';
import { MSG_NOT_FROM_APP, MSG_REPLY_NOT_SENDABLE } from '../bridgeTexts.js';
import type { KivoBridge } from '../kivoBridge.js';
import type { BridgeAddress, CallFrame, PushFrame, ServiceFrame } from '../shellMessages.js';

export function openBridge(askAddress: () => Promise<BridgeAddress | null>): KivoBridge {
  const handlers = new Map<PushKind, Set<(payload: unknown) => void>>();
  const waiting = new Map<number, (reply: ServiceReply) => void>();
  let lastCall = 0;
  let live: WebSocket | null = null;
  let opening: Promise<WebSocket | null> | null = null;
  // this page is not the one the shell answers (a frame inside it): it stays so
  let refused = false;

  const answer = (id: number, reply: ServiceReply) => {
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(reply);
  };

  function deliver([kind, payload]: PushFrame): void {
    for (const h of [...(handlers.get(kind) ?? [])]) {
      try {
        h(payload);
      } catch (err) {
        setTimeout(() => {
          throw err;
        });
      }
    }
  }

  function take(text: string): void {
    const frame = JSON.parse(text) as ServiceFrame;
    if (typeof frame[0] === 'number') answer(frame[0], frame[1] as ServiceReply);
    else deliver(frame as PushFrame);
  }

  function open(address: BridgeAddress): Promise<WebSocket | null> {
    return new Promise((resolve) => {
      const socket = new WebSocket(address.url, address.protocol);
      socket.onopen = () => resolve((live = socket));
      socket.onmessage = (e: MessageEvent<string>) => take(e.data);
      socket.onclose = () => {
        if (live === socket) live = null;
        opening = null;
        resolve(null);
        // the service may have done what these asked, but their replies are lost
        for (const id of [...waiting.keys()]) answer(id, { ok: false, error: MSG_REPLY_NOT_SENDABLE });
      };
    });
  }

  function connect(): Promise<WebSocket | null> {
    opening ??= askAddress().then(
      (address) => {
        if (address) return open(address);
        refused = true;
        return null;
      },
      () => {
        opening = null;
        return null;
      },
    );
    return opening;
  }

  const invoke = (operation: string, ...args: unknown[]) =>
    new Promise<ServiceReply>((resolve) => {
      const id = ++lastCall;
      const text = JSON.stringify([id, String(operation), args] satisfies CallFrame);
      waiting.set(id, resolve);
      if (live) live.send(text);
      else
        void connect().then((socket) => {
          if (socket) socket.send(text);
          else answer(id, { ok: false, error: refused ? MSG_NOT_FROM_APP : MSG_REPLY_NOT_SENDABLE });
        });
    });

  const listen = (kind: PushKind, handler: unknown) => {
    if (typeof handler !== 'function') return () => undefined;
    const set = handlers.get(kind) ?? new Set();
    handlers.set(kind, set);
    set.add(handler as (payload: unknown) => void);
    return () => void set.delete(handler as (payload: unknown) => void);
  };

  // the socket is opened while the page loads, so the UI's first call finds it open
  void connect();
  return {
    invoke,
    onUpdateState: (handler) => listen('updateState', handler),
    onPush: (kind, handler) => listen(String(kind) as PushKind, handler),
  };
}
