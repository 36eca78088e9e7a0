/*
 * Shows the in-store server's settings, its running state and its users, and saves the settings
 * through the service. The last state reported by the service and the editable form are held
 * separately: the first read fills both, a successful save replaces both, and a refused save
 * refreshes the state alone. Numbers stay text while they are edited and are converted on saving.
 * Until the settings are opened, by the button or because the server is on, the panel shows little
 * more than a hint, and the user list is not mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ShopServerState } from '../../../main/shell/shopServerControl';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { toHalfWidthNumber } from '../../common/numberInput';
import { useToast } from '../../common/ToastProvider';
import { SettingsField } from './SettingsField';
import { ShopServerUsers } from './ShopServerUsers';
import './ShopServerPanel.css';

const HINT =
  'このPCを店内サーバーにすると、店内のほかのパソコンやiPadのブラウザから、同じデータで作業できます。ほかのパソコンからはユーザー名とパスワードでログインします。';

/**
 * The form as typed. Ports and minutes are strings so that an empty or half-typed field can exist;
 * a number would have no way to hold it.
 */
interface ServerForm {
  enabled: boolean;
  /**
   * The ticked addresses, which may include one the PC no longer has.
   */
  addresses: string[];
  port: string;
  httpPort: string;
  idleMinutes: string;
}

/**
 * Turns the service's state into form text, for instance port 8443 into '8443'. numberOf goes the
 * other way when saving.
 */
const formOf = (s: ShopServerState): ServerForm => ({
  enabled: s.enabled,
  addresses: s.addresses,
  port: String(s.port),
  httpPort: String(s.httpPort),
  idleMinutes: String(s.idleMinutes),
});

// typed text as the service's number; anything else is refused there in words
const numberOf = (text: string) => {
  // Full-width digits are narrowed before the check, so '９４４３' becomes '9443' and then 9443.
  const digits = toHalfWidthNumber(text).trim();
  // Digits only: '', '-1' and '80.5' all give NaN. Without the test, Number('') would be 0 and an
  // empty field would look like a real value.
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
};

/** 店内サーバー: saved on its own, since saving starts, restarts or stops the server at once. */
export function ShopServerPanel() {
  const toast = useToast();
  // What the service last reported, null until the first answer. The status, certificate and QR
  // code are drawn from this and not from the form, so unsaved edits never change them.
  const [state, setState] = useState<ShopServerState | null>(null);
  // What the user is editing, null until the first answer.
  const [form, setForm] = useState<ServerForm | null>(null);
  // Shared by the first read and by saving; failures of the certificate button go to a toast
  // instead.
  const [error, setError] = useState('');
  // True while a save is under way, which disables the save button against a second press.
  const [busy, setBusy] = useState(false);
  // a shop of one PC sees only this line until it asks; a server already on opens with its settings
  const [opened, setOpened] = useState(false);

  // Takes in the first answer. The empty dependency list keeps the function the same between
  // renders; otherwise the effect below would read again after each render and overwrite the form.
  const show = useCallback((s: ShopServerState) => {
    setState(s);
    setForm(formOf(s));
    // once shown, the settings stay shown, even when a start was refused
    if (s.enabled) setOpened(true);
  }, []);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late is ignored instead of setting state.
    let shown = true;
    call('getShopServer').then(
      (s) => shown && show(s),
      (e: unknown) => shown && setError(errorMessage(e)),
    );
    return () => {
      shown = false;
    };
  }, [show]);

  // Merges into the latest form rather than the one this render saw, so two edits in one batch are
  // both kept. A form not yet loaded stays null.
  const set = (fields: Partial<ServerForm>) => setForm((f) => f && { ...f, ...fields });

  const save = async () => {
    if (!form) return;
    setBusy(true);
    setError('');
    try {
      // Sends the whole form, not just the changes. Text that is no number goes as NaN and is left
      // for the service to refuse.
      const saved = await call('saveShopServer', {
        enabled: form.enabled,
        addresses: form.addresses,
        port: numberOf(form.port),
        httpPort: numberOf(form.httpPort),
        idleMinutes: numberOf(form.idleMinutes),
      });
      setState(saved);
      // The form now repeats what the service returned, so typed variants such as full-width
      // digits are replaced by the stored number.
      setForm(formOf(saved));
      // The wording follows whether the server is running in the answer, not whether the switch
      // was ticked.
      toast.success(saved.running ? '店内サーバーを開始しました。' : '店内サーバーの設定を保存しました。');
    } catch (e) {
      // Set before the state is read again. That read has an empty failure handler, so the reason
      // for the refusal stays on screen even if the second call fails too.
      setError(errorMessage(e));
      // a start that failed leaves the server off: the state says so, the typed form stays
      call('getShopServer').then(setState, () => {});
    } finally {
      // Runs after success and failure alike. The re-read above is not awaited, so the button may
      // be usable again before its answer arrives.
      setBusy(false);
    }
  };

  const saveCertificate = async () => {
    try {
      const r = await call('saveShopServerCertificate');
      // An answer that is not ok shows nothing; only a thrown error gets a message.
      if (r.ok) toast.success(`証明書を保存しました：${r.path ?? ''}`);
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose focus while typing. Text
  // is kept as typed until the field is left, then narrowed and trimmed. The form must be loaded,
  // which the branch calling this guarantees.
  const numberField = (field: 'port' | 'httpPort' | 'idleMinutes', label: string, hint?: string) => (
    <SettingsField label={label}>
      {(id) => (
        <>
          <input
            id={id}
            type="text"
            inputMode="numeric"
            className="shop-server-number"
            maxLength={6}
            value={form![field]}
            onChange={(e) => set({ [field]: e.target.value })}
            onBlur={(e) => set({ [field]: toHalfWidthNumber(e.target.value).trim() })}
          />
          {hint && <p className="settings-hint">{hint}</p>}
        </>
      )}
    </SettingsField>
  );

  // The ticks come from the form. With PC addresses A and B and a form holding A and C, the rows
  // below are A, B and C, with C marked as missing. Unticking C takes it out of the form, and its
  // row goes with it.
  const chosen = new Set(form?.addresses ?? []);
  // a chosen address the PC no longer has stays listed, so it can be taken off
  const listed = [
    ...(state?.pcAddresses ?? []),
    ...(form?.addresses ?? [])
      .filter((a) => !state?.pcAddresses.some((p) => p.address === a))
      .map((address) => ({ address, interfaceName: '', internal: false, missing: true })),
  ];
  // Empty while the server is stopped, which hides the list of addresses to open.
  const openAt = state?.running ? state.openAt : [];

  // Before the first answer there is only the heading, the hint and possibly an error. The key
  // 'missing' exists just on rows added from the form, so testing for the key tells them from the
  // PC's own. Users are listed from the service only once the settings are open, since that is
  // when their component mounts.
  return (
    <section className="settings-panel" aria-labelledby="shopServer-panel-heading">
      <h2 id="shopServer-panel-heading">店内サーバー</h2>
      <p className="settings-hint">{HINT}</p>
      {error && <Banner kind="error">{error}</Banner>}
      {form && state && !opened && (
        <div className="settings-toolbar">
          <button type="button" aria-expanded={false} onClick={() => setOpened(true)}>
            店内サーバーの設定を開く
          </button>
        </div>
      )}
      {form && state && opened && (
        <>
          <div className="settings-grid">
            <label className="shop-server-check full">
              <input
                type="checkbox"
                checked={form.enabled}
                onChange={(e) => set({ enabled: e.target.checked })}
              />
              使う（ほかのパソコンから使えるようにする）
            </label>
            <fieldset className="shop-server-addresses full">
              <legend>使うアドレス</legend>
              {listed.length === 0 && <p className="settings-hint">このPCにはLANのアドレスがありません。</p>}
              {listed.map((a) => (
                <label key={a.address} className="shop-server-check">
                  <input
                    type="checkbox"
                    checked={chosen.has(a.address)}
                    onChange={(e) =>
                      set({
                        addresses: e.target.checked
                          ? [...form.addresses, a.address]
                          : form.addresses.filter((x) => x !== a.address),
                      })
                    }
                  />
                  <span className="figure">{a.address}</span>
                  <span className="shop-server-interface">
                    {'missing' in a
                      ? '（このPCにはもうありません）'
                      : a.internal
                        ? '（このPCの中だけ。確認用）'
                        : `（${a.interfaceName}）`}
                  </span>
                </label>
              ))}
            </fieldset>
            {numberField('port', 'ポート', 'ほかのパソコンから開くアドレスの番号です（通常は8443）。')}
            {numberField('httpPort', '転送用ポート', 'http:// で開いたときに https:// へ案内する番号です。')}
            {numberField(
              'idleMinutes',
              '自動ログアウト（分）',
              '操作がないまま過ぎるとログアウトします（5〜480分）。',
            )}
          </div>
          <div className="settings-toolbar">
            <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void save()}>
              店内サーバーの設定を保存
            </button>
          </div>
          <div className="shop-server-state">
            <div>
              <p>
                状態：
                <strong className={state.running ? 'shop-server-running' : undefined}>
                  {state.running ? '実行中' : '停止中'}
                </strong>
              </p>
              {openAt.length > 0 && (
                <p>
                  ほかのパソコンで開くアドレス：
                  {openAt.map((o) => (
                    <span key={o} className="shop-server-address figure">
                      {o}
                    </span>
                  ))}
                </p>
              )}
              <p>
                証明書の確認コード：
                <span className="figure shop-server-fingerprint">
                  {state.shortFingerprint ?? '（初めて開始するときに作ります）'}
                </span>
              </p>
              <div className="settings-toolbar">
                <button
                  type="button"
                  className="btn"
                  disabled={state.shortFingerprint === null}
                  onClick={() => void saveCertificate()}
                >
                  証明書を保存
                </button>
              </div>
            </div>
            {state.running && state.qrCode && (
              <img className="shop-server-qr" src={state.qrCode} alt={`${openAt[0] ?? ''} のQRコード`} />
            )}
          </div>
          <ShopServerUsers />
        </>
      )}
    </section>
  );
}
