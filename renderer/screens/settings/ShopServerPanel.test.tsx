/*
 * Renders the in-store server panel against a stubbed bridge and checks both what the screen shows
 * and which arguments reach the service. Two state fixtures, one off and one on, stand in for the
 * service's answers, and a test overrides just the handlers it cares about. Rendering waits for
 * the first read and opens the settings if they are folded, after which the small finders look
 * elements up afresh by role or label. Clicks go through an async act, so the call a button starts
 * has settled before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { User } from '../../../main/lan/users';
import type { ShopServerState } from '../../../main/shell/shopServerControl';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { calls, stubKivo, type Handlers } from '../../testing/kivoStub';
import { compose } from '../../testing/noteEditor';
import { toastsWithKind } from '../../testing/pageReads';
import { ShopServerPanel } from './ShopServerPanel';
import { MSG_PASSWORDS_DIFFER } from './ShopServerUsers';

/**
 * A server that has never made a certificate: both fingerprints are null, which is what disables
 * the certificate button. One PC address is internal and one is not, so both wordings beside an
 * address can be checked.
 */
const STOPPED: ShopServerState = {
  enabled: false,
  addresses: [],
  port: 8443,
  httpPort: 8080,
  idleMinutes: 30,
  pcAddresses: [
    { address: '192.168.1.10', family: 'IPv4', interfaceName: 'イーサネット', internal: false },
    { address: '127.0.0.1', family: 'IPv4', interfaceName: 'lo', internal: true },
  ],
  running: false,
  openAt: [],
  qrCode: null,
  fingerprint: null,
  shortFingerprint: null,
};
/**
 * Port 9443 differs from the 8443 of the stopped state on purpose of the checks: a form showing
 * the wrong source's port is noticed. The PC addresses come from the spread.
 */
const RUNNING: ShopServerState = {
  ...STOPPED,
  enabled: true,
  addresses: ['192.168.1.10'],
  port: 9443,
  running: true,
  openAt: ['https://192.168.1.10:9443/'],
  qrCode: 'data:image/svg+xml;base64,PHN2Zy8+',
  fingerprint: 'AB:CD',
  shortFingerprint: 'ABCD EF01 2345 6789',
};
const USER: User = {
  id: 1,
  name: '店主',
  role: '管理者',
  created_at: '2025-01-01 09:00:00',
  updated_at: '2025-01-01 09:00:00',
  disabled: false,
};

/**
 * Handlers are spread last, so a test's own answer replaces the default one. Both providers are
 * needed because the panel and its user list call the toast and confirm hooks.
 */
async function renderPanel(handlers: Handlers = {}, open = true) {
  stubKivo({ getShopServer: () => STOPPED, listUsers: () => [USER], ...handlers });
  render(
    <ToastProvider>
      <ConfirmProvider>
        <ShopServerPanel />
      </ConfirmProvider>
    </ToastProvider>,
  );
  // Lets the first getShopServer answer arrive and render. Before that neither the opening button
  // nor the settings exist, so the query below would find nothing.
  await act(async () => {});
  // A query rather than a get: with the server on there is no such button, and the settings are
  // already open.
  const opener = screen.queryByRole('button', { name: '店内サーバーの設定を開く' });
  if (open && opener) await act(async () => fireEvent.click(opener));
}

const panel = () => screen.getByRole('region', { name: '店内サーバー' });
/**
 * Getting by label throws on two matches. The password labels appear in the add form and again in
 * the change form, so those lookups must pass the group to search in.
 */
const field = (label: string, within_: HTMLElement = document.body) =>
  within(within_).getByLabelText(label) as HTMLInputElement;
/**
 * A string name has to match the whole accessible name, so 'パスワードを変更' does not also hit the row
 * button '店主のパスワードを変更'.
 */
const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const addForm = () => screen.getByRole('group', { name: 'ユーザーの追加' });

describe('ShopServerPanel', () => {
  // Rendering with open set to false keeps the panel folded, so the single button can be seen
  // before it is pressed.
  it('shows a shop whose server is off one line and a button, and a server that is on its settings', async () => {
    await renderPanel({}, false);
    expect(screen.queryByRole('button', { name: '店内サーバーの設定を保存' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'ユーザーの追加' })).toBeNull();
    await click('店内サーバーの設定を開く');
    expect(screen.getByRole('button', { name: '店内サーバーの設定を保存' })).toBeTruthy();
  });

  it('opens on its settings when the server is on', async () => {
    await renderPanel({ getShopServer: () => RUNNING }, false);
    expect(screen.queryByRole('button', { name: '店内サーバーの設定を開く' })).toBeNull();
    expect(screen.getByRole('button', { name: '店内サーバーの設定を保存' })).toBeTruthy();
  });

  it('saves the switch, the chosen address and the typed numbers, then shows the address, code and QR', async () => {
    await renderPanel({ saveShopServer: () => RUNNING });
    expect(panel().textContent).toContain('状態：停止中');
    expect(panel().textContent).toContain('（初めて開始するときに作ります）');
    // Disabled because the stopped state has no short fingerprint yet, not because the server is
    // off.
    expect(screen.getByRole('button', { name: '証明書を保存' }).hasAttribute('disabled')).toBe(true);
    const lan = screen.getByRole('checkbox', { name: /192\.168\.1\.10/ });
    // The checkbox sits directly in its label, so the parent's text is the address followed by its
    // note in brackets.
    expect(lan.parentElement!.textContent).toBe('192.168.1.10（イーサネット）');
    expect(screen.getByRole('checkbox', { name: /127\.0\.0\.1/ }).parentElement!.textContent).toBe(
      '127.0.0.1（このPCの中だけ。確認用）',
    );

    fireEvent.click(screen.getByRole('checkbox', { name: /使う/ }));
    fireEvent.click(lan);
    // full-width digits, as typed with the input method on
    fireEvent.change(field('ポート'), { target: { value: '９４４３' } });
    // An emptied field is not turned into 0 or dropped: it reaches the service as NaN, which
    // toEqual treats as equal to NaN in the expected call.
    fireEvent.change(field('自動ログアウト（分）'), { target: { value: '' } });
    await click('店内サーバーの設定を保存');
    // The outer array is the list of calls and the inner one the arguments of a call. httpPort was
    // never touched, so 8080 shows that unedited fields make the round trip through text and back.
    expect(calls('saveShopServer')).toEqual([
      [{ enabled: true, addresses: ['192.168.1.10'], port: 9443, httpPort: 8080, idleMinutes: NaN }],
    ]);
    expect(panel().textContent).toContain('状態：実行中');
    expect(panel().textContent).toContain('https://192.168.1.10:9443/');
    expect(panel().querySelector('.shop-server-fingerprint')!.textContent).toBe('ABCD EF01 2345 6789');
    expect(
      screen.getByRole('img', { name: 'https://192.168.1.10:9443/ のQRコード' }).getAttribute('src'),
    ).toBe(RUNNING.qrCode);
    expect(toastsWithKind()).toEqual([['toast toast-success', '店内サーバーを開始しました。']]);
  });

  it('shows a refused start in words, with the state read again and the typed form kept', async () => {
    const message = 'ポート 8443 はこのPCのほかのプログラムが使っているため、店内サーバーを始められません。';
    // Counts the reads: the first answers with a running server, which opens the settings without
    // a click, and later ones answer that it is off. The read after the refusal is therefore told
    // apart from the first.
    let read = 0;
    await renderPanel({
      getShopServer: () => (read++ === 0 ? RUNNING : { ...RUNNING, enabled: false, running: false }),
      saveShopServer: () => {
        throw new Error(message);
      },
    });
    fireEvent.change(field('ポート'), { target: { value: '8443' } });
    await click('店内サーバーの設定を保存');
    expect(panel().querySelector('.banner-error')!.textContent).toContain(message);
    expect(panel().textContent).toContain('状態：停止中');
    // The state read again still says 9443, so finding 8443 here proves that the re-read did not
    // overwrite the form.
    expect(field('ポート').value).toBe('8443');
  });

  it('lists the users and adds one typed with the input method, refusing unequal passwords first', async () => {
    // The const assertion keeps the role a literal type; a plain string would not fit User.
    const added = { ...USER, id: 2, name: '山田', role: '担当者' as const };
    await renderPanel({
      listUsers: () => [USER, { ...USER, id: 3, name: '佐藤', role: '担当者', disabled: true }],
      addUser: (input) => {
        if (input.name === '') throw new Error('ユーザー名を入力してください。');
        return added;
      },
    });
    const table = screen.getByRole('table');
    // The last header has only an aria-label, so it adds no text to the first row. The space
    // between the two button texts is the one written between the buttons.
    expect(
      within(table)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual([
      'ユーザー名権限状態',
      '店主管理者使用中パスワード変更 停止',
      // a stopped user is listed, with nothing left to do
      '佐藤担当者停止中',
    ]);

    // With nothing typed the two passwords are equal, so the comparison passes and the refusal
    // comes from the stub. This is the one call counted further down.
    await click('ユーザーを追加');
    expect(panel().querySelector('.banner-error')!.textContent).toContain('ユーザー名を入力してください。');

    compose(field('ユーザー名', addForm()), ['y', 'やま', 'やまだ', '山田']);
    fireEvent.change(field('パスワード（8文字以上）', addForm()), { target: { value: 'yamada-pass' } });
    fireEvent.change(field('パスワード（確認）', addForm()), { target: { value: 'yamada-pas' } });
    await click('ユーザーを追加');
    expect(panel().querySelector('.banner-error')!.textContent).toContain(MSG_PASSWORDS_DIFFER);
    // Still one call, the earlier one with the empty name: 'yamada-pass' against 'yamada-pas' was
    // stopped before reaching the service.
    expect(calls('addUser')).toHaveLength(1);

    fireEvent.change(field('パスワード（確認）', addForm()), { target: { value: 'yamada-pass' } });
    await click('ユーザーを追加');
    expect(calls('addUser').at(-1)).toEqual([{ name: '山田', password: 'yamada-pass', role: '担当者' }]);
    // Each new attempt clears the error first, so the message about unequal passwords does not
    // outlive the successful one.
    expect(panel().querySelector('.banner-error')).toBeNull();
    // nothing typed stays on screen, the passwords least of all
    expect([...addForm().querySelectorAll('input')].map((i) => i.value)).toEqual(['', '', '']);
    expect(toastsWithKind().at(-1)).toEqual(['toast toast-success', 'ユーザー「山田」を追加しました。']);
  });

  it('changes a password and stops a user only after the question is answered yes', async () => {
    await renderPanel({ changeUserPassword: () => true, disableUser: () => true });
    await click('店主のパスワードを変更');
    // The group exists only while a password is being changed, and its absence after the call
    // shows that the form closed.
    const group = screen.getByRole('group', { name: '店主の新しいパスワード' });
    fireEvent.change(field('パスワード（8文字以上）', group), { target: { value: 'new-pass-1' } });
    fireEvent.change(field('パスワード（確認）', group), { target: { value: 'new-pass-1' } });
    await click('パスワードを変更');
    // The confirmation text is compared on screen and not sent: the call carries the id and one
    // password.
    expect(calls('changeUserPassword')).toEqual([[1, 'new-pass-1']]);
    expect(screen.queryByRole('group', { name: '店主の新しいパスワード' })).toBeNull();

    await click('店主を停止');
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'キャンセル' })),
    );
    // Cancelling must leave no call at all. The same button is then pressed again, which shows
    // that a refusal does not block a later yes.
    expect(calls('disableUser')).toEqual([]);
    await click('店主を停止');
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '停止する' })),
    );
    expect(calls('disableUser')).toEqual([[1]]);
  });
});
