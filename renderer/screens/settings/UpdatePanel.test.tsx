/*
 * Renders the update panel over a stubbed bridge and checks the banner, buttons, toasts and
 * restart question it shows as the update state changes. A state reaches the panel in three ways:
 * the answer to updateState at mount, the reply to a check, and pushes the test sends through the
 * listeners it captured. Handlers that return deferred promises let a test decide whether a push
 * or a reply comes first. Most tests call settle after rendering, so the opening answer is in
 * before the page is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../main/ops/updater';
import { ConfirmProvider } from '../../common/ConfirmProvider';
import { ToastProvider } from '../../common/ToastProvider';
import { deferred, stubKivo, type Handlers } from '../../testing/kivoStub';
import { toastsWithKind } from '../../testing/pageReads';
import { UpdatePanel } from './UpdatePanel';

/** The panel over a stubbed bridge whose update pushes the test sends itself. */
function renderPanel(handlers: Handlers = {}) {
  // The given handlers are spread after the idle default, so a test that passes its own
  // updateState replaces it.
  const invoke = stubKivo({ updateState: () => ({ state: 'idle' }), ...handlers });
  const listeners = new Set<(s: UpdateState) => void>();
  // Set before render, because the panel subscribes in its mount effect. The returned function
  // takes the handler out of the set, so the size of the set shows whether the panel unsubscribed.
  window.kivo.onUpdateState = (handler) => {
    listeners.add(handler);
    return () => listeners.delete(handler);
  };
  const view = render(
    <ToastProvider>
      <ConfirmProvider>
        <UpdatePanel appVersion="1.2.3" schemaVersion={4} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  // Wrapped in act so that React has applied the new state before the next line reads the page.
  const push = (s: UpdateState) => act(() => listeners.forEach((l) => l(s)));
  return { invoke, push, listeners, unmount: view.unmount };
}

const banner = () => document.querySelector('.update-banner');
/**
 * A disabled button gets the suffix (無効), so one array comparison covers which buttons are there,
 * their order and whether they can be pressed.
 */
const buttons = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.settings-toolbar button')).map(
    (b) => `${b.textContent}${b.disabled ? '(無効)' : ''}`,
  );
/**
 * The empty async act lets the callbacks of promises that are already resolved run, and React
 * apply the state they set.
 */
const settle = () => act(async () => {});

describe('UpdatePanel', () => {
  // Each row holds a name, the state, the banner's text, its class and the buttons offered; null
  // text means no banner. The downloading row is the one where the state alone disables the check
  // button, as nothing has been clicked.
  it.each<[string, UpdateState, string | null, string | null, string[]]>([
    ['idle', { state: 'idle' }, null, null, ['更新を確認']],
    ['checking', { state: 'checking' }, '更新を確認しています…', 'banner-muted', ['更新を確認']],
    [
      'available',
      { state: 'available', version: '1.3.0', notes: '' },
      '新しいバージョン v1.3.0 があります。',
      'banner-info',
      ['更新を確認', 'ダウンロード'],
    ],
    [
      'not-available',
      { state: 'not-available', version: '1.2.3' },
      'お使いのバージョンは最新です。',
      'banner-muted',
      ['更新を確認'],
    ],
    [
      'downloading',
      { state: 'downloading', percent: 43, transferred: 430, total: 1000 },
      'ダウンロード中… 43%',
      'banner-warning',
      ['更新を確認(無効)'],
    ],
    [
      'downloaded',
      { state: 'downloaded', version: '1.3.0' },
      'v1.3.0 の準備ができました。再起動すると更新が適用されます。',
      'banner-info',
      ['更新を確認', '再起動して更新'],
    ],
    [
      'error',
      { state: 'error', message: 'net::ERR_CONNECTION_REFUSED' },
      '更新の確認に失敗しました：net::ERR_CONNECTION_REFUSED',
      'banner-error',
      ['更新を確認'],
    ],
    [
      'unconfigured',
      { state: 'unconfigured' },
      '更新の配信先が設定されていません（このビルドでは更新を確認できません）。',
      'banner-warning',
      ['更新を確認'],
    ],
    ['dev', { state: 'dev' }, '開発起動中のため更新は行いません。', 'banner-warning', ['更新を確認']],
  ])('shows the state %s as asked on opening', async (_, state, text, kind, offered) => {
    renderPanel({ updateState: () => state });
    await settle();
    // A missing banner reads as undefined; the fallback makes it null, which is what the idle row
    // expects under the strict toBe.
    expect(banner()?.textContent ?? null).toBe(text);
    if (kind) expect(banner()!.classList.contains(kind)).toBe(true);
    expect(banner()?.querySelector('.banner-mark') ?? null).toBeNull();
    expect(buttons()).toEqual(offered);
    expect(screen.getByText(/^アプリ v/).textContent).toBe('アプリ v1.2.3 ／ データベース スキーマ v4');
  });

  it('follows pushed states at once, the progress bar included, and stops listening when closed', async () => {
    const { push, listeners, unmount } = renderPanel();
    await settle();
    push({ state: 'downloading', percent: 0, transferred: 0, total: 1000 });
    // The second push has to replace the first: the text, aria-valuenow and the fill's width all
    // move from 0 to 43.
    push({ state: 'downloading', percent: 43, transferred: 430, total: 1000 });
    expect(banner()!.firstElementChild!.textContent).toContain('ダウンロード中… 43%');
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('43');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('43%');
    push({ state: 'downloaded', version: '1.3.0' });
    // The downloaded state carries no percent, so the bar leaves the page with the same push that
    // brings the restart button.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(buttons()).toEqual(['更新を確認', '再起動して更新']);
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('keeps a state pushed before the answer to its opening question', async () => {
    const asked = deferred<UpdateState>();
    const { push } = renderPanel({ updateState: () => asked.promise });
    // Pushed while the opening question is still open. The idle answer that follows is older and
    // must be dropped; were it applied, the banner would vanish, since idle has none.
    push({ state: 'checking' });
    await act(async () => asked.resolve({ state: 'idle' }));
    expect(banner()?.textContent).toBe('更新を確認しています…');
  });

  // The line breaks in these notes stand between tags, not inside them, so removing the tags
  // leaves them in place.
  it('shows release notes without their markup, keeping their line breaks', async () => {
    renderPanel({
      updateState: () => ({
        state: 'available',
        version: '1.3.0',
        notes: '<h2>変更点</h2>\n<ul><li>請求書の<b>印刷</b>を改善</li>\n<li>a < b の比較</li></ul>',
      }),
    });
    await settle();
    expect(document.querySelector('.update-notes')!.textContent).toBe('変更点\n請求書の印刷を改善\na ');
  });

  it('checks as asked, holding the button meanwhile; in a development start the check says so', async () => {
    // Kept pending so that the disabled button can be seen before the reply arrives.
    const answer = deferred<UpdateState>();
    const { invoke } = renderPanel({ checkForUpdates: () => answer.promise });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '更新を確認' }));
    expect(buttons()).toEqual(['更新を確認(無効)']);
    // No push is sent here: the banner changes because the panel takes the reply to a check as its
    // new state.
    await act(async () => answer.resolve({ state: 'dev' }));
    expect(invoke).toHaveBeenCalledWith('checkForUpdates');
    expect(banner()!.textContent).toBe('開発起動中のため更新は行いません。');
    expect(buttons()).toEqual(['更新を確認']);
  });

  // The download row starts from an available state, because its button is on the page only then.
  it.each<[string, UpdateState, string]>([
    ['checkForUpdates', { state: 'idle' }, '更新を確認'],
    ['downloadUpdate', { state: 'available', version: '1.3.0', notes: '' }, 'ダウンロード'],
  ])('shows a failed %s in an error toast', async (operation, state, label) => {
    renderPanel({
      updateState: () => state,
      // The computed key makes the row's own operation the one that throws.
      [operation]: () => {
        throw new Error('更新サーバーに接続できませんでした。');
      },
    });
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(toastsWithKind()).toEqual([['toast toast-error', '更新サーバーに接続できませんでした。']]);
    // The button can be pressed again after the failure, as busy is cleared in a finally block.
    expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(false);
  });

  it('downloads without using the reply; the pushed progress shows instead', async () => {
    const done = deferred<UpdateState>();
    const { invoke, push } = renderPanel({
      updateState: () => ({ state: 'available', version: '1.3.0', notes: '' }),
      downloadUpdate: () => done.promise,
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'ダウンロード' }));
    // Both buttons are held by busy while the call is pending. After the next push the download
    // button is gone and the check button stays disabled.
    expect(buttons()).toEqual(['更新を確認(無効)', 'ダウンロード(無効)']);
    push({ state: 'downloading', percent: 10, transferred: 100, total: 1000 });
    expect(buttons()).toEqual(['更新を確認(無効)']);
    push({ state: 'downloaded', version: '1.3.0' });
    // The late reply carries an error state on purpose: if the panel used it, the error banner
    // would replace the pushed downloaded one.
    await act(async () => done.resolve({ state: 'error', message: '使われない返事' }));
    expect(invoke).toHaveBeenCalledWith('downloadUpdate');
    expect(banner()!.textContent).toBe('v1.3.0 の準備ができました。再起動すると更新が適用されます。');
  });

  it('restarts into the update only after the question is answered yes', async () => {
    const { invoke } = renderPanel({
      updateState: () => ({ state: 'downloaded', version: '1.3.0' }),
      quitAndInstall: () => true,
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '再起動して更新' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')!.textContent).toBe('更新の適用');
    expect(dialog.querySelector('.confirm-message')!.textContent).toBe(
      'アプリを再起動して更新を適用します。よろしいですか？',
    );
    expect(dialog.querySelector('.confirm-detail')!.textContent).toBe(
      '保存していない入力内容は失われます。納品書の入力中でないことを確認してください。',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' })));
    expect(invoke).not.toHaveBeenCalledWith('quitAndInstall');
    fireEvent.click(screen.getAllByRole('button', { name: '再起動して更新' })[0]);
    // The dialog's confirming button has the same label as the one in the toolbar, so it is looked
    // up inside the dialog by its class.
    const yes = screen.getByRole('dialog').querySelector<HTMLButtonElement>('.btn-primary')!;
    expect(yes.textContent).toBe('再起動して更新');
    await act(async () => fireEvent.click(yes));
    expect(invoke).toHaveBeenCalledWith('quitAndInstall');
  });
});
