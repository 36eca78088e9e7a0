import { escapeHtml } from '../store/rules.js';
import { FRAME_PX, HEAVY_PX, RULE_PX } from './blockHeights.js';
import { PAGE_DIMENSIONS, isLandscape, sheetOf, type PageSize } from './pageGeometry.js';
import { TYPE_SCALE, type TypeScale } from './typeScale.js';

// BIZ UDゴシック sets every text the layout measures: it is fixed-pitch, so the layout knows each line's
// width, and its figures are tabular. Its proportional sister sets the fixed labels. Both are TrueType
// faces with a real bold, which Chromium embeds as CID fonts (no Type 3 fonts with wrong glyph boxes);
// Windows ships them too. The other faces only stand in where they are missing.
const FALLBACK = '"Yu Gothic", YuGothic, "游ゴシック", Meiryo, "メイリオ", "IPAexGothic", sans-serif';
export const TEXT_FONT = `"BIZ UDGothic", "BIZ UDゴシック", ${FALLBACK}`;
export const LABEL_FONT = `"BIZ UDPGothic", "BIZ UDPゴシック", ${FALLBACK}`;

function styles(size: PageSize, t: TypeScale): string {
  const d = PAGE_DIMENSIONS[size];
  return `
@page { size: ${sheetOf(size)}${isLandscape(size) ? ' landscape' : ''}; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body {
  font-family: ${TEXT_FONT};
  color: #000;
  font-size: ${t.bodyPt}pt;
  line-height: ${t.lineHeight};
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.page { position: relative; z-index: 0; overflow: hidden; width: ${d.widthMm}mm; min-height: ${d.heightMm}mm; padding: ${d.marginTopMm}mm ${d.marginSideMm}mm ${d.marginBottomMm}mm; }
.page.break { break-after: page; page-break-after: always; }
.label, .title, .meta, .lead, .continued, .page-no, .void-line, table th { font-family: ${LABEL_FONT}; }
.nw { white-space: nowrap; }
.title { text-align: center; font-size: ${t.title.pt}pt; font-weight: bold; letter-spacing: ${t.title.spacingEm}em; padding-left: ${t.title.spacingEm}em; margin: 0 0 ${t.title.belowMm}mm; line-height: ${t.lineHeight}; }
.void-line { text-align: center; font-size: ${t.voidLine.pt}pt; font-weight: bold; letter-spacing: ${t.voidLine.spacingEm}em; border: ${HEAVY_PX}px solid #000; padding: ${t.voidLine.padMm}mm; margin: ${t.voidLine.aboveMm}mm 0 ${t.voidLine.belowMm}mm; background: #fff; }
.void-stamp { position: absolute; z-index: -1; left: 0; right: 0; top: 38%; text-align: center; font-family: ${LABEL_FONT}; font-size: ${size === 'A4' ? 190 : 130}pt; font-weight: bold; line-height: 1; letter-spacing: 0.15em; color: #d0d0d0; transform: rotate(-24deg); white-space: nowrap; }
.meta { display: flex; justify-content: space-between; font-size: ${t.meta.pt}pt; margin-bottom: ${t.meta.belowMm}mm; white-space: nowrap; }
.parties { display: flex; align-items: flex-start; margin-bottom: ${t.parties.belowMm}mm; }
.party-customer { width: ${t.parties.customerShare * 100}%; }
.party-issuer { flex: 1; margin-left: ${t.parties.gapMm}mm; font-size: ${t.address.pt}pt; line-height: ${t.address.lineHeight}; white-space: nowrap; }
.customer-name { font-size: ${t.customerName.pt}pt; font-weight: bold; white-space: nowrap; padding-top: ${t.customerName.aboveMm}mm; padding-bottom: ${t.customerName.ruleBelowMm}mm; border-bottom: ${HEAVY_PX}px solid #000; margin-bottom: ${t.customerName.belowMm}mm; }
.customer-address { font-size: ${t.address.pt}pt; line-height: ${t.address.lineHeight}; white-space: nowrap; }
.issuer-name { font-size: ${t.issuerName.pt}pt; font-weight: bold; }
.reg-no { font-weight: bold; }
.billed { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: baseline; font-size: ${t.billed.pt}pt; font-weight: bold; white-space: nowrap; border: ${FRAME_PX}px solid #000; padding: ${t.billed.padVMm}mm ${t.billed.padHMm}mm; margin-top: ${t.billed.aboveMm}mm; background: #fff; }
.billed .amount { margin-left: auto; }
.billed .amount.own-line { flex-basis: 100%; text-align: right; }
.lead { font-size: ${t.lead.pt}pt; margin: 0 0 ${t.lead.belowMm}mm; }
.letter { font-size: ${t.letter.pt}pt; line-height: ${t.letter.lineHeight}; margin: 0 0 ${t.letter.belowMm}mm; white-space: nowrap; }
table { border-collapse: collapse; }
table.rows { width: 100%; table-layout: fixed; }
table.rows th, table.rows td, table.totals th, table.totals td { border: ${RULE_PX}px solid #000; }
table.rows th, table.rows td { font-size: ${t.cell.pt}pt; line-height: ${t.cell.lineHeight}; padding: ${t.cell.padVMm}mm ${t.cell.padHMm}mm; white-space: nowrap; overflow: hidden; }
table.rows td.tight { padding-left: 0.5mm; padding-right: 0.5mm; }
table.rows th { background: #d9d9d9; font-weight: bold; text-align: center; }
.c { text-align: center; }
.r { text-align: right; }
tr.note-row td { background: #efefef; font-weight: bold; }
tr.line-row td.text { padding-left: 6mm; color: #222; }
.continued { text-align: right; font-size: ${t.continued.pt}pt; margin-top: ${t.continued.aboveMm}mm; }
table.totals { width: ${t.totals.widthMm}mm; margin: ${t.totals.aboveMm}mm 0 0 auto; font-size: ${t.totals.pt}pt; table-layout: fixed; }
table.totals th { width: ${t.totals.labelMm}mm; background: #d9d9d9; text-align: left; font-weight: normal; padding: ${t.cell.padVMm}mm ${t.cell.padHMm}mm; white-space: nowrap; }
table.totals td { text-align: right; padding: ${t.cell.padVMm}mm ${t.cell.padHMm}mm; white-space: nowrap; background: #fff; }
table.totals tr.grand th, table.totals tr.grand td { font-size: ${t.totals.grandPt}pt; font-weight: bold; }
.tax-note { text-align: right; font-size: ${t.taxNote.pt}pt; margin-top: ${t.taxNote.aboveMm}mm; }
.bank { font-size: ${t.bank.pt}pt; line-height: ${t.bank.lineHeight}; white-space: pre; border: ${FRAME_PX}px solid #000; padding: ${t.bank.padVMm}mm ${t.bank.padHMm}mm; margin-top: ${t.bank.aboveMm}mm; min-height: ${t.bank.minMm}mm; background: #fff; }
.remark .again { visibility: hidden; }
.remark { display: flex; font-size: ${t.remark.pt}pt; margin-top: ${t.remark.aboveMm}mm; white-space: pre; }
.page-no { position: absolute; font-size: ${t.pageNo.pt}pt; bottom: ${t.pageNo.bottomMm}mm; right: ${t.pageNo.rightMm}mm; }
`;
}

/**
 * One self-contained page holding every printed page of a document; no scripts. `ownStyles`: the rules
 * of blocks only one document has, written from the same type scale.
 */
export function htmlDocument(
  title: string,
  pageBodies: readonly string[],
  size: PageSize = 'A4',
  ownStyles = '',
): string {
  const pages = pageBodies
    .map((body, i) => `<section class="page${i < pageBodies.length - 1 ? ' break' : ''}">${body}</section>`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="ja">
<head>
<meta charset="UTF-8">
<title>${escapeHtml(title)}</title>
<style>${styles(size, TYPE_SCALE[size])}${ownStyles}</style>
</head>
<body>
${pages}
</body>
</html>
`;
}

/** A document's page with its file base name and paper, as it is printed, saved or kept. */
export interface RenderedDocument {
  html: string;
  /** before it is made safe with sanitizeFileName */
  fileBase: string;
  pageSize: PageSize;
  /** a voided invoice: its copy must not be saved over the original */
  voided?: boolean;
}
