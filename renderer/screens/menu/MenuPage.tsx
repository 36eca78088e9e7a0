/*
 * Draws the main menu: warnings, figure cards and the buttons that lead to the other screens. Two
 * independent requests, one for the summary and one for the receivables, fill separate states, and
 * both are sent again when the data version or the count of automatic backup pushes changes. Until
 * an answer is in, the cards fed by it show a dash and the warnings that depend on it stay away.
 * The status of an invoice issue run comes from its own hook; it feeds the run's banner and
 * decides where the invoice history button leads.
 */
import { useEffect, useState } from 'react';
import type { ReceivablesOverview } from '../../../main/receivables/balances';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useDataVersion } from '../../common/dataChanged';
import { formatDateTime } from '../../common/dateTime';
import { LastAutoBackup } from '../../common/LastAutoBackup';
import { LinkButton } from '../../common/LinkButton';
import { PageHeader } from '../../common/PageHeader';
import type { DashboardSummary } from '../../common/records';
import type { Route, ScreenProps } from '../../common/routes';
import { formatMoney } from '../../common/rules';
import { useLatestAsk } from '../../common/useLatestAsk';
import { historyAfterRun } from '../invoiceIssue/historyAfterRun';
import { IssueRunBanner } from '../invoiceIssue/IssueRunBanner';
import { useIssueRun } from '../invoiceIssue/useIssueRun';
import { MENU, monthLead } from './menuItems';
import { SetupGuide } from './SetupGuide';

const NO_FIGURE = '—';

export function MenuPage({ navigate }: ScreenProps) {
  // Null until the first answer, which keeps the summary's banners, the setup guide and the last
  // backup line off the screen while loading. A reload does not reset it, so the old figures stay
  // up until new ones arrive, and also when the reload fails.
  const [summary, setSummary] = useState<DashboardSummary | null>(null);
  const [error, setError] = useState('');
  const dataVersion = useDataVersion();
  const run = useIssueRun();
  const [receivables, setReceivables] = useState<ReceivablesOverview | null>(null);
  const asks = useLatestAsk();
  // an automatic copy written (or failed) after the menu was drawn: its line and warning are asked again
  const [copies, setCopies] = useState(0);
  // The number itself is never shown; raising it is what makes the loading effect below run again.
  // The arrow returns what onPush returns, so React takes that as the cleanup on unmount, and the
  // empty list subscribes once per mount.
  useEffect(() => window.kivo.onPush('autoBackup', () => setCopies((n) => n + 1)), []);

  // While a finished run is offered, the history opens on what it issued.
  const openTask = (route: Route) => {
    // Only the history button is treated differently, and only with a result at hand and no run in
    // progress. During a run, or with no result, it opens the plain history route like the other
    // tasks.
    const { running, result } = run.status;
    if (route.name !== 'invoiceHistory' || running || !result) return navigate(route);
    // The route to open is worked out asynchronously, so asks.shown() is read when it arrives and
    // not at the click: a late answer must not pull the user away from a screen opened in the
    // meantime.
    void historyAfterRun(result).then((to) => asks.shown() && navigate(to));
  };

  useEffect(() => {
    // Belongs to this one pass of the effect. When dataVersion or copies changes, the cleanup
    // turns the old pass's flag off before the new requests go out, so a slow earlier answer
    // cannot overwrite a newer one, nor set state after unmount.
    let shown = true;
    call('dashboardSummary').then(
      (s) => shown && setSummary(s),
      (e) => shown && setError(errorMessage(e)),
    );
    // the receivables figures are an addition: when they cannot be read, their card shows a dash
    call('receivablesOverview').then(
      (r) => shown && setReceivables(r),
      () => shown && setReceivables(null),
    );
    return () => {
      shown = false;
    };
  }, [dataVersion, copies]);

  // A short name for the markup; being a constant, it keeps its null check inside the click
  // handlers too.
  const s = summary;
  return (
    <>
      <PageHeader title="メインメニュー" screenId="S-01" lead={s ? monthLead(s.month) : undefined} />
      <div className="page-body">
        {error && <Banner kind="error">{error}</Banner>}
        {s?.setup && <SetupGuide done={s.setup} navigate={navigate} />}
        <IssueRunBanner
          status={run.status}
          onOpen={() => navigate({ name: 'invoiceIssue', showResult: true })}
          onDismiss={() => void run.dismiss()}
        />
        {s && s.unbilled_past_count > 0 && (
          <Banner kind="warning">
            過去月の未請求の納品書が <strong>{s.unbilled_past_count}件</strong>{' '}
            あります。請求漏れにご注意ください。
            <LinkButton onClick={() => navigate({ name: 'invoiceIssue' })}>請求書発行を開く</LinkButton>
          </Banner>
        )}
        {receivables && receivables.overdue_total > 0 && (
          <Banner kind="warning">
            支払期限を過ぎた未入金の請求書があります（<strong>{receivables.overdue_customers}社</strong>・合計{' '}
            <strong>{formatMoney(receivables.overdue_total)}円</strong>）。
            <LinkButton onClick={() => navigate({ name: 'receivables' })}>売掛金残高を開く</LinkButton>
          </Banner>
        )}
        {s && s.kept_document_problems > 0 && (
          <Banner kind="warning">
            保管している請求書のPDFのうち <strong>{s.kept_document_problems}件</strong>{' '}
            が見つからないか、発行時の記録と一致しません。請求書履歴の「控えから作り直す」で写しを作れます。
            <LinkButton onClick={() => navigate({ name: 'invoiceHistory' })}>請求書履歴を開く</LinkButton>
          </Banner>
        )}
        {s && s.backup_warning && (
          <Banner kind="warning">
            最終バックアップから30日以上経過しています（
            {s.last_backup_at ? formatDateTime(s.last_backup_at) : 'バックアップ未実施'}）。
            <LinkButton onClick={() => navigate({ name: 'settings', part: 'backup' })}>
              設定からバックアップする
            </LinkButton>
          </Banner>
        )}
        {s?.auto_backup_warning && (
          <Banner kind="warning">
            {s.auto_backup_warning}
            <LinkButton onClick={() => navigate({ name: 'settings', part: 'backup' })}>
              設定で保存先を確かめる
            </LinkButton>
          </Banner>
        )}
        <div className="menu-cards">
          <FigureCard
            label="当月売上（税抜）"
            figure={s && formatMoney(s.month_sales)}
            unit="円"
            edge="accent"
          />
          <FigureCard
            label="未請求の納品書"
            figure={s && String(s.unbilled_count)}
            unit="件"
            edge={s && s.unbilled_count > 0 ? 'pending' : undefined}
          />
          <FigureCard
            label="売掛金残高（税込）"
            figure={receivables && formatMoney(receivables.open_total)}
            unit="円"
            edge={receivables && receivables.overdue_total > 0 ? 'pending' : undefined}
          />
          <FigureCard label="顧客（有効）" figure={s && String(s.customer_count)} unit="件" />
          <FigureCard label="商品（有効）" figure={s && String(s.product_count)} unit="件" />
        </div>
        <div className="menu-tasks">
          {MENU.map((item) => (
            <button key={item.label} type="button" className="menu-task" onClick={() => openTask(item.route)}>
              <span className="menu-task-label">{item.label}</span>
              <span className="menu-task-desc">{item.description}</span>
            </button>
          ))}
        </div>
        {s && <LastAutoBackup copy={s.auto_backup} />}
      </div>
    </>
  );
}

/**
 * One number with its label and unit. A null figure means not loaded or not readable and becomes
 * the dash; the test is for null, not for emptiness, so a count of zero, passed as the string "0",
 * is still shown as 0. Without an edge the plain card class is used.
 */
function FigureCard(props: {
  label: string;
  figure: string | null;
  unit: string;
  edge?: 'accent' | 'pending';
}) {
  return (
    <div className={props.edge ? `figure-card edge-${props.edge}` : 'figure-card'}>
      <div className="figure-card-label">{props.label}</div>
      <div className="figure-card-value">
        <span className="figure">{props.figure ?? NO_FIGURE}</span>
        <span className="figure-card-unit">{props.unit}</span>
      </div>
    </div>
  );
}
