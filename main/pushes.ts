// What the service side sends unasked, to every listener: each change of the update state, each
// step of an invoice issue run and of a mail connection test, each automatic copy written or failed.
// One channel, so the window forwards every kind the same way; one map of kind to payload, read by
// the senders and by the page's listeners. Each sender adds its kind beside its own payload type
// (`declare module` merging into PushPayloads), so this lowest layer names none of them.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each sender's declaration
export interface PushPayloads {}
export type PushKind = keyof PushPayloads;
/** One push: a kind and that kind's payload. */
export type Push = { [K in PushKind]: [kind: K, payload: PushPayloads[K]] }[PushKind];
type Listener = (...push: Push) => void;
const listeners = new Set<Listener>();

export function subscribePushes(handler: Listener): () => void {
  listeners.add(handler);
  return () => {
    listeners.delete(handler);
  };
}

export function push<K extends PushKind>(kind: K, payload: PushPayloads[K]): void {
  for (const l of [...listeners]) {
    try {
      l(...([kind, payload] as Push));
    } catch (e) {
      console.error(`[push:${kind}]`, e);
    }
  }
}
