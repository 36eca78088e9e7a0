/*
 * Describes the customer master to the shared MasterPage: how customers are listed, saved and
 * switched on or off, how a row is drawn and which dialog edits one. Each operation goes through
 * call to the service. The dialog works on a CustomerForm of texts, so a save passes
 * customerFormProblem first and customerInputOf then turns the form into what the service takes.
 */
import { call } from '../../common/api';
import type { MasterOps } from '../../common/useMasterList';
import { MasterPage, type MasterScreen } from '../masters/MasterPage';
import { CustomerDialog } from './CustomerDialog';
import {
  addressOf,
  customerFormOf,
  customerFormProblem,
  customerInputOf,
  newCustomerForm,
  type Customer,
  type CustomerForm,
} from './customerForm';
import { closingDayLabel } from './customerTerms';
import './CustomersPage.css';

/** Refuses here what the service would refuse, so nothing is sent. */
function checked<T>(problem: string | null, send: () => Promise<T>): Promise<T> {
  // The problem comes back as a rejected promise, not a throw, so the caller handles it like a
  // failed call. send is a function so that neither the conversion nor the call starts when there
  // is a problem.
  return problem ? Promise.reject(new Error(problem)) : send();
}

const OPS: MasterOps<Customer, CustomerForm> = {
  list: (filter) => call('listCustomers', filter),
  create: (form) => checked(customerFormProblem(form), () => call('createCustomer', customerInputOf(form))),
  update: (id, form) =>
    checked(customerFormProblem(form), () => call('updateCustomer', id, customerInputOf(form))),
  setActive: (id, active) => call('setCustomerActive', id, active),
  created: '顧客を登録しました。',
  updated: '顧客を更新しました。',
  // active is the customer's present state: true asks about switching off, with the danger
  // styling, and false about switching back on.
  askActive: (c, active) =>
    active
      ? {
          title: '顧客の無効化',
          message: `「${c.name}」を無効化します。過去の納品書・請求書・売上照会には影響しません。`,
          okLabel: '無効にする',
          danger: true,
        }
      : { title: '顧客の再有効化', message: `「${c.name}」を再び有効にします。`, okLabel: '有効にする' },
};

const CUSTOMERS: MasterScreen<Customer, CustomerForm> = {
  kind: 'customers',
  title: '顧客マスター',
  screenId: 'S-21',
  search: { label: '検索（コード／顧客名／担当者）', placeholder: '〇〇カントリークラブ' },
  columns: ['コード', '顧客名', '敬称', '住所', '電話番号', 'メールアドレス', '担当者', '締日'],
  empty: {
    mark: 'C-0000',
    none: '顧客が登録されていません。「＋ 新規登録」から追加してください。',
    noMatch: '検索条件に合う顧客がありません。',
  },
  ops: OPS,
  // The cells must stay in the order of columns above, as nothing ties a cell to its heading. A
  // missing closing day is shown as 0, the month end, the same default the dialog opens with.
  cells: (c) => (
    <>
      <td className="figure">{c.code}</td>
      <td className="customers-name" title={c.name}>
        {c.name}
      </td>
      <td>{c.honorific}</td>
      <td className="customers-address" title={addressOf(c)}>
        {addressOf(c)}
      </td>
      <td>{c.tel}</td>
      <td className="customers-email" title={c.email ?? undefined}>
        {c.email}
      </td>
      <td className="customers-contact" title={c.contact_person ?? undefined}>
        {c.contact_person}
      </td>
      <td className="customers-closing">{closingDayLabel(c.closing_day ?? 0)}</td>
    </>
  ),
  formOf: customerFormOf,
  newForm: async () => newCustomerForm(await call('suggestCustomerCode')),
  Dialog: CustomerDialog,
};

export function CustomersPage() {
  return <MasterPage screen={CUSTOMERS} />;
}
