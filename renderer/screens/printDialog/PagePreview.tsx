import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { isComposing } from '../../common/isComposing';
import { ENLARGED_HINT, PREVIEW_HINT, previewCount } from './printTexts';

export interface PagePreviewProps {
  /** the first pages as images, in print order */
  pages: string[];
  /** every page of one copy, the ones without an image too */
  total: number;
  index: number;
  onIndex: (index: number) => void;
  enlarged: boolean;
  onEnlarged: (enlarged: boolean) => void;
}

/** One page at a time beside the fields; a click or Space shows it large over the window. */
export function PagePreview({ pages, total, index, onIndex, enlarged, onEnlarged }: PagePreviewProps) {
  const pageButton = useRef<HTMLButtonElement>(null);
  const large = useRef<HTMLDivElement>(null);
  const src = pages[index];
  const turn = (by: number) => onIndex(Math.min(pages.length - 1, Math.max(0, index + by)));

  useEffect(() => {
    if (enlarged) large.current?.focus();
  }, [enlarged]);

  const back = () => {
    onEnlarged(false);
    // the keys go on where they were before the page was enlarged
    requestAnimationFrame(() => pageButton.current?.focus());
  };

  const onLargeKey = (e: KeyboardEvent) => {
    if (isComposing(e)) return;
    if (e.key === 'Escape') back();
    else if (e.key === 'ArrowLeft') turn(-1);
    else if (e.key === 'ArrowRight') turn(1);
    else return;
    // Escape returns to the dialog, it does not close it
    e.preventDefault();
    e.stopPropagation();
  };

  if (!src) return null;
  const label = `${index + 1}ページ目`;
  return (
    <div className="print-preview" aria-label="印刷する書類のプレビュー">
      <button
        ref={pageButton}
        type="button"
        className="print-preview-page"
        aria-label={`${label}を拡大`}
        onClick={() => onEnlarged(true)}
      >
        <img src={src} alt={label} />
      </button>
      <div className="print-preview-nav">
        <button
          type="button"
          className="btn print-preview-turn"
          aria-label="前のページ"
          disabled={index === 0}
          onClick={() => turn(-1)}
        >
          ←
        </button>
        <span className="num">{previewCount(index, pages.length, total)}</span>
        <button
          type="button"
          className="btn print-preview-turn"
          aria-label="次のページ"
          disabled={index >= pages.length - 1}
          onClick={() => turn(1)}
        >
          →
        </button>
      </div>
      <p className="print-preview-hint">{PREVIEW_HINT}</p>
      {enlarged &&
        createPortal(
          <div
            ref={large}
            className="print-preview-large"
            role="dialog"
            aria-label={`${label}（拡大）`}
            tabIndex={-1}
            onKeyDown={onLargeKey}
            onClick={back}
          >
            <img src={src} alt={`${label}（拡大）`} />
            <p className="print-preview-large-bar">
              <span className="num">{previewCount(index, pages.length, total)}</span>
              {ENLARGED_HINT}
            </p>
          </div>,
          document.body,
        )}
    </div>
  );
}
