import { useLayoutEffect, useRef, useState } from 'react';

/** Height the lists may take (their CSS cap). */
const LIST_MAX_PX = 252;

/**
 * A drop-down list that stays in the window: it opens upwards when there is no room below its
 * field (`area`, the box around both), and keeps the highlighted line in view as the arrows move it.
 */
export function useFollowingList(shown: boolean, highlight: number | null) {
  const area = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [upward, setUpward] = useState(false);

  useLayoutEffect(() => {
    if (!shown || !area.current) return;
    const box = area.current.getBoundingClientRect();
    const below = window.innerHeight - box.bottom;
    setUpward(below < LIST_MAX_PX && box.top > below);
  }, [shown]);

  useLayoutEffect(() => {
    if (!shown || !list.current) return;
    const line = list.current.querySelector<HTMLElement>('[aria-selected="true"]');
    // jsdom has no layout and no scrollIntoView
    line?.scrollIntoView?.({ block: 'nearest' });
  }, [shown, highlight]);

  return { area, list, upward };
}
