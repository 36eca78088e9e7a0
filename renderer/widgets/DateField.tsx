import { useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { FieldMessage, messageIdOf } from '../common/FieldMessage';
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
  /** the owner's message for the field at fault, shown beside it (the field is marked too) */
  problem?: string | null;
  /**
   * A search bound: a text that names no date yet reports nothing, so what is listed stays on the
   * last date read (an emptied field reports '', no bound); elsewhere it reports '' and fails the check.
   */
  filter?: boolean;
  /** Enter, once the text is read */
  onEnter?: () => void;
  ref?: Ref<HTMLInputElement>;
}

const MSG_UNREADABLE_DATE = '日付を読み取れません（例：2026/11/05、1105）';

/**
 * A date typed as the clerk says it (20261105, 2026/11/5, 11/5 …), shown as 2026/11/05; a text
 * that names no date is marked as soon as the field is left, with one message under it. The
 * calendar is there for the mouse. Every date of every screen is typed here.
 */
export function DateField({
  id,
  value,
  onChange,
  disabled = false,
  invalid,
  problem = null,
  filter = false,
  onEnter,
  ref,
}: DateFieldProps) {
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

  // one message: what the field cannot read comes before what the owner finds wrong with the date
  const message = unreadable ? MSG_UNREADABLE_DATE : problem;

  const report = (iso: string) => {
    reported.current = iso;
    onChange(iso);
  };

  const settle = () => {
    const iso = readDateText(text, today());
    setUnreadable(iso === null && text.trim() !== '');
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
        // empty, a search bound is no bound; elsewhere the field shows the form a date takes
        placeholder={filter ? '指定なし' : '2026/11/05'}
        value={text}
        disabled={disabled}
        aria-invalid={unreadable || invalid || problem !== null || undefined}
        aria-describedby={message && id ? messageIdOf(id) : undefined}
        onChange={(e) => {
          const typed = e.target.value;
          setText(typed);
          setUnreadable(false);
          const iso = readDateText(typed, today());
          if (iso !== null || typed.trim() === '') report(iso ?? '');
          else if (!filter) report('');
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
      <FieldMessage fieldId={id} message={message} />
    </div>
  );
}
