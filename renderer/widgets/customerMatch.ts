// How the customer picker reads the typed text against the owner's customer list.
import type { CustomerOption } from '../common/records';

export const MAX_CANDIDATES = 50;

export function displayText(c: CustomerOption): string {
  return `${c.code} ${c.name}`;
}

/** The customers the query names exactly, by name, code or display text, ignoring letter case. */
export function exactMatches(customers: readonly CustomerOption[], query: string): CustomerOption[] {
  const q = query.toLowerCase();
  if (q === '') return [];
  return customers.filter(
    (c) => c.name.toLowerCase() === q || c.code.toLowerCase() === q || displayText(c).toLowerCase() === q,
  );
}

export function candidatesFor(
  customers: readonly CustomerOption[],
  query: string,
  showsChoice: boolean,
): CustomerOption[] {
  if (query === '' || showsChoice) return customers.slice(0, MAX_CANDIDATES);
  const q = query.toLowerCase();
  const found: CustomerOption[] = [];
  for (const c of customers) {
    if (c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q)) found.push(c);
    if (found.length === MAX_CANDIDATES) break;
  }
  return found;
}
