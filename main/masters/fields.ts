// The masters' lists: the active filter and the search over their columns.
import { AppError } from '../errors.js';
import { textOrEmpty } from '../pageArguments.js';
import { fitsLength, likePattern, SEARCH_MAX, tooLongMessage, trimSpaces } from '../store/rules.js';

export interface MasterFilter {
  q?: string;
  include_inactive?: boolean;
}

export const SEARCH_LIMIT = { label: '検索文字', max: SEARCH_MAX };

/**
 * The active filter and the substring search over some columns; a blank query searches nothing.
 * A search text is held to a name's length, well inside what the store's LIKE accepts as a pattern.
 */
export function masterConditions(
  filter: MasterFilter | null | undefined,
  columns: readonly string[],
): { where: string; params: string[] } {
  const clauses: string[] = [];
  const params: string[] = [];
  if (filter?.include_inactive !== true) clauses.push('is_active = 1');
  const q = textOrEmpty(filter?.q);
  if (!fitsLength(trimSpaces(q), SEARCH_LIMIT.max)) throw new AppError(tooLongMessage(SEARCH_LIMIT));
  const pattern = likePattern(q);
  if (pattern !== '%%') {
    clauses.push(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (const _ of columns) params.push(pattern);
  }
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}
