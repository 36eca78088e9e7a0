/*
 * The banner turns one run status into one of three outcomes: progress while a run goes on, the
 * counts of a kept result, or nothing when there is neither. It holds no state of its own: opening
 * and dismissing the result are handed back to the caller, and what is drawn next depends on the
 * status passed in.
 */
import { Banner } from '../../common/Banner';
import { LinkButton } from '../../common/LinkButton';
import { resultCounts, type IssueRunStatus } from './issueTargets';

/** The run in progress with its bar, or the kept result with what can be done with it. */
export function IssueRunBanner({
  status,
  onOpen,
  onDismiss,
}: {
  status: IssueRunStatus;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const { running, result } = status;
  // A run in progress takes the place of a kept result. The bar's width is the share done, so 3 of
  // 12 gives 25%. `unwritten` switches the wording from issuing invoices to making the PDFs an
  // earlier run left.
  if (running) {
    return (
      <Banner kind="info" mark="i">
        {running.unwritten && (
          <div>{`前回の一括発行が途中で終わったため、PDFが未作成の請求書があります（${running.unwritten.join('、')}）。`}</div>
        )}
        <div className="issue-progress-text">
          {running.unwritten ? '発行時の記録からPDFを作成しています…' : '請求書を発行しています…'}{' '}
          <strong className="figure">{running.done}</strong> / <span className="figure">{running.total}</span>{' '}
          件
          {running.customer_name !== '' && (
            <span className="issue-progress-name">{running.customer_name}</span>
          )}
        </div>
        <div
          className="issue-progress"
          role="progressbar"
          aria-label={running.unwritten ? 'PDFの作成' : '請求書の発行'}
          aria-valuemin={0}
          aria-valuemax={running.total}
          aria-valuenow={running.done}
        >
          <div className="issue-progress-bar" style={{ width: `${(100 * running.done) / running.total}%` }} />
        </div>
      </Banner>
    );
  }
  if (!result) return null;
  // One failure is enough for the error look: nine good rows and one failed give 成功 9件・失敗 1件 with
  // the "!" mark.
  const counts = resultCounts(result.rows);
  return (
    <Banner kind={counts.failed > 0 ? 'error' : 'info'} mark={counts.failed > 0 ? '!' : 'i'}>
      {`${result.cut_off ? '前回の請求書の一括発行は途中で終わりました' : '請求書の一括発行が終わりました'}（成功 ${counts.ok}件・失敗 ${counts.failed}件）。`}
      {result.late_pdfs &&
        result.late_pdfs.length > 0 &&
        `PDFが未作成だった請求書（${result.late_pdfs.join('、')}）は、発行時の記録からPDFを作成しました。`}
      <LinkButton onClick={onOpen}>結果を開く</LinkButton>
      <LinkButton onClick={onDismiss}>この結果を閉じる</LinkButton>
    </Banner>
  );
}
