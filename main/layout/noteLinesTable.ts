// The table of a note's lines ("#", 品名, 数量, 単位, 単価, 金額) as the delivery note and the quote
// print it, each on its own paper with its own column widths.
import { escapeHtml } from '../store/rules.js';
import { figureCell, linesHtml } from './layoutBlocks.js';
import type { PageSize } from './pageGeometry.js';
import { lineLabel, printedMoney, printedQuantity, type PrintedLineKind } from './signedFigures.js';
import { fitText } from './textFit.js';
import { TYPE_SCALE, contentWidthMm } from './typeScale.js';

export interface PrintedNoteLine extends PrintedLineKind {
  line_no: number;
  product_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
}

/** Columns in mm: "#", quantity, unit, unit price, amount; the name takes the rest. */
export interface NoteLineColumns {
  no: number;
  quantity: number;
  unit: number;
  price: number;
  amount: number;
}

/** One printed line and how many text lines its tallest cell took. */
export interface LineRow {
  html: string;
  lines: number;
}

export function noteLinesTable(size: PageSize, cols: NoteLineColumns) {
  const nameMm = contentWidthMm(size) - (cols.no + cols.quantity + cols.unit + cols.price + cols.amount);
  const cell = TYPE_SCALE[size].cell;

  const heading = `<colgroup><col style="width:${cols.no}mm"><col><col style="width:${cols.quantity}mm"><col style="width:${cols.unit}mm"><col style="width:${cols.price}mm"><col style="width:${cols.amount}mm"></colgroup>
<thead><tr><th>#</th><th>品名</th><th>数量</th><th>単位</th><th>単価</th><th>金額</th></tr></thead>`;

  function textCell(text: string, cellMm: number, cls: string, short = false): LineRow {
    const fit = fitText([{ text }], cellMm - 2 * cell.padHMm, cell.pt, short);
    const style = fit.pt === cell.pt ? '' : ` style="font-size:${fit.pt}pt"`;
    return { html: `<td${cls}${style}>${linesHtml(fit.lines)}</td>`, lines: fit.lines.length };
  }

  function lineRow(l: PrintedNoteLine): LineRow {
    const label = lineLabel(l);
    const name = textCell(label ? `${label} ${l.product_name}` : l.product_name, nameMm, '');
    const unit = textCell(l.unit, cols.unit, ' class="c"', true);
    const html = `<tr><td class="c">${escapeHtml(l.line_no)}</td>${name.html}${figureCell(printedQuantity(l.quantity), cols.quantity, size)}${unit.html}${figureCell(printedMoney(l.unit_price), cols.price, size)}${figureCell(printedMoney(l.amount), cols.amount, size)}</tr>`;
    return { html, lines: Math.max(name.lines, unit.lines) };
  }

  return { heading, lineRow };
}
