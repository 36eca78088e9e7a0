// Imported by every UI test: unmount after each test, and real timers again.
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Testing Library drains its work with a zero timeout and advances it through the `jest`
// global when fake timers are on; vitest's fake timers need the same hand.
Object.assign(globalThis, { jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) } });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
