/*
 * Checks the dialog frame from the outside: how its width is limited, what it makes inert, which
 * dialog hears Escape, and where the focus goes on opening, on closing and when it is lost. Nested
 * Modal elements stand for stacked dialogs, and rerendering without one closes it. The frames are
 * drawn in document.body, so the tests look them up through screen and not inside the rendered
 * root.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import '../testing/kivoStub';
import { Modal, modalWidth } from './Modal';

/**
 * Renders into an element with the id root, as the window has, so a test can see it turn inert
 * while a dialog is open. Call cleanupRoot at the end, or the next test would add a second element
 * with the same id.
 */
function renderInRoot(ui: React.ReactElement) {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  const result = render(ui, { container: root });
  return { root, ...result, cleanupRoot: () => root.remove() };
}

describe('Modal', () => {
  // No width gives the standard 520; 300 is raised to the minimum 430, 680 lies in range and
  // stays, and 1200 is cut to the maximum 780.
  it.each([
    [undefined, 520],
    [300, 430],
    [680, 680],
    [1200, 780],
  ])('width %s is drawn %i pixels wide', (asked, drawn) => {
    expect(modalWidth(asked)).toBe(drawn);
  });

  it('takes all input: the window content and the dialogs beneath are inert until it closes', () => {
    const { root, rerender, cleanupRoot } = renderInRoot(
      <Modal title="外側" onClose={() => {}}>
        <Modal title="内側" onClose={() => {}} />
      </Modal>,
    );
    // The parent of the dialog role is the backdrop, which is the element made inert. The two
    // backdrops are siblings in document.body, so an inert outer one does not take the inner one
    // with it.
    const outer = screen.getByRole('dialog', { name: '外側' }).parentElement!;
    const inner = screen.getByRole('dialog', { name: '内側' }).parentElement!;
    expect(root.hasAttribute('inert')).toBe(true);
    expect(outer.hasAttribute('inert')).toBe(true);
    expect(inner.hasAttribute('inert')).toBe(false);
    // Dropping the inner element closes it, which makes the outer dialog the top one again.
    rerender(<Modal title="外側" onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: '外側' }).parentElement!.hasAttribute('inert')).toBe(false);
    rerender(<></>);
    expect(root.hasAttribute('inert')).toBe(false);
    cleanupRoot();
  });

  it('asks only the top dialog to close on Escape, and not while a conversion is open', () => {
    const outerClose = vi.fn();
    const innerClose = vi.fn();
    const { cleanupRoot } = renderInRoot(
      <Modal title="外側" onClose={outerClose}>
        <Modal title="内側" onClose={innerClose} />
      </Modal>,
    );
    const inner = screen.getByRole('dialog', { name: '内側' });
    // While an input method is composing, Escape belongs to the conversion, so the dialog must
    // ignore it.
    fireEvent.keyDown(inner, { key: 'Escape', isComposing: true });
    expect(innerClose).not.toHaveBeenCalled();
    fireEvent.keyDown(inner, { key: 'Escape' });
    expect(innerClose).toHaveBeenCalledTimes(1);
    expect(outerClose).not.toHaveBeenCalled();
    cleanupRoot();
  });

  it('keeps the focus inside when the user presses beside the frame', () => {
    const { cleanupRoot } = renderInRoot(<Modal title="確認" onClose={() => {}} />);
    const backdrop = screen.getByRole('dialog').parentElement!;
    // fireEvent returns false when a handler called preventDefault. That is what keeps the focus
    // in place for a press on the backdrop, while a press inside the frame keeps its normal
    // effect.
    expect(fireEvent.mouseDown(backdrop)).toBe(false);
    expect(fireEvent.mouseDown(screen.getByRole('dialog'))).toBe(true);
    cleanupRoot();
  });

  it('gives the focus back to where it was when it closes', () => {
    const { rerender, cleanupRoot } = renderInRoot(<button>元の場所</button>);
    const before = screen.getByRole('button', { name: '元の場所' });
    before.focus();
    rerender(
      <>
        <button>元の場所</button>
        <Modal title="確認" onClose={() => {}} />
      </>,
    );
    // Nothing inside asked for the focus, so the frame itself has it.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    rerender(<button>元の場所</button>);
    expect(document.activeElement).toBe(before);
    cleanupRoot();
  });
});

describe('Modal focus when the pressed button is disabled', () => {
  it('comes back into the dialog when the inner one closes, and Escape from the page still closes it', async () => {
    const onClose = vi.fn();
    const ui = (inner: boolean, disabled: boolean) => (
      <Modal title="結果" onClose={onClose}>
        <button type="button" disabled={disabled}>
          まとめて印刷
        </button>
        {inner && <Modal title="印刷" onClose={() => {}} />}
      </Modal>
    );
    const { rerender, cleanupRoot } = renderInRoot(ui(false, false));
    screen.getByRole('button', { name: 'まとめて印刷' }).focus();
    rerender(ui(true, true));
    // The button that had the focus before the inner dialog opened is still disabled, so the focus
    // goes to the outer dialog instead.
    rerender(ui(false, true));
    const outer = screen.getByRole('dialog', { name: '結果' });
    expect(outer.contains(document.activeElement)).toBe(true);
    // focus dropped to the page (the browser's blur of a disabled button) comes back
    (document.activeElement as HTMLElement).blur();
    // The focus is put back in a later task or frame, hence the wait.
    await waitFor(() => expect(outer.contains(document.activeElement)).toBe(true));
    // and while it is on the page, Escape from there still closes the dialog
    (document.activeElement as HTMLElement).blur();
    // No await may come between this blur and the key press, or the focus would already be back
    // and the Escape would not start from the page.
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanupRoot();
  });
});
