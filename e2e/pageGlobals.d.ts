// The page's one global, as the end-to-end tests and benchmarks see it from their page code.
import type { ServiceReply } from '../main/shell/reply.js';

declare global {
  interface Window {
    kivo: {
      invoke(operation: string, ...args: unknown[]): Promise<ServiceReply>;
      onUpdateState(handler: (state: unknown) => void): () => void;
      onPush(kind: string, handler: (payload: unknown) => void): () => void;
    };
  }
}
