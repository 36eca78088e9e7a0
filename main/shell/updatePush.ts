// The one message the service side sends unasked: every change of the update state, to every listener.
type Listener = (state: unknown) => void;
const listeners = new Set<Listener>();

export function subscribeUpdateState(handler: Listener): () => void {
  listeners.add(handler);
  return () => {
    listeners.delete(handler);
  };
}

export function pushUpdateState(state: unknown): void {
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      console.error('[update push]', e);
    }
  }
}
