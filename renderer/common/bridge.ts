import type { ServiceReply } from '../../main/shell/reply';

/** The one global the shell gives the page: the service's operations and the update push. */
export interface KivoBridge {
  invoke(operation: string, ...args: unknown[]): Promise<ServiceReply>;
  onUpdateState(handler: (state: unknown) => void): () => void;
}

declare global {
  interface Window {
    kivo: KivoBridge;
  }
}
