/*
 * Holds the UI's copies of the business rules to the service's own, so that a value the screen
 * accepts or works out is not judged otherwise when it is saved. One table runs through both
 * modules and compares their answers with each other; later tables pin the expected answer and run
 * it through both sides by way of `sides`. Number fields and the page clock belong to the UI
 * alone, so they are tested against fixed results. A change to a shared rule has to be made in
 * both modules, or these tables fail.
 */
import { describe, expect, it } from 'vitest';
import * as service from '../../main/store/rules';
import { monthLastDay, today } from './rules';
import * as ui from './rules';
import {
  numberText,
  QUANTITY,
  readNumber,
  SIGNED_YEN,
  UNREADABLE as U,
  YEN,
  toHalfWidthAlnum,
  toHalfWidthNumber,
} from './numberInput';
import { setClock } from './clock';

// Both sides must agree on every case: the table runs through the service's rules and the UI's copies.
const cases: { rule: keyof typeof ui & keyof typeof service; args: unknown[] }[] = [
  ...[0, 9, 10, 15, 19, 20, 123456, 1000.9, -15, -0.5].map((n) => ({ rule: 'calcTax' as const, args: [n] })),
  ...[
    [2, 1500],
    [0.5, 99],
    [1.5, 3],
    [0.25, 10],
    [1.005, 1000],
    [-0.5, 1],
    [NaN, 100],
    [3, Infinity],
    [0.1 * 3, 10],
  ].map((args) => ({ rule: 'calcLineAmount' as const, args })),
  ...[0, 999, 1000, 1000.9, 1234567, -1234, -999.9, 12345678901].map((n) => ({
    rule: 'formatMoney' as const,
    args: [n],
  })),
  ...[
    [2023, 2],
    [2024, 2],
    [2024, 12],
    [2100, 2],
    [2000, 2],
  ].map((args) => ({ rule: 'monthRange' as const, args })),
  ...[
    [2024, 1, -1],
    [2023, 11, 3],
    [2024, 5, 0],
    [2024, 1, -25],
    [2024, 12, 13],
  ].map((args) => ({ rule: 'shiftMonth' as const, args })),
  ...[
    'T1234567890123',
    ' T1234567890123\u3000',
    'T123456789012',
    'T12345678901234',
    't1234567890123',
    'T１２３４５６７８９０１２３',
    'T1234567890123x',
    '',
  ].map((s) => ({ rule: 'isValidInvoiceRegNo' as const, args: [s] })),
  ...[new Date(2024, 0, 5), new Date(2024, 11, 31, 23, 59, 59), new Date(1999, 8, 9, 0, 0, 0)].map((d) => ({
    rule: 'toDateString' as const,
    args: [d],
  })),
  ...[[{ label: '顧客名', max: 200 }], [{ label: '本文の書式', max: 10_000 }]].map((args) => ({
    rule: 'tooLongMessage' as const,
    args,
  })),
  ...[
    [{ a: 'x'.repeat(3), b: 'y'.repeat(3) }],
    [{ a: 'x'.repeat(2), b: 'y'.repeat(3) }],
    [{ a: 'x'.repeat(2), b: null, c: 5 }],
  ].map(([values]) => ({
    rule: 'lengthProblem' as const,
    args: [values, { a: { label: 'A', max: 2 }, b: { label: 'B', max: 2 } }],
  })),
  // the length comes first, then the characters, each in the table's order
  ...[
    [{ a: 'x\u0007', b: 'y'.repeat(3) }],
    [{ a: 'x\ny', b: '\u202E' }],
    [{ a: 'xy', b: 'x\r\ny\tz' }],
    [{ a: null, b: '\u001b[2J' }],
  ].map(([values]) => ({
    rule: 'textProblem' as const,
    args: [values, { a: { label: 'A', max: 2 }, b: { label: 'B', max: 10, multiline: true } }],
  })),
  ...[
    [{ name: '顧客\u202Efdp.exe', note: 'a\r\n\tb\u0000' }],
    [{ name: 'a\nb', note: null, other: '\u0007' }],
  ].map(([values]) => ({
    rule: 'withoutControlsIn' as const,
    args: [values, { name: { label: 'N', max: 9 }, note: { label: 'M', max: 9, multiline: true } }],
  })),
];

describe('the UI copies of the rules', () => {
  it.each(cases)('$rule($args) agrees with the service', ({ rule, args }) => {
    // The rule is looked up by name and `args` is spread, which is why a case with a single
    // argument still wraps it in an array.
    const a = (service[rule] as (...x: unknown[]) => unknown)(...args);
    const b = (ui[rule] as (...x: unknown[]) => unknown)(...args);
    // The service's answer is the expected one. `toEqual` compares the contents of returned
    // objects, and it takes NaN as equal to NaN, which a plain === would not. Agreement alone says
    // nothing about the answer being right, hence the pinned tables further down.
    expect(b).toEqual(a);
  });

  it('uses the same tax rate and the same limits', () => {
    for (const name of ['TAX_RATE', 'NAME_MAX', 'MEMO_MAX', 'SEARCH_MAX', 'EMAIL_MAX', 'PATH_MAX'] as const) {
      // The name travels with the value so that a failure says which constant differs.
      expect([name, ui[name]]).toEqual([name, service[name]]);
    }
  });

  it('sizes an input to hold every text within a limit, yet cuts a huge paste', () => {
    // An input's maxlength counts UTF-16 units, while the rules count characters. 200 emoji are
    // 400 units, so the attribute has to be at least 400 for a limit of 200, or the browser would
    // cut a text that the rule accepts.
    expect(ui.inputMaxLength(200)).toBeGreaterThanOrEqual('🏌'.repeat(200).length);
  });

  it('trims the same white space as the service', () => {
    const padded = `${service.WHITE_SPACE_CHARS}名前 \u3000 あり${service.WHITE_SPACE_CHARS}`;
    expect(ui.trimSpaces(padded)).toBe(service.trimSpaces(padded));
    // Pinned as well as compared, since two sides that trimmed nothing would also agree. The
    // ideographic space inside the name has to survive: only the ends are trimmed.
    expect(ui.trimSpaces(padded)).toBe('名前 \u3000 あり');
  });
});

describe('dates the UI needs', () => {
  it.each([
    [2024, 2, '2024-02-29'],
    [2023, 2, '2023-02-28'],
    [2023, 12, '2023-12-31'],
    [2024, 4, '2024-04-30'],
  ])('monthLastDay(%i, %i) is %s', (y, m, last) => {
    // Months count from 1 here, unlike in Date. The rows cover February in a leap year and in a
    // common one, and December, where stepping to the next month also crosses the year.
    expect(monthLastDay(y, m)).toBe(last);
  });

  it('today is the local calendar date of the page clock', () => {
    // One second separates the two clock settings, yet the day, month and year all change. The
    // dates are built from local parts: in Japan, midnight on 2028-01-01 is still 2027-12-31 in
    // UTC, so a date string taken from UTC would fail there. The clock is module state and stays
    // held for the tests after this one.
    setClock(new Date(2027, 11, 31, 23, 59, 59));
    expect(today()).toBe('2027-12-31');
    setClock(new Date(2028, 0, 1, 0, 0, 0));
    expect(today()).toBe('2028-01-01');
  });
});

describe('number input', () => {
  it('turns full-width digits and the marks for point and minus into ASCII, nothing else', () => {
    // Two kinds of point and four kinds of dash are mapped; the letter and 個 pass through, so that
    // a later check can still refuse them.
    expect(toHalfWidthNumber('０１２３４５６７８９．。ー−―‐a１個')).toBe('0123456789..----a1個');
  });

  it('turns full-width letters and digits into ASCII, and leaves other characters', () => {
    // Unlike the number conversion, this one leaves the dashes and the ideographic space alone: it
    // shifts only letters and digits, by a fixed distance.
    expect(toHalfWidthAlnum('Ｔ１２３４５６７８９０１２３ｔＺｚ－ー　ア')).toBe('T1234567890123tZz－ー　ア');
  });

  // [typed, as whole yen, as a balance that may be negative, as a quantity]
  it.each([
    ['12,000', 12000, 12000, 12000],
    ['１２，０００', 12000, 12000, 12000],
    ['1、200 ', 1200, 1200, 1200],
    ['12万円', U, U, U],
    ['¥3,000', U, U, U],
    ['1.5', U, U, 1.5],
    ['１２．５', U, U, 12.5],
    ['。5', U, U, 0.5],
    ['1.2.3', U, U, U],
    ['-300', U, -300, U],
    ['ー300', U, -300, U],
    ['3-', U, U, U],
    ['-', U, U, U],
    ['12a', U, U, U],
    ['3個', U, U, U],
    ['', null, null, null],
    ['　', null, null, null],
  ])('%j reads as %s yen, %s signed, %s as a quantity', (typed, yen, signed, quantity) => {
    // The same text is read under three shapes. 「１２．５」 becomes 12.5 first; the yen shapes take
    // digits only and refuse it, while the quantity shape takes the point. 「ー300」 becomes -300,
    // which only the signed shape accepts, and 「3-」 fails everywhere because a minus may only
    // lead. A lone ideographic space is removed as a separator, so it reads as null, just like an
    // empty field.
    expect([readNumber(typed, YEN), readNumber(typed, SIGNED_YEN), readNumber(typed, QUANTITY)]).toEqual([
      yen,
      signed,
      quantity,
    ]);
  });

  it('shows a readable text half-width without separators, and any other exactly as typed', () => {
    expect(numberText('１，２００', YEN)).toBe('1200');
    expect(numberText('ー５', SIGNED_YEN)).toBe('-5');
    expect(numberText('12万円', YEN)).toBe('12万円');
    // The fallback is the original text, not the converted one, so the user sees what they typed
    // next to the error. Here 1.5 is a fine quantity but no whole yen amount.
    expect(numberText('1.5', YEN)).toBe('1.5');
    expect(numberText('-3', QUANTITY)).toBe('-3');
  });
});

// The lengths and the addresses: one table each, pinned to the answer and run through both sides.
const sides = { service, ui };

describe('lengths in characters as the user sees them', () => {
  // 🏌 is two UTF-16 units and counts once; a lone surrogate counts once too.
  it.each([
    ['empty', '', 0, true],
    ['200 kanji', '青'.repeat(200), 200, true],
    ['201 kanji', '青'.repeat(201), 200, false],
    ['199 kanji and an emoji', `${'青'.repeat(199)}🏌`, 200, true],
    ['200 kanji and an emoji', `${'青'.repeat(200)}🏌`, 200, false],
    ['200 emoji', '🏌'.repeat(200), 200, true],
    ['201 emoji', '🏌'.repeat(201), 200, false],
    ['100 emoji and a letter', `${'🏌'.repeat(100)}x`, 100, false],
    ['10 MB', 'x'.repeat(10_000_001), 10_000, false],
    ['three lone surrogates', '\ud800'.repeat(3), 3, true],
  ])('%s within %i: %s', (_, text, max, fits) => {
    // 199 kanji and an emoji are 201 UTF-16 units but 200 characters, so a check on `length` alone
    // would wrongly refuse them.
    for (const rules of Object.values(sides)) expect(rules.fitsLength(text, max)).toBe(fits);
  });
});

describe('line amounts', () => {
  // The quantity as typed times the unit price, in decimals; an exact half goes up, and a negative line
  // (a discount or a return) is the negative of its positive mirror.
  it.each([
    [1.15, 110, 127],
    [0.285, 100, 29],
    [2.05, 110, 226],
    [1.025, 1980, 2030],
    [4.1, 15, 62],
    [1.005, 1000, 1005],
    [0.1 * 3, 10, 3],
    [0.55, -110, -61],
    [8.3, -15, -125],
    [2.5, -1, -3],
    [-2.5, 1, -3],
    [0.125, 4, 1],
    [3, 1500, 4500],
    [1e-7, 3, 0],
    [1.5e21, 3, 4.5e21],
  ])('%s × %s = %s', (quantity, price, amount) => {
    // 1.15 × 110 is 126.5 and must give 127, but in binary floating point the product falls just
    // below the half and would round to 126. For 0.55 × -110 = -60.5 the answer is -61, where
    // Math.round would give -60. JavaScript writes 1e-7 and 1.5e21 with an exponent, so work on
    // the decimal digits has to cope with that form too.
    for (const rules of Object.values(sides)) expect(rules.calcLineAmount(quantity, price)).toBe(amount);
  });
});

describe('e-mail addresses', () => {
  // 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254 characters, with the part before the @ at its limit of
  // 64 and two domain labels at theirs of 63. Shortening any piece would stop this row from
  // testing the total.
  const longest = `${'k'.repeat(64)}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(58)}.jp`;
  it.each([
    ['keiri@aoba-golf.jp', true],
    ["o'brien+invoice@mail.aoba-golf.jp", true],
    ['a.b.c@x.example', true],
    [longest, true],
    [`k${longest}`, false],
    [`${'k'.repeat(64)}@aoba.jp`, true],
    [`${'k'.repeat(65)}@aoba.jp`, false],
    [`k@${'a'.repeat(63)}.jp`, true],
    [`k@${'a'.repeat(64)}.jp`, false],
    ['keiri@aoba.jp\r\nBcc: spy@elsewhere.example', false],
    ['keiri@aoba.jp\n', false],
    ['keiri@aoba.jp, boss@aoba.jp', false],
    ['keiri@aoba.jp;boss@aoba.jp', false],
    ['青葉 <keiri@aoba.jp>', false],
    ['<keiri@aoba.jp>', false],
    ['"keiri"@aoba.jp', false],
    ['keiri＠aoba.jp', false],
    ['けいり@aoba.jp', false],
    ['keiri@あおば.jp', false],
    ['keiri@localhost', false],
    ['keiri@', false],
    ['@aoba.jp', false],
    ['keiri@@aoba.jp', false],
    ['kei ri@aoba.jp', false],
    ['kei\tri@aoba.jp', false],
    ['kei\u0000ri@aoba.jp', false],
    ['.keiri@aoba.jp', false],
    ['kei..ri@aoba.jp', false],
    ['keiri@-aoba.jp', false],
    ['keiri@aoba..jp', false],
    ['', false],
  ])('%j is valid: %s', (address, valid) => {
    // A line break must be refused because in a mail header it could begin another header, as the
    // Bcc row shows. Lists, display names and the full-width ＠ are refused too, not repaired.
    for (const rules of Object.values(sides)) expect(rules.isValidEmailAddress(address)).toBe(valid);
  });

  it.each([
    ['', [], true],
    [' keiri@aoba.jp ', ['keiri@aoba.jp'], true],
    ['keiri@aoba.jp,boss@aoba.jp', ['keiri@aoba.jp', 'boss@aoba.jp'], true],
    [' , keiri@aoba.jp\u3000, boss@aoba.jp,', ['keiri@aoba.jp', 'boss@aoba.jp'], true],
    ['keiri@aoba.jp; boss@aoba.jp', ['keiri@aoba.jp; boss@aoba.jp'], false],
    ['keiri@aoba.jp、boss@aoba.jp', ['keiri@aoba.jp、boss@aoba.jp'], false],
    [
      'keiri@aoba.jp\r\nBcc: spy@x.example, boss@aoba.jp',
      ['keiri@aoba.jp\r\nBcc: spy@x.example', 'boss@aoba.jp'],
      false,
    ],
  ])('the copy list %j holds %j, valid: %s', (list, entries, valid) => {
    for (const rules of Object.values(sides)) {
      // Only the ASCII comma separates. Entries are trimmed, the ideographic space included, and
      // empty ones dropped, so stray commas do no harm. With ; or 、 the text stays one entry,
      // which then fails as an address. An empty list is valid.
      expect(rules.addressListEntries(list)).toEqual(entries);
      expect(rules.isValidAddressList(list)).toBe(valid);
    }
  });
});

describe('the text rule: no control or bidirectional characters', () => {
  const name = { label: '顧客名', max: 200 };
  const remark = { label: '備考', max: 10_000, multiline: true as const };
  it('names the field and what to do', () => {
    for (const rules of Object.values(sides)) {
      // The one-line message mentions line breaks; the one for a remark leaves them out, because
      // they are allowed there.
      expect(rules.textProblem({ name: '青葉\u0007' }, { name })).toBe(
        '顧客名に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。',
      );
      expect(rules.textProblem({ remark: '青葉\u202E' }, { remark })).toBe(
        '備考に使えない文字（目に見えない制御文字）が含まれています。入力し直してください。',
      );
    }
  });

  // [text, refused on one line, refused in a remark]
  it.each<[string, string, boolean, boolean]>([
    ['a plain name', '青葉ゴルフ 本店', false, false],
    ['the ideographic space, full-width letters, an emoji, NBSP', '青葉\u3000ＧＯＬＦ🏌\u00A0', false, false],
    ['a zero-width space, the narrow NBSP, U+2070', '\u200B\u202F\u2070', false, false],
    ['NUL', 'a\u0000b', true, true],
    ['BEL', 'a\u0007', true, true],
    ['ESC', '\u001b[31m赤', true, true],
    ['U+001F', 'a\u001F', true, true],
    ['LF', '一行目\n二行目', true, false],
    ['CR LF', '一行目\r\n二行目', true, false],
    ['a tab', '品名\t単価', true, false],
    ['VT', 'a\u000Bb', true, true],
    ['FF', 'a\u000Cb', true, true],
    ['DEL', 'a\u007F', true, true],
    ['C1 U+0080', 'a\u0080', true, true],
    ['NEL', 'a\u0085', true, true],
    ['C1 U+009F', 'a\u009F', true, true],
    ['the right-to-left override', '顧客\u202Efdp.exe', true, true],
    ['embeddings and the pop', '\u202A\u202B\u202C\u202D', true, true],
    ['the isolates', '\u2066\u2067\u2068\u2069', true, true],
    ['LRM', 'a\u200E', true, true],
    ['RLM', 'a\u200F', true, true],
  ])('%s: refused on one line %s, in a remark %s', (_, text, onOneLine, inRemark) => {
    for (const rules of Object.values(sides)) {
      expect(rules.hasControls(text)).toBe(onOneLine);
      expect(rules.hasControls(text, true)).toBe(inRemark);
      // The texts are far shorter than either limit, so a problem reported here can only come from
      // the characters, although length is checked first.
      expect(rules.textProblem({ name: text }, { name }) !== null).toBe(onOneLine);
      expect(rules.textProblem({ remark: text }, { remark }) !== null).toBe(inRemark);
      // what is shown of a stored text passes the rule it would be saved under
      expect(rules.hasControls(rules.withoutControls(text))).toBe(false);
      // The flag has to be the same in both calls: a text cleaned for a remark may keep line
      // breaks and tabs, which the one-line rule refuses.
      expect(rules.hasControls(rules.withoutControls(text, true), true)).toBe(false);
    }
    expect(ui.withoutControls(text)).toBe(service.withoutControls(text));
    expect(ui.withoutControls(text, true)).toBe(service.withoutControls(text, true));
  });

  it('shows a stored text without them, line breaks kept where the field has lines', () => {
    for (const rules of Object.values(sides)) {
      // The override makes the rest display backwards, so this name would look as if it ended in
      // exe.pdf.
      expect(rules.withoutControls('顧客\u202Efdp.exe')).toBe('顧客fdp.exe');
      expect(rules.withoutControls('一行目\r\n\t二行目\u0007', true)).toBe('一行目\r\n\t二行目');
      // Characters are removed without a space in their place, so the two lines run together.
      expect(rules.withoutControls('一行目\r\n二行目')).toBe('一行目二行目');
    }
  });
});
