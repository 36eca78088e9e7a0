/*
 * Drives the delivery note editor as a clerk would, by typing, keys and clicks, against a stubbed
 * service. renderEditor opens the page for a route and hands back what the tests read afterwards:
 * sent for the save requests that went out, saved for what was stored, calls for other requests,
 * and navigate. Sending and storing differ, since a save that meets a question goes out again with
 * a confirmation. Checks made in the page are asserted at once after a click, while anything that
 * passes through the service or a dialog is waited for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../common/clock';
import { today } from '../../common/rules';
import type { Handlers } from '../../testing/kivoStub';
import {
  amount,
  answer,
  banners,
  BILLED,
  button,
  CUSTOMERS,
  cell,
  chooseCustomer,
  dialog,
  fillRow,
  gridRows,
  picker,
  renderEditor,
  heading,
  toasts,
  totals,
  type,
} from '../../testing/noteEditor';

describe('a new note', () => {
  it('opens with three empty rows, today, the number to come and the focus in the picker', async () => {
    renderEditor();
    expect(heading()).toBe('納品書の新規作成');
    expect(document.querySelector('.page-lead')!.textContent).toBe('番号は保存時に自動採番されます');
    expect((screen.getByLabelText('納品書番号') as HTMLInputElement).value).toBe('（保存時に自動採番）');
    expect((screen.getByLabelText(/^納品日/) as HTMLInputElement).value).toBe(today().replace(/-/g, '/'));
    expect(
      gridRows().map((_, i) => [cell(i, 'name').value, cell(i, 'qty').value, cell(i, 'unit').value]),
    ).toEqual([
      ['', '1', '個'],
      ['', '1', '個'],
      ['', '1', '個'],
    ]);
    // With no customer yet, typing can begin in the picker without a click.
    expect(document.activeElement).toBe(picker());
    expect(totals()).toEqual(['税抜計0', '消費税(10%)0', '税込計0']);
  });

  it('saves only the filled row, then edits the saved note in place', async () => {
    const { sent, navigate } = renderEditor();
    await chooseCustomer('青葉');
    expect(document.activeElement).toBe(cell(0, 'name'));
    fillRow(0, 'ゴルフボール 白', '2', '1200');
    // A price alone does not make a line: this row has no name, so it must be missing from the
    // items sent below.
    type(cell(2, 'price'), '800');
    fireEvent.change(screen.getByLabelText('備考（帳票に印字されます）'), { target: { value: ' 午前着 ' } });
    fireEvent.click(button('保存'));
    await waitFor(() => expect(toasts()).toEqual(['保存しました（D-202405-0041）']));
    // The memo goes out with its outer spaces untouched, and the product has no id because its
    // name was typed and not taken from the master.
    expect(sent()).toEqual([
      {
        id: null,
        customer_id: 1,
        customer_name: null,
        delivery_date: today(),
        note: ' 午前着 ',
        items: [
          {
            product_id: null,
            product_name: 'ゴルフボール 白',
            line_kind: 'sale',
            quantity: 2,
            unit: '個',
            unit_price: 1200,
          },
        ],
        confirm_new_customer: false,
        confirm_new_products: false,
      },
    ]);
    expect(heading()).toBe('納品書の編集');
    expect(document.querySelector('.page-lead')!.textContent).toBe('D-202405-0041');
    expect((screen.getByLabelText('納品書番号') as HTMLInputElement).value).toBe('D-202405-0041');
    // The empty rows survive the save, so the clerk can go on adding lines to the same note.
    expect(gridRows()).toHaveLength(3);

    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    // The id received from the first save must be sent with the second; with null again, the same
    // note would be created twice.
    expect(sent()[1].id).toBe(41);
    fireEvent.click(button('一覧へ戻る'));
    expect(navigate).toHaveBeenCalledWith({ name: 'notes' });
  });

  // The amount is rounded per line and the tax is cut down on the total: 1.5 × 101 = 151.5 becomes
  // 152, 152 + 847 = 999, and 10% of that, 99.9, becomes 99, giving 1,098. The third row's 5000
  // counts nowhere, as it has no name.
  it('works out amounts and totals as typed, ignoring a line without a name', () => {
    renderEditor();
    fillRow(0, 'ボール', '1.5', '101');
    fillRow(1, 'ティー', '1', '847');
    type(cell(2, 'price'), '5000');
    expect([amount(0), amount(1), amount(2)]).toEqual(['152', '847', '']);
    expect(totals()).toEqual(['税抜計999', '消費税(10%)99', '税込計1,098']);
  });

  // Conversion is all or nothing. A text that reads as a number is replaced by its plain form, but
  // one stray character leaves the whole text alone, full-width digits included, so the clerk sees
  // exactly what was typed next to the mark.
  it('reads full-width digits and commas, and keeps and marks any other text as typed', () => {
    renderEditor();
    type(cell(0, 'qty'), '１．５');
    type(cell(0, 'price'), '１,２００');
    expect([cell(0, 'qty').value, cell(0, 'price').value]).toEqual(['1.5', '1200']);
    expect([cell(0, 'qty'), cell(0, 'price')].map((c) => c.getAttribute('aria-invalid'))).toEqual([
      null,
      null,
    ]);
    type(cell(0, 'qty'), '１．５-');
    type(cell(0, 'price'), '12万円');
    expect([cell(0, 'qty').value, cell(0, 'price').value]).toEqual(['１．５-', '12万円']);
    expect([cell(0, 'qty'), cell(0, 'price')].map((c) => c.getAttribute('aria-invalid'))).toEqual([
      'true',
      'true',
    ]);
  });
});

describe('checks and questions before saving', () => {
  // Each case leaves just one thing wrong, so its message cannot come from another check. The date
  // needs no setting up elsewhere, because a new note starts with today.
  it.each([
    ['no customer', async () => fillRow(0, 'ボール', '1', '100'), '顧客を選択または入力してください。'],
    [
      'no date',
      async () => {
        await chooseCustomer('青葉');
        fillRow(0, 'ボール', '1', '100');
        type(screen.getByLabelText(/^納品日/), '');
      },
      '納品日を入力してください。',
    ],
    ['no line', async () => chooseCustomer('青葉'), '明細を1行以上入力してください。'],
    [
      'an empty quantity',
      async () => {
        await chooseCustomer('青葉');
        fillRow(0, 'ボール', '1', '100');
        fillRow(1, 'ティー ', '', '100');
      },
      '「ティー 」の数量を正しく入力してください。',
    ],
    [
      'a price with letters',
      async () => {
        await chooseCustomer('青葉');
        fillRow(0, 'ボール', '1', '12万円');
      },
      '単価は数字で入力してください。',
    ],
    [
      'a quantity with letters',
      async () => {
        await chooseCustomer('青葉');
        fillRow(0, 'ボール', '2個', '100');
      },
      '数量は数字で入力してください。',
    ],
  ])('%s stops the save with its message in the banner', async (_, setUp, message) => {
    const { sent } = renderEditor();
    await setUp();
    fireEvent.click(button('保存'));
    // Read without waiting: these checks run in the page during the click, before any request,
    // which is why nothing has been sent either.
    expect(banners()).toEqual([`!${message}`]);
    expect(sent()).toEqual([]);
  });

  it('asks about a 0 yen line and stores nothing on no', async () => {
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    fillRow(0, 'ボール', '1', '100');
    // An empty price is accepted as 0 and leads to a question, unlike an empty quantity, which
    // stops the save.
    fillRow(1, 'ティー', '1', '');
    fireEvent.click(button('保存'));
    const question = await dialog('単価0円の確認');
    expect(question.textContent).toContain('単価が0円の明細があります。このまま保存しますか？');
    expect(
      within(question)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['ティー']);
    await answer('単価0円の確認', 'キャンセル');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The question comes before the request, so a no leaves not even an attempt behind. The empty
    // banner list shows that cancelling is not treated as an error.
    expect(sent()).toEqual([]);
    expect(banners()).toEqual([]);
  });

  // The service raises the two questions one after the other. Each yes sends the whole note again
  // with one more confirmation flag, and the data is stored only when both flags are set.
  it('registers a new customer and two new products after both questions, in one save', async () => {
    const { sent, calls } = renderEditor();
    type(picker(), '  新緑カントリー ');
    // Enter without a match in the master leaves the text as a free name; the notice shows it with
    // the outer spaces trimmed.
    fireEvent.keyDown(picker(), { key: 'Enter' });
    expect(
      screen.getByText('「新緑カントリー」は顧客マスターにありません。保存時に確認のうえ登録します。'),
    ).toBeTruthy();
    fillRow(0, 'パター', '1', '30000');
    fillRow(1, 'グローブ', '2', '1500');
    fireEvent.click(button('保存'));

    const first = await dialog('新規顧客の登録');
    expect(
      within(first)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['新緑カントリー']);
    expect(first.textContent).toContain('住所や電話番号は空欄で登録されます。');
    await answer('新規顧客の登録', '登録して保存');
    const second = await dialog('新規商品の自動登録');
    expect(
      within(second)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['パター', 'グローブ']);
    // Saving stays locked while a question is open, so a second save cannot start beside the
    // first.
    expect(button('保存').disabled).toBe(true);
    await answer('新規商品の自動登録', '登録して保存');

    await waitFor(() =>
      expect(toasts()).toEqual([
        '保存しました（D-202405-0041）\n顧客マスターに追加: 新緑カントリー\n商品マスターに追加: パター、グローブ',
      ]),
    );
    // One entry per attempt. The customer's confirmation is kept when the product question is
    // answered; if it were dropped, the first question would come back.
    expect(sent().map((s) => [s.customer_name, s.confirm_new_customer, s.confirm_new_products])).toEqual([
      ['新緑カントリー', false, false],
      ['新緑カントリー', true, false],
      ['新緑カントリー', true, true],
    ]);
    await waitFor(() => expect(picker().value).toBe('C0003 新緑カントリー'));
    // Once on opening and once after the registration. The second reading is what lets the picker
    // show the new customer with its code.
    expect(calls('listCustomers')).toHaveLength(2);
    expect(document.querySelector('.note-new-customer')).toBeNull();

    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(4));
    // From now on the customer is sent by id with the name cleared, so a further save does not
    // register the same name again.
    expect(sent()[3]).toMatchObject({ id: 41, customer_id: 3, customer_name: null });
  });

  it('stores nothing, the customer included, when the product question is answered no', async () => {
    const { sent, saved } = renderEditor();
    type(picker(), '新緑カントリー');
    fireEvent.keyDown(picker(), { key: 'Enter' });
    fillRow(0, 'パター', '1', '30000');
    fireEvent.click(button('保存'));
    await answer('新規顧客の登録', '登録して保存');
    await answer('新規商品の自動登録', '戻って確認');
    await waitFor(() => expect(button('保存').disabled).toBe(false));
    // Two attempts went out, the first plain and the second with the customer confirmed, but
    // neither was stored. This guards against a customer being left in the master without its
    // note.
    expect(sent()).toHaveLength(2);
    expect(saved).toEqual([]);
    expect([banners(), toasts()]).toEqual([[], []]);
    expect(heading()).toBe('納品書の新規作成');
  });

  // The page cannot find the name among its choices and shows the notice for new names, yet it
  // sends the name without an id and the save goes through with no question asked.
  it('files a name of an inactive customer without a question, with a one-line toast', async () => {
    const { sent } = renderEditor();
    type(picker(), '桜台カントリー');
    fireEvent.keyDown(picker(), { key: 'Enter' });
    expect(document.querySelector('.note-new-customer')!.textContent).toContain('「桜台カントリー」');
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(toasts()).toEqual(['保存しました（D-202405-0041）']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent()[0]).toMatchObject({ customer_id: null, customer_name: '桜台カントリー' });
  });

  it('shows a refusal of the service in the banner and keeps the input', async () => {
    // The stubbed save throws this text, and the banner has to show it unchanged. The edited
    // quantity must survive, and the button must be usable again for another try.
    const refusal = '請求書発行済みの納品書は編集できません。請求書を取消してから編集してください。';
    renderEditor(
      { name: 'noteEdit', id: 5 },
      {
        saveDeliveryNote: () => {
          throw new Error(refusal);
        },
      },
    );
    await waitFor(() => expect(cell(0, 'name').value).toBe('ゴルフボール 白'));
    type(cell(1, 'qty'), '3');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(banners()).toEqual([`!${refusal}`]));
    expect(cell(1, 'qty').value).toBe('3');
    expect(button('保存').disabled).toBe(false);
  });
});

describe('keys in the grid', () => {
  // Finds the focused cell as row and column, or null when the focus is outside the grid.
  // Positions are worked out afresh on each call, since rows come and go.
  const focused = () => {
    const rows = gridRows();
    for (let r = 0; r < rows.length; r++) {
      for (const col of ['name', 'qty', 'unit', 'price'] as const)
        if (cell(r, col) === document.activeElement) return [r, col];
    }
    return null;
  };

  it('walks the cells with Enter and Tab, opening a row at the end of the last one', () => {
    renderEditor();
    cell(0, 'name').focus();
    fireEvent.keyDown(cell(0, 'name'), { key: 'Enter' });
    expect(focused()).toEqual([0, 'qty']);
    // The default quantity "1" is selected on arrival, so that typing replaces it instead of
    // adding to it.
    expect([cell(0, 'qty').selectionStart, cell(0, 'qty').selectionEnd]).toEqual([0, 1]);
    fireEvent.keyDown(cell(0, 'qty'), { key: 'Tab' });
    fireEvent.keyDown(cell(0, 'unit'), { key: 'Enter' });
    expect(focused()).toEqual([0, 'price']);
    fireEvent.keyDown(cell(0, 'price'), { key: 'Enter' });
    expect(focused()).toEqual([1, 'name']);
    // The next row already existed, so Enter moved into it and opened none.
    expect(gridRows()).toHaveLength(3);

    // The last row needs a name first: Enter in its price opens a fourth row only because the line
    // is in use.
    type(cell(2, 'name'), 'ティー');
    cell(2, 'price').focus();
    fireEvent.keyDown(cell(2, 'price'), { key: 'Enter' });
    expect(gridRows()).toHaveLength(4);
    expect(focused()).toEqual([3, 'name']);
    // an empty last line ends the lines: Enter goes on to the memo, as Tab from the last cell does
    fireEvent.keyDown(cell(3, 'name'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('備考（帳票に印字されます）'));
    expect(gridRows()).toHaveLength(4);
    // The same row is still empty, so Tab from its last cell must leave the grid and not open one
    // more row.
    cell(3, 'price').focus();
    fireEvent.keyDown(cell(3, 'price'), { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByLabelText('備考（帳票に印字されます）'));
    expect(gridRows()).toHaveLength(4);
  });

  // Each case gives the starting cell, the key event and the cell expected to hold the focus. The
  // last two cover an Enter that confirms an input method conversion, told by isComposing or by
  // key code 229; taking it for a move would throw the clerk out of the cell in the middle of a
  // word.
  it.each<[string, [number, 'name' | 'qty' | 'price'], Record<string, unknown>, [number, string]]>([
    ['Shift+Tab in the first name stays', [0, 'name'], { key: 'Tab', shiftKey: true }, [0, 'name']],
    [
      'Shift+Tab in a later name goes to the price above',
      [1, 'name'],
      { key: 'Tab', shiftKey: true },
      [0, 'price'],
    ],
    ['Shift+Tab in a quantity goes to its name', [1, 'qty'], { key: 'Tab', shiftKey: true }, [1, 'name']],
    ['↓ in a name goes to the name below', [0, 'name'], { key: 'ArrowDown' }, [1, 'name']],
    ['↓ in the last name stays', [2, 'name'], { key: 'ArrowDown' }, [2, 'name']],
    ['↑ in a name goes to the name above', [2, 'name'], { key: 'ArrowUp' }, [1, 'name']],
    ['↓ in a quantity stays', [0, 'qty'], { key: 'ArrowDown' }, [0, 'qty']],
    ['a conversion Enter in a quantity stays', [0, 'qty'], { key: 'Enter', isComposing: true }, [0, 'qty']],
    ['a conversion Enter in a name stays', [0, 'name'], { key: 'Enter', keyCode: 229 }, [0, 'name']],
  ])('%s', (_, [row, col], key, target) => {
    renderEditor();
    cell(row, col).focus();
    fireEvent.keyDown(cell(row, col), key);
    expect(focused()).toEqual(target);
    expect(gridRows()).toHaveLength(3);
  });

  it('removes rows, leaving one empty row when the only one goes', () => {
    renderEditor();
    fillRow(0, 'ボール', '2', '100');
    fillRow(2, 'ティー', '1', '300');
    // Removes the empty middle row. The first table cell holds the row number, so the expected
    // texts also prove that ティー moved up from 3 to 2.
    fireEvent.click(within(gridRows()[1]).getByTitle('この行を削除'));
    expect(
      gridRows().map(
        (r) => r.cells[0].textContent + within(r).getByPlaceholderText('商品名').getAttribute('value'),
      ),
    ).toEqual(['1ボール', '2ティー']);
    fireEvent.click(within(gridRows()[0]).getByTitle('この行を削除'));
    // The index is 0 again because the former second row has moved up. Removing this last one must
    // leave a fresh row with the defaults, as the grid is never without a row.
    fireEvent.click(within(gridRows()[0]).getByTitle('この行を削除'));
    expect(gridRows()).toHaveLength(1);
    expect([cell(0, 'name').value, cell(0, 'qty').value, cell(0, 'unit').value]).toEqual(['', '1', '個']);
    fireEvent.click(button('＋ 行を追加'));
    expect(gridRows()).toHaveLength(2);
  });
});

describe('a stored note', () => {
  it('opens for editing with its lines as stored, no empty ones added', async () => {
    const { sent } = renderEditor({ name: 'noteEdit', id: 5 });
    // Loading is asynchronous; two rows instead of the three of a new note show that the stored
    // lines have arrived.
    await waitFor(() => expect(gridRows()).toHaveLength(2));
    expect(
      gridRows().map((_, i) => [
        cell(i, 'name').value,
        cell(i, 'qty').value,
        cell(i, 'unit').value,
        cell(i, 'price').value,
      ]),
    ).toEqual([
      ['ゴルフボール 白', '1.5', 'ダース', '1200'],
      ['ティー', '2', '袋', '300'],
    ]);
    expect(heading()).toBe('納品書の編集');
    expect(document.querySelector('.page-lead')!.textContent).toBe('D-202405-0005');
    expect((screen.getByLabelText(/^納品日/) as HTMLInputElement).value).toBe('2024/05/20');
    expect((screen.getByLabelText('備考（帳票に印字されます）') as HTMLTextAreaElement).value).toBe('午前着');
    // The note's customer is inactive, and still the picker's choice.
    await waitFor(() => expect(picker().value).toBe('C0002 桜台カントリー'));
    // A stored note opens without pulling the focus into the customer picker, where a stray key
    // could change the customer.
    expect(document.activeElement).not.toBe(picker());
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The product ids are not visible in the grid but must come back with the lines; without them,
    // stored products would be sent as merely typed names.
    expect(sent()[0]).toMatchObject({
      id: 5,
      customer_id: 2,
      items: [{ product_id: 11 }, { product_id: 12 }],
    });
  });

  it('opens a billed note read-only with only PDF and print acting', async () => {
    // The handler clones the shared fixture on each call, so that nothing the page does to its
    // note can leak into another test.
    const { calls } = renderEditor(
      { name: 'noteEdit', id: 5 },
      { getDeliveryNote: () => structuredClone(BILLED) },
    );
    await waitFor(() =>
      expect(banners()).toEqual([
        '!この納品書は請求書 I-202405-0003 で請求済みのため編集できません。 変更する場合は請求書履歴から該当の請求書を取消してください。',
      ]),
    );
    expect(document.querySelector('.banner strong')!.textContent).toBe('I-202405-0003');
    await waitFor(() =>
      expect((screen.getByLabelText(/^顧客/) as HTMLInputElement).value).toBe('桜台カントリー'),
    );
    const fields = Array.from(
      document.querySelectorAll<HTMLInputElement>('.note-edit input, .note-edit textarea'),
    );
    // Locked may mean disabled or read-only, so the check looks for any field that is neither.
    expect(fields.filter((f) => !f.disabled && !f.readOnly)).toEqual([]);
    expect(
      ['保存', '保存してPDF', '保存して印刷', '＋ 行を追加'].map((name) => button(name).disabled),
    ).toEqual([true, true, true, true]);
    expect(screen.getAllByTitle('この行を削除').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // The plain PDF and print buttons work on the stored note. The last expectation makes sure
    // that neither of them slips in a save, which a billed note would refuse.
    fireEvent.click(button('PDF出力'));
    await waitFor(() => expect(toasts()).toEqual(['PDFを出力しました：/tmp/納品書.pdf']));
    fireEvent.click(button('印刷'));
    await waitFor(() => expect(calls('preparePrint')).toEqual([['deliveryNote', [5]]]));
    expect(calls('saveDeliveryNotePdf')).toEqual([[5]]);
    expect(calls('saveDeliveryNote')).toEqual([]);
  });

  // The source's lock, number and date must not come along, while its customer, lines and memo do.
  // Saving with id null creates a new note instead of changing the billed one.
  it('copies a billed note into a new, unlocked one dated today', async () => {
    const { sent } = renderEditor(
      { name: 'noteEdit', copyFrom: 5 },
      { getDeliveryNote: () => structuredClone(BILLED) },
    );
    await waitFor(() => expect(gridRows()).toHaveLength(2));
    expect(banners()).toEqual([]);
    expect(heading()).toBe('納品書の新規作成');
    expect((screen.getByLabelText('納品書番号') as HTMLInputElement).value).toBe('（保存時に自動採番）');
    expect((screen.getByLabelText(/^納品日/) as HTMLInputElement).value).toBe(today().replace(/-/g, '/'));
    expect(cell(0, 'qty').disabled).toBe(false);
    // A note not yet saved has nothing stored to print from, so the button is absent and not just
    // disabled.
    expect(screen.queryByRole('button', { name: 'PDF出力' })).toBeNull();
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ id: null, customer_id: 2, delivery_date: today(), note: '午前着' });
  });

  it('says so when the note is gone', async () => {
    // No stored note has this id in the stub.
    renderEditor({ name: 'noteEdit', id: 99 });
    await waitFor(() => expect(banners()).toEqual(['!納品書が見つかりません。']));
  });
});

describe('saving and then PDF or print', () => {
  // Opens the stored note and waits for its lines, so that the clicks which follow save a loaded
  // note. The parameter replaces single service handlers for the case in hand.
  const ready = async (over: Handlers) => {
    const service = renderEditor({ name: 'noteEdit', id: 5 }, over);
    await waitFor(() => expect(gridRows()).toHaveLength(2));
    return service;
  };

  it('writes the PDF of the saved note', async () => {
    const { calls } = await ready({});
    fireEvent.click(button('保存してPDF'));
    // The order matters: the save is reported first, and the PDF is then made from the stored
    // note, id 5.
    await waitFor(() =>
      expect(toasts()).toEqual(['保存しました（D-202405-005）', 'PDFを出力しました：/tmp/納品書.pdf']),
    );
    expect(calls('saveDeliveryNotePdf')).toEqual([[5]]);
  });

  it('tells nothing more when the file dialog is cancelled', async () => {
    const { calls } = await ready({ saveDeliveryNotePdf: () => ({ ok: false, canceled: true }) });
    fireEvent.click(button('保存してPDF'));
    await waitFor(() => expect(calls('saveDeliveryNotePdf')).toEqual([[5]]));
    // The button coming back marks the end of the whole action. Only then does the missing second
    // toast prove that cancelling is silent.
    await waitFor(() => expect(button('保存してPDF').disabled).toBe(false));
    expect(toasts()).toEqual(['保存しました（D-202405-005）']);
  });

  it('opens the print dialog for the saved note, which says when printing cannot start', async () => {
    const { calls } = await ready({});
    fireEvent.click(button('保存して印刷'));
    await waitFor(() => expect(calls('preparePrint')).toEqual([['deliveryNote', [5]]]));
    expect(toasts()).toEqual(['保存しました（D-202405-005）']);
    // This constant hides the imported dialog helper for the rest of the test.
    const dialog = await screen.findByRole('dialog', { name: '納品書の印刷' });
    await within(dialog).findByText('印刷システムに接続できません。');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '納品書の印刷' })).toBeNull());
    expect(button('保存して印刷').disabled).toBe(false);
  });

  it('runs no PDF when the customer list cannot be read after registering a customer', async () => {
    // Counts the readings of the customer list: the first, on opening, succeeds, and the second,
    // after the new customer was registered, throws.
    let asks = 0;
    const { calls } = renderEditor(
      { name: 'noteEdit' },
      {
        listCustomers: () => {
          if (++asks > 1) throw new Error('顧客一覧を読めませんでした。');
          return CUSTOMERS;
        },
      },
    );
    type(picker(), '新緑カントリー');
    fireEvent.keyDown(picker(), { key: 'Enter' });
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存してPDF'));
    await answer('新規顧客の登録', '登録して保存');
    await waitFor(() => expect(banners()).toEqual(['!顧客一覧を読めませんでした。']));
    // The note itself was stored before the list failed, so the page must already treat it as an
    // existing one; otherwise the next save would create it a second time. Only the PDF is held
    // back.
    expect(heading()).toBe('納品書の編集');
    expect(calls('saveDeliveryNotePdf')).toEqual([]);
  });
});

describe('what the screen shows is what is saved', () => {
  // The full name typed matches a customer in the master, so the save has to settle the picker
  // itself and send id 1. Waiting for the picker's own delay would send the former customer, id 2.
  it('saves the customer typed just before the click on 保存, before the picker settled it', async () => {
    const { sent } = renderEditor({ name: 'noteEdit', id: 5 });
    await waitFor(() => expect(picker().value).toBe('C0002 桜台カントリー'));
    type(picker(), '青葉ゴルフ倶楽部');
    // the click comes at once: no 120 ms have passed since the field was left
    fireEvent.blur(picker());
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ customer_id: 1, customer_name: null });
    expect(picker().value).toBe('C0001 青葉ゴルフ倶楽部');
  });

  it('asks about a part of a name after ↓ and Enter took nobody, with 戻って確認 focused', async () => {
    const { sent, saved } = renderEditor();
    type(picker(), '青葉');
    await screen.findByRole('option', { name: /青葉ゴルフ倶楽部/ });
    // The arrow marks the offered option and Enter takes it. Below, Enter alone after a partial
    // name chooses nobody, so 新緑 remains a typed name and leads to the registration question.
    fireEvent.keyDown(picker(), { key: 'ArrowDown' });
    fireEvent.keyDown(picker(), { key: 'Enter' });
    expect(picker().value).toBe('C0001 青葉ゴルフ倶楽部');
    type(picker(), '新緑');
    fireEvent.keyDown(picker(), { key: 'Enter' });
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存'));
    const question = await dialog('新規顧客の登録');
    // the box takes the focus once it is drawn
    await waitFor(() =>
      expect(document.activeElement).toBe(within(question).getByRole('button', { name: '戻って確認' })),
    );
    // A dispatched key event does not press a button as a real key does in the browser, so the
    // click that Enter would cause is sent separately.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.click(document.activeElement!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single attempt is the one that raised the question; the default answer sent no
    // confirmation and nothing was stored.
    expect([sent().length, saved]).toEqual([1, []]);
  });

  it('opens a copy with the focus on the first line, the source customer kept on Enter in the picker', async () => {
    const { sent } = renderEditor({ name: 'noteEdit', copyFrom: 5 });
    // The customer is already filled in on a copy, so work starts at the lines. Enter in the
    // untouched picker must keep that choice and not read the shown text as a new name.
    await waitFor(() => expect(document.activeElement).toBe(cell(0, 'name')));
    picker().focus();
    fireEvent.keyDown(picker(), { key: 'Enter' });
    expect(picker().value).toBe('C0002 桜台カントリー');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ customer_id: 2 });
  });

  it('reads a delivery date typed as digits and shows it with slashes', async () => {
    // Months count from 0, so this is 20 November 2026. The date typed below lies 15 days earlier,
    // near enough to raise no question about the date.
    setClock(new Date(2026, 10, 20, 10, 0, 0));
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    const date = screen.getByLabelText(/^納品日/) as HTMLInputElement;
    type(date, '20261105');
    fireEvent.blur(date);
    expect(date.value).toBe('2026/11/05');
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].delivery_date).toBe('2026-11-05');
  });

  it('marks a date it cannot read as soon as it is left, and the refused save focuses it', async () => {
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    const date = screen.getByLabelText(/^納品日/) as HTMLInputElement;
    // Six digits give no full date here. The text is marked on leaving the field, and the save
    // refuses it with the same message as an empty date.
    type(date, '202611');
    fireEvent.blur(date);
    expect(date.getAttribute('aria-invalid')).toBe('true');
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存'));
    expect(banners()).toEqual(['!納品日を入力してください。']);
    await waitFor(() => expect(document.activeElement).toBe(date));
    expect(sent()).toEqual([]);
  });

  it('focuses and marks the line at fault on a refused save', async () => {
    renderEditor();
    await chooseCustomer('青葉');
    fillRow(0, 'ティー', '1', '300');
    fillRow(1, 'パター', '', '300');
    fireEvent.click(button('保存'));
    expect(banners()).toEqual(['!「パター」の数量を正しく入力してください。']);
    // The focus goes to the faulty cell itself, not just to the first row. The mark has to vanish
    // as soon as a valid quantity is typed, without another save.
    await waitFor(() => expect(document.activeElement).toBe(cell(1, 'qty')));
    expect(cell(1, 'qty').getAttribute('aria-invalid')).toBe('true');
    type(cell(1, 'qty'), '2');
    expect(cell(1, 'qty').getAttribute('aria-invalid')).toBeNull();
  });
});

describe('a delivery date far from today', () => {
  // the clerk's 2 January, when 1201 means the December just gone
  beforeEach(() => setClock(new Date(2027, 0, 2, 10, 0, 0)));

  const dateField = () => screen.getByLabelText(/^納品日/) as HTMLInputElement;
  // Writes an otherwise complete note with the given date and presses save. It returns without
  // waiting for the outcome, because some callers expect a request and others a question.
  async function noteDated(text: string) {
    const editor = renderEditor();
    await chooseCustomer('青葉');
    type(dateField(), text);
    fireEvent.blur(dateField());
    fillRow(0, 'ティー', '1', '300');
    fireEvent.click(button('保存'));
    return editor;
  }

  // The first case takes the year from nearness: on 2 January 2027, 1201 becomes December 2026,
  // not December 2027. The other two sit on the edges: 2 February is exactly 31 days ahead and 2
  // January 2026 exactly one year back, so both limits are inclusive.
  it.each([
    ['1201', '2026/12/01', '2026-12-01'],
    ['2/2', '2027/02/02', '2027-02-02'],
    ['2026/1/2', '2026/01/02', '2026-01-02'],
  ])('saves %s (%s: within 31 days ahead and a year back) without a question', async (text, shown, iso) => {
    const { sent } = await noteDated(text);
    expect(dateField().value).toBe(shown);
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].delivery_date).toBe(iso);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each date lies one day beyond a limit: 3 February is 32 days ahead, and 1 January 2026 is a
  // year and a day back.
  it.each([
    ['0203', '2027-02-03', '2027年02月03日'],
    ['20260101', '2026-01-01', '2026年01月01日'],
  ])('asks about %s once before the save and saves it on yes', async (text, iso, said) => {
    const { sent } = await noteDated(text);
    const question = await dialog('納品日の確認');
    expect(question.querySelector('.confirm-message')!.textContent).toBe(
      `納品日が${said}になっています。よろしいですか？`,
    );
    // The cautious answer holds the focus, so a hasty Enter goes back to the note instead of
    // saving a doubtful date.
    expect(document.activeElement).toBe(within(question).getByRole('button', { name: '戻って確認' }));
    expect(sent()).toEqual([]);
    await answer('納品日の確認', '保存する');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].delivery_date).toBe(iso);

    // the date let stand is not asked about again
    fireEvent.click(button('保存'));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves nothing on no and gives the focus back to the date field', async () => {
    // 0301 is read as 1 March 2027, 58 days ahead, so the question appears.
    const { sent, calls } = await noteDated('0301');
    await answer('納品日の確認', '戻って確認');
    await waitFor(() => expect(document.activeElement).toBe(dateField()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls('saveDeliveryNote')).toEqual([]);
    expect(sent()).toEqual([]);
    // The doubtful date stays in the field to be corrected; going back does not clear it.
    expect(dateField().value).toBe('2027/03/01');
  });
});

describe('the keyboard rhythm', () => {
  it('saves with Ctrl+S, and with Ctrl+Enter opens the next note of the same date on the customer', async () => {
    setClock(new Date(2026, 10, 20, 10, 0, 0));
    const { sent } = renderEditor();
    await chooseCustomer('青葉');
    const date = screen.getByLabelText(/^納品日/) as HTMLInputElement;
    type(date, '2026/11/5');
    fireEvent.blur(date);
    fillRow(0, 'ティー', '1', '300');
    // Sent from a grid cell, since the shortcut has to work without leaving the line being typed.
    fireEvent.keyDown(cell(0, 'price'), { key: 's', ctrlKey: true });
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The page must have taken over the stored note before Ctrl+Enter; only then does the second
    // save carry id 41.
    await waitFor(() => expect(heading()).toBe('納品書の編集'));
    fillRow(1, 'ゴルフボール 白', '2', '1200');
    fireEvent.keyDown(cell(1, 'price'), { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatchObject({ id: 41, delivery_date: '2026-11-05' });
    // Ctrl+Enter saves first and clears afterwards. The customer and lines are emptied but the
    // date is kept, so a pile of slips from one day needs its date only once.
    await waitFor(() => expect(heading()).toBe('納品書の新規作成'));
    expect(picker().value).toBe('');
    expect(date.value).toBe('2026/11/05');
    expect(gridRows().map((_, i) => cell(i, 'name').value)).toEqual(['', '', '']);
    await waitFor(() => expect(document.activeElement).toBe(picker()));
  });

  it('puts the focus on the new line after ＋ 行を追加 and on the neighbour after ×', async () => {
    renderEditor();
    fireEvent.click(button('＋ 行を追加'));
    expect(gridRows()).toHaveLength(4);
    expect(document.activeElement).toBe(cell(3, 'name'));
    type(cell(2, 'name'), 'ティー');
    fireEvent.click(within(gridRows()[1]).getByRole('button', { name: 'この行を削除' }));
    // Index 1 is now the row that moved up from below, which the name ティー confirms in the next
    // check.
    expect(document.activeElement).toBe(cell(1, 'name'));
    expect(cell(1, 'name').value).toBe('ティー');
    // Removes the last of the three remaining rows. With nothing below to move up, the focus falls
    // back to the row above it.
    fireEvent.click(within(gridRows()[2]).getByRole('button', { name: 'この行を削除' }));
    expect(document.activeElement).toBe(cell(1, 'name'));
  });
});
