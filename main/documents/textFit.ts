// Long names must not make a row taller than its neighbours, or a full page would spill onto the next
// sheet. A text too wide for its cell gets smaller type on one line, and past that two lines of still
// smaller type in the height of one normal line. Widths are estimated, not measured: a CJK character
// takes one em, a space a third, anything else about 0.6 em.
const MM_PER_PT = 25.4 / 72;
const ONE_LINE_FLOOR = 0.8;
const TWO_LINE_CEILING = 0.7;
const MIN_PT = 5.5;
// headroom for the estimate
const SAFETY = 0.94;

const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3040-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

export function textWidthEm(text: string): number {
  let em = 0;
  for (const ch of text) em += ch === ' ' ? 0.33 : WIDE.test(ch) ? 1 : 0.6;
  return em;
}

/** An inline style for a text in a cell `widthMm` wide whose normal type is `basePt`; empty when it fits. */
export function fitStyle(text: string, widthMm: number, basePt: number): string {
  const em = textWidthEm(text);
  const room = widthMm * SAFETY;
  const onePt = room / (em * MM_PER_PT);
  if (onePt >= basePt) return '';
  if (onePt >= basePt * ONE_LINE_FLOOR) return ` style="font-size:${onePt.toFixed(2)}pt"`;
  const twoPt = Math.max(MIN_PT, Math.min(basePt * TWO_LINE_CEILING, 2 * onePt));
  return ` style="font-size:${twoPt.toFixed(2)}pt;line-height:1"`;
}
