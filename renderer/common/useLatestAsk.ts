import { useEffect, useMemo, useRef } from 'react';

export interface LatestAsk {
  /** Starts an ask; its test stays true while the screen is shown and no newer ask has begun. */
  begin(): () => boolean;
  /** Whether the screen is still shown. */
  shown(): boolean;
}

/** A slow answer must never paint over newer input, nor land on a screen that was left. */
export function useLatestAsk(): LatestAsk {
  const shown = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin() {
        const ask = ++latest.current;
        return () => shown.current && ask === latest.current;
      },
      shown: () => shown.current,
    }),
    [],
  );
}
