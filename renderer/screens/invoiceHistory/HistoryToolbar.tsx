/*
 * Draws the search controls above the invoice list and keeps no state of its own. Values come down
 * in the filters, and a control answers a change with an object holding just the fields it
 * touches, so the owner has to merge it into the search it already has. The three selects share
 * one helper that carries "no limit" as null, while dates, amounts and the number keep to what
 * their own fields hand back. Messages about wrong input are worked out by the owner and merely
 * placed beside their fields here.
 */
import type { Customer } from '../../../main/masters/customers';
import { FilterLine, FilterField } from '../../common/FilterField';
import { YEN } from '../../common/numberInput';
import { DateField } from '../../widgets/DateField';
import { NumberCell } from '../../widgets/NumberCell';
import {
  AMOUNT_LABELS,
  choiceOf,
  MONTH_CHOICES,
  yearChoices,
  type HistoryFilters,
  type SearchField,
} from './historyFilters';

/**
 * Contract with the owner of the search: it holds the state and judges the input, the toolbar
 * shows both and reports changes.
 */
export interface HistoryToolbarProps {
  /**
   * The whole search as it stands now. The selects, the tick boxes and the invoice number are
   * controlled by it, so a change that the owner does not pass back springs back on screen.
   */
  filters: HistoryFilters;
  /**
   * Fills the customer select and its tooltip. With an empty list the select still works and
   * offers just すべて.
   */
  customers: Customer[];
  /** one message per field of the detailed search, shown beside it */
  problems: Partial<Record<SearchField, string>>;
  /**
   * Gets a partial object to merge, not a new search. The two mail tick boxes send both flags at
   * once: ticking 未送信のみ gives { unsentOnly: true, sentOnly: false }, which keeps the two from
   * being ticked together.
   */
  onChange: (fields: Partial<HistoryFilters>) => void;
}

/**
 * Billing year, billing month, customer and the void and mail tick boxes, then the detailed search:
 * issue dates, the range of the total and part of the number. Each change lists again at once.
 */
export function HistoryToolbar({ filters, customers, problems, onChange }: HistoryToolbarProps) {
  // Undefined while no customer is chosen, and also while the chosen id is not in the list; the
  // select then goes without a tooltip instead of showing a broken one.
  const customer = customers.find((c) => c.id === filters.customerId);
  return (
    <>
      <div className="filter-bar history-filters">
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
        {/* a long name keeps the field's width; the whole of it is the tooltip */}
        <Choice
          label="顧客"
          className="history-customer-filter"
          title={customer ? `${customer.code} ${customer.name}` : undefined}
          value={filters.customerId}
          options={customers.map((c) => [c.id, `${c.code} ${c.name}`])}
          onChange={(customerId) => onChange({ customerId })}
        />
        <FilterLine>
          <label>
            <input
              type="checkbox"
              checked={filters.includeVoid}
              onChange={(e) => onChange({ includeVoid: e.target.checked })}
            />
            取消済みも表示
          </label>
          <label>
            <input
              type="checkbox"
              checked={filters.unsentOnly}
              onChange={(e) => onChange({ unsentOnly: e.target.checked, sentOnly: false })}
            />
            未送信のみ
          </label>
          <label>
            <input
              type="checkbox"
              checked={filters.sentOnly}
              onChange={(e) => onChange({ sentOnly: e.target.checked, unsentOnly: false })}
            />
            送信済のみ
          </label>
        </FilterLine>
      </div>
      <div className="filter-bar history-search">
        {(
          [
            ['issueFrom', '発行日（から）'],
            ['issueTo', '発行日（まで）'],
          ] as const
        ).map(([key, label]) => (
          <FilterField key={key} label={label}>
            {({ id }) => (
              <DateField
                id={id}
                filter
                value={filters[key]}
                problem={key === 'issueTo' ? (problems.issueTo ?? null) : null}
                onChange={(iso) => onChange({ [key]: iso })}
              />
            )}
          </FilterField>
        ))}
        {(['amountMin', 'amountMax'] as const).map((key) => (
          <FilterField
            key={key}
            label={AMOUNT_LABELS[key]}
            className="history-amount"
            problem={problems[key]}
          >
            {(control) => (
              <NumberCell
                {...control}
                className="figure"
                inputMode="numeric"
                autoComplete="off"
                maxLength={20}
                shape={YEN}
                value={filters[key]}
                onChange={(text) => onChange({ [key]: text })}
              />
            )}
          </FilterField>
        ))}
        <FilterField label="請求書番号" className="history-number">
          {(control) => (
            <input
              {...control}
              placeholder="例: 202611"
              maxLength={200}
              value={filters.invoiceNo}
              onChange={(e) => onChange({ invoiceNo: e.target.value })}
            />
          )}
        </FilterField>
      </div>
    </>
  );
}

/**
 * A select over numbers with すべて on top. The DOM knows option values as text, so null is written
 * as '' on the way in and choiceOf turns the text back on the way out: picking 5月 reports 5,
 * picking すべて reports null.
 */
function Choice(props: {
  label: string;
  className?: string;
  title?: string;
  /**
   * Null stands for すべて, meaning that this condition does not narrow the search.
   */
  value: number | null;
  /**
   * Pairs of value and shown text. The number doubles as the React key, so it must not occur twice
   * in one list.
   */
  options: Array<[number, string]>;
  onChange: (value: number | null) => void;
}) {
  // FilterField hands over the attributes that tie its label to the control; without spreading
  // them the select could not be found by its label.
  return (
    <FilterField label={props.label} className={props.className}>
      {(control) => (
        <select
          {...control}
          title={props.title}
          value={props.value ?? ''}
          onChange={(e) => props.onChange(choiceOf(e.target.value))}
        >
          <option value="">すべて</option>
          {props.options.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      )}
    </FilterField>
  );
}
