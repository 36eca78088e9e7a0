// How the customer picker reads the typed text against the owner's customer list.
// Free of imports, so the benchmarks can measure it as it runs on the page.

interface Named {
  code: string;
  name: string;
}

export const MAX_CANDIDATES = 50;

export function displayText(c: Named): string {
  return `${c.code} ${c.name}`;
}

/** The customers the query names exactly, by name, code or display text, ignoring letter case. */
export function exactMatches<T extends Named>(customers: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  if (q === '') return [];
  return customers.filter(
    (c) => c.name.toLowerCase() === q || c.code.toLowerCase() === q || displayText(c).toLowerCase() === q,
  );
}

export function candidatesFor<T extends Named>(
  customers: readonly T[],
  query: string,
  showsChoice: boolean,
): T[] {
  if (query === '' || showsChoice) return customers.slice(0, MAX_CANDIDATES);
  const q = query.toLowerCase();
  const found: T[] = [];
  for (const c of customers) {
    if (c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q)) found.push(c);
    if (found.length === MAX_CANDIDATES) break;
  }
  return found;
}
