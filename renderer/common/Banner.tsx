import type { ReactNode } from 'react';

export type BannerKind = 'error' | 'warning' | 'info' | 'muted';

/** A coloured notice; the mark is "!" unless the notice is only informative ("i"). */
export function Banner({
  kind,
  mark = '!',
  children,
}: {
  kind: BannerKind;
  mark?: string;
  children: ReactNode;
}) {
  return (
    <div className={`banner banner-${kind}`} role={kind === 'error' ? 'alert' : undefined}>
      <span className="banner-mark" aria-hidden="true">
        {mark}
      </span>
      <div className="banner-text">{children}</div>
    </div>
  );
}
