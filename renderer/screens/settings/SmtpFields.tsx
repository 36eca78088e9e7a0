/*
 * Draws the SMTP part of the mail settings and passes each edit or button press on, keeping no
 * state of its own. Ordinary settings travel through the form and its setter, while the password,
 * the connection test and the certificates live in the actions object. A test that leaves an offer
 * behind brings up the certificate to trust, and trusted certificates are listed below it.
 */
import { Banner } from '../../common/Banner';
import { portFromInput, secretStoreName, STAGE_TEXT, type MailForm } from './MailFields';
import { SettingsField } from './SettingsField';
import { SettingsTextField } from './SettingsTextField';
import { CertificateOffer, TrustedCertificates } from './SmtpCertificates';
import type { SmtpActions } from './useSmtpActions';

/** Sending from the application itself: the server, its login, the connection test and the certificates. */
export function SmtpFields({
  form,
  set,
  passwordSaved,
  canStoreSecrets,
  actions,
}: {
  form: MailForm;
  /**
   * Called with just the field that changed, such as the port alone, so the receiver has to merge
   * it into the form.
   */
  set: (fields: MailForm) => void;
  /**
   * Alters the label and placeholder only. The saved password itself is not passed in, so the
   * input starts from what is being typed now.
   */
  passwordSaved: boolean;
  /**
   * When false, a banner above the fields points to drafting in the mail program instead.
   */
  canStoreSecrets: boolean;
  actions: SmtpActions;
}) {
  // The password comes from the actions and not from the form, and it has its own save button,
  // which stays disabled while the text is empty or an action is running. The same busy flag
  // covers the test and both certificate buttons.
  const { password, busy, stage, offer, pins } = actions;
  // Spread into each text field to hand over the form and its setter; the separate field attribute
  // there names the setting.
  const field = { form, set };
  // An unset port shows as an empty input, so the 465 seen there is only a placeholder. The secure
  // box is ticked unless the value is exactly 0, which makes an unset value count as on; ticking
  // stores 1 and unticking 0. The stage text beside the test button appears only while a stage is
  // set, and its status role lets screen readers announce it.
  return (
    <>
      {!canStoreSecrets && (
        <Banner kind="error">
          このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。
          「メールソフトで下書きを開く」をご利用ください。
        </Banner>
      )}
      <div className="settings-grid mail-grid">
        <SettingsTextField {...field} field="smtp_host" label="SMTPサーバー" placeholder="smtp.gmail.com" />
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
        <SettingsTextField {...field} field="smtp_user" label="ユーザー名" placeholder="example@gmail.com" />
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
                  onChange={(e) => actions.setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="btn"
                  disabled={busy || password === ''}
                  onClick={actions.savePassword}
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
        <SettingsTextField
          {...field}
          field="mail_from_name"
          label="送信元の表示名"
          placeholder="ゴルフショップKIVO"
        />
        <SettingsTextField
          {...field}
          field="mail_from_email"
          label="送信元メールアドレス"
          placeholder="（未入力ならユーザー名を使用）"
        />
      </div>
      <div className="mail-test">
        {/* A server without login needs no stored password, so the test stays offered. */}
        <button type="button" className="btn" disabled={busy} onClick={actions.testConnection}>
          接続テスト
        </button>
        {stage && (
          <span className="settings-hint mail-test-stage" role="status">
            {STAGE_TEXT[stage]}
          </span>
        )}
      </div>
      {offer && <CertificateOffer offer={offer} busy={busy} onTrust={actions.trust} />}
      <TrustedCertificates pins={pins} busy={busy} onRemove={actions.untrust} />
    </>
  );
}
