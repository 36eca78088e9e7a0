// The one global the shell's page script gives the page, declared once: the UI, the end-to-end tests
// and the benchmarks' page code all read this declaration.
import type { ServiceReply } from '../../reply.js';
import type { PushKind, PushPayloads } from '../../pushes.js';

/** The service's operations and its pushes. */
export interface KivoBridge {
  invoke(operation: string, ...args: unknown[]): Promise<ServiceReply>;
  onUpdateState(handler: (state: PushPayloads['updateState']) => void): () => void;
  /** each push of `kind` as it happens: an issue run's steps, a mail connection test's, each automatic copy */
  onPush<K extends PushKind>(kind: K, handler: (payload: PushPayloads[K]) => void): () => void;
}

declare global {
  interface Window {
    kivo: KivoBridge;
  }
}
