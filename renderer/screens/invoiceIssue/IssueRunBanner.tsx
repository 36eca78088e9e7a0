/*
 * Draws the run status as a strip above the screen's controls, choosing between progress, a
 * summary and nothing at all. It holds no state, so opening or dismissing a result is left to the
 * callbacks.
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
  // Progress takes precedence, so an older result stays hidden during a new run. With 3 of 12 done
  // the bar is 100 * 3 / 12 = 25% wide.
  if (running) {
    return (
      <Banner kind="info" mark="i">
        <div className="issue-progress-text">
          請求書を発行しています… <strong className="figure">{running.done}</strong> /{' '}
          <span className="figure">{running.total}</span> 件
          {running.customer_name !== '' && (
            <span className="issue-progress-name">{running.customer_name}</span>
          )}
        </div>
        <div
          className="issue-progress"
          role="progressbar"
          aria-label="請求書の発行"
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
  // One failure is enough to colour the whole summary as an error: 11 successes and 1 failure give
  // the error kind with the "!" mark.
  const counts = resultCounts(result.rows);
  return (
    <Banner kind={counts.failed > 0 ? 'error' : 'info'} mark={counts.failed > 0 ? '!' : 'i'}>
      請求書の一括発行が終わりました（成功 {counts.ok}件・失敗 {counts.failed}件）。
      <LinkButton onClick={onOpen}>結果を開く</LinkButton>
      <LinkButton onClick={onDismiss}>この結果を閉じる</LinkButton>
    </Banner>
  );
}
