// The page's requests to the service: a browser binding the page calls with one JSON text
// ([id, operation, args]), answered by one JSON text evaluated back into the calling page. It is the
// browser's own binding on the window's DevTools session, with no driver layer between, so a call
// costs the two crossings and one serialization each way. Only the main frame's own page on the app
// origin is answered.
import type { CDPSession } from 'playwright-core';

export const BRIDGE_BINDING = '__kivoBridge';
export const MSG_NOT_FROM_APP = 'この画面からは操作できません。';
export const MSG_REPLY_NOT_SENDABLE = '処理結果を画面に渡せませんでした。もう一度お試しください。';

export interface BridgeCall {
  id: number;
  operation: string;
  args: unknown[];
}

/** A page's execution context as the browser describes it. */
export interface PageContext {
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** Whether a call made in `context` comes from the main frame's own page on `origin`. */
export function fromAppPage(context: PageContext | undefined, mainFrameId: string, origin: string): boolean {
  return (
    context !== undefined &&
    context.origin === origin &&
    context.auxData?.frameId === mainFrameId &&
    context.auxData.isDefault === true
  );
}

// a key "__proto__" would set the prototype of whatever it is later copied into
const withoutProto = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

/** The call in a binding's text, or null when it is not one: `[id, operation, args]`. */
export function parseBridgeCall(text: string): BridgeCall | null {
  let value: unknown;
  try {
    value = JSON.parse(text, withoutProto);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [id, operation, args] = value as [unknown, unknown, unknown];
  if (!Number.isSafeInteger(id) || typeof operation !== 'string' || !Array.isArray(args)) return null;
  return { id: id as number, operation, args };
}

/**
 * Answers the page's binding on `session`: each call of the main frame's page is handed to `invoke`,
 * whose JSON text goes back to the page's `reply(id, text)` under `replyTo` (a name only the shell's
 * page script holds); a call from anywhere else is refused without reaching the service.
 */
export async function openBridgeChannel(
  session: CDPSession,
  o: { origin: string; replyTo: string; invoke(operation: string, ...args: unknown[]): Promise<unknown> },
): Promise<void> {
  const contexts = new Map<number, PageContext>();
  session.on('Runtime.executionContextCreated', ({ context }) => contexts.set(context.id, context));
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    contexts.delete(executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  const [{ frameTree }] = await Promise.all([
    session.send('Page.getFrameTree'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
  ]);
  const mainFrameId = frameTree.frame.id;

  const reply = (contextId: number, id: number, text: string) =>
    session
      .send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(o.replyTo)}].reply(${id}, ${JSON.stringify(text)})`,
        contextId,
      })
      .catch(() => undefined); // the page went away meanwhile

  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BRIDGE_BINDING) return;
    const call = parseBridgeCall(payload);
    if (!call) return;
    if (!fromAppPage(contexts.get(executionContextId), mainFrameId, o.origin)) {
      void reply(executionContextId, call.id, JSON.stringify({ ok: false, error: MSG_NOT_FROM_APP }));
      return;
    }
    void o
      .invoke(call.operation, ...call.args)
      .then((answer) => (typeof answer === 'string' ? answer : JSON.stringify(answer)))
      .catch((e: unknown) => {
        console.error(`[ipc:${call.operation}]`, e);
        return JSON.stringify({ ok: false, error: MSG_REPLY_NOT_SENDABLE });
      })
      .then((text) => reply(executionContextId, call.id, text));
  });
}
