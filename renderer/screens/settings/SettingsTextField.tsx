import type { ReactNode } from 'react';
import { inputMaxLength } from '../../common/rules';
import { SettingsField } from './SettingsField';
import { SETTINGS_LIMITS, type TextSetting } from './SettingsForm';

/**
 * One setting typed as text, in its cell of the panel's grid: the form's value in, each keystroke
 * out to `set`, held to the service's length. With `rows` it is a text of several lines.
 */
export function SettingsTextField<K extends TextSetting>({
  field,
  label,
  form,
  set,
  full,
  placeholder,
  rows,
  hint,
}: {
  field: K;
  label: ReactNode;
  form: { readonly [P in K]?: string | null };
  set: (fields: { [P in K]: string }) => void;
  full?: boolean;
  placeholder?: string;
  rows?: number;
  /** a line under the field */
  hint?: ReactNode;
}) {
  const common = {
    value: form[field] ?? '',
    maxLength: inputMaxLength(SETTINGS_LIMITS[field].max),
    placeholder,
    onChange: (e: { target: { value: string } }) => set({ [field]: e.target.value } as { [P in K]: string }),
  };
  return (
    <SettingsField label={label} full={full}>
      {(id) => (
        <>
          {rows === undefined ? (
            <input id={id} type="text" {...common} />
          ) : (
            <textarea id={id} rows={rows} {...common} />
          )}
          {hint && <p className="settings-hint">{hint}</p>}
        </>
      )}
    </SettingsField>
  );
}
