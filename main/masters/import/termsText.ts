// 締日, 支払月 and 支払日 as a spreadsheet user types them (末日, 20, 20日, 20日締め, 翌月, 翌月10日 …),
// read into the master's numbers. What cannot be read is handed on as typed, so the master's own
// check refuses it with its own message.
import type { CustomerTerms } from '../customerTerms.js';

type Read = number | string | undefined | null;

const MONTH_END = new Set(['末日', '末', '月末', '月末日', '31']);
const MONTHS: Record<string, number> = {
  当月: 0,
  今月: 0,
  '0': 0,
  翌月: 1,
  来月: 1,
  '1': 1,
  翌々月: 2,
  翌翌月: 2,
  再来月: 2,
  '2': 2,
};
const MONTH_PREFIX = /^(当月|今月|翌々月|翌翌月|翌月|来月|再来月)(.+)$/;

const plain = (s: string) => s.normalize('NFKC').replace(/\s/g, '');

/** A day of the month: 0 for 末日, the number for 1 to 31 (the master decides which it takes). */
function dayOf(text: string, suffix?: RegExp): Read {
  const s = suffix ? plain(text).replace(suffix, '') : plain(text);
  if (MONTH_END.has(s)) return 0;
  const m = /^(\d{1,2})日?$/.exec(s);
  return m ? Number(m[1]) : text;
}

export function closingDayOf(text: string): Read {
  return text === '' ? undefined : dayOf(text, /(締め|締)$/);
}

/**
 * The payment month and day; a 支払日 like 翌月末 or 翌月10日 carries its month, which must agree with
 * the 支払月 column when that is given too.
 */
export function paymentTermsOf(
  monthText: string,
  dayText: string,
): Pick<Record<keyof CustomerTerms, Read>, 'payment_month_offset' | 'payment_day'> {
  const dayPlain = plain(dayText).replace(/(払い|払)$/, '');
  const prefixed = MONTH_PREFIX.exec(dayPlain);
  const fromDay = prefixed ? MONTHS[prefixed[1]!] : undefined;
  const month = monthText === '' ? fromDay : monthOf(monthText);
  const agreed = fromDay === undefined || month === fromDay ? month : monthText;
  const day = prefixed ? dayOf(prefixed[2]!) : dayText === '' ? undefined : dayOf(dayPlain);
  return { payment_month_offset: agreed ?? null, payment_day: day ?? null };
}

function monthOf(text: string): Read {
  const s = plain(text).replace(/(払い|払)$/, '');
  return Object.hasOwn(MONTHS, s) ? MONTHS[s] : text;
}
