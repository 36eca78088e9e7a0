import { useCallback, useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { useToast } from '../../common/ToastProvider';
import { defaultTicks, type StatementTarget } from './statementTexts';

/**
 * The customers offered a statement today and those ticked, while `active` (this month on screen).
 * `refresh` reads the offers again (the last statement of each) and keeps the ticks that still apply.
 */
export function useStatementTicks(active: boolean) {
  const toast = useToast();
  const [targets, setTargets] = useState<Map<number, StatementTarget> | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    setTargets(null);
    setTicked(new Set());
    if (!active) return;
    let current = true;
    call('statementTargets').then(
      (list) => {
        if (!current) return;
        setTargets(new Map(list.map((t) => [t.customer_id, t])));
        setTicked(defaultTicks(list));
      },
      (e) => current && toast.error(errorMessage(e)),
    );
    return () => {
      current = false;
    };
  }, [active, toast]);

  const refresh = useCallback(async () => {
    try {
      const list = await call('statementTargets');
      const ids = new Set(list.map((t) => t.customer_id));
      setTargets(new Map(list.map((t) => [t.customer_id, t])));
      setTicked((s) => new Set([...s].filter((id) => ids.has(id))));
    } catch (e) {
      toast.error(errorMessage(e));
    }
  }, [toast]);

  const tick = useCallback((ids: readonly number[], on: boolean) => {
    setTicked((s) => {
      const next = new Set(s);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  }, []);

  return { targets, ticked, tick, refresh };
}
