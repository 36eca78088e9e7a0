import type { ReactNode } from 'react';

/** Above a list with ticks: how many are ticked, and what can be done with them at once. */
export function BatchBar({ count, children }: { count: number; children: ReactNode }) {
  return (
    <div className="batch-bar">
      <span className="batch-count">
        <span className="figure">{count}</span>件選択
      </span>
      {children}
    </div>
  );
}
