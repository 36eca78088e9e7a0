// What the service side sends unasked, to every listener: each change of the update state, each
// step of an invoice issue run and of a mail connection test, each automatic copy written or failed.
// One channel, so the window forwards every kind the same way; one map of kind to payload, read by
// the senders here and by the page's listeners.
import type { IssueRunStatus } from '../invoicing/issueRun.js';
import type { SmtpTestStage } from '../mail/smtpSend.js';
import type { LastAutoBackup } from '../ops/autoBackup.js';
import type { UpdateState } from '../ops/updater.js';

export interface PushPayloads {
  updateState: UpdateState;
  issueRun: IssueRunStatus;
  smtpTest: SmtpTestStage;
  /** the last automatic copy, or null while there is none */
  autoBackup: LastAutoBackup | null;
}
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

export function subscribeUpdateState(handler: (state: UpdateState) => void): () => void {
  return subscribePushes((kind, payload) => {
    if (kind === 'updateState') handler(payload);
  });
}

export const pushUpdateState = (state: UpdateState): void => push('updateState', state);
