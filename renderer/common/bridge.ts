import type { ServiceReply } from '../../main/shell/reply';

/** The one global the shell gives the page: the service's operations and its pushes. */
export interface KivoBridge {
  invoke(operation: string, ...args: unknown[]): Promise<ServiceReply>;
  onUpdateState(handler: (state: unknown) => void): () => void;
  /** the steps of an invoice issue run, or of a mail connection test, as they happen; each automatic copy */
  onPush(kind: 'issueRun' | 'smtpTest' | 'autoBackup', handler: (payload: unknown) => void): () => void;
}

declare global {
  interface Window {
    kivo: KivoBridge;
  }
}
