/*
 * Checks the wording helpers against tables of input and expected text, then renders the dialog
 * and drives it by keyboard and mouse. The stub answers the dialog's calls with the handlers a
 * test passes in, and the returned invoke records what the dialog sent. The dialog tests first
 * wait for something that appears once preparePrint has replied, because the fields are not
 * rendered before that. From there they follow a key or click through to the banner, the toast or
 * the onClose mock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, stubKivo, type Handlers } from '../../testing/kivoStub';
import { PrintDialog } from './PrintDialog';
import { jobSummary, parseCopies, printerLabel, type Printer } from './printTexts';
import { preparedPrint, PRINTERS } from '../../testing/printing';

/**
 * The given handlers are spread last, so a test can replace the default preparation. There is no
 * default for submitPrint: a test that prints passes its own outcome. onClose is a bare mock that
 * does not unmount the dialog, so the screen can still be queried after it was called.
 */
function open(handlers: Handlers, ids = [1, 2]) {
  const invoke = stubKivo({ preparePrint: () => preparedPrint(), cancelPrint: () => true, ...handlers });
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <PrintDialog kind="invoice" ids={ids} onClose={onClose} />
    </ToastProvider>,
  );
  return { invoke, onClose };
}

describe('print dialog texts', () => {
  // Full-width digits and surrounding spaces are accepted. 0 and 100 fall just outside the range
  // of 1 to 99, and null stands for text that gives no usable count.
  it.each([
    ['１２', 12],
    [' 3 ', 3],
    ['0', null],
    ['100', null],
    ['1.5', null],
    ['二', null],
  ])('copies %j → %j', (text, copies) => expect(parseCopies(text)).toBe(copies));

  it('names the state and the reason the print system gives', () => {
    expect(PRINTERS.map(printerLabel)).toEqual([
      'Office（既定） — 待機中',
      'Back — 停止中（プリンターが一時停止に設定されています。）',
    ]);
    // The state alone does not decide the label: this printer is printing or idle, yet ready is
    // false, which gives 要確認. A reason follows in brackets, and a closed queue adds 受付停止.
    const x = { name: 'X', isDefault: false, state: 'printing', accepting: true, ready: false } as const;
    expect(printerLabel({ ...x, reason: 'プリンターに接続できません。' })).toBe(
      'X — 要確認（プリンターに接続できません。）',
    );
    expect(printerLabel({ ...x, state: 'idle', accepting: false })).toBe('X — 要確認・受付停止');
  });

  // The sheet figures cover one copy of the whole job, so copies multiply them: 3 × 2 = 6
  // one-sided and 2 × 2 = 4 two-sided. A single document drops the leading count.
  it.each([
    [{ documents: 2, sheets: 3, sheetsTwoSided: 2 }, 2, false, '2件・用紙 6枚'],
    [{ documents: 2, sheets: 3, sheetsTwoSided: 2 }, 2, true, '2件・用紙 4枚'],
    [{ documents: 1, sheets: 3, sheetsTwoSided: 2 }, 1, true, '用紙 2枚'],
  ])('the job of %j × %i copies, two-sided %j, takes %j', (p, copies, twoSided, text) => {
    expect(jobSummary(p, copies, twoSided)).toBe(text);
  });
});

describe('the print dialog', () => {
  it('shows the pages and the chosen printer, prints with Enter and says it started', async () => {
    const { invoke, onClose } = open({
      submitPrint: () => ({ status: 'taken', message: '印刷を開始しました（Office）', printer: 'Office' }),
    });
    // One image although two pages have previews, because the preview shows a page at a time.
    expect(await screen.findAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('combobox')).toHaveProperty('value', 'Office');
    expect(screen.getByText('A4 縦（書類の用紙）')).toBeTruthy();
    expect(screen.getByText('2件・用紙 3枚')).toBeTruthy();
    const button = screen.getByRole('button', { name: '印刷' });
    // The focus comes from an effect that runs after the preparation is stored, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(button));
    // A simulated Enter key would not submit a form in the test DOM, so the submit event is fired
    // directly. The button sits in the footer outside the form, which is why the lookup climbs to
    // the modal and goes down again.
    fireEvent.submit(button.closest('.modal')!.querySelector('form')!);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(invoke).toHaveBeenCalledWith('submitPrint', 't-1', 'Office', 1, false);
    expect(await screen.findByText('印刷を開始しました（Office）')).toBeTruthy();
    // Once the job is taken, its token must not be cancelled by the closing dialog.
    expect(invoke).not.toHaveBeenCalledWith('cancelPrint', expect.anything());
  });

  it('cancels with Escape: nothing is sent and the prepared files are dropped', async () => {
    const { invoke, onClose } = open({ submitPrint: () => ({ status: 'taken', message: 'x' }) });
    await screen.findAllByRole('img');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing before anything was sent has to hand back the token that preparePrint gave.
    expect(invoke).toHaveBeenCalledWith('cancelPrint', 't-1');
    expect(invoke).not.toHaveBeenCalledWith(
      'submitPrint',
      expect.anything(),
      expect.anything(),
      expect.anything(),
    );
  });

  it('keeps the dialog with the warning when the printer holds the job', async () => {
    const { onClose } = open({
      submitPrint: () => ({
        status: 'held',
        message: 'プリンター「Back」が停止しているため…',
        printer: 'Back',
      }),
    });
    const select = (await screen.findByRole('combobox')) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: 'Back' } });
    // This warning depends on the selected printer's state and shows before anything is sent.
    expect(screen.getByText('このプリンターは停止中です。印刷は再開されるまで待機します。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    expect(await screen.findByText('プリンター「Back」が停止しているため…')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // A held job is already with the printer, so the print button goes away; pressing it again
    // would send a second job.
    expect(screen.queryByRole('button', { name: '印刷' })).toBeNull();
    expect(screen.getByText('閉じる', { selector: '.btn' })).toBeTruthy();
  });

  it('turns the pages with ← →, enlarges one with Space or a click, and Escape returns to the dialog', async () => {
    const { onClose } = open({}, [1, 2]);
    const page = await screen.findByRole('img', { name: '1ページ目' });
    // The count runs over all three pages, while turning stops at the second, the last one with an
    // image.
    expect(screen.getByText('1 / 3ページ（画像は最初の2ページ）')).toBeTruthy();
    expect(screen.getByText('クリックかSpaceキーで拡大、← → キーでページ送り')).toBeTruthy();
    const print = screen.getByRole('button', { name: '印刷' });
    await waitFor(() => expect(document.activeElement).toBe(print));
    fireEvent.keyDown(print, { key: 'ArrowRight' });
    // React keeps the same img element and changes its src, so the reference found under the first
    // page's name still works.
    expect(page.getAttribute('src')).toBe('data:image/png;base64,BBBB');
    // Already on the last image: the index is clamped and the page stays at 2.
    fireEvent.keyDown(print, { key: 'ArrowRight' });
    expect(screen.getByText('2 / 3ページ（画像は最初の2ページ）')).toBeTruthy();
    // the copies field keeps its arrows
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'ArrowLeft' });
    expect(screen.getByText('2 / 3ページ（画像は最初の2ページ）')).toBeTruthy();
    // Space on 印刷, where the focus starts, enlarges rather than prints
    fireEvent.keyDown(print, { key: ' ' });
    const large = await screen.findByRole('dialog', { name: '2ページ目（拡大）' });
    await waitFor(() => expect(document.activeElement).toBe(large));
    expect(screen.getByText('← → キーでページ送り、Escキーかクリックで戻る')).toBeTruthy();
    fireEvent.keyDown(large, { key: 'ArrowLeft' });
    expect(screen.getByRole('img', { name: '1ページ目（拡大）' })).toBeTruthy();
    fireEvent.keyDown(large, { key: 'Escape' });
    // The enlarged view handles Escape itself and stops it there, so the dialog underneath stays
    // open.
    expect(screen.queryByRole('dialog', { name: /（拡大）/ })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '1ページ目を拡大' }));
    fireEvent.click(await screen.findByRole('dialog', { name: '1ページ目（拡大）' }));
    expect(screen.queryByRole('dialog', { name: /（拡大）/ })).toBeNull();
    // With the enlarged view gone, the same key now reaches the dialog and closes it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('warns that a job the printer never took was cancelled, and lets it be sent again', async () => {
    const text = 'プリンター「Office」に届かないため、印刷を取り消しました。…';
    // Only ready and reason change; the state stays as it was, so the label must turn to 要確認
    // because of ready.
    const marked = { ...PRINTERS[0]!, ready: false, reason: '前回の印刷ができませんでした。' };
    // Counts the submissions: the first is answered with canceled, later ones with taken.
    let n = 0;
    const { onClose } = open({
      submitPrint: () =>
        n++ === 0
          ? { status: 'canceled', message: text, printer: 'Office' }
          : { status: 'taken', message: 'ok' },
      listPrinters: () => ({ reachable: true, printers: [marked, PRINTERS[1]] }),
    });
    fireEvent.click(await screen.findByRole('button', { name: '印刷' }));
    const banner = await screen.findByText(text);
    expect(banner.closest('.banner-warning')).toBeTruthy();
    // the printer is marked at once, and the warning stays
    const option = 'Office（既定） — 要確認（前回の印刷ができませんでした。）';
    // The new label comes from the listPrinters call made after the outcome. That refresh replaces
    // the printers and must leave the notice alone, which the next check covers.
    expect(await screen.findByRole('option', { name: option })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The second press went through without a new preparation, since a cancelled job leaves the
    // dialog ready to send.
    expect(calls('submitPrint')).toHaveLength(2);
  });

  it('lets another printer be tried after a refusal, and holds back bad copies', async () => {
    let n = 0;
    const { invoke } = open({
      submitPrint: () =>
        n++ === 0 ? { status: 'failed', message: '受け付けていません' } : { status: 'taken', message: 'ok' },
    });
    const copies = await screen.findByRole('textbox');
    fireEvent.change(copies, { target: { value: '0' } });
    // Unusable copies disable the button instead of being corrected to a default.
    expect((screen.getByRole('button', { name: '印刷' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(copies, { target: { value: '２' } });
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    expect(await screen.findByText('受け付けていません')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    // The retry uses the same token, and the full-width ２ arrives as the number 2.
    await waitFor(() => expect(invoke).toHaveBeenLastCalledWith('submitPrint', 't-1', 'Office', 2, false));
  });

  it('opens on the two-sided choice last used, counts the sheets by it and states the order', async () => {
    const { invoke } = open({
      preparePrint: () => preparedPrint({ documents: 30, sheets: 34, sheetsTwoSided: 17, twoSided: true }),
      submitPrint: () => ({ status: 'taken', message: 'ok' }),
    });
    const box = (await screen.findByRole('checkbox', { name: '両面印刷' })) as HTMLInputElement;
    expect(box.checked).toBe(true);
    // Two-sided with one copy gives 17. After the box is cleared and two copies are typed, the
    // one-sided figure counts: 34 × 2 = 68.
    expect(screen.getByText('30件・用紙 17枚')).toBeTruthy();
    expect(screen.getByText('顧客コード・請求書番号の順に印刷します')).toBeTruthy();
    fireEvent.click(box);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '2' } });
    expect(screen.getByText('30件・用紙 68枚')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '印刷' }));
    // The last argument is the box as it stands now, not the choice the preparation came with.
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('submitPrint', 't-1', 'Office', 2, false));
  });

  it('states no order for a single document', async () => {
    open({ preparePrint: () => preparedPrint({ documents: 1, sheets: 1, sheetsTwoSided: 1 }) }, [7]);
    expect((await screen.findByRole('checkbox', { name: '両面印刷' })) as HTMLInputElement).toHaveProperty(
      'checked',
      false,
    );
    expect(screen.queryByText(/の順に印刷します/)).toBeNull();
  });

  // Both rows leave no printer to choose, but the messages differ: a missing print system is
  // reported ahead of an empty printer list.
  it.each([
    [
      'no print system',
      { reachable: false, printers: [], preselected: null },
      '印刷システムに接続できません。',
    ],
    [
      'no printer',
      { printers: [], preselected: null },
      'プリンターが登録されていません。PDFで保存して、あとで印刷できます。',
    ],
  ])('with %s says so and offers the PDF instead', async (_case, over, text) => {
    const saved = vi.fn(() => ({ ok: true, path: '/home/u/請求書.pdf' }));
    // One id is needed here, because for invoices the PDF button is offered for a single document
    // only.
    open({ preparePrint: () => preparedPrint({ ...over, documents: 1 }), saveInvoicePdf: saved }, [7]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect((screen.getByRole('button', { name: '印刷' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'PDFで保存' }));
    // The invoice save takes the bare id, not the list.
    await waitFor(() => expect(saved).toHaveBeenCalledWith(7));
  });
});

describe('the printers in the dialog', () => {
  it('chooses none when no printer is ready, marks the stopped one, and 再読み込み lists one switched on since', async () => {
    const later: Printer = { name: 'Annex', isDefault: false, state: 'idle', accepting: true, ready: true };
    const { invoke } = open({
      preparePrint: () => preparedPrint({ printers: [PRINTERS[1]], preselected: null }),
      listPrinters: () => ({ reachable: true, printers: [PRINTERS[1], later] }),
    });
    const select = (await screen.findByRole('combobox')) as HTMLSelectElement;
    // With no preselection the value is empty, the placeholder option is shown and printing is
    // blocked.
    expect(select.value).toBe('');
    expect(screen.getByRole('option', { name: /^Back — 停止中/ })).toBeTruthy();
    expect((screen.getByRole('button', { name: '印刷' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    // The reload finds no current choice in the new list, so it picks the first ready printer.
    // Back comes first in the list but is passed over.
    await waitFor(() => expect(select.value).toBe('Annex'));
    expect(screen.getByRole('option', { name: 'Annex — 待機中' })).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith('listPrinters');
  });
});
