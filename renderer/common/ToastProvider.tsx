/*
 * Shows short messages that disappear by themselves or on a click. The functions from useToast add
 * an entry to the list and start a timer for it; the timer and the click both end in remove. The
 * stack is drawn in document.body, and its wrapper is there even while the list is empty.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
}

export interface Toasts {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}

export const TOAST_LIFETIME_MS: Record<ToastKind, number> = { success: 3500, info: 3500, error: 7000 };

const ToastContext = createContext<Toasts | null>(null);

export function useToast(): Toasts {
  const toasts = useContext(ToastContext);
  if (!toasts) throw new Error('useToast は ToastProvider の内側で使います。');
  return toasts;
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [list, setList] = useState<Toast[]>([]);
  const nextId = useRef(1);
  // The running timer of each toast by its id, needed to stop it when a click comes first.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const remove = useCallback((id: number) => {
    // After a click this stops the timer still running; when the timer itself called, clearing it
    // does nothing.
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setList((l) => l.filter((t) => t.id !== id));
  }, []);

  const show = useCallback(
    (kind: ToastKind, message: string) => {
      const id = nextId.current++;
      setList((l) => [...l, { id, kind, message }]);
      timers.current.set(
        id,
        setTimeout(() => remove(id), TOAST_LIFETIME_MS[kind]),
      );
    },
    [remove],
  );

  useEffect(() => {
    // The map is changed in place and not replaced, so the cleanup also finds timers started after
    // this effect ran.
    const pending = timers.current;
    return () => pending.forEach((t) => clearTimeout(t));
  }, []);

  // Keeps one object while the list changes, so a new toast does not redraw every component that
  // uses useToast.
  const api = useMemo<Toasts>(
    () => ({
      success: (m) => show('success', m),
      error: (m) => show('error', m),
      info: (m) => show('info', m),
    }),
    [show],
  );

  return (
    <ToastContext.Provider value={api}>
      {children}
      {createPortal(
        <div className="toast-stack" role="status" aria-live="polite">
          {list.map((t) => (
            <div key={t.id} className={`toast toast-${t.kind}`} onClick={() => remove(t.id)}>
              {t.message}
            </div>
          ))}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}
