/*
 * Drives the whole App over a stubbed bridge to check what happens when a half-filled delivery
 * note is left. A shared helper walks from the sidebar to the list and into a new note, so each
 * test starts on the same empty screen. One test types a remark and answers the question both
 * ways; the other types nothing and expects no question.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { stubKivo } from '../testing/kivoStub';
import { heading } from '../testing/pageReads';
import { summary } from '../testing/summary';
import { App } from './App';

/**
 * The pattern is anchored only at the start, so 顧客 finds 顧客マスター. The search stays inside the menu
 * because the same words can stand elsewhere on the page.
 */
const navButton = (label: string) =>
  within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', {
    name: new RegExp(`^${label}`),
  });

async function openNewNote() {
  stubKivo({
    systemInfo: () => ({ appVersion: '1.2.3', schemaVersion: 4 }),
    dashboardSummary: () => summary(),
    listCustomers: () => [],
    listDeliveryNotes: () => [],
    listProducts: () => [],
  });
  render(<App />);
  fireEvent.click(navButton('納品書'));
  fireEvent.click(await screen.findByRole('button', { name: '＋ 新規作成' }));
  await waitFor(() => expect(heading()).toBe('納品書の新規作成'));
}

describe('leaving a screen with unsaved input', () => {
  it('asks first, with 戻る focused: Enter stays, 移動する leaves', async () => {
    await openNewNote();
    fireEvent.change(screen.getByLabelText('備考（帳票に印字されます）'), { target: { value: '午前着' } });
    fireEvent.click(navButton('顧客'));
    const question = await screen.findByRole('dialog', { name: '保存せずに移動しますか？' });
    const stay = within(question).getByRole('button', { name: '戻る' });
    await waitFor(() => expect(document.activeElement).toBe(stay));
    fireEvent.click(stay);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(heading()).toBe('納品書の新規作成');
    // The remark still being there shows that 戻る kept the form itself, not just its heading.
    expect((screen.getByLabelText('備考（帳票に印字されます）') as HTMLTextAreaElement).value).toBe('午前着');

    fireEvent.click(screen.getByRole('button', { name: '一覧へ戻る' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '保存せずに移動しますか？' })).getByRole('button', {
        name: '移動する',
      }),
    );
    await waitFor(() => expect(heading()).toBe('納品書一覧'));
  });

  it('leaves an untouched note without a question', async () => {
    await openNewNote();
    fireEvent.click(navButton('顧客'));
    await waitFor(() => expect(heading()).toBe('顧客マスター'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
