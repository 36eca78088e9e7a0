/*
 * Checks the confirmation dialog through the function that useConfirm hands out. renderConfirm
 * mounts the provider and captures that function, ask opens a question with it, and each test then
 * answers through the DOM and looks at the promise. The cases cover button order and starting
 * focus, the ways to say no, the content shown, and the queueing of a second question.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import '../testing/kivoStub';
import { ConfirmProvider, useConfirm, type Confirm } from './ConfirmProvider';

/**
 * Hooks work only inside a component, so Grab calls useConfirm under the provider and passes the
 * result out. Rendering is synchronous, so the variable is set by the time it is returned.
 */
function renderConfirm(): Confirm {
  let confirm!: Confirm;
  function Grab() {
    confirm = useConfirm();
    return null;
  }
  render(
    <ConfirmProvider>
      <Grab />
    </ConfirmProvider>,
  );
  return confirm;
}

/**
 * act flushes the state change, so the dialog is in the document on return. The promise is handed
 * back unawaited, because it settles only after the test has answered.
 */
function ask(confirm: Confirm, options: Parameters<Confirm>[0]): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm(options);
  });
  return answer;
}

describe('confirmation', () => {
  it('offers キャンセル then OK by default, with the focus on OK so Enter answers yes', async () => {
    const confirm = renderConfirm();
    const answer = ask(confirm, { title: '確認', message: '保存しますか？' });
    // The close box is a button too, and is dropped so that only the answer buttons are compared.
    const buttons = screen.getAllByRole('button').filter((b) => !b.classList.contains('modal-close'));
    expect(buttons.map((b) => b.textContent)).toEqual(['キャンセル', 'OK']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
    await userEvent.keyboard('{Enter}');
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each way out is a function, so its element is looked up only once the dialog is open.
  it.each([
    ['the no button', () => fireEvent.click(screen.getByRole('button', { name: 'やめる' }))],
    ['the close box', () => fireEvent.click(screen.getByRole('button', { name: '閉じる' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers no by %s', async (_, dismiss) => {
    const confirm = renderConfirm();
    const answer = ask(confirm, {
      title: '削除',
      message: '削除します。',
      okLabel: '削除する',
      cancelLabel: 'やめる',
    });
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the message with its line breaks, the items in order, the detail, and the danger style', () => {
    const confirm = renderConfirm();
    // The answer is not needed here, so the promise is left pending and the dialog stays open for
    // the checks.
    void ask(confirm, {
      title: '新規商品の自動登録',
      message: '一行目\n二行目',
      items: ['ボールB', 'ティーA'],
      detail: '誤字がある場合はキャンセルしてください。',
      okLabel: '登録して保存',
      danger: true,
    });
    const dialog = screen.getByRole('dialog', { name: '新規商品の自動登録' });
    expect(dialog.querySelector('.confirm-message')!.textContent).toBe('一行目\n二行目');
    expect(Array.from(dialog.querySelectorAll('.confirm-items li')).map((li) => li.textContent)).toEqual([
      'ボールB',
      'ティーA',
    ]);
    expect(dialog.querySelector('.confirm-detail')!.textContent).toBe(
      '誤字がある場合はキャンセルしてください。',
    );
    expect(screen.getByRole('button', { name: '登録して保存' }).className).toContain('btn-danger');
  });

  it('shows no list for empty items', () => {
    const confirm = renderConfirm();
    void ask(confirm, { title: '確認', message: 'よろしいですか？', items: [] });
    // An empty array must leave out the list element itself, not render an empty one.
    expect(document.querySelector('.confirm-items')).toBeNull();
    expect(screen.getByRole('button', { name: 'OK' }).className).toContain('btn-primary');
  });

  it('opens one question at a time, the next after the answer', async () => {
    const confirm = renderConfirm();
    const first = ask(confirm, { title: '一つ目', message: 'A' });
    // Asked while the first is still open, so it has to wait: one dialog is expected, not two.
    const second = ask(confirm, { title: '二つ目', message: 'B' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe(true);
    // The second dialog may appear a little after the first answer resolves, hence findByRole,
    // which retries, and the wait for focus on the next line.
    const next = await screen.findByRole('dialog', { name: '二つ目' });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' })));
    // Selects the button without the primary style, which answers no, so the two questions are
    // seen to get separate answers.
    fireEvent.click(next.querySelector('.btn:not(.btn-primary)')!);
    await expect(second).resolves.toBe(false);
  });
});

describe('confirmation whose yes cannot be taken back', () => {
  // Either option alone must move the starting focus from OK to the no button.
  it.each([
    ['a destructive question', { danger: true }],
    ['a question with the safe default', { safeDefault: true }],
  ])('%s starts on the no button, so Enter, Enter changes nothing', async (_, extra) => {
    const confirm = renderConfirm();
    const answer = ask(confirm, { title: '削除', message: '削除します。', okLabel: '削除する', ...extra });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'キャンセル' }));
    // Sent to whichever element has the focus, so this shows that a reflexive Enter answers no.
    await userEvent.keyboard('{Enter}');
    await expect(answer).resolves.toBe(false);
  });
});
