// お知らせ履歴 over a real service host: opened from 売掛金残高, searched by days, customer and overdue
// total (a figure typed with the input method on), bad conditions said beside their fields, and a
// record's copy opened, printed through a CUPS of the test's own and saved, each as it went out.
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock as setServiceClock } from '../../../main/clock';
import { scriptedDialogs } from '../../../main/platform/os/dialogs';
import { cupsPrintSystem } from '../../../main/platform/print/cupsPrintSystem';
import { statementAt } from '../../../main/receivables/statementData';
import { statementShop, TODAY, type StatementShop } from '../../../main/testing/statementFixture';
import { keepStatements, renderStatement } from '../../../main/receivables/statementPdf';
import { recordStatements } from '../../../main/receivables/statementRecords';
import { getDb } from '../../../main/store/db';
import { documentPath, storeDir } from '../../../main/store/documentStore';
import { startCupsTestServer, type CupsTestServer } from '../../../main/testing/cupsTestServer';
import { createTestHost, type TestHost } from '../../../main/testing/testHost';
import { App } from '../../common/App';
import { setClock } from '../../common/clock';
import { compose } from '../../testing/noteEditor';
import { toasts } from '../../testing/pageReads';
import { serveFrom } from '../../testing/serviceBridge';

let cups: CupsTestServer;
let host: TestHost;
let shop: StatementShop;
let invoke: ReturnType<typeof serveFrom>;
/**
 * The scripted save dialog reads this when it is asked, not when the host is made, so a test sets
 * it before pressing the save button.
 */
let saveAnswer = '';
/** the PDF kept with 青葉's mailed statement */
let keptBytes: Buffer;

// CUPS starts first because the host's print system is built from its env. The four records made
// here serve all the tests and are not reset between them, so a test that added one would upset
// the exact lists and counts expected elsewhere.
beforeAll(async () => {
  cups = await startCupsTestServer();
  cups.addQueue('Office', { isDefault: true });
  setServiceClock(TODAY);
  host = createTestHost({
    print: cupsPrintSystem({ env: cups.env }),
    dialogs: scriptedDialogs({ save: () => saveAnswer }),
  });
  shop = statementShop();
  // the earlier ones as an earlier version recorded them, with their figures alone
  const made: Array<[keyof StatementShop, string, 'printed' | 'saved']> = [
    ['hinode', '2026-09-30', 'printed'],
    ['hinode', '2026-11-30', 'printed'],
    ['wakaba', '2026-12-05', 'saved'],
  ];
  // The figures are worked out as of each statement's own day, not as of TODAY.
  for (const [who, day, how] of made) {
    recordStatements([{ customer_id: shop[who], figures: statementAt(shop[who], day) }], how);
  }
  // This is the one record made with a rendered PDF, which is why the last test works on this
  // customer's row.
  keepStatements(
    [await renderStatement({ customer_id: shop.aoba, figures: statementAt(shop.aoba, '2026-12-10') })],
    'mailed',
  );
  // No WHERE is needed, as a single document has been kept by this point.
  const sha = getDb().prepare('SELECT sha256 FROM statement_documents').pluck().get() as string;
  keptBytes = fs.readFileSync(documentPath(storeDir(), sha));
  // The bridge is a mock as well, so its recorded calls can be counted by operation name.
  invoke = serveFrom(host);
}, 60_000);
// The optional calls let the teardown run even if the setup failed before the host or the print
// server existed.
afterAll(async () => {
  await host?.close();
  await cups?.stop();
});

/**
 * Goes the way a clerk does, from the menu to the balances screen and then to the history button,
 * so each test starts with a newly opened dialog and its opening filters.
 */
async function openHistory() {
  render(<App />);
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'メニュー' })).getByRole('button', { name: '売掛金残高' }),
  );
  fireEvent.click(await screen.findByRole('button', { name: 'お知らせ履歴' }));
  return screen.findByRole('dialog', { name: 'お知らせ履歴' });
}

/** Each row as the clerk reads it: day, customer, how, overdue total. */
const rows = (dialog: HTMLElement) =>
  Array.from(dialog.querySelectorAll('tbody tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td'))
      .slice(0, 4)
      .map((td) => td.textContent),
  );
/**
 * The cast also covers the customer select, whose value is read and changed in the same way here.
 */
const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;
/**
 * Nothing here clears the mock, so the count runs on from test to test; compare two readings and
 * do not rely on the number itself.
 */
const searches = () => invoke.mock.calls.filter(([op]) => op === 'listStatementRecords').length;

describe('お知らせ履歴', () => {
  // Service and page each have a clock of their own. Both must stand at TODAY, since the page
  // works out the opening range from its own.
  beforeEach(() => {
    setServiceClock(TODAY);
    setClock(TODAY);
  });

  // Four records exist, but the one of 2026-09-30 lies a day before the opening range, which
  // starts on 2026/10/01, so three are listed.
  it('opens on the last three months, newest first, and narrows by customer, days and overdue total', async () => {
    const dialog = await openHistory();
    await waitFor(() =>
      expect(rows(dialog)).toEqual([
        ['2026/12/10', '青葉ゴルフ倶楽部', 'メール', '39,560'],
        ['2026/12/05', '若葉カントリー', 'PDF保存', '5,500'],
        ['2026/11/30', '日の出ゴルフセンター', '印刷', '7,700'],
      ]),
    );
    expect(field(dialog, '日付（から）').value).toBe('2026/10/01');

    fireEvent.change(field(dialog, '顧客'), { target: { value: String(shop.hinode) } });
    await waitFor(() =>
      expect(rows(dialog)).toEqual([['2026/11/30', '日の出ゴルフセンター', '印刷', '7,700']]),
    );
    // An empty from-date leaves the range open at that end, which brings in the record of
    // 2026/09/30.
    fireEvent.change(field(dialog, '日付（から）'), { target: { value: '' } });
    await waitFor(() => expect(rows(dialog).map((r) => r[0])).toEqual(['2026/11/30', '2026/09/30']));

    // The customer goes back to all while the days stay open, so the amount alone has to narrow
    // the list: a lower limit of 10,000 drops 5,500 and 7,700 and leaves 39,560.
    fireEvent.change(field(dialog, '顧客'), { target: { value: '' } });
    // full-width figures from the input method
    compose(field(dialog, '期限超過（円以上）'), ['１００００']);
    await waitFor(() =>
      expect(rows(dialog)).toEqual([['2026/12/10', '青葉ゴルフ倶楽部', 'メール', '39,560']]),
    );
  });

  it('says a figure that is none, or days the wrong way round, under its field, and keeps the last list', async () => {
    const dialog = await openHistory();
    await waitFor(() => expect(rows(dialog)).toHaveLength(3));
    const shown = rows(dialog);
    // Read after the first list has arrived, so the opening search is already in the count.
    const asked = searches();

    fireEvent.change(field(dialog, '期限超過（円以下）'), { target: { value: 'abc' } });
    expect(await within(dialog).findByText('期限超過（円以下）は数字で入力してください。')).toBeTruthy();
    // Clearing the figure restores the opening filters, so the one search this causes brings back
    // the same three rows.
    fireEvent.change(field(dialog, '期限超過（円以下）'), { target: { value: '' } });
    // A day before the opening from-date of 2026/10/01, which makes the range run backwards.
    fireEvent.change(field(dialog, '日付（まで）'), { target: { value: '2026/09/01' } });
    fireEvent.blur(field(dialog, '日付（まで）'));
    expect(
      await within(dialog).findByText('日付の範囲が逆です。開始日を終了日より前にしてください。'),
    ).toBeTruthy();
    // the clearing of the figure between the two asked once; neither bad search was sent
    expect(searches()).toBe(asked + 1);
    expect(rows(dialog)).toEqual(shown);
  });

  it("opens, prints and saves a record's copy as it went out, recording nothing new", async () => {
    const dialog = await openHistory();
    // The customer select holds this name too, but with the code in front of it, so the exact
    // match finds the table cell alone.
    const aoba = (await within(dialog).findByText('青葉ゴルフ倶楽部')).closest('tr')!;
    const recorded = () => getDb().prepare('SELECT COUNT(*) FROM statement_records').pluck().get();
    const before = recorded();

    fireEvent.click(within(aoba).getByRole('button', { name: '開く' }));
    // One call in all: the earlier tests open nothing through the host's os.
    await waitFor(() => expect(host.os.calls).toHaveLength(1));
    const [opened] = host.os.calls;
    expect(opened!.action).toBe('openPath');
    // The content is compared, not the path, so the test holds wherever the opened file lies.
    expect(fs.readFileSync(opened!.target).equals(keptBytes)).toBe(true);

    fireEvent.click(within(aoba).getByRole('button', { name: '印刷' }));
    const print = await screen.findByRole('dialog', { name: '未入金のお知らせ（控え）の印刷' });
    const send = within(print).getByRole('button', { name: '印刷' }) as HTMLButtonElement;
    // A click on a disabled button does nothing, so the test waits until the dialog is ready to
    // print.
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    await waitFor(() => expect(toasts()).toContain('印刷を開始しました（Office）'));

    saveAnswer = path.join(host.root, '控え.pdf');
    fireEvent.click(within(aoba).getByRole('button', { name: 'PDFで保存' }));
    await waitFor(() => expect(toasts()).toContain(`PDFを保存しました: ${saveAnswer}`));
    expect(fs.readFileSync(saveAnswer).equals(keptBytes)).toBe(true);
    // Opening, printing and saving a copy must leave the number of statement records as it was.
    expect(recorded()).toBe(before);
  });
});
