import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the render last committed, for handlers and late answers that outlive
 * the render that made them. It is set as the render commits, before the paint and the effects.
 */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
