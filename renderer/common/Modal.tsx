import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isComposing } from './isComposing';
import { isTopModal, popModal, pushModal, topModal } from './modalStack';

export const MODAL_MIN_WIDTH = 430;
export const MODAL_MAX_WIDTH = 780;
const STANDARD_WIDTH = 520;

// How many dialogs a dialog is opened inside of.
const ModalDepth = createContext(0);

export interface ModalProps {
  title: string;
  width?: number;
  children?: ReactNode;
  footer?: ReactNode;
  /** the user dismissed the frame (the close box or Escape); the owner decides to close it */
  onClose: () => void;
}

export function modalWidth(width?: number): number {
  return Math.min(MODAL_MAX_WIDTH, Math.max(MODAL_MIN_WIDTH, width ?? STANDARD_WIDTH));
}

/** The frame of every dialog: darkens the whole window and takes all input while open. */
export function Modal({ title, width, children, footer, onClose }: ModalProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const titleId = useId();
  const depth = useContext(ModalDepth);

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useLayoutEffect(() => {
    const el = backdrop.current!;
    const before = document.activeElement as HTMLElement | null;
    pushModal(el, depth);
    return () => {
      popModal(el);
      // A pressed button that has gone or is disabled meanwhile would drop the focus to the page.
      if (before?.isConnected && !before.matches(':disabled')) before.focus();
      else topModal()?.querySelector<HTMLElement>('.modal')?.focus();
    };
  }, [depth]);

  // Escape still closes, and keys still reach the dialog, when the focus fell to the page because
  // the focused button inside was disabled or removed.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const el = backdrop.current;
      if (!el || !isTopModal(el)) return;
      // Chromium keeps a button that was disabled while focused as the active element, yet sends
      // the keys to the page: what counts is where the key went.
      const target = e.target instanceof Node ? e.target : null;
      if (target && el.contains(target) && !(target instanceof HTMLElement && target.matches(':disabled')))
        return;
      if (target && target !== document.body && target !== document.documentElement && !el.contains(target)) {
        return;
      }
      frame.current?.focus();
      if (e.key !== 'Escape' || isComposing(e)) return;
      e.stopPropagation();
      onCloseRef.current();
    };
    // Where the browser does tell that the focus went to nothing, it is put back at once.
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      requestAnimationFrame(() => {
        const el = backdrop.current;
        if (el && isTopModal(el) && (document.activeElement === document.body || !document.activeElement))
          frame.current?.focus();
      });
    };
    document.addEventListener('keydown', onKey, true);
    const own = frame.current;
    own?.addEventListener('focusout', onFocusOut);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      own?.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  // A button disabled while it runs (a save) drops the focus: it goes back to the dialog.
  useEffect(() => {
    const el = frame.current!;
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      setTimeout(() => {
        const active = document.activeElement;
        const dropped =
          active === null || active === document.body || (active as HTMLElement).matches(':disabled');
        if (dropped && backdrop.current && isTopModal(backdrop.current)) el.focus();
      }, 0);
    };
    el.addEventListener('focusout', onFocusOut);
    return () => el.removeEventListener('focusout', onFocusOut);
  }, []);

  useEffect(() => {
    // Focus lands in the dialog unless a field inside already took it (autoFocus).
    if (!frame.current?.contains(document.activeElement)) frame.current?.focus();
  }, []);

  return createPortal(
    <div
      ref={backdrop}
      className="modal-backdrop"
      // A press beside the dialog must not take the focus out of it.
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || isComposing(e) || !isTopModal(backdrop.current!)) return;
        e.stopPropagation();
        onCloseRef.current();
      }}
    >
      <div
        ref={frame}
        className="modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{ width: modalWidth(width) }}
      >
        <div className="modal-head">
          <h2 id={titleId}>{title}</h2>
          <button
            type="button"
            className="modal-close"
            aria-label="閉じる"
            onClick={() => onCloseRef.current()}
          >
            ×
          </button>
        </div>
        <ModalDepth.Provider value={depth + 1}>
          <div className="modal-body">{children}</div>
          {footer && <div className="modal-foot">{footer}</div>}
        </ModalDepth.Provider>
      </div>
    </div>,
    document.body,
  );
}
