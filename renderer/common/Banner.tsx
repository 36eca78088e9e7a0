import type { ReactNode } from 'react';

export type BannerKind = 'error' | 'warning' | 'info' | 'muted';

export function Banner({ kind, children }: { kind: BannerKind; children: ReactNode }) {
  return (
    <div className={`banner banner-${kind}`} role={kind === 'error' ? 'alert' : undefined}>
      <span className="banner-mark" aria-hidden="true">
        !
      </span>
      <div className="banner-text">{children}</div>
    </div>
  );
}
