/*
 * Checks the dialog against a stubbed service: the day it opens on, the table it draws, its
 * reaction to a bad day, and the CSV export. `renderDialog` installs the stub before rendering,
 * because the dialog asks for its figures as soon as it is mounted. `asked` then reads back what
 * was sent.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  MSG_BAD_UNTIL as SERVICE_MSG,
  type UnbilledNotesSummary,
} from '../../../main/invoicing/unbilledNotes';
import { setClock } from '../../common/clock';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, stubKivo } from '../../testing/kivoStub';
import { MSG_BAD_UNTIL, UnbilledNotesDialog } from './UnbilledNotesDialog';

/**
 * One customer, so the totals repeat the row: 13023 + 1302 = 14325.
 */
const SUMMARY: UnbilledNotesSummary = {
  until: '2026-12-31',
  rows: [
    {
      customer_id: 1,
      customer_code: 'C0001',
      customer_name: '青葉ゴルフ倶楽部',
      count: 2,
      first_date: '2026-12-03',
      last_date: '2026-12-20',
      subtotal: 13023,
      tax_amount: 1302,
      total: 14325,
    },
  ],
  totals: { count: 2, subtotal: 13023, tax_amount: 1302, total: 14325 },
};

function renderDialog() {
  const onClose = vi.fn();
  const invoke = stubKivo({
    // Echoes the day asked for, so the summary fits whatever day the test types; the rows stay
    // those of `SUMMARY`.
    unbilledNotesSummary: (args) => ({ ...SUMMARY, until: (args as { until: string }).until }),
    exportUnbilledNotesCsv: () => ({
      ok: true,
      path: '/tmp/締め後売上_20261231.csv',
      customers: 1,
      notes: 2,
    }),
  });
  render(
    <ToastProvider>
      <UnbilledNotesDialog onClose={onClose} />
    </ToastProvider>,
  );
  return { invoke, onClose };
}

const asked = (op: 'unbilledNotesSummary' | 'exportUnbilledNotesCsv') => calls(op).map(([args]) => args);

describe('締め後売上', () => {
  it('opens on the last day of the month before, the focus in its day, with the table and its totals', async () => {
    // Month 0 is January, so the month before lies in another year: 2027/01/15 has to give
    // 2026/12/31.
    setClock(new Date(2027, 0, 15, 9, 0, 0));
    renderDialog();
    const day = screen.getByLabelText('基準日') as HTMLInputElement;
    expect(day.value).toBe('2026/12/31');
    expect(document.activeElement).toBe(day);
    await screen.findByText('青葉ゴルフ倶楽部');
    expect(asked('unbilledNotesSummary')).toEqual([{ until: '2026-12-31' }]);
    const dialog = screen.getByRole('dialog', { name: '締め後売上' });
    const [head, row, total] = within(dialog).getAllByRole('row');
    expect(head!.textContent).toBe('顧客コード顧客名件数最初の納品日最後の納品日税抜合計消費税額合計');
    // Cell texts run together without separators: the name, the count 2, then 2026/12/03.
    expect(row!.textContent).toBe('C0001青葉ゴルフ倶楽部22026/12/032026/12/2013,0231,30214,325');
    expect(total!.textContent).toBe('合計213,0231,30214,325');
  });

  it('asks again for a day typed, says a bad one in Japanese and saves the CSV of the day shown', async () => {
    const { onClose } = renderDialog();
    await screen.findByText('青葉ゴルフ倶楽部');
    const day = screen.getByLabelText('基準日');
    const save = screen.getByRole('button', { name: 'CSVで保存' });

    // Counted before the bad day is typed, so the later check shows that it caused no further
    // call.
    const asks = asked('unbilledNotesSummary').length;
    const messages = () => Array.from(document.querySelectorAll('.field-message')).map((m) => m.textContent);
    fireEvent.change(day, { target: { value: '2026/02/30' } });
    await waitFor(() => expect(messages()).toEqual(['基準日を正しく入力してください。']));
    expect(day.getAttribute('aria-invalid')).toBe('true');
    // left, the field says what it cannot read instead: one message, never two
    fireEvent.blur(day);
    expect(messages()).toEqual(['日付を読み取れません（例：2026/11/05、1105）']);
    // The dialog keeps its own copy of the sentence; this fails if the two drift apart.
    expect(MSG_BAD_UNTIL).toBe(SERVICE_MSG);
    expect(asked('unbilledNotesSummary').length).toBe(asks);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('青葉ゴルフ倶楽部')).toBeNull();

    // Eight digits without separators are read as a day too, and the good answer clears the
    // message.
    fireEvent.change(day, { target: { value: '20261130' } });
    await screen.findByText('青葉ゴルフ倶楽部');
    expect(messages()).toEqual([]);
    expect(asked('unbilledNotesSummary').at(-1)).toEqual({ until: '2026-11-30' });
    fireEvent.click(save);
    // The file name is the stub's fixed one, so it says 1231 though 2026-11-30 was asked for; the
    // next check covers the day.
    await screen.findByText('締め後売上（1社・納品書2件）をCSVに保存しました：/tmp/締め後売上_20261231.csv');
    expect(asked('exportUnbilledNotesCsv')).toEqual([{ until: '2026-11-30' }]);

    fireEvent.keyDown(day, { key: 'Escape' });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
