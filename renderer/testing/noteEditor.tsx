// Test support for the delivery note editor: the page over a stubbed service that answers as the real
// one does, and the helpers its tests read the grid with.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { vi } from 'vitest';
import type { DeliveryNoteInput } from '../../main/notes/types';
import { ConfirmProvider } from '../common/ConfirmProvider';
import type { Route } from '../common/routes';
import { ToastProvider } from '../common/ToastProvider';
import { DeliveryNoteEditPage } from '../screens/noteEdit/DeliveryNoteEditPage';
import { calls, StubQuestion, stubKivo, type Handlers } from './kivoStub';

export { button, heading, toasts } from './pageReads';

export const CUSTOMERS = [
  { id: 1, code: 'C0001', name: '青葉ゴルフ倶楽部', is_active: 1 },
  { id: 2, code: 'C0002', name: '桜台カントリー', is_active: 0 },
];

export const item = (
  line_no: number,
  product_name: string,
  quantity: number,
  unit: string,
  unit_price: number,
) => ({
  id: line_no,
  delivery_note_id: 5,
  line_no,
  product_id: 10 + line_no,
  product_name,
  quantity,
  unit,
  unit_price,
  amount: Math.round(quantity * unit_price),
  tax_rate: 10,
});

export const BILLED = {
  id: 5,
  delivery_no: 'D-202405-0005',
  customer_id: 2,
  customer_name: '桜台カントリー',
  customer_code: 'C0002',
  delivery_date: '2024-05-20',
  note: '午前着',
  invoice_id: 9,
  invoice_no: 'I-202405-0003',
  items: [item(1, 'ゴルフボール 白', 1.5, 'ダース', 1200), item(2, 'ティー', 2, '袋', 300)],
};
export const UNBILLED = { ...BILLED, invoice_id: null, invoice_no: null };

/**
 * A service holding customers and products as the real one answers the editor: the two questions
 * with their code and payload until confirmed, then the note stored and the new names registered.
 */
export function renderEditor(route: Route = { name: 'noteEdit' }, over: Handlers = {}) {
  const customers = CUSTOMERS.map((c) => ({ ...c }));
  const products = new Set(['ゴルフボール 白', 'ティー']);
  const saved: DeliveryNoteInput[] = [];
  const save = (input: DeliveryNoteInput) => {
    const typed = input.customer_name ?? '';
    const known = customers.find((c) => (input.customer_id ? c.id === input.customer_id : c.name === typed));
    if (!known && !input.confirm_new_customer) throw new StubQuestion('NEW_CUSTOMER', typed);
    const fresh = [...new Set(input.items!.map((i) => i.product_name!).filter((n) => !products.has(n)))];
    if (fresh.length > 0 && !input.confirm_new_products) throw new StubQuestion('NEW_PRODUCTS', fresh);
    let created: string | undefined;
    if (!known) {
      customers.push({
        id: customers.length + 1,
        code: `C000${customers.length + 1}`,
        name: typed,
        is_active: 1,
      });
      created = typed;
    }
    fresh.forEach((n) => products.add(n));
    saved.push(input);
    const id = input.id ?? 40 + saved.length;
    return { id, delivery_no: `D-202405-00${id}`, created_products: fresh, created_customer: created };
  };
  const handlers: Handlers = {
    listCustomers: () => customers.map((c) => ({ ...c })),
    listProducts: () => [],
    recentUnitPrices: () => [],
    listDeliveryNotes: () => [],
    getDeliveryNote: (id) => (id === 5 ? structuredClone(UNBILLED) : null),
    saveDeliveryNotePdf: () => ({ ok: true, path: '/tmp/納品書.pdf' }),
    preparePrint: () => {
      throw new Error('印刷システムに接続できません。');
    },
    cancelPrint: () => true,
    saveDeliveryNote: (input) => save(input as DeliveryNoteInput),
    ...over,
  };
  stubKivo(handlers);
  const navigate = vi.fn<(r: Route) => void>();
  render(
    <ToastProvider>
      <ConfirmProvider>
        <DeliveryNoteEditPage route={route} navigate={navigate} />
      </ConfirmProvider>
    </ToastProvider>,
  );
  const sent = () => calls('saveDeliveryNote').map(([input]) => input as DeliveryNoteInput);
  return { navigate, calls, sent, saved };
}

/** The grid's lines, without the rows a return adds under its line. */
export const gridRows = () =>
  Array.from(document.querySelectorAll<HTMLTableRowElement>('.note-lines tr.note-line'));
export const cell = (row: number, col: 'name' | 'qty' | 'unit' | 'price'): HTMLInputElement => {
  const tr = gridRows()[row];
  if (col === 'name') return within(tr).getByPlaceholderText('商品名') as HTMLInputElement;
  const label = { qty: '数量', unit: '単位', price: '単価' }[col];
  return within(tr).getByLabelText(`${row + 1}行目の${label}`) as HTMLInputElement;
};
export const amount = (row: number) => gridRows()[row].querySelector('td.note-amount')!.textContent;
export const type = (el: Element, value: string) => fireEvent.change(el, { target: { value } });
export const fillRow = (row: number, name: string, qty: string, price: string) => {
  type(cell(row, 'name'), name);
  type(cell(row, 'qty'), qty);
  type(cell(row, 'price'), price);
};
export const picker = () => screen.getByLabelText(/^顧客/) as HTMLInputElement;
export const chooseCustomer = async (text: string) => {
  type(picker(), text);
  fireEvent.mouseDown(await screen.findByRole('option', { name: new RegExp(`^C\\d+.*${text}`) }));
};
export const banners = () => Array.from(document.querySelectorAll('.banner')).map((b) => b.textContent);
export const totals = () => Array.from(document.querySelectorAll('.note-total')).map((t) => t.textContent);
export const dialog = (title: string) => screen.findByRole('dialog', { name: title });
export const answer = async (title: string, label: string) =>
  fireEvent.click(within(await dialog(title)).getByRole('button', { name: label }));

const composingKey = { key: 'Process', keyCode: 229, isComposing: true };

/**
 * Types a text with the input method on: one conversion growing step by step, confirmed by its Enter
 * (seen as a key inside the conversion), as an input method hands it to the page.
 */
export function compose(input: HTMLElement, steps: string[]) {
  fireEvent.compositionStart(input);
  for (const text of steps) {
    fireEvent.keyDown(input, composingKey);
    fireEvent.change(input, { target: { value: text } });
  }
  fireEvent.keyDown(input, { ...composingKey, code: 'Enter' });
  fireEvent.compositionEnd(input, { data: steps.at(-1) });
}

/** A key pressed in a cell while a conversion is open. */
export const keyWhileComposing = (input: HTMLElement, key: string) =>
  fireEvent.keyDown(input, { ...composingKey, key });

export const kindOf = (row: number) =>
  (within(gridRows()[row]).getByLabelText(`${row + 1}行目の種類`) as HTMLSelectElement).value;
/** The △ before a line's quantity and before its price. */
export const signs = (row: number) =>
  Array.from(gridRows()[row].querySelectorAll('.note-sign')).map((s) => s.textContent);
/** The row a return adds under its line, or null. */
export const returnRow = (row: number) => {
  const next = gridRows()[row].nextElementSibling;
  return next?.classList.contains('note-return-row') ? (next as HTMLTableRowElement) : null;
};
export const returnDate = (row: number) =>
  within(returnRow(row)!).getByLabelText(/返品された商品の納品日/) as HTMLInputElement;
export const priceHint = (row: number) =>
  gridRows()[row].querySelector('.note-price-hint')?.textContent ?? null;
