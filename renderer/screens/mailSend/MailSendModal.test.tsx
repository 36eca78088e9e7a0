/*
 * These tests drive the invoice mail dialog against a stubbed service and check what it shows,
 * what it calls and what it tells its owner. `openDialog` answers drafts by invoice id and lets a
 * test replace the send or any other handler; the helpers below it read banners and rows back as
 * plain text. The cases follow a send from preview to result along two paths: SMTP, where the app
 * sends by itself, and the hand-off to a mail program, where recording as sent is a separate step.
 * Failures while loading, sending and recording come last.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, stubKivo, type Handler, type Handlers } from '../../testing/kivoStub';
import { dialog, toasts } from '../../testing/pageReads';
import type { MailDraft, MailSendRow } from './mailLists';
import { MailSendModal } from './MailSendModal';

function draft(id: number, over: Partial<MailDraft> = {}): MailDraft {
  return {
    invoice_id: id,
    invoice_no: `I-202405-000${id}`,
    customer_name: `顧客${id}`,
    to: `c${id}@example.jp`,
    cc: null,
    subject: `2024年5月分 ご請求書送付のご案内（${id}）`,
    body: `顧客${id} 御中\n\nいつもお世話になっております。`,
    attachment_name: `請求書_2024年05月_顧客${id}.pdf`,
    email_sent_at: null,
    copy_sent_to: null,
    copy_sent_at: null,
    ...over,
  };
}

/**
 * The service's result row for a draft: it went out unless `over` says otherwise.
 */
const sent = (d: MailDraft, over: Partial<MailSendRow> = {}): MailSendRow => ({
  invoice_id: d.invoice_id,
  invoice_no: d.invoice_no,
  customer_name: d.customer_name,
  ok: true,
  ...over,
});

/**
 * `ids` is given only when the dialog should ask for other invoices than the drafts known to the
 * stub; otherwise the drafts' own ids are used in their order.
 */
function openDialog(opts: {
  drafts: MailDraft[];
  ids?: number[];
  method?: string;
  send?: Handler<'sendInvoiceMails'>;
  handlers?: Handlers;
}) {
  const byId = new Map(opts.drafts.map((d) => [d.invoice_id, d]));
  const invoke = stubKivo({
    getSettings: () => ({ mail_method: opts.method ?? 'client' }),
    buildMailDraft: (id) => {
      const d = byId.get(id as number);
      if (!d) throw new Error('取消済みの請求書はメール送信できません。');
      // An id without a draft fails the way a voided invoice does, which lets a test provoke a
      // loading error just by naming an unknown id.
      return d;
    },
    sendInvoiceMails: opts.send ?? (() => ({ method: opts.method ?? 'client', rows: [] })),
    // Recording succeeds by default. `handlers` is spread after this, so a test can put a failing
    // one in its place.
    markMailed: () => true,
    ...opts.handlers,
  });
  const onClose = vi.fn();
  const onSent = vi.fn();
  render(
    <ToastProvider>
      <MailSendModal
        invoiceIds={opts.ids ?? opts.drafts.map((d) => d.invoice_id)}
        onClose={onClose}
        onSent={onSent}
      />
    </ToastProvider>,
  );
  return { invoke, onClose, onSent };
}

/**
 * textContent runs everything in a banner together: the mark comes first, as "i" or "!", and link
 * or checkbox labels follow the message without a space.
 */
const banners = () => Array.from(dialog().querySelectorAll('.banner')).map((b) => b.textContent);
const rowTexts = () =>
  Array.from(dialog().querySelectorAll('tbody tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent),
  );

describe('MailSendModal', () => {
  it('previews every draft with its state and warnings, and shows the first mail', async () => {
    const a = draft(1, { cc: 'keiri@shop.jp' });
    const b = draft(2, { to: '' });
    const c = draft(3, { email_sent_at: '2024-06-01T10:15:00' });
    openDialog({ drafts: [a, b, c] });
    // Checked without waiting: no draft has been answered yet at this point.
    expect(screen.getByText('読み込み中…')).toBeTruthy();
    await screen.findByText('I-202405-0001');
    expect(screen.getByRole('heading').textContent).toBe('請求書のメール送信（3件）');
    // The order matters too: how the mails go out, then who has no address, then what was already
    // sent.
    expect(banners()).toEqual([
      'iメールソフトで下書きを開きます。内容を確認して、メールソフトの送信ボタンで送信してください。',
      '!メールアドレスが未登録の顧客が 1 件あります（送信対象から除きます）: 顧客2顧客マスターでメールアドレスを登録してください。',
      '!すでに送信済みの請求書が 1 件含まれています: I-202405-0003（2024年06月01日 10:15）',
    ]);
    expect(dialog().querySelector('.banner-info')).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['I-202405-0001', '顧客1c1@example.jp', '未送信'],
      ['I-202405-0002', '顧客2（メールアドレス未登録）', '送信不可'],
      ['I-202405-0003', '顧客3c3@example.jp', '送信済'],
    ]);
    // Only the first draft is previewed, here `a`, and the attachment and CC line below belongs to
    // it as well.
    expect((screen.getByLabelText('件名（1件目のプレビュー）') as HTMLInputElement).value).toBe(a.subject);
    expect((screen.getByLabelText('本文（1件目のプレビュー）') as HTMLTextAreaElement).value).toBe(a.body);
    expect(screen.getByText(/^添付ファイル:/).textContent).toBe(
      '添付ファイル: 請求書_2024年05月_顧客1.pdf ／ CC: keiri@shop.jp',
    );
    // Drafts are asked one after the other, in the order given.
    expect(calls('buildMailDraft')).toEqual([[1], [2], [3]]);
  });

  it('cannot send one invoice whose customer has no address', async () => {
    openDialog({ drafts: [draft(7, { to: '' })] });
    await screen.findByText('送信不可');
    // A single invoice gets the heading without the count that three invoices had.
    expect(screen.getByRole('heading').textContent).toBe('請求書のメール送信');
    // The banner at index 0 tells the sending method, so the missing address comes at index 1.
    expect(banners()[1]).toContain('顧客7');
    expect((screen.getByRole('button', { name: '0件の下書きを開く' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('sends the sendable drafts over SMTP, toasts and tells the owner when every row went out', async () => {
    const a = draft(1);
    const c = draft(3, { email_sent_at: '2024-06-01T10:15:00' });
    const { onSent, onClose } = openDialog({
      drafts: [a, draft(2, { to: '' }), c],
      method: 'smtp',
      send: () => ({ method: 'smtp', rows: [sent(a), sent(c)] }),
    });
    await screen.findByText('I-202405-0001');
    // Before the send the SMTP notice has the warning look, though its mark is "i"; after a full
    // success the result banner is an info one.
    expect(dialog().querySelector('.banner-warning')!.textContent).toBe(
      'iこのアプリから直接メールを送信します（SMTP）。宛先と本文をご確認ください。',
    );
    fireEvent.click(screen.getByRole('button', { name: '2件を送信' }));
    await screen.findByText('送信処理が完了しました。');
    // The mail sent before is sent again; the one without an address is left out.
    expect(calls('sendInvoiceMails')).toEqual([[[1, 3]]]);
    expect(dialog().querySelector('.banner-info')).toBeTruthy();
    expect(rowTexts()).toEqual([
      ['I-202405-0001', '顧客1', '送信'],
      ['I-202405-0003', '顧客3', '送信'],
    ]);
    // The toast counts the two rows that went out, not the three invoices the dialog was opened
    // with.
    expect(toasts()).toEqual(['2件のメールを送信しました。']);
    expect(onSent).toHaveBeenCalledTimes(1);
    // Over SMTP there is nothing to record by hand, so the button is missing and the owner has
    // already been told.
    expect(screen.queryByRole('button', { name: '送信済みとして記録して閉じる' })).toBeNull();
    const close = dialog().querySelector('.modal-foot .btn:last-child')!;
    expect(close.textContent).toBe('閉じる');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalled();
  });

  // The last column is the argument list of the send: all the ids, then the ids whose copy is to
  // be left out. Of the three drafts only 2 qualifies, since 1 has had no copy yet and 3 has no CC
  // now. With the box ticked the second argument is absent altogether.
  it.each([
    ['leaves the copy out of a resend whose copy already went out', false, [[1, 2, 3], [2]]],
    ['sends the copy again when asked to', true, [[1, 2, 3]]],
  ])('%s', async (_l, again, expected) => {
    const copied = { cc: 'boss@shop.jp', copy_sent_to: 'boss@shop.jp', copy_sent_at: '2024-06-01T10:15:00' };
    openDialog({
      drafts: [
        draft(1, { cc: 'boss@shop.jp' }),
        draft(2, copied),
        // no copy set any more: nothing to ask about
        draft(3, { ...copied, cc: null }),
      ],
      method: 'smtp',
      // No rows means no failures, so the dialog still reaches its finished message, which is all
      // this test waits for.
      send: () => ({ method: 'smtp', rows: [] }),
    });
    await screen.findByText('I-202405-0001');
    expect(banners()[1]).toBe(
      '!控え（CC）の宛先には、前回の送信で届いている請求書が 1 件あります: I-202405-0002（boss@shop.jp、2024年06月01日 10:15）控え（CC）にも、もう一度送る',
    );
    const box = screen.getByLabelText('控え（CC）にも、もう一度送る') as HTMLInputElement;
    // Unticked at first, so a copy is not sent twice unless the user asks for it.
    expect(box.checked).toBe(false);
    if (again) fireEvent.click(box);
    fireEvent.click(screen.getByRole('button', { name: '3件を送信' }));
    await screen.findByText('送信処理が完了しました。');
    // `calls` gives one argument list per call, so the outer array also proves that there was a
    // single send.
    expect(calls('sendInvoiceMails')).toEqual([expected]);
  });

  it('counts the failures of an SMTP run in a warning, without toast or telling the owner', async () => {
    const a = draft(1);
    const b = draft(2);
    const c = draft(3);
    // A warning on a row that is ok: the customer got the mail and only the copy was refused. It
    // is shown in the row but not counted, hence one failure of three and not two.
    const copyRefused = '顧客には送信しましたが、控え（CC）の宛先が拒否されました（boss@kivo.example）。';
    const { onSent } = openDialog({
      drafts: [a, b, c],
      method: 'smtp',
      send: () => ({
        method: 'smtp',
        rows: [
          sent(a),
          sent(b, { ok: false, error: '認証に失敗しました。' }),
          sent(c, { warning: copyRefused }),
        ],
      }),
    });
    fireEvent.click(await screen.findByRole('button', { name: '3件を送信' }));
    await screen.findByText('3件中1件の送信に失敗しました。');
    expect(dialog().querySelector('.banner-warning')).toBeTruthy();
    expect(rowTexts()[1]).toEqual(['I-202405-0002', '顧客2認証に失敗しました。', '失敗']);
    expect(rowTexts()[2]).toEqual(['I-202405-0003', `顧客3${copyRefused}`, '送信']);
    expect(dialog().querySelector('.mail-send-warning')?.textContent).toBe(copyRefused);
    expect(toasts()).toEqual([]);
    // The owner is not told even though two of the mails did go out; one failed row is enough to
    // hold it back.
    expect(onSent).not.toHaveBeenCalled();
  });

  it('records a hand-off run: the ok rows only, then toasts, tells the owner and closes', async () => {
    const a = draft(1);
    const b = draft(2);
    const c = draft(3);
    // This text arrives as `error` on a row that is ok: the draft was opened, but the user still
    // has to be told something. The row keeps its good badge and shows the text below the name.
    const notice = 'メールソフトを起動できなかったため… 添付: /tmp/kivo-gyomu-mail/3/請求書.pdf';
    const { onSent, onClose } = openDialog({
      drafts: [a, b, c],
      send: () => ({
        method: 'client',
        rows: [
          sent(a, { opened_in_client: true }),
          sent(b, { ok: false, error: 'メールソフトを起動できませんでした。' }),
          sent(c, { opened_in_client: true, error: notice }),
        ],
      }),
    });
    fireEvent.click(await screen.findByRole('button', { name: '3件の下書きを開く' }));
    // Matched by its beginning only, because more text follows these sentences in the banner.
    await screen.findByText(/^3件中1件はメールソフトで開けませんでした。メールソフトで下書きを開きました。/);
    expect(dialog().querySelector('.banner-warning')).toBeTruthy();
    expect(rowTexts().map((r) => r[2])).toEqual(['下書きを開いた', '失敗', '下書きを開いた']);
    expect(rowTexts()[2][1]).toBe(`顧客3${notice}`);
    // Opening drafts does not prove that they were sent, so the owner hears nothing until the user
    // records it.
    expect(onSent).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '送信済みとして記録して閉じる' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Invoice 2 failed to open and is left out of the recording.
    expect(calls('markMailed')).toEqual([[[1, 3]]]);
    expect(toasts()).toEqual(['送信済みとして記録しました。']);
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it('offers no recording when no mail program opened anything, and says so with where the PDF lies', async () => {
    const a = draft(1);
    const why =
      'メールソフトを開けませんでした（mailto: のリンクを開くメールソフトが設定されていません）。設定画面の「使用するメールソフト」を確認してください。PDFは次の場所にあります: /tmp/m/1/請求書.pdf';
    const { onClose } = openDialog({
      drafts: [a],
      // The only row failed, so no draft was opened that could be recorded as sent.
      send: () => ({ method: 'client', rows: [sent(a, { ok: false, error: why })] }),
    });
    fireEvent.click(await screen.findByRole('button', { name: '1件の下書きを開く' }));
    await screen.findByText('1件中1件はメールソフトで開けませんでした。');
    expect(rowTexts()[0]).toEqual(['I-202405-0001', `顧客1${why}`, '失敗']);
    expect(screen.queryByRole('button', { name: '送信済みとして記録して閉じる' })).toBeNull();
    // Closing without recording must leave the invoices unmarked, which the empty list of
    // `markMailed` calls shows.
    fireEvent.click(screen.getByText('閉じる', { selector: 'button' }));
    expect(calls('markMailed')).toEqual([]);
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the dialog open with an error toast when recording fails', async () => {
    const a = draft(1);
    const { onClose } = openDialog({
      drafts: [a],
      send: () => ({ method: 'client', rows: [sent(a, { opened_in_client: true })] }),
      handlers: {
        // Takes the place of the default handler that succeeds, so the send goes well and only the
        // recording fails.
        markMailed: () => {
          throw new Error('データベースに書き込めませんでした。');
        },
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '1件の下書きを開く' }));
    fireEvent.click(await screen.findByRole('button', { name: '送信済みとして記録して閉じる' }));
    await waitFor(() => expect(toasts()).toEqual(['データベースに書き込めませんでした。']));
    // The dialog stays open, so the result with its record button is not lost to the failure.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows a failing draft alone in the error banner, with nothing to send', async () => {
    // The stub answers an unknown invoice as the service answers a void one.
    openDialog({ drafts: [draft(1), draft(2)], ids: [1, 99, 2] });
    expect((await screen.findByRole('alert')).textContent).toBe('!取消済みの請求書はメール送信できません。');
    // Draft 1 had loaded before the failure, yet no row is shown: one failing draft empties the
    // whole list and leaves 0 to send.
    expect(dialog().querySelector('tbody')).toBeNull();
    expect(screen.queryByText('読み込み中…')).toBeNull();
    expect((screen.getByRole('button', { name: '0件の下書きを開く' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Loading stops at the first failure, so invoice 2 is not asked for any more.
    expect(calls('buildMailDraft')).toEqual([[1], [99]]);
  });

  it('shows a refused send above the preview, which stays', async () => {
    openDialog({
      drafts: [draft(1)],
      // The handler throws, so the call itself fails. That differs from an answer with failed
      // rows, which would lead on to the result view.
      send: () => {
        throw new Error('SMTPサーバーが未設定です。設定画面で登録してください。');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '1件の下書きを開く' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '!SMTPサーバーが未設定です。設定画面で登録してください。',
    );
    expect(screen.getByLabelText('件名（1件目のプレビュー）')).toBeTruthy();
    // The button is enabled again after the refusal, so the same drafts can be sent once more
    // without reopening the dialog.
    expect((screen.getByRole('button', { name: '1件の下書きを開く' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
