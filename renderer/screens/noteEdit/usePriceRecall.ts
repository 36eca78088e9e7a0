import { useEffect, useEffectEvent, useRef } from 'react';
import type { RecentUnitPrice } from '../../../main/notes/recentUnitPrices';
import { call } from '../../common/api';
import { trimSpaces } from '../../common/rules';
import { useLatest } from '../../common/useLatest';
import type { EditorRow } from './editorRows';
import { noRecallReason, recalled, recallKey } from './priceRecall';

export interface PriceRecall {
  /**
   * asks for a line's last prices, as the line is now or may be (the suggestion highlighted in its name
   * cell), unless they are known or on their way
   */
  recall(row: EditorRow): void;
  /**
   * the changes a line picked this moment takes from an answer already here, so the pick and its price
   * show in one frame; without one it asks, and the answer fills the line when it comes
   */
  picked(row: EditorRow): Partial<EditorRow>;
  /** the line's last prices for the list, or why there are none to ask for */
  listFor(row: EditorRow): Promise<{ prices: RecentUnitPrice[] } | { reason: string }>;
  /** drops the answers kept: after a save they may no longer be the last prices */
  forget(): void;
}

/** An ask on its way, and its answer once here. */
interface Asked {
  answer: Promise<RecentUnitPrice[]>;
  prices?: RecentUnitPrice[];
}

/**
 * 前回単価: asks the service for a line's last prices when its product is picked or typed, and again for
 * every line when the customer changes. An answer is put only on the line that still asks it.
 */
export function usePriceRecall(
  customerId: number | null,
  rows: readonly EditorRow[],
  update: (rowKey: number, changes: (row: EditorRow) => Partial<EditorRow>) => void,
): PriceRecall {
  const customerNow = useLatest(customerId);
  // the asks of this note, by customer and product, kept once answered: a repeat (the cell left right after
  // a pick, the same product on another line or picked again) asks nothing and is answered the same
  const asks = useRef(new Map<string, Asked>());

  const ask = (row: EditorRow, key: string): Promise<RecentUnitPrice[]> => {
    let asked = asks.current.get(key);
    if (!asked) {
      const entry: Asked = {
        answer: call('recentUnitPrices', customerNow.current, row.product_id, trimSpaces(row.product_name)),
      };
      entry.answer.then(
        (prices) => (entry.prices = prices),
        // 前回単価 is a help: without it the clerk types the price, and the save checks what is sent
        () => asks.current.get(key) === entry && asks.current.delete(key),
      );
      asks.current.set(key, entry);
      asked = entry;
    }
    asked.answer.then(
      (prices) =>
        update(row.key, (now) =>
          recallKey(customerNow.current, now) === key && now.recent?.key !== key
            ? recalled(now, key, prices)
            : {},
        ),
      () => undefined,
    );
    return asked.answer;
  };

  const recall = (row: EditorRow) => {
    const key = recallKey(customerNow.current, row);
    if (key !== null && row.recent?.key !== key) void ask(row, key).catch(() => undefined);
  };

  const picked = (row: EditorRow): Partial<EditorRow> => {
    const key = recallKey(customerNow.current, row);
    const known = key === null ? undefined : asks.current.get(key)?.prices;
    if (key !== null && known) return recalled(row, key, known);
    recall(row);
    return {};
  };

  const listFor = async (row: EditorRow) => {
    const reason = noRecallReason(customerNow.current, row);
    const key = recallKey(customerNow.current, row);
    if (reason !== null || key === null) return { reason: reason ?? '' };
    if (row.recent?.key === key) return { prices: row.recent.prices };
    return { prices: await ask(row, key) };
  };

  const started = useRef(false);
  // the lines as they are when the customer changes; a line changed later asks for itself
  const customerChanged = useEffectEvent(() => {
    // the first customer of a loaded note counts as a change; the empty start does not
    if (!started.current && customerId === null) return;
    started.current = true;
    asks.current.clear();
    for (const row of rows) {
      if (row.recent !== null) update(row.key, () => ({ recent: null }));
      recall({ ...row, recent: null });
    }
  });
  useEffect(() => customerChanged(), [customerId]);

  // a saved note is part of the history the next asks answer from
  const forget = () => asks.current.clear();

  return { recall, picked, listFor, forget };
}
