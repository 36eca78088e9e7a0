/*
 * Lists the quotes that match the filters above the table and starts the actions on a row. A
 * change to a filter goes into search, which is checked on the page; a search without problems is
 * sent to the service, and the latest reply replaces rows. The count, the total and the state
 * badges are worked out from rows while drawing. Editing and turning into a note navigate away,
 * PDF and deleting call the service, and printing opens the dialog for printTarget.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ListedQuote } from '../../../main/quotes/types';
import { call, errorMessage } from '../../common/api';
import { Badge } from '../../common/Badge';
import { useConfirm } from '../../common/ConfirmProvider';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { FilterField } from '../../common/FilterField';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';
import { RowActions } from '../../common/RowActions';
import { formatMoney, inputMaxLength, SEARCH_MAX, today } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { DateField } from '../../widgets/DateField';
import { PrintDialog } from '../printDialog/PrintDialog';
import {
  AMOUNT_LABELS,
  quoteFilterOf,
  quoteState,
  searchProblems,
  startSearch,
  STATE_LABELS,
  type QuoteSearch,
} from './quoteForm';
import './QuoteListPage.css';

/**
 * Must match the header cells below; the footer fills it as 4 + 1 + 1 + 1.
 */
const COLUMNS = 7;

export function QuoteListPage({ navigate }: ScreenProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const [search, setSearch] = useState<QuoteSearch>(() => startSearch());
  const [rows, setRows] = useState<ListedQuote[]>([]);
  // Set while a PDF is being made; it disables PDF and 印刷 on all rows, not just the one clicked.
  const [busy, setBusy] = useState(false);
  const [printTarget, setPrintTarget] = useState<number | null>(null);
  const asks = useLatestAsk();
  // Worked out from search at each drawing rather than kept in state, so the marks beside the
  // fields can't lag behind the text.
  const problems = searchProblems(search);
  const searchable = Object.keys(problems).length === 0;

  // Only the answer to the latest search is shown; an older one arriving late is dropped.
  const load = useCallback(
    (s: QuoteSearch) => {
      // With 山 typed and then 山田, two requests are out; the reply for 山 finds current() false and
      // is dropped, its error message included.
      const current = asks.begin();
      call('listQuotes', quoteFilterOf(s)).then(
        (list) => current() && setRows(list),
        (e) => current() && toast.error(errorMessage(e)),
      );
    },
    [toast, asks],
  );
  // a search the page sees is wrong is said beside its field and not asked for: the last list stays
  useEffect(() => {
    // toast and asks must keep their identity between drawings: load is rebuilt when either
    // changes, and a rebuilt load makes this effect ask again.
    if (searchable) load(search);
  }, [search, searchable, load]);

  // Merged into the latest search, so two changes before a redraw both count.
  const change = (patch: Partial<QuoteSearch>) => setSearch((s) => ({ ...s, ...patch }));

  const pdf = async (q: ListedQuote) => {
    setBusy(true);
    try {
      const result = await call('saveQuotePdf', q.id);
      // A canceled result is not an error and gets no message.
      if (!result.canceled && asks.shown()) toast.success(`PDFを出力しました：${result.path}`);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  const remove = async (q: ListedQuote) => {
    const yes = await confirm({
      title: '見積書の削除',
      message: `見積書 ${q.quote_no}（${q.customer_name}）を削除します。よろしいですか？`,
      detail: '削除しても番号は詰められません（欠番になります）。',
      okLabel: '削除する',
      danger: true,
    });
    if (!yes) return;
    try {
      await call('deleteQuote', q.id);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
      // Without this return the success message would follow the error.
      return;
    }
    if (!asks.shown()) return;
    toast.success('見積書を削除しました。');
    // search has not changed, so the effect above won't run; the list is asked for again by hand.
    load(search);
  };

  // Taken once per drawing, so all rows are judged against the same day, even around midnight.
  const day = today();
  // Sums what is listed, not the stored quotes as a whole: 1,100 and 2,200 give 3,300. An empty
  // list gives 0, and the footer is then left out.
  const total = rows.reduce((sum, q) => sum + q.total, 0);
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each drawing, and its input would lose the focus at each keystroke. The value
  // stays text, so searchProblems can judge what was typed.
  const amountField = (key: 'amountMin' | 'amountMax') => (
    <FilterField label={AMOUNT_LABELS[key]} className="quotes-filter-amount" problem={problems[key] ?? null}>
      {(control) => (
        <input
          {...control}
          type="text"
          inputMode="numeric"
          className="figure"
          value={search[key]}
          onChange={(e) => change({ [key]: e.target.value })}
        />
      )}
    </FilterField>
  );

  return (
    <>
      <PageHeader
        title="見積書一覧"
        screenId="S-33"
        lead={`${rows.length}件`}
        actions={
          <button type="button" className="btn btn-primary" onClick={() => navigate({ name: 'quoteEdit' })}>
            ＋ 新規作成
          </button>
        }
      />
      <div className="page-body">
        <div className="filter-bar">
          <FilterField label="見積日（開始）">
            {({ id }) => (
              <DateField id={id} filter value={search.from} onChange={(from) => change({ from })} />
            )}
          </FilterField>
          <FilterField label="見積日（終了）">
            {({ id }) => (
              <DateField
                id={id}
                filter
                value={search.to}
                problem={problems.to ?? null}
                onChange={(to) => change({ to })}
              />
            )}
          </FilterField>
          <FilterField label="顧客名（見込み客を含む）" className="quotes-filter-customer">
            {(control) => (
              <input
                {...control}
                type="search"
                value={search.customer}
                maxLength={inputMaxLength(SEARCH_MAX)}
                placeholder="名前の一部"
                onChange={(e) => change({ customer: e.target.value })}
              />
            )}
          </FilterField>
          {amountField('amountMin')}
          {amountField('amountMax')}
        </div>
        <DataTable className="quotes-table">
          <thead>
            <tr>
              <th>見積書番号</th>
              <th>見積日</th>
              <th>有効期限</th>
              <th>顧客名</th>
              <th className="num">見積金額（税込）</th>
              <th>状態</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 && (
              <EmptyRow columns={COLUMNS} mark="Q-000000">
                該当する見積書がありません。期間や条件を変えてお試しください。
              </EmptyRow>
            )}
            {rows.map((q) => {
              // ordered shows as good, open as pending and any other state as muted. The state
              // also picks the label of the first action, while the note and delete actions go by
              // delivery_note_id.
              const state = quoteState(q, day);
              return (
                <tr key={q.id}>
                  <td className="figure">{q.quote_no}</td>
                  <td className="figure">{q.quote_date}</td>
                  <td className="figure">{q.valid_until}</td>
                  <td className="quotes-customer" title={q.customer_name}>
                    {q.customer_id === null && <Badge kind="muted">見込み</Badge>}
                    <span className="quotes-customer-name">{q.customer_name}</span>
                  </td>
                  <td className="num">{formatMoney(q.total)}</td>
                  <td>
                    <Badge kind={state === 'ordered' ? 'good' : state === 'open' ? 'pending' : 'muted'}>
                      {STATE_LABELS[state]}
                    </Badge>
                    {q.delivery_no && <span className="figure quotes-note-no">{q.delivery_no}</span>}
                  </td>
                  <td className="quotes-actions">
                    <RowActions
                      name={q.quote_no}
                      actions={[
                        {
                          label: state === 'ordered' ? '表示' : '編集',
                          onSelect: () => navigate({ name: 'quoteEdit', id: q.id }),
                        },
                        q.delivery_note_id !== null
                          ? {
                              label: '納品書を開く',
                              // The branch has ruled out null, but the callback runs later and
                              // TypeScript doesn't carry that check into it; hence the !.
                              onSelect: () => navigate({ name: 'noteEdit', id: q.delivery_note_id! }),
                            }
                          : {
                              label: '納品書にする',
                              // Nothing is being edited here, so the stored quote is passed on by
                              // id without the save that the edit page may need first.
                              onSelect: () => navigate({ name: 'noteEdit', fromQuote: q.id }),
                            },
                        { label: 'PDF', disabled: busy, onSelect: () => void pdf(q) },
                        { label: '印刷', disabled: busy, onSelect: () => setPrintTarget(q.id) },
                        {
                          label: '削除',
                          disabled: q.delivery_note_id !== null,
                          title: q.delivery_note_id !== null ? '受注済みの見積書は削除できません' : undefined,
                          onSelect: () => void remove(q),
                        },
                      ]}
                    />
                  </td>
                </tr>
              );
            })}
          </tbody>
          {rows.length > 0 && (
            <tfoot>
              <tr>
                <td colSpan={4}>合計 {rows.length} 件</td>
                <td className="num">{formatMoney(total)}</td>
                <td />
                <td />
              </tr>
            </tfoot>
          )}
        </DataTable>
      </div>
      {printTarget !== null && (
        <PrintDialog kind="quote" ids={[printTarget]} onClose={() => setPrintTarget(null)} />
      )}
    </>
  );
}
