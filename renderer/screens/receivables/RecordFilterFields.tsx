/*
 * Draws the filter inputs for a list of kept records as a bare fragment, so the caller supplies
 * the element around them. It holds no state: each input shows its value from the filters passed
 * in and reports an edit as a patch for the caller to merge. The caller turns the merged filters
 * into a search, and what it finds wrong comes back in as problems.
 */
import type { Customer } from '../../../main/masters/customers';
import { FilterField } from '../../common/FilterField';
import { YEN } from '../../common/numberInput';
import { DateField } from '../../widgets/DateField';
import { NumberCell } from '../../widgets/NumberCell';
import type { AmountLabels, RecordFilterField, RecordFilters } from './recordFilters';
import './RecordFilters.css';

/** The days, customer and amounts of a list of kept records, each problem said under its field. */
export function RecordFilterFields({
  filters,
  problems,
  customers,
  amountLabels,
  onChange,
}: {
  filters: RecordFilters;
  /**
   * A field without a problem has no entry. The from-date has no key at all, since a reversed
   * range is reported on the to-date.
   */
  problems: Partial<Record<RecordFilterField, string>>;
  customers: Customer[];
  amountLabels: AmountLabels;
  /**
   * Carries just the field that changed, so it must be merged over the current filters, not put in
   * their place. The customer select sends null for its empty option and a number otherwise ("12"
   * becomes 12), while amounts stay text.
   */
  onChange: (patch: Partial<RecordFilters>) => void;
}) {
  return (
    <>
      <FilterField label="日付（から）">
        {({ id }) => (
          <DateField id={id} filter value={filters.from} onChange={(from) => onChange({ from })} />
        )}
      </FilterField>
      <FilterField label="日付（まで）">
        {({ id }) => (
          <DateField
            id={id}
            filter
            value={filters.to}
            problem={problems.to ?? null}
            onChange={(to) => onChange({ to })}
          />
        )}
      </FilterField>
      <FilterField label="顧客">
        {(control) => (
          <select
            {...control}
            value={filters.customerId ?? ''}
            onChange={(e) => onChange({ customerId: e.target.value === '' ? null : Number(e.target.value) })}
          >
            <option value="">すべて</option>
            {customers.map((c) => (
              <option key={c.id} value={c.id}>
                {c.code} {c.name}
              </option>
            ))}
          </select>
        )}
      </FilterField>
      {(['amountMin', 'amountMax'] as const).map((key) => (
        <FilterField key={key} label={amountLabels[key]} problem={problems[key]}>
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
    </>
  );
}
