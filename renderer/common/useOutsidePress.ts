import { useEffect, type RefObject } from 'react';

/** Runs `onPress` for a mouse press anywhere outside `area`, while `active`. */
export function useOutsidePress(
  area: RefObject<HTMLElement | null>,
  active: boolean,
  onPress: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const listener = (e: MouseEvent) => {
      if (area.current && !area.current.contains(e.target as Node)) onPress();
    };
    document.addEventListener('mousedown', listener);
    return () => document.removeEventListener('mousedown', listener);
  }, [area, active, onPress]);
}
