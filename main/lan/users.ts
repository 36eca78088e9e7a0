// The people who log in from the shop's other PCs. The server PC's own window needs none: it is the
// first 管理者 and its calls never log in. A user is never deleted, only disabled, so the log's names
// keep meaning someone.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { getDb } from '../store/db.js';
import { nowIso, trimSpaces } from '../store/rules.js';
import { hashForUnknownNames, hashPassword, verifyPassword } from './passwordHash.js';
import { endSessionsOf } from './sessions.js';
import {
  MSG_PASSWORD_TOO_LONG,
  MSG_PASSWORD_TOO_SHORT,
  MSG_ROLE,
  MSG_USER_MISSING,
  MSG_USER_NAME_REQUIRED,
  MSG_USER_NAME_TAKEN,
  MSG_USER_NAME_TOO_LONG,
} from './lanMessages.js';

export const ROLES = ['管理者', '担当者'] as const;
export type Role = (typeof ROLES)[number];

export interface User {
  id: number;
  name: string;
  role: Role;
  created_at: string;
  updated_at: string;
  disabled: boolean;
}

export interface UserInput {
  name: string;
  password: string;
  role: Role;
}

const COLUMNS = 'id, name, role, created_at, updated_at, disabled';
type Row = Omit<User, 'disabled'> & { disabled: number };
const asUser = (r: Row): User => ({ ...r, disabled: r.disabled === 1 });

function checkedName(name: unknown): string {
  const n = typeof name === 'string' ? trimSpaces(name) : '';
  if (n === '') throw new AppError(MSG_USER_NAME_REQUIRED);
  if ([...n].length > 50) throw new AppError(MSG_USER_NAME_TOO_LONG);
  return n;
}

function checkedPassword(password: unknown): string {
  const p = typeof password === 'string' ? password : '';
  if ([...p].length < 8) throw new AppError(MSG_PASSWORD_TOO_SHORT);
  if ([...p].length > 200) throw new AppError(MSG_PASSWORD_TOO_LONG);
  return p;
}

function checkedRole(role: unknown): Role {
  if (!ROLES.includes(role as Role)) throw new AppError(MSG_ROLE);
  return role as Role;
}

function existingId(id: unknown): number {
  const n = asId(id);
  const found = n === null ? undefined : getDb().prepare('SELECT id FROM users WHERE id = ?').get(n);
  if (!found) throw new AppError(MSG_USER_MISSING);
  return n!;
}

export function listUsers(): User[] {
  const rows = getDb().prepare(`SELECT ${COLUMNS} FROM users ORDER BY disabled, name`).all() as Row[];
  return rows.map(asUser);
}

export async function addUser(input: UserInput): Promise<User> {
  const given = (typeof input === 'object' && input !== null ? input : {}) as Partial<UserInput>;
  const name = checkedName(given.name);
  const password = checkedPassword(given.password);
  const role = checkedRole(given.role);
  const hash = await hashPassword(password);
  const db = getDb();
  // checked after the hash: the service may have taken other calls while it was computed
  if (db.prepare('SELECT 1 FROM users WHERE name = ?').get(name)) throw new AppError(MSG_USER_NAME_TAKEN);
  const at = nowIso();
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (name, password_hash, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, hash, role, at, at);
  return userById(Number(lastInsertRowid))!;
}

/** A new password ends every login of that user. */
export async function changeUserPassword(id: number, password: string): Promise<true> {
  const userId = existingId(id);
  const hash = await hashPassword(checkedPassword(password));
  getDb()
    .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
    .run(hash, nowIso(), userId);
  endSessionsOf(userId);
  return true;
}

/** A disabled user's logins end at once, and it cannot log in again. */
export function disableUser(id: number): true {
  const userId = existingId(id);
  getDb().prepare('UPDATE users SET disabled = 1, updated_at = ? WHERE id = ?').run(nowIso(), userId);
  endSessionsOf(userId);
  return true;
}

export function userById(id: number): User | null {
  const row = getDb().prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as Row | undefined;
  return row ? asUser(row) : null;
}

/** The enabled user of that name and password, else null; an unknown name costs the same time. */
export async function userForLogin(name: string, password: string): Promise<User | null> {
  const row = getDb()
    .prepare(`SELECT ${COLUMNS}, password_hash FROM users WHERE name = ?`)
    .get(trimSpaces(name)) as (Row & { password_hash: string }) | undefined;
  const matches = await verifyPassword(password, row?.password_hash ?? (await hashForUnknownNames()));
  if (!row || !matches || row.disabled === 1) return null;
  const { password_hash: _hash, ...user } = row;
  return asUser(user);
}
