import { KIND_KEY, PRICE_LIST_KEY } from './lineKinds';

/** The keys of the line grid, under it; `saveAndNext` where the screen has 保存して次へ. */
export function LineKeys({ saveAndNext }: { saveAndNext: boolean }) {
  return (
    <p className="note-keys">
      <kbd>Enter</kbd> 次の項目へ ／ 行末で <kbd>Enter</kbd> 行を追加 ／ <kbd>↑</kbd>
      <kbd>↓</kbd> 商品の候補を選択 ／ 空の行で <kbd>Enter</kbd> 備考へ ／ <kbd>Ctrl</kbd>+<kbd>S</kbd> 保存
      {saveAndNext && (
        <>
          {' '}
          ／ <kbd>Ctrl</kbd>+<kbd>Enter</kbd> 保存して次へ
        </>
      )}
      <br />
      <kbd>{KIND_KEY}</kbd> 売上・値引・返品の切替（数量に「-」で返品、単価に「-」で値引） ／ 単価で{' '}
      <kbd>{PRICE_LIST_KEY}</kbd> この顧客の前回単価の一覧
    </p>
  );
}
