import type { ReactNode } from 'react';
import type { BannerKind } from '../../common/Banner';

/** A banner with its own mark: the common one always shows "!", the mail dialog also needs "i". */
export function MarkBanner({
  kind,
  mark,
  children,
}: {
  kind: BannerKind;
  mark: string;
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
