/*
 * Lets the user bill a month's delivery notes in bulk: extract the customers of the chosen month,
 * tick some, confirm, and send them to the service as one run. The period drives the rest, as
 * changing it discards the list, the ticks and the typed issue date. A run started here is
 * finished by its reply, one started elsewhere by a pushed status, and both lead to the same
 * result dialog, from which printing, mailing and the history open. A list on the page is then
 * extracted again, so that issued customers become locked.
 */
import { useEffect, useRef, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { byClosingDay, closingDayName, closingDaysOf, type ClosingFilter } from '../../common/closingDays';
import { useConfirm } from '../../common/ConfirmProvider';
import { FilterField, FilterLine } from '../../common/FilterField';
import { LinkButton } from '../../common/LinkButton';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';
import { formatMoney, monthLastDay } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatest } from '../../common/useLatest';
import { useLatestAsk } from '../../common/useLatestAsk';
import { DateField } from '../../widgets/DateField';
import { MailSendModal } from '../mailSend/MailSendModal';
import { PrintDialog } from '../printDialog/PrintDialog';
import { issuerReady, MSG_ISSUER_MISSING } from '../settings/issuerReady';
import { historyAfterRun } from './historyAfterRun';
import { IssueResultDialog } from './IssueResultDialog';
import { IssueRunBanner } from './IssueRunBanner';
import {
  chosenTargets,
  issuableIds,
  previousMonth,
  targetTotals,
  ticksAfterRun,
  yearChoices,
  type BillingTarget,
  type IssueRunStatus,
  type Period,
} from './issueTargets';
import { TargetsTable } from './TargetsTable';
import { useIssueRun } from './useIssueRun';
import './InvoiceIssuePage.css';
import { now as clockNow } from '../../common/clock';

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
const EMPTY_MARK = 'I-000000';
// the service's own words for an issue date it refuses (main/invoicing/issue.ts)
export const MSG_NO_ISSUE_DATE = '発行日を正しく入力してください。';

/** How many notes of the months before are still unbilled; a count that cannot be had hides the warning. */
const countPastUnbilled = (p: Period) => call('countUnbilledBefore', p.year, p.month).catch(() => 0);

export function InvoiceIssuePage({ route, navigate }: ScreenProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const [years] = useState(() => yearChoices(clockNow().getFullYear()));
  // isCurrent compares this object by identity, so a period is replaced and never mutated. Going
  // from May to April and back to May gives a new object, and a reply to the first May request is
  // dropped.
  const [period, setPeriod] = useState<Period>(() => previousMonth(clockNow()));
  const { year, month } = period;
  const [issueDate, setIssueDate] = useState(() => monthLastDay(year, month));
  const [dateProblem, setDateProblem] = useState<string | null>(null);
  const issueDateRef = useRef<HTMLInputElement>(null);
  // Null means no extraction for this month yet, an empty array means one that found nothing; the
  // empty area words its message by that difference.
  const [rows, setRows] = useState<BillingTarget[] | null>(null);
  // May hold ids of rows that the closing day filter hides, so it has to be narrowed to the shown
  // rows before anything is counted or issued.
  const [checked, setChecked] = useState<ReadonlySet<number>>(new Set());
  // Customers closing on the 20th are issued on the 21st, the rest at month end: only the shown are issued.
  const [closing, setClosing] = useState<ClosingFilter>('all');
  // Empty until systemInfo answers or the user picks a folder; an empty value goes to the service
  // as null.
  const [outputDir, setOutputDir] = useState('');
  const [issuerMissing, setIssuerMissing] = useState(false);
  const [pastUnbilled, setPastUnbilled] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read once, on mounting: a route with showResult opens the dialog as soon as a result is known,
  // since both are needed to draw it.
  const [resultOpen, setResultOpen] = useState(route.name === 'invoiceIssue' && route.showResult === true);
  const [mailTarget, setMailTarget] = useState<number[] | null>(null);
  const [printTarget, setPrintTarget] = useState<number[] | null>(null);
  // The run this screen started answers itself; one seen only through the pushes (started before
  // the screen was shown again) opens its result here when it ends.
  const ownRun = useRef(false);

  // Replies for a month no longer selected, or after the screen is gone, change nothing.
  const asks = useLatestAsk();
  const current = useLatest(period);
  const isCurrent = (p: Period) => asks.shown() && current.current === p;
  // Set when the user has picked a folder, so that a slow systemInfo reply cannot put the default
  // back over the choice.
  const folderPicked = useRef(false);
  const rowsRef = useLatest(rows);
  const checkedRef = useLatest(checked);

  useEffect(() => {
    call('systemInfo').then(
      (info) => asks.shown() && !folderPicked.current && setOutputDir(info.pdfDir),
      () => {},
    );
    call('getSettings').then(
      (s) => asks.shown() && setIssuerMissing(!issuerReady(s)),
      () => {},
    );
  }, [asks]);

  // An extraction leaves the period as it is, so the effect below does not run; this asks for the
  // count again in that case.
  const reloadPastUnbilled = (p: Period) =>
    countPastUnbilled(p).then((n) => isCurrent(p) && setPastUnbilled(n));
  useEffect(() => {
    void countPastUnbilled(period).then(
      (n) => asks.shown() && current.current === period && setPastUnbilled(n),
    );
  }, [period, asks, current]);

  /** Another month: its own issue date, and its targets asked for anew. */
  const choosePeriod = (p: Period) => {
    setPeriod(p);
    setIssueDate(monthLastDay(p.year, p.month));
    setDateProblem(null);
    // The list and its ticks go together with the month, because issue sends the current year and
    // month with whatever ids are ticked. An extraction still under way keeps the button disabled
    // until it answers, and its reply is then ignored.
    setRows(null);
    setChecked(new Set());
  };

  /** After a run the ticks the user removed stay removed. */
  const extract = async (afterRun = false) => {
    // Fixed before the wait, so the reply can be matched with the month it was asked for.
    const p = current.current;
    setBusy(true);
    try {
      const list = await call('aggregateTargets', p.year, p.month);
      if (!isCurrent(p)) return;
      // Read after the reply, so ticks changed during the wait are counted.
      const before = rowsRef.current;
      setRows(list);
      // A plain extraction ticks every issuable row. After a run the old list and ticks are
      // weighed against the new list: a row unticked before stays so, and one that was ticked and
      // failed is ticked again.
      setChecked(
        afterRun && before ? ticksAfterRun(before, checkedRef.current, list) : new Set(issuableIds(list)),
      );
      void reloadPastUnbilled(p);
    } catch (e) {
      if (isCurrent(p)) toast.error(errorMessage(e));
    } finally {
      // Not tied to the period: with isCurrent here, changing the month during an extraction would
      // leave the page busy for good.
      if (asks.shown()) setBusy(false);
    }
  };

  const run = useIssueRun((done: IssueRunStatus) => {
    // issue handles the reply of its own run, so a push about the same run is ignored; otherwise
    // the list would be extracted twice.
    if (ownRun.current || !done.result) return;
    setResultOpen(true);
    // A list is refreshed where there is one; an extraction the user has not asked for is not
    // started.
    if (rowsRef.current) void extract(true);
  });
  const running = run.status.running !== null;
  const result = run.status.result;

  const shownRows = rows ? byClosingDay(rows, closing) : null;

  const issue = async () => {
    if (!shownRows) return;
    // said beside the field, where it is put right
    if (issueDate === '') {
      setDateProblem(MSG_NO_ISSUE_DATE);
      issueDateRef.current?.focus();
      return;
    }
    // The targets, month, date and folder are those of the render in which the button was pressed,
    // so what the question states is what the request sends, even if state changes while it is
    // open.
    const targets = chosenTargets(shownRows, checked);
    if (targets.length === 0) {
      toast.error('発行対象が選択されていません。');
      return;
    }
    const yes = await confirm({
      title: '請求書の一括発行',
      message:
        `${year}年${month}月分の請求書を ${targets.length} 件発行します。\n` +
        `合計請求額（税込）: ¥${formatMoney(targetTotals(targets).total)}`,
      detail: `PDF出力先: ${outputDir}`,
      okLabel: '発行する',
    });
    if (!yes) return;
    setBusy(true);
    // Raised before the call, since a push about this run can come in while the reply is pending,
    // and lowered after the new extraction is through.
    ownRun.current = true;
    try {
      const reply = await call('issueInvoices', {
        year,
        month,
        issue_date: issueDate,
        customer_ids: targets.map((t) => t.customer_id),
        output_dir: outputDir === '' ? null : outputDir,
      });
      if (!asks.shown()) return;
      // The reply is put into the run status directly, so the dialog and the banner need not wait
      // for a push.
      run.setStatus({ running: null, result: reply });
      setResultOpen(true);
      await extract(true);
    } catch (e) {
      // A refused run lands here and leaves the list and ticks as they were. Failures of single
      // customers come as rows in the reply, and extract reports its own errors.
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      ownRun.current = false;
      if (asks.shown()) setBusy(false);
    }
  };

  const pickFolder = async () => {
    try {
      const dir = await call('pickOutputDir');
      if (dir !== null && asks.shown()) {
        folderPicked.current = true;
        setOutputDir(dir);
      }
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  const openFolder = (dir: string) =>
    call('openPath', dir).catch((e: unknown) => asks.shown() && toast.error(errorMessage(e)));

  const tick = (id: number, on: boolean) =>
    setChecked((c) => {
      // React compares state by identity, so the set is copied; adding to c itself would not
      // redraw the table.
      const next = new Set(c);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Same selection as in issue, so the total under the table and the one in the question agree.
  const totals = shownRows ? targetTotals(chosenTargets(shownRows, checked)) : null;

  return (
    <>
      <PageHeader title="請求書発行" screenId="S-41" lead="月末締め・インボイス対応" />
      <div className="page-body issue-page">
        <IssueRunBanner
          status={resultOpen ? { ...run.status, result: null } : run.status}
          onOpen={() => setResultOpen(true)}
          onDismiss={() => void run.dismiss()}
        />
        {issuerMissing && (
          <Banner kind="error">
            {MSG_ISSUER_MISSING}
            <LinkButton onClick={() => navigate({ name: 'settings', part: 'shop' })}>設定を開く</LinkButton>
          </Banner>
        )}
        {pastUnbilled > 0 && (
          <Banner kind="warning">
            {year}年{month}月より前に、未請求の納品書が <strong>{pastUnbilled}件</strong> 残っています。
            対象年月を切り替えて請求漏れがないか確認してください。
          </Banner>
        )}
        <div className="filter-bar issue-toolbar">
          <FilterField label="対象年">
            {(control) => (
              <select
                {...control}
                value={year}
                onChange={(e) => choosePeriod({ year: Number(e.target.value), month })}
              >
                {years.map((y) => (
                  <option key={y} value={y}>
                    {y}年
                  </option>
                ))}
              </select>
            )}
          </FilterField>
          <FilterField label="対象月">
            {(control) => (
              <select
                {...control}
                value={month}
                onChange={(e) => choosePeriod({ year, month: Number(e.target.value) })}
              >
                {MONTHS.map((m) => (
                  <option key={m} value={m}>
                    {m}月
                  </option>
                ))}
              </select>
            )}
          </FilterField>
          <FilterField label="締日">
            {(control) => (
              <select
                {...control}
                value={String(closing)}
                onChange={(e) => setClosing(e.target.value === 'all' ? 'all' : Number(e.target.value))}
              >
                <option value="all">すべて</option>
                {closingDaysOf([
                  ...(rows ?? []),
                  ...(closing === 'all' ? [] : [{ closing_day: closing }]),
                ]).map((d) => (
                  <option key={d} value={d}>
                    {closingDayName(d)}
                  </option>
                ))}
              </select>
            )}
          </FilterField>
          <FilterField label="発行日">
            {({ id }) => (
              <DateField
                id={id}
                ref={issueDateRef}
                value={issueDate}
                problem={dateProblem}
                onChange={(d) => {
                  // Any edit takes the old complaint away; the date is judged again on the next
                  // press of the issue button.
                  setIssueDate(d);
                  setDateProblem(null);
                }}
              />
            )}
          </FilterField>
          <FilterLine>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || running}
              onClick={() => extract()}
            >
              対象抽出
            </button>
          </FilterLine>
          <FilterField label="PDF出力先" className="issue-output">
            {(control) => (
              <div className="issue-output-row">
                <input {...control} type="text" readOnly value={outputDir} title={outputDir} />
                <button type="button" className="btn" onClick={pickFolder}>
                  変更
                </button>
              </div>
            )}
          </FilterField>
        </div>
        {rows === null || rows.length === 0 ? (
          <div className="issue-empty">
            <div className="empty-mark" aria-hidden="true">
              {EMPTY_MARK}
            </div>
            <div className="empty-message">
              {rows === null
                ? '「対象抽出」を押すと、対象月に納品のあった顧客を集計します。'
                : `${year}年${month}月に納品日のある納品書はありません。`}
            </div>
          </div>
        ) : (
          <>
            <TargetsTable
              rows={shownRows ?? rows}
              checked={checked}
              onTick={tick}
              onTickAll={(on) => setChecked(new Set(on ? issuableIds(shownRows ?? rows) : []))}
            />
            {totals && (
              <div className="issue-totals">
                <Figure label="選択件数" value={String(totals.count)} />
                <Figure label="税抜合計" value={formatMoney(totals.subtotal)} />
                <Figure label="消費税" value={formatMoney(totals.tax_amount)} />
                <Figure label="請求額合計" value={formatMoney(totals.total)} grand />
                <div className="issue-actions">
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={busy || running || issuerMissing}
                    onClick={issue}
                  >
                    チェックした顧客の請求書を一括発行（PDF出力）
                  </button>
                </div>
              </div>
            )}
          </>
        )}
      </div>
      {result && resultOpen && (
        <IssueResultDialog
          result={result}
          busy={busy}
          onOpenFolder={() => void openFolder(result.output_dir)}
          onPrint={setPrintTarget}
          onMail={setMailTarget}
          onHistory={() => {
            // Close first, because finding the month may need a service call; the navigation is
            // skipped if the screen is gone by then.
            setResultOpen(false);
            void historyAfterRun(result).then((to) => asks.shown() && navigate(to));
          }}
          onClose={() => setResultOpen(false)}
        >
          {mailTarget && <MailSendModal invoiceIds={mailTarget} onClose={() => setMailTarget(null)} />}
          {printTarget && (
            <PrintDialog kind="invoice" ids={printTarget} onClose={() => setPrintTarget(null)} />
          )}
        </IssueResultDialog>
      )}
    </>
  );
}

/**
 * Expects a value already formatted as text; grand adds a second class and changes nothing else.
 */
function Figure({ label, value, grand }: { label: string; value: string; grand?: boolean }) {
  return (
    <div className={grand ? 'issue-figure grand' : 'issue-figure'}>
      <span className="issue-figure-label">{label}</span>
      <span className="figure">{value}</span>
    </div>
  );
}
