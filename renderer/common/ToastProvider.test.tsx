/*
 * Checks how long toasts stay, in what order they stack, and where they are drawn. The timing
 * tests switch to fake timers before rendering and step to the last millisecond before a toast is
 * due, then one more.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import '../testing/kivoStub';
import { toasts as shown } from '../testing/pageReads';
import { ToastProvider, useToast, type Toasts } from './ToastProvider';

/**
 * useToast works only inside a component, so Grab picks the object up while rendering and the test
 * calls it from outside.
 */
function renderToasts(): Toasts {
  let toasts!: Toasts;
  function Grab() {
    toasts = useToast();
    return null;
  }
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
  return toasts;
}

describe('toasts', () => {
  it('leave on their own timers: error after 7000 ms, success and info after 3500 ms', () => {
    vi.useFakeTimers();
    const t = renderToasts();
    act(() => {
      t.error('保存できませんでした');
      t.success('保存しました');
      t.info('お知らせ');
    });
    expect(shown()).toEqual(['保存できませんでした', '保存しました', 'お知らせ']);
    act(() => vi.advanceTimersByTime(3499));
    expect(shown()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(['保存できませんでした']);
    // 3500 ms have passed already, so this reaches 6999 and the next step the error's 7000.
    act(() => vi.advanceTimersByTime(3499));
    expect(shown()).toEqual(['保存できませんでした']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('stack oldest first, and a click removes only that one', () => {
    vi.useFakeTimers();
    const t = renderToasts();
    act(() => t.success('一つ目'));
    // The second toast comes at 1000 and is due at 4500; a timer shared with the first would take
    // it away at 3500.
    act(() => vi.advanceTimersByTime(1000));
    act(() => t.success('二つ目'));
    fireEvent.click(screen.getByText('一つ目'));
    expect(shown()).toEqual(['二つ目']);
    // The second keeps its own lifetime from when it came.
    act(() => vi.advanceTimersByTime(3499));
    expect(shown()).toEqual(['二つ目']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('are drawn by kind, keep line breaks, and lie outside the window content', () => {
    const t = renderToasts();
    act(() => t.error('一行目\n二行目'));
    const toast = document.querySelector('.toast')!;
    expect(toast.className).toContain('toast-error');
    expect(toast.textContent).toBe('一行目\n二行目');
    // Outside #root, so a dialog that makes the window inert leaves toasts clickable.
    expect(toast.closest('.toast-stack')!.parentElement).toBe(document.body);
  });
});
