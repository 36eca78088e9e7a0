import { useCallback, useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { useToast } from '../../common/ToastProvider';
import { defaultTicks, type StatementTarget } from './statementTexts';

interface Offer {
  targets: Map<number, StatementTarget>;
  ticked: ReadonlySet<number>;
}

const NONE: ReadonlySet<number> = new Set();

/** The first offer ticks the overdue; a later one keeps the ticks that still apply. */
function offerOf(list: StatementTarget[], before: Offer | null): Offer {
  const targets = new Map(list.map((t) => [t.customer_id, t]));
  if (!before) return { targets, ticked: defaultTicks(list) };
  return { targets, ticked: new Set([...before.ticked].filter((id) => targets.has(id))) };
}

/**
 * The customers offered a statement today and those ticked, while `active` (this month on screen).
 * The offers are read again each time it becomes active and at `refresh` (the last statement of
 * each), keeping the ticks that still apply.
 */
export function useStatementTicks(active: boolean) {
  const toast = useToast();
  const [offer, setOffer] = useState<Offer | null>(null);

  useEffect(() => {
    if (!active) return;
    let current = true;
    call('statementTargets').then(
      (list) => current && setOffer((before) => offerOf(list, before)),
      (e) => current && toast.error(errorMessage(e)),
    );
    return () => {
      current = false;
    };
  }, [active, toast]);

  const refresh = useCallback(async () => {
    try {
      const list = await call('statementTargets');
      setOffer((before) => offerOf(list, before));
    } catch (e) {
      toast.error(errorMessage(e));
    }
  }, [toast]);

  const tick = useCallback((ids: readonly number[], on: boolean) => {
    setOffer((o) => {
      if (!o) return o;
      const next = new Set(o.ticked);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return { ...o, ticked: next };
    });
  }, []);

  return {
    targets: active ? (offer?.targets ?? null) : null,
    ticked: active ? (offer?.ticked ?? NONE) : NONE,
    tick,
    refresh,
  };
}
