export type BadgeKind = 'good' | 'pending' | 'muted' | 'danger';

/** A status word: green with a dot for done or valid, amber for pending, grey for inactive, red for failed. */
export function Badge({ kind, children }: { kind: BadgeKind; children: string }) {
  return <span className={`badge badge-${kind}`}>{children}</span>;
}
