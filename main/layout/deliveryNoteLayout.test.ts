/*
 * Renders delivery notes to HTML and checks the result as text: how lines spread over pages, which
 * blocks each page carries, and how data is escaped and shrunk. The helpers cut the document into
 * its page sections and count table rows, so most expectations are row counts per page. Those
 * counts follow from the type scale and the A5 page's measures; changing either can move them
 * without any fault in the paging.
 */
import { describe, expect, it } from 'vitest';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { customer, issuer, note, pageTexts } from '../testing/layoutFixture.js';
import { MIN_PT } from './textFit.js';

/**
 * Counts bare tr tags in the page's first tbody, so empty filler rows count as well as printed
 * lines. The totals table has no tbody and stays out. A page without a tbody makes this throw.
 */
const bodyRows = (pageHtml: string) =>
  (pageHtml.match(/<tbody>([\s\S]*?)<\/tbody>/)![1]!.match(/<tr>/g) ?? []).length;
/**
 * Matches both "page" and "page break" sections. The lazy match ends at the first closing tag,
 * which holds as long as sections are not nested.
 */
const pagesHtml = (html: string) =>
  [...html.matchAll(/<section class="page[^"]*">[\s\S]*?<\/section>/g)].map((m) => m[0]);

describe('renderDeliveryNoteHtml', () => {
  it('lays 20 lines out as a full first page and a last page with the rest and the totals', () => {
    const html = renderDeliveryNoteHtml(note(20, { note: '午前中\n納品' }), customer, issuer);
    const pages = pagesHtml(html);
    const texts = pageTexts(html);
    expect(pages).toHaveLength(2);
    expect(bodyRows(pages[0]!)).toBe(19);
    // The space after the number keeps 品番1 from being satisfied by 品番10 to 品番19.
    expect(texts[0]).toMatch(/品番1 /);
    expect(texts[0]).toContain('品番19 ');
    expect(texts[0]).toContain('次ページへ続く');
    expect(texts[0]).not.toContain('税抜合計');
    expect(texts[0]).toContain('1 / 2');
    expect(bodyRows(pages[1]!)).toBe(1);
    expect(texts[1]).toContain('品番20 ');
    expect(texts[1]).not.toContain('次ページへ続く');
    expect(texts[1]).toContain('2 / 2');
    expect(pages[0]).toContain('class="page break"');
    // A break on the last page as well could print an empty sheet after it.
    expect(pages[1]).not.toContain('break');
    for (const t of texts) {
      for (const s of [
        '納品書',
        'No. D-202404-0001',
        '納品日: 2024年4月5日',
        '下記の通り納品いたしました。',
        '品名',
        '単価',
      ]) {
        expect(t).toContain(s);
      }
    }
    expect(texts[1]).toMatch(/税抜合計\s+60,000/);
    expect(texts[1]).toMatch(/消費税\(10%\)\s+6,000/);
    expect(texts[1]).toMatch(/税込合計\s+66,000/);
    expect(pages[1]).toContain('<div class="remark"><span>備考: </span><span>午前中<br>納品</span></div>');
    // The pattern spans lines to check the order too: the tax note has to come after the tax row.
    expect(texts[1]).toMatch(/消費税\(10%\)\s+6,000[\s\S]*消費税は請求書にて一括計算します/);
    expect(texts[0]).not.toContain('消費税は請求書にて一括計算します');
  });

  it('prints 12 lines on one page without page number and without filler', () => {
    const html = renderDeliveryNoteHtml(note(12), customer, issuer);
    const pages = pagesHtml(html);
    expect(pages).toHaveLength(1);
    expect(bodyRows(pages[0]!)).toBe(12);
    // Looks for the attribute, since the stylesheet holds the .page-no rule in every document.
    expect(html).not.toContain('class="page-no"');
    expect(html).not.toContain('備考');
    expect(html).toContain('<title>納品書 D-202404-0001</title>');
    expect(html).toContain('@page { size: A5; margin: 0; }');
  });

  it('prints the parties with only the fields that are filled', () => {
    const bare = {
      name: '川口GC',
      honorific: '様',
      postal_code: null,
      address1: null,
      address2: '',
      tel: null,
      contact_person: null,
    };
    const faxOnly = { ...issuer, tel: null, invoice_reg_no: '' };
    const html = renderDeliveryNoteHtml(note(1), bare, faxOnly);
    const block = html.match(/<div class="party-customer">([\s\S]*?)<\/div><div class="party-issuer">/)![1]!;
    // Null and empty fields both vanish without leaving a line each; an address with nothing
    // filled comes down to one empty div.
    expect(block).toBe(
      '<div class="customer-name">川口GC\u3000様</div><div class="customer-address"><div></div></div>',
    );
    // With no TEL, the FAX stands alone, without the wide space that joins the two when both are
    // filled.
    expect(html).toContain('<div>ミドリビル2F</div><div>FAX 03-1111-3333</div>');
    expect(html).not.toContain('登録番号');

    const full = renderDeliveryNoteHtml(note(1), customer, issuer);
    expect(full).toContain(
      '<div>〒250-0001</div><div>神奈川県小田原市1-2-3</div><div>クラブハウス</div><div>TEL 0465-00-0000</div><div>ご担当 佐藤 様</div>',
    );
    expect(full).toContain('<div>TEL 03-1111-2222\u3000FAX 03-1111-3333</div>');
    expect(full).toContain('<div class="reg-no">登録番号 T1234567890123</div>');
  });

  it('escapes every value taken from data and prints quantities in their shortest form', () => {
    const n = note(1, { note: '<b>至急</b> & 再送' });
    n.items[0] = { ...n.items[0]!, product_name: 'ボール<script>', quantity: 1.5, unit: '箱' };
    const html = renderDeliveryNoteHtml(
      n,
      { ...customer, name: 'A&B "GC"' },
      { ...issuer, company_name: "O'Neil" },
    );
    // This can search the whole document because the page frame itself has neither a b nor a
    // script tag.
    expect(html).not.toMatch(/<b>|<script>/);
    expect(html).toContain('ボール&lt;script&gt;');
    expect(html).toContain('&lt;b&gt;至急&lt;/b&gt; &amp; 再送');
    expect(html).toContain('A&amp;B &quot;GC&quot;');
    expect(html).toContain('O&#39;Neil');
    expect(html).toContain('<td class="r">1.5</td><td class="c">箱</td>');
  });

  it('moves lines on when long names and a long remark take the room, and fills only pages before the last', () => {
    const remark = Array.from({ length: 8 }, (_, i) => `${i + 1}行目`).join('\n');
    const pages = pagesHtml(renderDeliveryNoteHtml(note(11, { note: remark }), customer, issuer));
    // 11 lines fit a sheet, but not beside eight lines of remark: the fewest go on, empty rows complete the first
    expect(pages.length).toBe(2);
    expect(bodyRows(pages[1]!)).toBe(1);
    expect(bodyRows(pages[0]!)).toBe(19);
    // Only printed lines have a centred cell holding just digits, so this leaves the fillers out:
    // 10 lines and 9 empty rows make the 19 counted above.
    expect(pages[0]!.match(/<td class="c">\d+<\/td>/g)).toHaveLength(10);

    const name = 'タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー';
    const lineCells = (p: string) => (p.match(/<td class="c">\d+<\/td>/g) ?? []).length;
    // two-line names fit 11 on the first sheet, and one empty row completes it
    const tall = pagesHtml(renderDeliveryNoteHtml(note(20, {}, { product_name: name }), customer, issuer));
    expect(tall.map(lineCells)).toEqual([11, 9]);
    expect(tall[0]).toContain('タイトリスト PRO V1 ゴルフボール<br>ホワイト 1ダース入り 限定カラー');
    // The first page counts 11 lines plus one filler. The last page gets no fillers, so its 9 rows
    // are all lines.
    expect(tall.map(bodyRows)).toEqual([12, 9]);
    // 16 of them: the first sheet is filled, the last takes the rest
    const sixteen = pagesHtml(renderDeliveryNoteHtml(note(16, {}, { product_name: name }), customer, issuer));
    expect(sixteen.map(lineCells)).toEqual([11, 5]);
  });

  it('keeps figures whole in smaller type, never below the floor', () => {
    // 123,456,789 × 120 = 14,814,814,680, too wide for the amount column in normal cell type.
    const html = renderDeliveryNoteHtml(
      note(1, {}, { unit_price: 123_456_789, quantity: 120 }),
      customer,
      issuer,
    );
    // The pattern requires an inline font size, so a figure left at the normal size gives no match
    // and the next line fails.
    const cell = /<td class="r" style="font-size:([\d.]+)pt">14,814,814,680<\/td>/.exec(html);
    expect(Number(cell![1])).toBeGreaterThanOrEqual(MIN_PT);
    expect(html).toContain('123,456,789</td>');
    // With no space after the colon, the pattern picks up the inline sizes, not the stylesheet's
    // rules.
    for (const m of html.matchAll(/font-size:([\d.]+)pt/g))
      expect(Number(m[1])).toBeGreaterThanOrEqual(MIN_PT);
  });
});
