// Development-only page: the shared widgets over the live service, to try them by hand
// (the dev server serves it at /dev/widgets.html; the application's build leaves it out).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { call, errorMessage } from '../common/api';
import { Badge } from '../common/Badge';
import { Banner } from '../common/Banner';
import { ConfirmProvider, useConfirm } from '../common/ConfirmProvider';
import { DataTable, EmptyRow } from '../common/DataTable';
import { PageHeader } from '../common/PageHeader';
import type { CustomerOption } from '../common/records';
import { RequiredTag } from '../common/RequiredTag';
import { ToastProvider, useToast } from '../common/ToastProvider';
import '../common/styles.css';
import './widgets.css';
import { CustomerCombo } from '../widgets/CustomerCombo';
import { ProductNameCell } from '../widgets/ProductNameCell';

/**
 * The name and the id are replaced together at every change of the cell, so the id on show came
 * with the name beside it. It is null until the cell reports one.
 */
interface Line {
  name: string;
  productId: number | null;
}

/**
 * Both hooks at the top depend on the providers wrapped around the page at the bottom of the file.
 * Each section keeps the state of its own widget and prints it below, so the effect of every
 * callback can be read on the page.
 */
function WidgetsPage() {
  const toast = useToast();
  const confirm = useConfirm();
  const [customers, setCustomers] = useState<CustomerOption[]>([]);
  // The two customer combos share one list but not one selection, so choosing in one leaves the
  // other as it was.
  const [choice, setChoice] = useState<number | null>(null);
  const [noteCustomer, setNoteCustomer] = useState<number | null>(null);
  const [freeName, setFreeName] = useState('');
  // Two rows are the least that let the focus moves between product cells be tried in both
  // directions.
  const [lines, setLines] = useState<Line[]>([
    { name: '', productId: null },
    { name: '', productId: null },
  ]);
  const [answer, setAnswer] = useState('');

  // A failed load leaves the list empty, so the combos have nothing to offer and the table at the
  // bottom shows its empty row. Under StrictMode in development React runs the effect twice on
  // mount, so two requests are normal here.
  useEffect(() => {
    call('listCustomers', {}).then(setCustomers, (e) => toast.error(errorMessage(e)));
  }, [toast]);

  // The inputs are looked up in the DOM at each call, in document order. Index i stands for line i
  // only while each ProductNameCell renders exactly one input, so a second input in the cell would
  // shift every move.
  const cells = () => Array.from(document.querySelectorAll<HTMLInputElement>('.dev-lines input'));
  const focusCell = (i: number) => cells()[i]?.focus();

  // The lines can be keyed by index because none is added, removed or reordered. The status table
  // invents its figures from the row position: index 0 gets 請求済 and 12000, index 1 gets 未請求 and
  // 24000.
  return (
    <div className="screen">
      <PageHeader title="部品の確認" screenId="DEV" lead="開発用のページです" />
      <div className="page-body dev-page">
        <Banner kind="info">顧客と商品はサービスのデータから読み込みます。</Banner>
        <section>
          <h3>
            顧客（選択のみ） <RequiredTag />
          </h3>
          <CustomerCombo customers={customers} value={choice} onChange={setChoice} />
          <p className="dev-state">value: {String(choice)}</p>
        </section>
        <section>
          <h3>顧客（自由入力）</h3>
          <CustomerCombo
            customers={customers}
            value={noteCustomer}
            onChange={setNoteCustomer}
            allowFreeText
            freeText={freeName}
            onFreeTextChange={setFreeName}
            onCommit={() => focusCell(0)}
          />
          <p className="dev-state">
            value: {String(noteCustomer)} / free text: 「{freeName}」
          </p>
        </section>
        <section className="dev-lines">
          <h3>商品名</h3>
          {lines.map((line, i) => (
            <div key={i} className="dev-line">
              <ProductNameCell
                value={line.name}
                onChange={(name, productId) =>
                  setLines((ls) => ls.map((l, j) => (j === i ? { name, productId } : l)))
                }
                onNext={() => focusCell(i + 1)}
                onPrevious={() => focusCell(i - 1)}
                onRowStep={(step) => focusCell(i + step)}
              />
              <span className="dev-state">product id: {String(line.productId)}</span>
            </div>
          ))}
        </section>
        <section>
          <h3>確認とお知らせ</h3>
          <div className="page-actions">
            <button
              type="button"
              className="btn"
              onClick={async () => {
                // Lines with an empty name are dropped from the items, so with nothing typed the
                // question opens with an empty list. The handler waits here until the question is
                // answered.
                const yes = await confirm({
                  title: '新規商品の自動登録',
                  message: '以下の商品を商品マスターへ新規登録します。よろしいですか？',
                  items: lines.map((l) => l.name).filter(Boolean),
                  detail: '誤字がある場合はキャンセルして商品名を修正してください。',
                  okLabel: '登録して保存',
                });
                // Shown below the buttons; it stays blank until the first question has been
                // answered.
                setAnswer(yes ? 'はい' : 'いいえ');
              }}
            >
              確認を開く
            </button>
            <button type="button" className="btn" onClick={() => toast.success('保存しました')}>
              成功
            </button>
            <button
              type="button"
              className="btn"
              onClick={() => toast.error('保存できませんでした。\n入力を確認してください。')}
            >
              エラー
            </button>
            <button type="button" className="btn" onClick={() => toast.info('お知らせです')}>
              お知らせ
            </button>
          </div>
          <p className="dev-state">answer: {answer}</p>
        </section>
        <section>
          <h3>表と状態</h3>
          <DataTable>
            <thead>
              <tr>
                <th>顧客</th>
                <th>状態</th>
                <th className="num">金額</th>
              </tr>
            </thead>
            <tbody>
              {customers.length === 0 && (
                <EmptyRow columns={3} mark="—">
                  顧客がありません
                </EmptyRow>
              )}
              {customers.map((c, i) => (
                <tr key={c.id}>
                  <td>{c.name}</td>
                  <td>{i % 2 ? <Badge kind="pending">未請求</Badge> : <Badge kind="good">請求済</Badge>}</td>
                  <td className="num">{(i + 1) * 12000}</td>
                </tr>
              ))}
            </tbody>
          </DataTable>
        </section>
      </div>
    </div>
  );
}

// The providers must enclose the page, since it calls both of their hooks while rendering.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <ConfirmProvider>
        <WidgetsPage />
      </ConfirmProvider>
    </ToastProvider>
  </StrictMode>,
);
