/*
 * Wraps finished page bodies into one HTML document with its styles inline, ready to be rendered
 * to PDF. The styles come in layers: common rules, then the sheet's geometry, then the tighter A5
 * rules where that size is asked for. Layout code elsewhere works out text room from these
 * paddings and font sizes, so a change to table cells or customer names has to be made there too.
 * Page bodies go in as they are, so callers must have escaped their text already.
 */
import { escapeHtml } from '../store/rules.js';
import { PAGE_DIMENSIONS, type PageSize } from './pageGeometry.js';

// Windows and macOS faces first; on Linux IPAexGothic comes before Noto Sans CJK because Chromium
// embeds it as one compact font, where Noto turns into many Type 3 fonts and larger files.
export const FONT_STACK =
  '"Yu Gothic", YuGothic, "游ゴシック", Meiryo, "メイリオ", "IPAexGothic", "IPAexゴシック", "Noto Sans CJK JP", sans-serif';

/**
 * Some rules lean on each other. Fixed table layout makes the colgroup widths binding, and
 * border-box keeps the page padding inside the sheet's width. The title's left padding equals its
 * letter spacing, which also trails the last character, so the heading stays centred. Exact colour
 * adjustment keeps the grey cell backgrounds in print. An invoice line's text has 6mm on the left
 * and 2mm on the right, the 8mm that the invoice layout subtracts.
 */
const COMMON_STYLES = `
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body {
  font-family: ${FONT_STACK};
  color: #000;
  font-size: 10.5pt;
  line-height: 1.4;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.page { position: relative; overflow: hidden; }
.page.break { break-after: page; page-break-after: always; }
.title { text-align: center; font-size: 20pt; font-weight: bold; letter-spacing: 0.6em; margin: 0 0 6mm; padding-left: 0.6em; }
.void-mark { text-align: center; font-size: 12pt; font-weight: bold; letter-spacing: 0.2em; border: 1.5px solid #000; padding: 1.5mm; margin: -3mm 0 4mm; }
.meta { display: flex; justify-content: space-between; font-size: 10pt; margin-bottom: 4mm; }
.parties { display: flex; align-items: flex-start; margin-bottom: 5mm; }
.party-customer { width: 52%; }
.party-issuer { flex: 1; margin-left: 8mm; font-size: 9.5pt; line-height: 1.6; }
.customer-name { font-size: 14pt; font-weight: bold; padding-top: 2mm; padding-bottom: 2mm; border-bottom: 1.5px solid #000; margin-bottom: 3mm; }
.customer-address { font-size: 9.5pt; line-height: 1.6; }
.issuer-name { font-size: 12pt; font-weight: bold; }
.reg-no { font-weight: bold; }
.billed { display: flex; justify-content: space-between; align-items: baseline; font-size: 13pt; font-weight: bold; border: 1px solid #000; padding: 2mm 3mm; margin-top: 3mm; }
.lead { font-size: 10pt; margin: 0 0 3mm; }
table { border-collapse: collapse; }
table.rows { width: 100%; table-layout: fixed; }
table.rows th, table.rows td, table.totals th, table.totals td { border: 0.6px solid #000; }
table.rows th, table.rows td { font-size: 9.5pt; padding: 1.4mm 2mm; overflow-wrap: anywhere; }
table.rows th { background: #d9d9d9; font-weight: bold; text-align: center; }
.c { text-align: center; }
.r { text-align: right; }
tr.note-row td { background: #efefef; font-weight: bold; }
tr.line-row td.text { padding-left: 6mm; color: #222; }
.continued { text-align: right; font-size: 9pt; margin-top: 2mm; }
table.totals { width: 82mm; margin: 4mm 0 0 auto; font-size: 10pt; }
table.totals th { width: 44mm; background: #d9d9d9; text-align: left; font-weight: normal; padding: 1.4mm 2mm; }
table.totals td { text-align: right; padding: 1.4mm 2mm; }
table.totals tr.grand th, table.totals tr.grand td { font-size: 11.5pt; font-weight: bold; }
.bank { font-size: 9.5pt; line-height: 1.7; border: 1px solid #000; padding: 2mm 3mm; margin-top: 6mm; min-height: 8mm; }
.remark { font-size: 8.5pt; margin-top: 3mm; }
.remark-text { white-space: pre-wrap; }
.page-no { position: absolute; font-size: 9pt; }
`;

// The delivery note's smaller paper takes smaller type and tighter spacing.
const A5_STYLES = `
body { font-size: 9pt; }
.title { font-size: 15pt; letter-spacing: 0.4em; padding-left: 0.4em; margin-bottom: 4mm; }
.meta { font-size: 8.5pt; margin-bottom: 3mm; }
.parties { margin-bottom: 3.5mm; }
.party-issuer { margin-left: 5mm; font-size: 8pt; line-height: 1.5; }
.customer-name { font-size: 11pt; padding-top: 1.5mm; padding-bottom: 1.5mm; margin-bottom: 2mm; }
.customer-address { font-size: 8pt; line-height: 1.5; }
.issuer-name { font-size: 9.5pt; }
.lead { font-size: 8.5pt; margin-bottom: 2.5mm; }
table.rows th, table.rows td { font-size: 8.5pt; padding: 1mm 1.5mm; }
table.totals { width: 60mm; margin-top: 3mm; font-size: 8.5pt; }
table.totals th { width: 30mm; padding: 1mm 1.5mm; }
table.totals td { padding: 1mm 1.5mm; }
table.totals tr.grand th, table.totals tr.grand td { font-size: 10pt; }
.continued { font-size: 8pt; }
.page-no { font-size: 8pt; }
`;

function geometryStyles(size: PageSize): string {
  const d = PAGE_DIMENSIONS[size];
  // Distances in mm from the sheet's bottom and right edges, smaller on A5.
  const pageNo = size === 'A5' ? { bottom: 4, right: 9 } : { bottom: 6, right: 12 };
  return `
@page { size: ${size}; margin: 0; }
.page { width: ${d.widthMm}mm; min-height: ${d.heightMm}mm; padding: ${d.marginTopMm}mm ${d.marginSideMm}mm ${d.marginBottomMm}mm; }
.page-no { bottom: ${pageNo.bottom}mm; right: ${pageNo.right}mm; }
`;
}

/** One self-contained page holding every printed page of a document; no scripts. */
export function htmlDocument(title: string, pageBodies: readonly string[], size: PageSize = 'A4'): string {
  // Every section but the last asks for a page break: of three bodies, the first two get one. A
  // break after the last could add an empty sheet. An empty list gives a document without
  // sections.
  const pages = pageBodies
    .map((body, i) => `<section class="page${i < pageBodies.length - 1 ? ' break' : ''}">${body}</section>`)
    .join('\n');
  // The order inside the style element matters: A5_STYLES repeats selectors of COMMON_STYLES at
  // equal specificity, so it takes effect only by coming later. The title is escaped here, so
  // callers pass it as plain text.
  return `<!DOCTYPE html>
<html lang="ja">
<head>
<meta charset="UTF-8">
<title>${escapeHtml(title)}</title>
<style>${COMMON_STYLES}${geometryStyles(size)}${size === 'A5' ? A5_STYLES : ''}</style>
</head>
<body>
${pages}
</body>
</html>
`;
}
