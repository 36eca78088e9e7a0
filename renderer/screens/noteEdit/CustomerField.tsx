import type { Ref } from 'react';
import type { CustomerOption } from '../../common/records';
import { RequiredTag } from '../../common/RequiredTag';
import { trimSpaces } from '../../common/rules';
import { CustomerCombo, type CustomerComboHandle } from '../../widgets/CustomerCombo';

export interface CustomerFieldProps {
  id: string;
  customers: readonly CustomerOption[];
  customerId: number | null;
  onCustomer: (id: number | null) => void;
  /** a name typed that is no customer's */
  freeText: string;
  onFreeText: (text: string) => void;
  /** what becomes of a typed name, said under the field (a note registers it, a quote keeps a prospect) */
  newNameNotice: (name: string) => string;
  /** read-only, showing this name */
  locked: string | null;
  autoFocus: boolean;
  invalid: boolean;
  onCommit: () => void;
  comboRef: Ref<CustomerComboHandle>;
}

/** The customer of a note or a quote: chosen from the master or typed, the head's first field. */
export function CustomerField({
  id,
  customers,
  customerId,
  onCustomer,
  freeText,
  onFreeText,
  newNameNotice,
  locked,
  autoFocus,
  invalid,
  onCommit,
  comboRef,
}: CustomerFieldProps) {
  const typed = trimSpaces(freeText);
  return (
    <div className="note-field note-field-customer">
      <label htmlFor={id}>
        顧客
        <RequiredTag />
      </label>
      {locked !== null ? (
        <input id={id} type="text" value={locked} readOnly />
      ) : (
        <CustomerCombo
          ref={comboRef}
          id={id}
          customers={customers}
          value={customerId}
          onChange={onCustomer}
          allowFreeText
          freeText={freeText}
          onFreeTextChange={onFreeText}
          autoFocus={autoFocus}
          invalid={invalid}
          onCommit={onCommit}
        />
      )}
      {locked === null && customerId === null && typed !== '' && (
        <p className="note-new-customer">{newNameNotice(typed)}</p>
      )}
    </div>
  );
}
