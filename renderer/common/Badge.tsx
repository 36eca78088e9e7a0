export type BadgeKind = 'good' | 'pending' | 'muted';

/** A status word: green with a dot for done or valid, amber for pending, grey for inactive. */
export function Badge({ kind, children }: { kind: BadgeKind; children: string }) {
  return <span className={`badge badge-${kind}`}>{children}</span>;
}
