/*
 * Pins the labels, order, enabled state and shortcuts of the menu bar and the context menu. Both
 * templates are called as plain functions whose returned items are compared as data, the menu bar
 * per operating system and the context menu per set of facts about the clicked spot. Each table
 * row is a separate test and no state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import type { ContextFacts, MenuItem } from '../platform/window/menu.js';
import { appMenuTemplate } from './appMenu.js';
import { contextMenuTemplate } from './contextMenu.js';

/**
 * An item with no label property becomes '—', so the place and number of the separators are
 * compared along with the labels.
 */
const labels = (items: MenuItem[]) => items.map((i) => ('label' in i ? i.label : '—'));

describe('application menu', () => {
  it.each([
    ['linux', ['ファイル', '編集', '表示']],
    ['win32', ['ファイル', '編集', '表示']],
    ['darwin', ['Kivo業務システム', 'ファイル', '編集', '表示', 'ウィンドウ']],
  ] as const)('%s has its top-level menus in order', (os, tops) => {
    expect(appMenuTemplate(os).map((m) => m.label)).toEqual(tops);
  });

  it.each([
    ['linux', 'ファイル', ['終了']],
    ['darwin', 'ファイル', ['閉じる']],
    [
      'darwin',
      'Kivo業務システム',
      ['Kivo業務システムについて', '—', '隠す', 'ほかを隠す', 'すべてを表示', '—', '終了'],
    ],
    ['darwin', 'ウィンドウ', ['しまう', '拡大／縮小', '—', 'すべてを手前に移動']],
    [
      'linux',
      '編集',
      [
        '元に戻す',
        'やり直す',
        '—',
        '切り取り',
        'コピー',
        '貼り付け',
        '書式を合わせて貼り付け',
        '削除',
        '—',
        'すべて選択',
      ],
    ],
    [
      'win32',
      '表示',
      ['再読み込み', '開発者ツール', '—', '標準の文字サイズ', '拡大', '縮小', '—', '全画面表示'],
    ],
  ] as const)('%s: the items of %s', (os, top, items) => {
    expect(labels(appMenuTemplate(os).find((m) => m.label === top)!.submenu)).toEqual(items);
  });

  it.each([
    ['linux', 'undo', 'Ctrl+Z'],
    ['linux', 'redo', 'Shift+Ctrl+Z'],
    ['win32', 'redo', 'Ctrl+Y'],
    ['darwin', 'copy', 'Cmd+C'],
    ['linux', 'quit', 'Ctrl+Q'],
    ['win32', 'quit', undefined],
    ['linux', 'togglefullscreen', 'F11'],
  ] as const)('%s: %s has the standard shortcut %s', (os, role, acc) => {
    const all = appMenuTemplate(os).flatMap((m) => m.submenu);
    const item = all.find((i) => 'role' in i && i.role === role);
    // An item without an accelerator reads as undefined, which is what the win32 quit row expects.
    expect(item && 'accelerator' in item ? item.accelerator : undefined).toBe(acc);
  });
});

describe('context menu', () => {
  // The base in which nothing is possible; each row below names only the facts that differ from
  // it.
  const none: ContextFacts = {
    editable: false,
    selectionText: '',
    canUndo: false,
    canRedo: false,
    canCut: false,
    canCopy: false,
    canPaste: false,
  };
  // A disabled item gets the suffix (無効), so one list of strings checks label, order and enabled
  // state together.
  const shown = (f: Partial<ContextFacts>) =>
    contextMenuTemplate({ ...none, ...f }).map((i) =>
      'label' in i ? `${i.label}${i.enabled ? '' : '(無効)'}` : '—',
    );

  it.each([
    ['plain text, nothing selected', {}, []],
    ['only white space selected', { selectionText: ' \n\u3000' }, []],
    ['selected plain text', { selectionText: '納品書', canCopy: true }, ['コピー', '—', 'すべて選択']],
    [
      'an empty field',
      { editable: true, canPaste: true },
      [
        '元に戻す(無効)',
        'やり直す(無効)',
        '—',
        '切り取り(無効)',
        'コピー(無効)',
        '貼り付け',
        '—',
        'すべて選択',
      ],
    ],
    [
      'a field with a selection after typing',
      { editable: true, selectionText: 'abc', canUndo: true, canCut: true, canCopy: true, canPaste: true },
      ['元に戻す', 'やり直す(無効)', '—', '切り取り', 'コピー', '貼り付け', '—', 'すべて選択'],
    ],
  ])('%s', (_spot, facts, items) => {
    expect(shown(facts)).toEqual(items);
  });
});
