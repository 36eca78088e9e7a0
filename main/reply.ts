/** The envelope of every reply the service side gives the UI. */
export type ServiceReply<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; error: string; code?: 'NEW_CUSTOMER' | 'NEW_PRODUCTS'; payload?: unknown };

/** The result of an operation that asks the user for a file. A cancel is not a failure. */
export interface DialogResult {
  ok: boolean;
  canceled?: true;
  path?: string;
}
