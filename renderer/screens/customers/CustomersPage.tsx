import { useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { Badge } from '../../common/Badge';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { LinkButton } from '../../common/LinkButton';
import { PageHeader } from '../../common/PageHeader';
import { useToast } from '../../common/ToastProvider';
import { useMasterList, type MasterOps } from '../../common/useMasterList';
import { CustomerDialog } from './CustomerDialog';
import { MasterImportDialog } from '../masterImport/MasterImportDialog';
import { fitsLength, inputMaxLength, SEARCH_MAX, tooLongMessage, trimSpaces } from '../../common/rules';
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

const COLUMNS = [
  'コード',
  '顧客名',
  '敬称',
  '住所',
  '電話番号',
  'メールアドレス',
  '担当者',
  '締日',
  '状態',
  '操作',
];

const SEARCH_LIMIT = { label: '検索文字', max: SEARCH_MAX };

/** Refuses here what the service would refuse, so nothing is sent. */
function checked<T>(problem: string | null, send: () => Promise<T>): Promise<T> {
  return problem ? Promise.reject(new Error(problem)) : send();
}

const OPS: MasterOps<Customer, CustomerForm> = {
  list: (filter) =>
    checked(fitsLength(trimSpaces(filter.q), SEARCH_MAX) ? null : tooLongMessage(SEARCH_LIMIT), () =>
      call('listCustomers', filter),
    ),
  create: (form) => checked(customerFormProblem(form), () => call('createCustomer', customerInputOf(form))),
  update: (id, form) =>
    checked(customerFormProblem(form), () => call('updateCustomer', id, customerInputOf(form))),
  setActive: (id, active) => call('setCustomerActive', id, active),
  created: '顧客を登録しました。',
  updated: '顧客を更新しました。',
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

export function CustomersPage() {
  const toast = useToast();
  const m = useMasterList(OPS);
  const { rows, q, includeInactive, editing } = m;
  const editedId = editing?.id ?? null;
  const [openingLocked, setOpeningLocked] = useState(false);
  const [importing, setImporting] = useState(false);

  // Once a customer has an issued invoice its opening balance stands in the figures; the service
  // refuses a change as well, so a failed ask leaves the fields open.
  useEffect(() => {
    setOpeningLocked(false);
    if (editedId === null) return;
    let shown = true;
    call('customerReceivable', editedId).then(
      (r) => shown && setOpeningLocked(r.last_invoice !== null),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [editedId]);

  const openNew = async () => {
    try {
      m.open(null, newCustomerForm(await call('suggestCustomerCode')));
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  return (
    <>
      <PageHeader
        title="顧客マスター"
        screenId="S-21"
        lead={`${rows.length}件`}
        actions={
          <>
            <button type="button" className="btn" onClick={() => setImporting(true)}>
              取込
            </button>
            <button type="button" className="btn btn-primary" onClick={openNew}>
              ＋ 新規登録
            </button>
          </>
        }
      />
      <div className="page-body">
        <div className="customers-toolbar">
          <label className="customers-search">
            <span>検索（コード／顧客名／担当者）</span>
            <input
              type="search"
              value={q}
              maxLength={inputMaxLength(SEARCH_MAX)}
              placeholder="〇〇カントリークラブ"
              onChange={(e) => m.setQ(e.target.value)}
            />
          </label>
          <label className="customers-inactive">
            <input
              type="checkbox"
              checked={includeInactive}
              onChange={(e) => m.setIncludeInactive(e.target.checked)}
            />
            無効も表示
          </label>
        </div>
        <DataTable className="customers-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <EmptyRow columns={COLUMNS.length} mark="C-0000">
                {q !== ''
                  ? '検索条件に合う顧客がありません。'
                  : '顧客が登録されていません。「＋ 新規登録」から追加してください。'}
              </EmptyRow>
            ) : (
              rows.map((c) => (
                <tr key={c.id} className={c.is_active === 1 ? undefined : 'inactive'}>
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
                  <td>
                    {c.is_active === 1 ? <Badge kind="good">有効</Badge> : <Badge kind="muted">無効</Badge>}
                  </td>
                  <td className="customers-actions">
                    <LinkButton onClick={() => m.open(c.id, customerFormOf(c))}>編集</LinkButton>
                    <LinkButton onClick={() => m.toggleActive(c)}>
                      {c.is_active === 1 ? '無効化' : '有効化'}
                    </LinkButton>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </DataTable>
      </div>
      {editing && (
        <CustomerDialog
          isNew={editing.id === null}
          form={editing.form}
          error={m.error}
          saving={m.saving}
          onChange={m.change}
          onSave={m.save}
          onClose={m.close}
          openingLocked={openingLocked}
        />
      )}
      {importing && (
        <MasterImportDialog kind="customers" onClose={() => setImporting(false)} onImported={m.reload} />
      )}
    </>
  );
}
