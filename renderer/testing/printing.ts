// Test support for the page: the print system's answers as the print dialog receives them.
import type { Printer, PrintPreparation } from '../screens/printDialog/printTexts';

export const PRINTERS: Printer[] = [
  { name: 'Office', isDefault: true, state: 'idle', accepting: true, ready: true },
  {
    name: 'Back',
    isDefault: false,
    state: 'stopped',
    accepting: true,
    ready: false,
    reason: 'プリンターが一時停止に設定されています。',
  },
];

export const PRINT_TOKEN = 't-1';

/** A job prepared for printing: two invoices on three sheets, two previews, Office chosen. */
export function preparedPrint(over: Partial<PrintPreparation> = {}): PrintPreparation {
  return {
    token: PRINT_TOKEN,
    kind: 'invoice',
    paper: 'A4',
    title: '請求書 2件',
    documents: 2,
    sheets: 3,
    sheetsTwoSided: 2,
    twoSided: false,
    previews: ['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB'],
    reachable: true,
    printers: PRINTERS,
    preselected: 'Office',
    ...over,
  };
}
