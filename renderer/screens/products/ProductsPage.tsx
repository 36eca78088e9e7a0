/*
 * Describes the product master as data and hands it to the shared MasterPage for drawing. OPS maps
 * the page's operations to service calls and supplies the messages and questions; PRODUCTS adds
 * the texts, the cells of a row and the conversion from a product to its form.
 */
import type { Product } from '../../../main/masters/products';
import { call } from '../../common/api';
import { Badge } from '../../common/Badge';
import type { MasterOps } from '../../common/useMasterList';
import { MasterPage, type MasterScreen } from '../masters/MasterPage';
import { ProductDialog, type ProductForm } from './ProductDialog';
import './ProductsPage.css';

const OPS: MasterOps<Product, ProductForm> = {
  list: (filter) => call('listProducts', filter),
  create: (form) => call('createProduct', form),
  update: (id, form) => call('updateProduct', id, form),
  setActive: (id, active) => call('setProductActive', id, active),
  created: '商品を登録しました。',
  updated: '商品を更新しました。',
  // `active` is the state the product is in now: true asks about deactivating it, false about
  // making it active again.
  askActive: (p, active) =>
    active
      ? {
          title: '商品の無効化',
          message: `「${p.name}」を無効化します。過去の納品書には影響しません（明細の商品名は保存済みです）。`,
          okLabel: '無効にする',
          danger: true,
        }
      : { title: '商品の再有効化', message: `「${p.name}」を再び有効にします。`, okLabel: '有効にする' },
};

const PRODUCTS: MasterScreen<Product, ProductForm> = {
  kind: 'products',
  title: '商品マスター',
  screenId: 'S-11',
  lead: '単価は納品書で毎回入力します（マスターに単価は持ちません）',
  search: { label: '検索（商品名／よみがな）', placeholder: 'ツアーボール' },
  columns: ['商品名', 'よみがな', '登録元', '登録日時'],
  empty: {
    mark: '— —',
    none: '商品が登録されていません。納品書の入力時に自動登録することもできます。',
    noMatch: '検索条件に合う商品がありません。',
  },
  ops: OPS,
  // Four cells, in the order of columns above; replace turns 2024-05-01T09:30:00 into 2024-05-01
  // 09:30:00.
  cells: (p) => (
    <>
      <td>{p.name}</td>
      <td>{p.kana ?? ''}</td>
      <td>
        {p.created_from === 'auto' ? (
          <Badge kind="muted">納品書から自動</Badge>
        ) : (
          <span className="products-manual">手動</span>
        )}
      </td>
      <td className="figure">{p.created_at.replace('T', ' ')}</td>
    </>
  ),
  // A product without a reading has null there, and the text input needs a string.
  formOf: (p) => ({ name: p.name, kana: p.kana ?? '' }),
  newForm: () => ({ name: '', kana: '' }),
  Dialog: ProductDialog,
};

export function ProductsPage() {
  return <MasterPage screen={PRODUCTS} />;
}
