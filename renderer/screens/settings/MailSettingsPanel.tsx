import { useCallback, useEffect, useRef, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import {
  CLIENTS,
  PLACEHOLDER_HINT,
  QUOTE_PLACEHOLDER_HINT,
  STAGE_TEXT,
  STATEMENT_PLACEHOLDER_HINT,
  clientInfoText,
  clientKindOf,
  methodOf,
  portFromInput,
  secretStoreName,
  type MailClientInfo,
  type MailForm,
  type SmtpTestStage,
  type TrustedCertificate,
} from './MailFields';
import { CertificateOffer, TrustedCertificates, type CertificateOfferProps } from './SmtpCertificates';
import { inputMaxLength } from '../../common/rules';
import { SETTINGS_LIMITS } from './SettingsForm';
import { SettingsField } from './SettingsField';
import './MailSettingsPanel.css';

export type { MailForm } from './MailFields';

export interface MailSettingsPanelProps {
  /** the page's settings form; it holds no mail fields before its first load */
  form: MailForm;
  /** merges the given fields into the page's form */
  set: (fields: MailForm) => void;
  /** merges the built-in templates into an empty form: no input of the user's, so nothing to save */
  fillDefaults?: (fields: MailForm) => void;
  /** a sealed password is stored */
  passwordSaved: boolean;
  /**
   * The page's save of the whole form with `extra` laid over it (the typed password). Rejects
   * with the failure, whose message the page also shows in its own banner.
   */
  onSave: (extra?: MailForm) => Promise<void>;
}

interface Defaults {
  subject: string;
  body: string;
  statement_subject: string;
  statement_body: string;
  quote_subject: string;
  quote_body: string;
}

export function MailSettingsPanel({
  form,
  set,
  fillDefaults,
  passwordSaved,
  onSave,
}: MailSettingsPanelProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [canStoreSecrets, setCanStoreSecrets] = useState(true);
  const [defaults, setDefaults] = useState<Defaults | null>(null);
  const [clientInfo, setClientInfo] = useState<MailClientInfo | null>(null);
  // the certificate of the last connection test that could not be verified, offered for trust
  const [offer, setOffer] = useState<CertificateOfferProps['offer'] | null>(null);
  // what the running connection test is doing, as the service says it
  const [stage, setStage] = useState<SmtpTestStage['stage'] | null>(null);
  const [pins, setPins] = useState<TrustedCertificate[]>([]);
  const filled = useRef(false);
  const loaded = form.mail_method !== undefined;

  useEffect(() => {
    let shown = true;
    call('mailDefaults').then(
      (d) => {
        if (!shown) return;
        setCanStoreSecrets(d.canStoreSecrets);
        setDefaults({
          subject: d.subject,
          body: d.body,
          statement_subject: d.statement_subject,
          statement_body: d.statement_body,
          quote_subject: d.quote_subject,
          quote_body: d.quote_body,
        });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  // Empty templates get the built-in texts once per visit, when both the defaults and the form are in.
  useEffect(() => {
    if (filled.current || !defaults || !loaded) return;
    filled.current = true;
    const fill: MailForm = {};
    if (!form.mail_subject_template) fill.mail_subject_template = defaults.subject;
    if (!form.mail_body_template) fill.mail_body_template = defaults.body;
    if (!form.statement_mail_subject_template)
      fill.statement_mail_subject_template = defaults.statement_subject;
    if (!form.statement_mail_body_template) fill.statement_mail_body_template = defaults.statement_body;
    if (!form.quote_mail_subject_template) fill.quote_mail_subject_template = defaults.quote_subject;
    if (!form.quote_mail_body_template) fill.quote_mail_body_template = defaults.quote_body;
    if (Object.keys(fill).length > 0) (fillDefaults ?? set)(fill);
  }, [
    defaults,
    loaded,
    form.mail_subject_template,
    form.mail_body_template,
    form.statement_mail_subject_template,
    form.statement_mail_body_template,
    form.quote_mail_subject_template,
    form.quote_mail_body_template,
    set,
    fillDefaults,
  ]);

  const method = methodOf(form);
  const kind = clientKindOf(form);
  const clientPath = form.mail_client_path ?? '';

  // The certificates the shop trusts come from their own table, so no save of the form hides them.
  const loadPins = useCallback(async () => {
    try {
      setPins(await call('listSmtpCertificates'));
    } catch (e) {
      toast.error(errorMessage(e));
    }
  }, [toast]);
  useEffect(() => {
    if (method === 'smtp') void loadPins();
  }, [method, loadPins]);

  // Which program the choice on screen opens; a reply for an earlier choice is dropped.
  useEffect(() => {
    if (!loaded || method !== 'client') return;
    let current = true;
    call('mailClientInfo', kind, clientPath).then(
      (info) => current && setClientInfo(info),
      () => current && setClientInfo(null),
    );
    return () => {
      current = false;
    };
  }, [loaded, method, kind, clientPath]);

  const pick = async () => {
    try {
      const chosen = await call('pickClient');
      if (chosen) set({ mail_client_path: chosen });
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  const savePassword = async () => {
    setBusy(true);
    try {
      await onSave({ smtp_password: password });
      setPassword('');
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const testSmtp = async () => {
    setBusy(true);
    setOffer(null);
    const stop = window.kivo.onPush('smtpTest', (payload) => setStage((payload as SmtpTestStage).stage));
    try {
      await onSave();
      const result = await call('testSmtpConnection');
      if (result.ok) {
        toast.success('SMTPサーバーに接続できました。');
      } else {
        toast.error(`接続できませんでした：${result.message}`);
        if (result.certificate) setOffer({ certificate: result.certificate, trusted: result.trusted });
      }
    } catch (e) {
      toast.error(`接続できませんでした：${errorMessage(e)}`);
    } finally {
      stop();
      setStage(null);
      setBusy(false);
    }
  };

  const trust = async () => {
    if (!offer) return;
    setBusy(true);
    try {
      await call('trustSmtpCertificate', offer.certificate.sha256);
      setOffer(null);
      toast.success('この証明書を信頼しました。もう一度「接続テスト」を押して確認してください。');
      await loadPins();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const untrust = async (pin: TrustedCertificate) => {
    const yes = await confirm({
      title: '証明書の信頼の取り消し',
      message: `${pin.host}:${pin.port} の証明書の信頼を取り消しますか？取り消すと、このサーバーにはもう一度「接続テスト」で信頼するまで接続できなくなります。`,
      okLabel: '信頼を取り消す',
      danger: true,
    });
    if (!yes) return;
    setBusy(true);
    try {
      await call('removeSmtpCertificate', pin.host, pin.port);
      toast.success('証明書の信頼を取り消しました。');
      await loadPins();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="settings-panel mail-panel" aria-labelledby="mail-panel-heading">
      <h2 id="mail-panel-heading">請求書のメール送信</h2>
      <Banner kind="muted" mark="i">
        送信先は顧客マスターの「メールアドレス」です。送信できるのは請求書PDFと本文のみで、
        それ以外の業務データが外部へ出ることはありません。
      </Banner>

      <fieldset className="mail-method">
        <legend>送信方法</legend>
        <div className="mail-radios">
          <label>
            <input
              type="radio"
              name="mail_method"
              checked={method === 'client'}
              onChange={() => set({ mail_method: 'client' })}
            />
            メールソフトで下書きを開く（推奨）
          </label>
          <label>
            <input
              type="radio"
              name="mail_method"
              checked={method === 'smtp'}
              onChange={() => set({ mail_method: 'smtp' })}
            />
            このアプリから直接送信（SMTP）
          </label>
        </div>
        <p className="settings-hint">
          {method === 'client'
            ? '送信ボタンはメールソフト側で押します。送信済みメールもメールソフトに残ります。'
            : '設定したSMTPサーバー経由でアプリが直接送信します。パスワードの保存が必要です。'}
        </p>
      </fieldset>

      {method === 'client' ? (
        <div className="settings-grid mail-grid">
          <SettingsField label="使用するメールソフト" full>
            {(id) => (
              <>
                <select id={id} value={kind} onChange={(e) => set({ mail_client_kind: e.target.value })}>
                  {CLIENTS.map((c) => (
                    <option key={c.value} value={c.value}>
                      {c.label}
                    </option>
                  ))}
                </select>
                <p className="settings-hint">{CLIENTS.find((c) => c.value === kind)?.hint}</p>
                {clientInfo && (
                  <p
                    className={
                      clientInfo.kind === 'mailto' && clientInfo.mailtoHandler === null
                        ? 'settings-hint mail-client-missing'
                        : 'settings-hint mail-client-found'
                    }
                  >
                    {clientInfoText(clientInfo)}
                  </p>
                )}
              </>
            )}
          </SettingsField>
          <SettingsField label="実行ファイルの場所（自動で見つからない場合）" full>
            {(id) => (
              <div className="settings-path">
                <input
                  id={id}
                  type="text"
                  readOnly
                  value={form.mail_client_path ?? ''}
                  placeholder="（自動で探します）"
                />
                <button type="button" className="btn" onClick={pick}>
                  選択
                </button>
                <button type="button" className="btn" onClick={() => set({ mail_client_path: '' })}>
                  クリア
                </button>
              </div>
            )}
          </SettingsField>
        </div>
      ) : (
        <>
          {!canStoreSecrets && (
            <Banner kind="error">
              このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。
              「メールソフトで下書きを開く」をご利用ください。
            </Banner>
          )}
          <div className="settings-grid mail-grid">
            <SettingsField label="SMTPサーバー">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  value={form.smtp_host ?? ''}
                  maxLength={inputMaxLength(SETTINGS_LIMITS.smtp_host.max)}
                  placeholder="smtp.gmail.com"
                  onChange={(e) => set({ smtp_host: e.target.value })}
                />
              )}
            </SettingsField>
            <SettingsField label="ポート">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  inputMode="numeric"
                  className="mail-port"
                  value={form.smtp_port == null ? '' : String(form.smtp_port)}
                  placeholder="465"
                  onChange={(e) => set({ smtp_port: portFromInput(e.target.value) })}
                />
              )}
            </SettingsField>
            <label className="mail-check full">
              <input
                type="checkbox"
                checked={form.smtp_secure !== 0}
                onChange={(e) => set({ smtp_secure: e.target.checked ? 1 : 0 })}
              />
              SSL/TLSで接続する（ポート465の場合はオン、587の場合はオフ）
            </label>
            <SettingsField label="ユーザー名">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  value={form.smtp_user ?? ''}
                  maxLength={inputMaxLength(SETTINGS_LIMITS.smtp_user.max)}
                  placeholder="example@gmail.com"
                  onChange={(e) => set({ smtp_user: e.target.value })}
                />
              )}
            </SettingsField>
            <SettingsField label={passwordSaved ? 'パスワード（保存済み）' : 'パスワード'}>
              {(id) => (
                <>
                  <div className="settings-path">
                    <input
                      id={id}
                      type="password"
                      autoComplete="new-password"
                      value={password}
                      placeholder={passwordSaved ? '変更する場合のみ入力' : undefined}
                      onChange={(e) => setPassword(e.target.value)}
                    />
                    <button
                      type="button"
                      className="btn"
                      disabled={busy || password === ''}
                      onClick={savePassword}
                    >
                      保存
                    </button>
                  </div>
                  <p className="settings-hint">
                    パスワードはOSの資格情報保護（{secretStoreName(navigator.userAgent)}
                    ）で暗号化して保存します。Gmailの場合は「アプリパスワード」を発行してご利用ください。
                  </p>
                </>
              )}
            </SettingsField>
            <SettingsField label="送信元の表示名">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  value={form.mail_from_name ?? ''}
                  maxLength={inputMaxLength(SETTINGS_LIMITS.mail_from_name.max)}
                  placeholder="ゴルフショップKIVO"
                  onChange={(e) => set({ mail_from_name: e.target.value })}
                />
              )}
            </SettingsField>
            <SettingsField label="送信元メールアドレス">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  value={form.mail_from_email ?? ''}
                  maxLength={inputMaxLength(SETTINGS_LIMITS.mail_from_email.max)}
                  placeholder="（未入力ならユーザー名を使用）"
                  onChange={(e) => set({ mail_from_email: e.target.value })}
                />
              )}
            </SettingsField>
          </div>
          <div className="mail-test">
            {/* A server without login needs no stored password, so the test stays offered. */}
            <button type="button" className="btn" disabled={busy} onClick={testSmtp}>
              接続テスト
            </button>
            {stage && (
              <span className="settings-hint mail-test-stage" role="status">
                {STAGE_TEXT[stage]}
              </span>
            )}
          </div>
          {offer && <CertificateOffer offer={offer} busy={busy} onTrust={trust} />}
          <TrustedCertificates pins={pins} busy={busy} onRemove={untrust} />
        </>
      )}

      <div className="settings-grid mail-grid">
        <SettingsField label="CC（常に控えを送る宛先・任意）" full>
          {(id) => (
            <input
              id={id}
              type="text"
              value={form.mail_cc ?? ''}
              maxLength={inputMaxLength(SETTINGS_LIMITS.mail_cc.max)}
              placeholder="keiri@example.co.jp"
              onChange={(e) => set({ mail_cc: e.target.value })}
            />
          )}
        </SettingsField>
        <SettingsField label="件名の書式" full>
          {(id) => (
            <input
              id={id}
              type="text"
              value={form.mail_subject_template ?? ''}
              maxLength={inputMaxLength(SETTINGS_LIMITS.mail_subject_template.max)}
              onChange={(e) => set({ mail_subject_template: e.target.value })}
            />
          )}
        </SettingsField>
        <SettingsField label="本文の書式" full>
          {(id) => (
            <>
              <textarea
                id={id}
                rows={12}
                value={form.mail_body_template ?? ''}
                maxLength={inputMaxLength(SETTINGS_LIMITS.mail_body_template.max)}
                onChange={(e) => set({ mail_body_template: e.target.value })}
              />
              <p className="settings-hint">{PLACEHOLDER_HINT}</p>
            </>
          )}
        </SettingsField>
        <SettingsField label="未入金のお知らせの件名の書式" full>
          {(id) => (
            <input
              id={id}
              type="text"
              value={form.statement_mail_subject_template ?? ''}
              maxLength={inputMaxLength(SETTINGS_LIMITS.statement_mail_subject_template.max)}
              onChange={(e) => set({ statement_mail_subject_template: e.target.value })}
            />
          )}
        </SettingsField>
        <SettingsField label="未入金のお知らせの本文の書式" full>
          {(id) => (
            <>
              <textarea
                id={id}
                rows={12}
                value={form.statement_mail_body_template ?? ''}
                maxLength={inputMaxLength(SETTINGS_LIMITS.statement_mail_body_template.max)}
                onChange={(e) => set({ statement_mail_body_template: e.target.value })}
              />
              <p className="settings-hint">{STATEMENT_PLACEHOLDER_HINT}</p>
            </>
          )}
        </SettingsField>
        <SettingsField label="見積書の件名の書式" full>
          {(id) => (
            <input
              id={id}
              type="text"
              value={form.quote_mail_subject_template ?? ''}
              maxLength={inputMaxLength(SETTINGS_LIMITS.quote_mail_subject_template.max)}
              onChange={(e) => set({ quote_mail_subject_template: e.target.value })}
            />
          )}
        </SettingsField>
        <SettingsField label="見積書の本文の書式" full>
          {(id) => (
            <>
              <textarea
                id={id}
                rows={12}
                value={form.quote_mail_body_template ?? ''}
                maxLength={inputMaxLength(SETTINGS_LIMITS.quote_mail_body_template.max)}
                onChange={(e) => set({ quote_mail_body_template: e.target.value })}
              />
              <p className="settings-hint">{QUOTE_PLACEHOLDER_HINT}</p>
            </>
          )}
        </SettingsField>
      </div>
    </section>
  );
}
