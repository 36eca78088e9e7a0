// Test support for the page: the bridge answered by a real service host over a real database, its
// replies (and the two questions' codes) exactly as the window hands them over.
import { vi } from 'vitest';
import type { TestHost } from '../../main/testing/testHost';
import './setup';

/** Points the page's bridge at `host`; answers the recorder of every call. */
export function serveFrom(host: TestHost) {
  const invoke = vi.fn((operation: string, ...args: unknown[]) => host.invoke(operation, ...args));
  window.kivo = { invoke, onUpdateState: () => () => {}, onPush: () => () => {} };
  return invoke;
}
