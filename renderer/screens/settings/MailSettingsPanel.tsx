import { useEffect, useRef } from 'react';
import { Banner } from '../../common/Banner';
import { methodOf, templatesToFill, type MailForm } from './MailFields';
import { MailClientFields } from './MailClientFields';
import { MailTemplateFields } from './MailTemplateFields';
import { SmtpFields } from './SmtpFields';
import { useMailDefaults } from './useMailDefaults';
import { useSmtpActions } from './useSmtpActions';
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

/** How invoices and the other documents go out by mail: the method, its own part, and the texts. */
export function MailSettingsPanel({
  form,
  set,
  fillDefaults,
  passwordSaved,
  onSave,
}: MailSettingsPanelProps) {
  const { templates, canStoreSecrets } = useMailDefaults();
  const method = methodOf(form);
  const smtp = useSmtpActions(method === 'smtp', onSave);
  const loaded = form.mail_method !== undefined;

  // Empty templates get the built-in texts once per visit, when both the defaults and the form are in.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current || !templates || !loaded) return;
    filled.current = true;
    const fill = templatesToFill(form, templates);
    if (Object.keys(fill).length > 0) (fillDefaults ?? set)(fill);
  }, [templates, loaded, form, set, fillDefaults]);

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
        <MailClientFields form={form} set={set} />
      ) : (
        <SmtpFields
          form={form}
          set={set}
          passwordSaved={passwordSaved}
          canStoreSecrets={canStoreSecrets}
          actions={smtp}
        />
      )}
      <MailTemplateFields form={form} set={set} />
    </section>
  );
}
