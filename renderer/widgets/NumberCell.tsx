import { useRef, useState, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import { isComposing } from '../common/isComposing';
import { numberText, readNumber, UNREADABLE, type NumberShape } from '../common/numberInput';

export interface NumberCellProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'ref'
> {
  value: string;
  /** the cleaned text, or one it cannot read as typed; called while composing too, so totals follow */
  onChange: (clean: string) => void;
  /** what the field takes; a text it cannot read is kept and marked, never cut to digits */
  shape: NumberShape;
  /** the Enter that ended a conversion of digits: the field has its clean value by then */
  onComposedEnter?: () => void;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A field for figures that never rewrites its text while an input-method conversion is open:
 * some input methods keep their own text when the page changes it under them, and type it again
 * (composing "１０" then gave 110). The text is cleaned when the conversion ends or the field is left.
 */
export function NumberCell({ value, onChange, shape, onComposedEnter, ref, ...rest }: NumberCellProps) {
  const clean = (raw: string) => numberText(raw, shape);
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  // marked once the text is settled, not while a conversion is still open
  const unreadable = draft === null && readNumber(value, shape) === UNREADABLE;
  // 'enter' once an Enter was pressed inside the conversion; 'ended' right after a conversion
  // ended without one seen (its Enter then shows only on key up).
  const after = useRef<'none' | 'enter' | 'ended'>('none');

  const finish = (raw: string) => {
    composing.current = false;
    setDraft(null);
    onChange(clean(raw));
  };

  return (
    <input
      {...rest}
      aria-invalid={rest['aria-invalid'] || unreadable || undefined}
      ref={ref}
      type="text"
      value={draft ?? value}
      onCompositionStart={() => {
        composing.current = true;
        after.current = 'none';
      }}
      onChange={(e) => {
        const raw = e.target.value;
        if (composing.current) {
          setDraft(raw);
          onChange(clean(raw));
        } else {
          setDraft(null);
          onChange(clean(raw));
        }
      }}
      onCompositionEnd={(e) => {
        finish(e.currentTarget.value);
        if (after.current === 'enter') {
          after.current = 'none';
          onComposedEnter?.();
        } else after.current = 'ended';
      }}
      onBlur={(e) => {
        if (draft !== null || composing.current) finish(e.target.value);
        after.current = 'none';
        rest.onBlur?.(e);
      }}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (isComposing(e)) {
          const code = e.nativeEvent.code;
          if (code === 'Enter' || code === 'NumpadEnter' || e.key === 'Enter') after.current = 'enter';
          return;
        }
        after.current = 'none';
        rest.onKeyDown?.(e);
      }}
      onKeyUp={(e) => {
        if (after.current === 'ended' && e.key === 'Enter') {
          after.current = 'none';
          onComposedEnter?.();
        }
        rest.onKeyUp?.(e);
      }}
    />
  );
}
