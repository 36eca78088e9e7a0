// What the service side sends unasked, to every listener: each change of the update state, each
// step of an invoice issue run and of a mail connection test, each automatic copy written or failed.
// One channel, so the window forwards every kind the same way.
export type PushKind = 'updateState' | 'issueRun' | 'smtpTest' | 'autoBackup';
type Listener = (kind: PushKind, payload: unknown) => void;
const listeners = new Set<Listener>();

export function subscribePushes(handler: Listener): () => void {
  listeners.add(handler);
  return () => {
    listeners.delete(handler);
  };
}

export function push(kind: PushKind, payload: unknown): void {
  for (const l of [...listeners]) {
    try {
      l(kind, payload);
    } catch (e) {
      console.error(`[push:${kind}]`, e);
    }
  }
}

export function subscribeUpdateState(handler: (state: unknown) => void): () => void {
  return subscribePushes((kind, payload) => {
    if (kind === 'updateState') handler(payload);
  });
}

export const pushUpdateState = (state: unknown): void => push('updateState', state);
