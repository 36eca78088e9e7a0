// The customer picker filters on the page at every keystroke and every settle: its cost at the
// shop's size and at thirty times it, for the texts users type (a code, part of a name, no match).
import { candidatesFor, exactMatches } from '../renderer/widgets/customerMatch.js';
import { report, timeMedian } from './report.js';

const PLACES = ['青葉', '桜台', '緑ヶ丘', '白浜', '富士見', '北山', '南台', '東雲', '西原', '中央'];
const KINDS = ['ゴルフ倶楽部', 'カントリークラブ', 'ゴルフ練習場', 'ゴルフ場', 'プロショップ'];

function customers(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    code: `C${String(i + 1).padStart(4, '0')}`,
    name: `${PLACES[i % PLACES.length]}${KINDS[Math.floor(i / PLACES.length) % KINDS.length]}${i >= 50 ? i : ''}`,
  }));
}

for (const size of [300, 10_000]) {
  const list = customers(size);
  for (const [figure, query] of [
    ['keystroke: part of a name', 'ゴルフ'],
    ['keystroke: code in lower case', 'c01'],
    ['keystroke: no match', '存在しない名前'],
  ] as const) {
    const median_ms = await timeMedian(
      () => {
        candidatesFor(list, query, false);
        exactMatches(list, query);
      },
      101,
      10,
    );
    report({ bench: 'uiPicker', figure, data: `${size} customers`, median_ms });
  }
}
