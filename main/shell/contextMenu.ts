import type { ContextFacts, MenuItem } from '../platform/window/menu.js';

/** The right-click menu for the spot clicked; empty when the spot offers nothing to edit or copy. */
export function contextMenuTemplate(f: ContextFacts): MenuItem[] {
  const hasSelection = f.selectionText.trim() !== '';
  if (!f.editable && !hasSelection) return [];
  const items: MenuItem[] = [];
  if (f.editable) {
    items.push(
      { label: '元に戻す', role: 'undo', enabled: f.canUndo },
      { label: 'やり直す', role: 'redo', enabled: f.canRedo },
      { type: 'separator' },
      { label: '切り取り', role: 'cut', enabled: f.canCut },
    );
  }
  items.push({ label: 'コピー', role: 'copy', enabled: f.canCopy });
  if (f.editable) items.push({ label: '貼り付け', role: 'paste', enabled: f.canPaste });
  items.push({ type: 'separator' }, { label: 'すべて選択', role: 'selectAll', enabled: true });
  return items;
}
