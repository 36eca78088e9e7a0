// The filters the history opens on, and their changes.
import { useEffect, useRef, useState } from 'react';
import { call } from '../../common/api';
import { now } from '../../common/clock';
import type { Route } from '../../common/routes';
import { openingYear, startFilters, type HistoryFilters } from './historyFilters';

/**
 * Opened for a run: its billing month, so what it issued is listed. Otherwise this year, or the
 * newest invoice's year while this year has none yet; `ready` stays false until that is known, so
 * an empty year is never listed first. A filter the clerk changes meanwhile is kept.
 */
export function useOpeningFilters(route: Route) {
  const run =
    route.name === 'invoiceHistory' && route.year !== undefined
      ? { year: route.year, month: route.month ?? null }
      : null;
  const [start] = useState<HistoryFilters>(() =>
    run ? startFilters(run.year, run.month) : startFilters(now().getFullYear()),
  );
  const [filters, setFilters] = useState(start);
  const [ready, setReady] = useState(run !== null);
  const waiting = useRef(run === null);

  useEffect(() => {
    if (!waiting.current) return;
    let shown = true;
    const settle = (years: number[]) => {
      if (!shown || !waiting.current) return;
      waiting.current = false;
      setFilters((f) => ({ ...f, year: openingYear(start.year!, years) }));
      setReady(true);
    };
    // without the years the history still opens, on this year
    call('invoiceYears').then(settle, () => settle([]));
    return () => {
      shown = false;
    };
  }, [start.year]);

  const change = (fields: Partial<HistoryFilters>) => {
    waiting.current = false;
    setReady(true);
    setFilters((f) => ({ ...f, ...fields }));
  };
  return { filters, change, ready };
}
