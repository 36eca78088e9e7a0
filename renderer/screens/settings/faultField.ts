// Which field a refused save is about, so the page can bring it into view.
import { fitsLength } from '../../common/rules';
import { MSG_BAD_CC, MSG_BAD_FROM_EMAIL, SETTINGS_LIMITS, type SettingsForm } from './SettingsForm';

type Field = keyof typeof SETTINGS_LIMITS;

/** The first field at fault: one too long, one the message is about, or one the message names. */
export function faultField(form: SettingsForm, message: string): Field | null {
  const fields = Object.keys(SETTINGS_LIMITS) as Field[];
  const values = form as unknown as Record<string, unknown>;
  const tooLong = fields.find((f) => {
    const v = values[f];
    return typeof v === 'string' && !fitsLength(v, SETTINGS_LIMITS[f].max);
  });
  if (tooLong) return tooLong;
  if (message === MSG_BAD_FROM_EMAIL) return 'mail_from_email';
  if (message === MSG_BAD_CC) return 'mail_cc';
  return fields.find((f) => message.includes(SETTINGS_LIMITS[f].label)) ?? null;
}

/** The field's input on the page, found through its label, which begins with the field's name. */
export function fieldElement(root: ParentNode, field: Field): HTMLElement | null {
  const name = SETTINGS_LIMITS[field].label;
  const labels = Array.from(root.querySelectorAll('label'));
  const label =
    labels.find((l) => l.textContent?.startsWith(name)) ?? labels.find((l) => l.textContent?.includes(name));
  return label?.htmlFor ? document.getElementById(label.htmlFor) : null;
}
