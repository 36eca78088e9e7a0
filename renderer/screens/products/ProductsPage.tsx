import { useState } from 'react';
import type { Product } from '../../../main/masters/products';
import { call } from '../../common/api';
import { Badge } from '../../common/Badge';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { LinkButton } from '../../common/LinkButton';
import { PageHeader } from '../../common/PageHeader';
import { useMasterList, type MasterOps } from '../../common/useMasterList';
import { ProductDialog, type ProductForm } from './ProductDialog';
import { MasterImportDialog } from '../masterImport/MasterImportDialog';
import './ProductsPage.css';

const COLUMNS = ['商品名', 'よみがな', '登録元', '登録日時', '状態', '操作'];

const OPS: MasterOps<Product, ProductForm> = {
  list: (filter) => call('listProducts', filter),
  create: (form) => call('createProduct', form),
  update: (id, form) => call('updateProduct', id, form),
  setActive: (id, active) => call('setProductActive', id, active),
  created: '商品を登録しました。',
  updated: '商品を更新しました。',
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

export function ProductsPage() {
  const m = useMasterList(OPS);
  const { rows, q, includeInactive, editing } = m;
  const [importing, setImporting] = useState(false);

  return (
    <>
      <PageHeader
        title="商品マスター"
        screenId="S-11"
        lead="単価は納品書で毎回入力します（マスターに単価は持ちません）"
        actions={
          <>
            <button type="button" className="btn" onClick={() => setImporting(true)}>
              取込
            </button>
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => m.open(null, { name: '', kana: '' })}
            >
              ＋ 新規登録
            </button>
          </>
        }
      />
      <div className="page-body">
        <div className="products-toolbar">
          <label className="products-search">
            <span>検索（商品名／よみがな）</span>
            <input
              type="search"
              value={q}
              placeholder="ツアーボール"
              onChange={(e) => m.setQ(e.target.value)}
            />
          </label>
          <label className="products-inactive">
            <input
              type="checkbox"
              checked={includeInactive}
              onChange={(e) => m.setIncludeInactive(e.target.checked)}
            />
            無効も表示
          </label>
          <span className="products-count">{rows.length}件</span>
        </div>
        <DataTable className="products-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <EmptyRow columns={COLUMNS.length} mark="— —">
                {q !== ''
                  ? '検索条件に合う商品がありません。'
                  : '商品が登録されていません。納品書の入力時に自動登録することもできます。'}
              </EmptyRow>
            ) : (
              rows.map((p) => (
                <tr key={p.id} className={p.is_active === 1 ? undefined : 'inactive'}>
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
                  <td>
                    {p.is_active === 1 ? <Badge kind="good">有効</Badge> : <Badge kind="muted">無効</Badge>}
                  </td>
                  <td className="products-actions">
                    <LinkButton onClick={() => m.open(p.id, { name: p.name, kana: p.kana ?? '' })}>
                      編集
                    </LinkButton>
                    <LinkButton onClick={() => m.toggleActive(p)}>
                      {p.is_active === 1 ? '無効化' : '有効化'}
                    </LinkButton>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </DataTable>
      </div>
      {editing && (
        <ProductDialog
          isNew={editing.id === null}
          form={editing.form}
          error={m.error}
          saving={m.saving}
          onChange={m.change}
          onSave={m.save}
          onClose={m.close}
        />
      )}
      {importing && (
        <MasterImportDialog kind="products" onClose={() => setImporting(false)} onImported={m.reload} />
      )}
    </>
  );
}
