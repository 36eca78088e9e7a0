import { useId, type ReactNode } from 'react';
import { FieldMessage, messageIdOf } from './FieldMessage';

/** What a filter's control takes from its field: its id, and its mark and message when at fault. */
export interface FilterControl {
  id: string;
  'aria-invalid'?: true;
  'aria-describedby'?: string;
}

/**
 * One filter of a list screen's bar: its label above, the control, and at most one message under
 * it. The bar lines its fields up at the top, so a message only lengthens its own field.
 */
export function FilterField({
  label,
  className,
  title,
  problem = null,
  children,
}: {
  label: string;
  className?: string;
  /** the whole of a choice the control cuts short */
  title?: string;
  /** what is wrong with what the control holds; a date field says its own */
  problem?: string | null;
  children: (control: FilterControl) => ReactNode;
}) {
  const id = useId();
  const control: FilterControl = problem
    ? { id, 'aria-invalid': true, 'aria-describedby': messageIdOf(id) }
    : { id };
  return (
    <div className={className ? `filter-field ${className}` : 'filter-field'} title={title}>
      <label htmlFor={id}>{label}</label>
      {children(control)}
      <FieldMessage fieldId={id} message={problem} />
    </div>
  );
}

/** Tick boxes or buttons in a filter bar, on the line of the controls beside them, under no label. */
export function FilterLine({ children }: { children: ReactNode }) {
  return (
    <div className="filter-field filter-line">
      <span className="filter-label-space" aria-hidden="true" />
      <div className="filter-line-row">{children}</div>
    </div>
  );
}
