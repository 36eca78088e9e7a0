import { useEffect, useRef, useState } from 'react';
import { call } from '../../common/api';
import type { IssueRunStatus } from './issueTargets';

const IDLE: IssueRunStatus = { running: null, result: null };

/**
 * The service's issue run as it stands: asked once when shown, then followed through its pushes.
 * `onFinished` is told when a run that was followed here ends.
 */
export function useIssueRun(onFinished?: (status: IssueRunStatus) => void) {
  const [status, setStatus] = useState<IssueRunStatus>(IDLE);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });

  useEffect(() => {
    let shown = true;
    let pushed = false;
    let wasRunning = false;
    const take = (next: IssueRunStatus) => {
      if (wasRunning && next.running === null) finished.current?.(next);
      wasRunning = next.running !== null;
      setStatus(next);
    };
    const stop = window.kivo.onPush('issueRun', (payload) => {
      pushed = true;
      if (shown) take(payload);
    });
    // A push that came first is newer than this answer.
    call('issueRunStatus').then(
      (s) => shown && !pushed && take(s),
      () => {},
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const dismiss = async () => {
    try {
      setStatus(await call('dismissIssueResult'));
    } catch {
      // A result that cannot be dismissed stays offered.
    }
  };
  return { status, setStatus, dismiss };
}
