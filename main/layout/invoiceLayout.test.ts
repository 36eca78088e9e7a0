/*
 * Checks the invoice markup against invoices built by the shared fixture, whose lines come to
 * 3,000 each before tax unless a test overrides them. Page breaks, page marks and totals are read
 * from the text of each page, while row classes, styles and escaping are matched in the raw HTML.
 * Tests that need special data change the fixture object before rendering it, so its frozen sums
 * stay as they were built.
 */
import { describe, expect, it } from 'vitest';
import { invoiceRows, renderInvoiceHtml } from './invoiceLayout.js';
import { invoice, pageTexts } from '../testing/layoutFixture.js';

describe('renderInvoiceHtml', () => {
  it('fills the first page before the last and repeats a continued note heading without its amount', () => {
    // Two headings and twelve lines make 14 rows.
    expect(invoiceRows(invoice([6, 6]).notes)).toHaveLength(14);
    const one = pageTexts(renderInvoiceHtml(invoice([6, 6])));
    expect(one).toHaveLength(1);
    expect(one[0]).not.toContain(' / ');

    const html = renderInvoiceHtml(invoice([6, 20]));
    const two = pageTexts(html);
    expect(two).toHaveLength(2);
    // the first page takes all it holds: the first note and most of the second
    expect(two[0]).toContain('納品書 D-202404-0001 分');
    expect(two[0]).toContain('納品書 D-202404-0002 分');
    // Page one ends after 23 rows: 1 + 6 for the first note, then the second heading and 15 lines.
    expect(two[0]).toContain('品番15 ');
    expect(two[0]).not.toContain('（続き）');
    expect(two[0]).toContain('次ページへ続く');
    expect(two[1]).toContain('品番16 ');
    expect(html).toContain(
      '<tr class="note-row"><td class="c">4/2</td><td>納品書 D-202404-0002 分（続き）</td><td></td></tr>',
    );
    expect(two[0]).toContain('1 / 2');
    expect(two[1]).toContain('2 / 2');
    expect(two[1]).toContain('合計ご請求額（税込）');
    for (const t of two) {
      for (const s of [
        '請求書',
        'No. I-202404-0001',
        '発行日: 2024年5月10日',
        '下記の通りご請求申し上げます。',
        '納品日',
        '金額(税抜)',
      ]) {
        expect(t).toContain(s);
      }
      expect(t).toContain('2024年4月分 ご請求金額');
      // 26 lines at 3,000 make 78,000, and 10% tax brings it to 85,800.
      expect(t).toContain('\u00a585,800\uff0d');
    }
    // a page that opens on a note's heading has nothing to continue
    const fresh = pageTexts(renderInvoiceHtml(invoice([21, 6])));
    // The first note takes 22 rows, so the second heading would come last on the page with no line
    // under it. keepWithNext moves it over, and carriedOf holds no entry for a heading, so nothing
    // is repeated above it.
    expect(fresh).toHaveLength(2);
    expect(fresh[1]).toContain('納品書 D-202404-0002 分');
    expect(fresh.join('')).not.toContain('（続き）');
  });

  it('prints note rows shaded with short date and line rows as one text', () => {
    const data = invoice([1]);
    // Only the line changes, so the heading still prints the note's stored subtotal of 3,000
    // beside a line of 2,250.
    data.notes[0]!.items[0] = {
      product_name: 'ティー',
      quantity: 1.5,
      unit: '箱',
      unit_price: 1500,
      amount: 2250,
    };
    const html = renderInvoiceHtml(data);
    expect(html).toContain(
      '<tr class="note-row"><td class="c">4/1</td><td>納品書 D-202404-0001 分</td><td class="r">3,000</td></tr>',
    );
    expect(html).toContain(
      '<tr class="line-row"><td></td><td class="text">ティー \u00d71.5箱 @1,500 = 2,250</td><td></td></tr>',
    );
  });

  it('marks every page of a void invoice and no page of an issued one', () => {
    const mark = 'この請求書は取消済みです（写し）';
    const voided = pageTexts(renderInvoiceHtml(invoice([40], 'void')));
    expect(voided).toHaveLength(3);
    for (const t of voided) expect(t).toContain(mark);
    // Matching the whole div counts printed stamps and not a style rule that names the class.
    expect(
      renderInvoiceHtml(invoice([40], 'void')).match(/<div class="void-stamp"[^>]*>取消<\/div>/g),
    ).toHaveLength(3);
    expect(renderInvoiceHtml(invoice([40]))).not.toContain(mark);
  });

  it('always prints the registration number, the totals and the framed bank box', () => {
    const data = invoice([2]);
    // The registration label prints because issuerBlock is called with alwaysRegNo set; with no
    // bank details or terms, boxLines returns no lines and the frame stays empty.
    data.issuer = { ...data.issuer, invoice_reg_no: '', bank_info: null, payment_terms: '' };
    const html = renderInvoiceHtml(data);
    expect(html).toContain('<div class="reg-no">登録番号 </div>');
    expect(html).toContain('<div class="bank"></div>');
    expect(html).not.toContain('class="void-stamp"');
    const t = pageTexts(html)[0]!;
    expect(t).toMatch(/10%対象 税抜合計\s+6,000/);
    expect(t).toMatch(/消費税額（10%）\s+600/);
    expect(t).toMatch(/合計ご請求額（税込）\s+6,600/);

    const full = renderInvoiceHtml(invoice([2]));
    expect(full).toContain(
      '<div class="bank">お振込先: 緑銀行 本店<br>普通 1234567<br>口座名義 ゴルフヨウヒンミドリ（カ<br>支払条件: 月末締め翌月末払い<br>振込手数料はお客様のご負担でお願いいたします</div>',
    );
    expect(full).toContain('<title>請求書 I-202404-0001</title>');
    expect(full).toContain('@page { size: A4; margin: 0; }');
  });

  it('escapes snapshot values', () => {
    const data = invoice([1]);
    data.notes[0]!.items[0]!.product_name = '<i>x</i>';
    data.customer = { ...data.customer, address1: '<u>a</u>' };
    const html = renderInvoiceHtml(data);
    // This holds only while the layout's own markup uses neither tag.
    expect(html).not.toMatch(/<i>|<u>/);
    expect(html).toContain('&lt;i&gt;x&lt;/i&gt;');
  });

  it('never leaves a note heading at the foot of a page and keeps the billed amount whole', () => {
    for (const notes of [
      [19, 5],
      [18, 1, 5],
      [5, 14, 3, 12],
    ]) {
      const html = renderInvoiceHtml(invoice(notes));
      const pages = [...html.matchAll(/<tbody>([\s\S]*?)<\/tbody>/g)].map((m) => m[1]!);
      for (const p of pages.slice(0, -1))
        expect(p).not.toMatch(/<tr class="note-row">(?:(?!<tr)[\s\S])*<\/tr>$/);
    }
    // 2 × 9,876,543,210 plus 10% is 21,728,395,062, too wide to share a line with its label. The
    // pattern leaves no room for a style attribute, so the amount must also keep its full size.
    const big = invoice([2], 'issued', { unit_price: 987_654_321, quantity: 10 });
    const html = renderInvoiceHtml(big);
    expect(html).toMatch(/<span class="amount own-line">\u00a521,728,395,062\uff0d<\/span>/);
    expect(renderInvoiceHtml(invoice([2]))).toMatch(/<span class="amount">\u00a5\d[\d,]*\uff0d<\/span>/);
  });

  it('keeps a long customer name the largest text of its block, wrapped rather than shrunk away', () => {
    const data = invoice([1]);
    data.customer = {
      ...data.customer,
      name: '株式会社 湘南シーサイドカントリー倶楽部 ゴルフ場事業部 営業本部 経理課',
    };
    const html = renderInvoiceHtml(data);
    const block = /<div class="customer-name"( style="font-size:([\d.]+)pt")?>(.*?)<\/div>/.exec(html)!;
    // The style is left out at the base size, so a missing group counts as 14.
    expect(Number(block[2] ?? 14)).toBeGreaterThan(9.5);
    expect(block[3]).toContain('<br>');
    // every character of the name is printed; a break at a space takes the space's place
    const bare = (t: string) => t.replace(/<br>|\s/g, '');
    expect(bare(block[3]!)).toBe(bare(`${data.customer.name}\u3000御中`));
  });
});
