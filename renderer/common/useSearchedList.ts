import { useCallback, useEffect, useState } from 'react';
import type { OperationArgs, OperationName, OperationResult } from '../../main/shell/operations';
import { call, errorMessage } from './api';
import { useLatestAsk } from './useLatestAsk';

/** A search as the page checked it: what to send, or what is wrong with each field. */
export type CheckedSearch<F, P> = { filter: F } | { problems: P };

/**
 * The rows `operation` answers for a checked search: a search the page finds wrong is not sent and
 * the last list stays; only the newest answer is shown. A change of `reload` asks again.
 */
export function useSearchedList<K extends OperationName, P extends object>(
  operation: K,
  search: CheckedSearch<OperationArgs<K>[0], P>,
  reload = 0,
) {
  const asks = useLatestAsk();
  const [rows, setRows] = useState<OperationResult<K> | null>(null);
  const [error, setError] = useState('');
  const problems: Partial<P> = 'problems' in search ? search.problems : {};
  const searchKey = 'filter' in search ? JSON.stringify(search.filter) : null;

  const load = useCallback(
    (key: string) => {
      const current = asks.begin();
      call(operation, ...([JSON.parse(key)] as OperationArgs<K>)).then(
        (list) => {
          if (!current()) return;
          setRows(list);
          setError('');
        },
        (e) => current() && setError(errorMessage(e)),
      );
    },
    [asks, operation],
  );
  useEffect(() => {
    if (searchKey !== null) load(searchKey);
  }, [searchKey, reload, load]);

  return { rows, error, setError, problems };
}
