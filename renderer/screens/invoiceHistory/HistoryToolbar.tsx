/*
 * Draws the search controls of the invoice history and holds no filter state of its own. Values
 * come down in the filters prop, and each control reports just the fields it changes through
 * onChange, so the parent has to merge them and pass the result back before a control shows its
 * new value. The selects and text inputs are joined to their labels by an id made in one shared
 * wrapper; the tick boxes sit inside their labels and need none.
 */
import { useId, type ReactNode } from 'react';
import type { Customer } from '../../../main/masters/customers';
import { choiceOf, MONTH_CHOICES, yearChoices, type HistoryFilters } from './historyFilters';

/**
 * The parent owns the filters. What onChange receives is a patch, not a whole filter set:
 * replacing the state with it would lose the other fields.
 */
export interface HistoryToolbarProps {
  filters: HistoryFilters;
  customers: Customer[];
  onChange: (fields: Partial<HistoryFilters>) => void;
}

/**
 * Billing year, billing month, customer and the void and mail tick boxes, then the detailed search:
 * issue dates, the range of the total and part of the number. Each change lists again at once.
 */
export function HistoryToolbar({ filters, customers, onChange }: HistoryToolbarProps) {
  // Unsent and sent exclude each other, so a change to either box also clears the other in the
  // same patch; ticking 送信済のみ while 未送信のみ is on switches over, and both may be off. Amounts and
  // the invoice number are handed on as typed, since nothing is parsed or refused here.
  return (
    <>
      <div className="history-toolbar">
        <Choice
          label="請求年"
          value={filters.year}
          options={yearChoices().map((y) => [y, `${y}年`])}
          onChange={(year) => onChange({ year })}
        />
        <Choice
          label="請求月"
          value={filters.month}
          options={MONTH_CHOICES.map((m) => [m, `${m}月`])}
          onChange={(month) => onChange({ month })}
        />
        <Choice
          label="顧客"
          value={filters.customerId}
          options={customers.map((c) => [c.id, `${c.code} ${c.name}`])}
          onChange={(customerId) => onChange({ customerId })}
        />
        <label className="history-void">
          <input
            type="checkbox"
            checked={filters.includeVoid}
            onChange={(e) => onChange({ includeVoid: e.target.checked })}
          />
          取消済みも表示
        </label>
        <label className="history-void">
          <input
            type="checkbox"
            checked={filters.unsentOnly}
            onChange={(e) => onChange({ unsentOnly: e.target.checked, sentOnly: false })}
          />
          未送信のみ
        </label>
        <label className="history-void">
          <input
            type="checkbox"
            checked={filters.sentOnly}
            onChange={(e) => onChange({ sentOnly: e.target.checked, unsentOnly: false })}
          />
          送信済のみ
        </label>
      </div>
      <div className="history-toolbar history-search">
        {(
          [
            ['issueFrom', '発行日（から）'],
            ['issueTo', '発行日（まで）'],
          ] as const
        ).map(([key, label]) => (
          <Field key={key} label={label}>
            {(id) => (
              <input
                id={id}
                type="date"
                value={filters[key]}
                onChange={(e) => onChange({ [key]: e.target.value })}
              />
            )}
          </Field>
        ))}
        {(
          [
            ['amountMin', '請求額（円以上）'],
            ['amountMax', '請求額（円以下）'],
          ] as const
        ).map(([key, label]) => (
          <Field key={key} label={label}>
            {(id) => (
              <input
                id={id}
                className="history-amount"
                inputMode="numeric"
                maxLength={20}
                value={filters[key]}
                onChange={(e) => onChange({ [key]: e.target.value })}
              />
            )}
          </Field>
        ))}
        <Field label="請求書番号">
          {(id) => (
            <input
              id={id}
              className="history-number"
              placeholder="例: 202611"
              maxLength={200}
              value={filters.invoiceNo}
              onChange={(e) => onChange({ invoiceNo: e.target.value })}
            />
          )}
        </Field>
      </div>
    </>
  );
}

/**
 * The child is a function so that the generated id reaches both the label and the control; without
 * the shared id, clicking the label would not focus the input.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="history-choice">
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * A select over numbers in which null means no restriction.
 */
function Choice(props: {
  label: string;
  value: number | null;
  options: Array<[number, ReactNode]>;
  onChange: (value: number | null) => void;
}) {
  // A select holds strings, so null is shown as the empty value of すべて, and choiceOf turns the
  // picked string back: '5' becomes 5 and '' becomes null.
  return (
    <Field label={props.label}>
      {(id) => (
        <select id={id} value={props.value ?? ''} onChange={(e) => props.onChange(choiceOf(e.target.value))}>
          <option value="">すべて</option>
          {props.options.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}
