// Which answered operations change the figures the sidebar and the menu show, and who to tell.
import { useEffect, useState } from 'react';
import type { OperationName } from '../../main/shell/operations';

const CHANGING: ReadonlySet<OperationName> = new Set<OperationName>([
  'saveDeliveryNote',
  'deleteDeliveryNote',
  // a note made of a quote, its customer and products registered with it
  'quoteToDeliveryNote',
  'issueInvoices',
  'voidInvoice',
  'savePayment',
  'deletePayment',
  'createCustomer',
  'updateCustomer',
  'setCustomerActive',
  'createProduct',
  'updateProduct',
  'setProductActive',
  'commitMasterImport',
  'saveSettings',
  'backupWithDialog',
  'restoreWithDialog',
]);

const listeners = new Set<() => void>();

/** Told by `call` after every successful reply. */
export function answered(operation: string): void {
  if (!CHANGING.has(operation as OperationName)) return;
  for (const l of [...listeners]) l();
}

/** A number that grows whenever the shop's data changed: a dependency to ask figures again. */
export function useDataVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    listeners.add(bump);
    return () => {
      listeners.delete(bump);
    };
  }, []);
  return version;
}
