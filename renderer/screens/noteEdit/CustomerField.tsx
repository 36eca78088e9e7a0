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
export function CustomerField(props: CustomerFieldProps) {
  const typed = trimSpaces(props.freeText);
  return (
    <div className="note-field note-field-customer">
      <label htmlFor={props.id}>
        顧客
        <RequiredTag />
      </label>
      {props.locked !== null ? (
        <input id={props.id} type="text" value={props.locked} readOnly />
      ) : (
        <CustomerCombo
          ref={props.comboRef}
          id={props.id}
          customers={props.customers}
          value={props.customerId}
          onChange={props.onCustomer}
          allowFreeText
          freeText={props.freeText}
          onFreeTextChange={props.onFreeText}
          autoFocus={props.autoFocus}
          invalid={props.invalid}
          onCommit={props.onCommit}
        />
      )}
      {props.locked === null && props.customerId === null && typed !== '' && (
        <p className="note-new-customer">{props.newNameNotice(typed)}</p>
      )}
    </div>
  );
}
