import { useEffect, useRef, useState } from 'react';
import type { ListedNote } from '../../../main/notes/types';
import { call } from '../../common/api';
import type { EditorRow } from './editorRows';

const keyOf = (customerId: number | null, day: string) => `${customerId}|${day}`;

/**
 * The notes a return's goods may have come on: the customer's other notes of the day the line names,
 * asked once per customer and day. Undefined while not known (or with no customer chosen).
 */
export function useReturnSources(
  customerId: number | null,
  ownNoteId: number | null,
  rows: readonly EditorRow[],
): (day: string) => ListedNote[] | undefined {
  const [known, setKnown] = useState(() => new Map<string, ListedNote[]>());
  const asked = useRef(new Set<string>());

  // the days the returns name, as one text: the same days give the same text, so no new ask
  const days = [
    ...new Set(rows.filter((r) => r.kind === 'return' && r.returned_from !== '').map((r) => r.returned_from)),
  ].join(' ');
  useEffect(() => {
    if (customerId === null || days === '') return;
    for (const day of days.split(' ')) {
      const key = keyOf(customerId, day);
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      call('listDeliveryNotes', { customer_id: customerId, from: day, to: day }).then(
        (notes) => setKnown((map) => new Map(map).set(key, notes)),
        // the list is an offer; without it the return keeps its date alone
        () => asked.current.delete(key),
      );
    }
  }, [customerId, days]);

  return (day) => {
    if (customerId === null || day === '') return undefined;
    return known.get(keyOf(customerId, day))?.filter((n) => n.id !== ownNoteId);
  };
}
