// The settings of the automatic copies as the settings screen saves them: the folder (blank: the
// default one) and how many copies of each tier stay. Checked before anything is stored.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir } from '../appContext.js';
import { isSystemFolder } from '../platform/files/systemFolders.js';
import { trimSpaces } from './rules.js';

export const AUTO_BACKUP_COUNTS = {
  auto_backup_daily: '日ごとに残す数',
  auto_backup_weekly: '週ごとに残す数',
  auto_backup_monthly: '月ごとに残す数',
} as const;
export type AutoBackupCount = keyof typeof AUTO_BACKUP_COUNTS;
const COUNT_FIELDS = Object.keys(AUTO_BACKUP_COUNTS) as AutoBackupCount[];
export const AUTO_BACKUP_COUNT_MAX = 999;

export const countMessage = (field: AutoBackupCount) =>
  `自動バックアップの${AUTO_BACKUP_COUNTS[field]}は0から${AUTO_BACKUP_COUNT_MAX}までの整数で入力してください（0にするとその分は残しません）。`;
export const MSG_AUTO_DIR_NOT_ABSOLUTE =
  '自動バックアップの保存先には「/」から始まるフォルダの場所を指定してください。「変更」から選ぶこともできます。';
export const MSG_AUTO_DIR_MISSING =
  '自動バックアップの保存先のフォルダが見つかりません。USBメモリなどはつないでから、「変更」でフォルダを選び直してください。';
export const MSG_AUTO_DIR_SYSTEM =
  '自動バックアップの保存先にシステムのフォルダは使えません。「変更」からほかのフォルダを選んでください。';
export const MSG_AUTO_DIR_IN_DATA =
  '自動バックアップの保存先にデータのフォルダは使えません。「変更」からほかのフォルダを選んでください。';

export interface AutoBackupInput {
  auto_backup_dir?: string | null;
  auto_backup_daily?: unknown;
  auto_backup_weekly?: unknown;
  auto_backup_monthly?: unknown;
}

/** A count as the screen sends it (a number or its digits), or null when it is none. */
function countOf(v: unknown): number | null {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= AUTO_BACKUP_COUNT_MAX ? n : null;
}

const inside = (child: string, parent: string) => {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

function folderProblem(dir: string): string | null {
  if (!path.isAbsolute(dir)) return MSG_AUTO_DIR_NOT_ABSOLUTE;
  let real: string;
  try {
    real = fs.realpathSync(dir);
  } catch {
    return MSG_AUTO_DIR_MISSING;
  }
  if (!fs.statSync(real).isDirectory()) return MSG_AUTO_DIR_MISSING;
  if (isSystemFolder(real)) return MSG_AUTO_DIR_SYSTEM;
  // the copies are what is left when the data folder is lost
  const data = fs.existsSync(dataDir()) ? fs.realpathSync(dataDir()) : path.resolve(dataDir());
  return inside(real, data) ? MSG_AUTO_DIR_IN_DATA : null;
}

const present = (input: object, key: string) => Object.prototype.hasOwnProperty.call(input, key);

/** The first refusal among the fields the input names, or null. */
export function autoBackupSettingsProblem(input: AutoBackupInput): string | null {
  for (const f of COUNT_FIELDS) {
    if (present(input, f) && input[f] != null && countOf(input[f]) === null) return countMessage(f);
  }
  const dir = trimSpaces(input.auto_backup_dir ?? '');
  return dir === '' ? null : folderProblem(dir);
}

/** The values to store for the fields the input names: a blank folder is the default one. */
export function autoBackupValues(input: AutoBackupInput): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  if (present(input, 'auto_backup_dir'))
    values.auto_backup_dir = trimSpaces(input.auto_backup_dir ?? '') || null;
  for (const f of COUNT_FIELDS) if (present(input, f) && input[f] != null) values[f] = countOf(input[f]);
  return values;
}
