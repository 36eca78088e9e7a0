import { describe, expect, it } from 'vitest';
import { fitPages } from './paginate.js';

const sizes = (pages: unknown[][]) => pages.map((p) => p.length);

describe('fitPages', () => {
  it.each([
    // [row heights, room of a page, room of the last page, page sizes]
    ['rows that fit beside the closing blocks are one page', Array(12).fill(6), 100, 80, [12]],
    ['the first page is filled before the last', Array(20).fill(6), 100, 60, [16, 4]],
    [
      'rows that fit a page but not beside the closing blocks leave the fewest to the last',
      Array(14).fill(6),
      100,
      80,
      [13, 1],
    ],
    ['tall rows move on before a page is full', Array(16).fill(12), 100, 60, [8, 7, 1]],
    ['one tall row among ordinary ones', [6, 6, 6, 50, 6, 6], 60, 30, [3, 2, 1]],
    ['a row taller than any page still gets one of its own', [6, 500, 6], 100, 50, [1, 1, 1]],
    [
      'a last row too tall for the closing blocks leaves them a page of their own',
      [6, 6, 40],
      100,
      30,
      [2, 1, 0],
    ],
    ['no rows give one empty page', [], 100, 30, [0]],
  ])('%s', (_, heights, room, lastRoom, expected) => {
    const rows = (heights as number[]).map((_h, i) => i);
    const pages = fitPages(rows, heights as number[], { roomMm: room, lastRoomMm: lastRoom });
    expect(sizes(pages)).toEqual(expected);
    expect(pages.flat()).toEqual(rows);
  });

  it('never ends a page with a heading whose rows follow on the next', () => {
    const kinds = Array.from({ length: 24 }, (_, i) => (i === 0 || i === 6 || i === 18 ? 'h' : 'l'));
    const keepWithNext = (k: string) => k === 'h';
    // the page's room would end right after the heading at 18
    const pages = fitPages(kinds, Array(24).fill(1), { roomMm: 19, lastRoomMm: 10, keepWithNext });
    expect(sizes(pages)).toEqual([18, 6]);
    // a heading whose only line must leave the last page goes with it, though the totals then stand alone
    expect(fitPages(['h', 'l'], [1, 1], { roomMm: 10, lastRoomMm: 1, keepWithNext })).toEqual([
      ['h', 'l'],
      [],
    ]);
  });

  it('repeats a group heading above a page that opens inside the group, in the room it takes', () => {
    // two notes of six lines: "H1" heads the lines "1", "H2" the lines "2"
    const rows = ['H1', ...Array<string>(6).fill('1'), 'H2', ...Array<string>(6).fill('2')];
    const pages = fitPages(rows, Array(rows.length).fill(1), {
      roomMm: 5,
      lastRoomMm: 3,
      keepWithNext: (r) => r.startsWith('H'),
      carried: (r) => (r.startsWith('H') ? null : { row: `C${r}`, mm: 1 }),
    });
    expect(pages).toEqual([
      ['H1', '1', '1', '1', '1'],
      ['C1', '1', '1', 'H2', '2'],
      ['C2', '2', '2', '2', '2'],
      ['C2', '2'],
    ]);
  });
});
