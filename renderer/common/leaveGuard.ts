import { createContext, useContext, useEffect } from 'react';
import { useLatest } from './useLatest';

/** Asks whether the screen holds input that leaving it would lose. */
export type UnsavedCheck = () => boolean;

export const LeaveGuardContext = createContext<(check: UnsavedCheck | null) => void>(() => {});

export const LEAVE_QUESTION = {
  title: '保存せずに移動しますか？',
  message: '入力中の内容は保存されていません。移動すると失われます。',
  okLabel: '移動する',
  cancelLabel: '戻る',
  safeDefault: true,
};

/** While the screen is shown, the shell asks before leaving it whenever `unsaved()` says so. */
export function useLeaveGuard(unsaved: UnsavedCheck): void {
  const register = useContext(LeaveGuardContext);
  const latest = useLatest(unsaved);
  useEffect(() => {
    register(() => latest.current());
    return () => register(null);
  }, [register, latest]);
}
