/*
 * Lays out the text inputs for the CC address and the mail templates, each tied to one field of
 * the page's mail form by its name. It holds no state: values come in through `form`, and edits go
 * out through `set`. The bodies get twelve rows and a hint of their own, because the placeholders
 * differ between invoice, statement and quote.
 */
import {
  PLACEHOLDER_HINT,
  QUOTE_PLACEHOLDER_HINT,
  STATEMENT_PLACEHOLDER_HINT,
  type MailForm,
} from './MailFields';
import { SettingsTextField } from './SettingsTextField';

/** The copy every mail goes to, and the subject and body of each kind of mail. */
export function MailTemplateFields({ form, set }: { form: MailForm; set: (fields: MailForm) => void }) {
  // Props shared by all inputs; each spreads them first, so a prop written after the spread would
  // win.
  const field = { form, set, full: true };
  return (
    <div className="settings-grid mail-grid">
      <SettingsTextField
        {...field}
        field="mail_cc"
        label="CC（常に控えを送る宛先・任意）"
        placeholder="keiri@example.co.jp"
      />
      <SettingsTextField {...field} field="mail_subject_template" label="件名の書式" />
      <SettingsTextField
        {...field}
        field="mail_body_template"
        label="本文の書式"
        rows={12}
        hint={PLACEHOLDER_HINT}
      />
      <SettingsTextField
        {...field}
        field="statement_mail_subject_template"
        label="未入金のお知らせの件名の書式"
      />
      <SettingsTextField
        {...field}
        field="statement_mail_body_template"
        label="未入金のお知らせの本文の書式"
        rows={12}
        hint={STATEMENT_PLACEHOLDER_HINT}
      />
      <SettingsTextField {...field} field="quote_mail_subject_template" label="見積書の件名の書式" />
      <SettingsTextField
        {...field}
        field="quote_mail_body_template"
        label="見積書の本文の書式"
        rows={12}
        hint={QUOTE_PLACEHOLDER_HINT}
      />
    </div>
  );
}
