import { useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { isComposing } from '../common/isComposing';
import { today } from '../common/rules';
import { readDateText, showDate } from './dateText';

export interface DateFieldProps {
  id?: string;
  /** YYYY-MM-DD, or empty while the text names no date */
  value: string;
  onChange: (iso: string) => void;
  disabled?: boolean;
  /** marked by the owner, as the field at fault */
  invalid?: boolean;
  /** Enter, once the text is read */
  onEnter?: () => void;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A date typed as the clerk says it (20261105, 2026/11/5, 11/5 …), shown as 2026/11/05; a text
 * that names no date is marked as soon as the field is left. The calendar is there for the mouse.
 */
export function DateField({ id, value, onChange, disabled = false, invalid, onEnter, ref }: DateFieldProps) {
  const [text, setText] = useState(() => (value === '' ? '' : showDate(value)));
  const [unreadable, setUnreadable] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // The value this field reported last: only a value set by the owner rewrites the text.
  const reported = useRef(value);

  useLayoutEffect(() => {
    if (value === reported.current) return;
    reported.current = value;
    setText(value === '' ? '' : showDate(value));
    setUnreadable(false);
  }, [value]);

  const report = (iso: string) => {
    reported.current = iso;
    onChange(iso);
  };

  const settle = () => {
    const iso = readDateText(text, today());
    setUnreadable(iso === null);
    if (iso !== null) setText(showDate(iso));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(e) || e.key !== 'Enter' || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    settle();
    onEnter?.();
  };

  return (
    <div className="date-field">
      <input
        ref={ref}
        id={id}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="2026/11/05"
        value={text}
        disabled={disabled}
        aria-invalid={unreadable || invalid || undefined}
        aria-describedby={unreadable && id ? `${id}-hint` : undefined}
        onChange={(e) => {
          setText(e.target.value);
          setUnreadable(false);
          report(readDateText(e.target.value, today()) ?? '');
        }}
        onFocus={(e) => e.target.select()}
        onBlur={settle}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="date-field-calendar"
        tabIndex={-1}
        title="カレンダーから選ぶ"
        aria-label="カレンダーから選ぶ"
        disabled={disabled}
        onClick={() => picker.current?.showPicker?.()}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <rect x="1.5" y="3" width="13" height="11.5" rx="1.5" fill="none" stroke="currentColor" />
          <path d="M1.5 6.5h13M5 1.5v3M11 1.5v3" stroke="currentColor" />
        </svg>
      </button>
      <input
        ref={picker}
        type="date"
        className="date-field-picker"
        tabIndex={-1}
        aria-hidden="true"
        disabled={disabled}
        value={value}
        onChange={(e) => {
          report(e.target.value);
          setText(e.target.value === '' ? '' : showDate(e.target.value));
          setUnreadable(false);
        }}
      />
      {unreadable && (
        <p id={id ? `${id}-hint` : undefined} className="date-field-hint">
          日付を読み取れません（例：2026/11/05、1105）
        </p>
      )}
    </div>
  );
}
