/*
 * Sends user calls through a test host and checks both the answers and the rows they leave in the
 * database. host.call hands back the plain result, while host.invoke gives an object with ok and
 * error, so a refusal can be compared whole. The cases share one host and one users table and
 * depend on their order: the first expects exactly its own two users, and the refusals need 伊藤 to
 * be there still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import {
  MSG_PASSWORD_TOO_SHORT,
  MSG_ROLE,
  MSG_USER_MISSING,
  MSG_USER_NAME_REQUIRED,
  MSG_USER_NAME_TAKEN,
  MSG_USER_NAME_TOO_LONG,
} from './lanMessages.js';
import { hashPassword } from './passwordHash.js';
import { userForLogin } from './users.js';

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.close());

/**
 * Reads the column straight from the table, because the user calls never return the hash.
 */
const hashOf = (name: string) =>
  getDb().prepare('SELECT password_hash FROM users WHERE name = ?').pluck().get(name) as string;

describe('users, as the server PC’s window keeps them', () => {
  it('stores each password as a salted scrypt hash with its parameters, never the password', async () => {
    // The spaces around the name are trimmed before storing, so the lookup by the bare 高橋 below
    // finds the row.
    await host.call('addUser', { name: ' 高橋 ', password: 'same-password', role: '担当者' });
    await host.call('addUser', { name: '伊藤', password: 'same-password', role: '管理者' });
    const [a, b] = [hashOf('高橋'), hashOf('伊藤')];
    // In unpadded base64, 22 characters hold a 16-byte salt and 43 hold a 32-byte key.
    expect(a).toMatch(/^scrypt\$N=32768,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same-password');
    expect(await host.call('listUsers')).toEqual([
      expect.objectContaining({ name: '伊藤', role: '管理者', disabled: false }),
      expect.objectContaining({ name: '高橋', role: '担当者', disabled: false }),
    ]);
    expect(JSON.stringify(await host.call('listUsers'))).not.toContain('scrypt');
  });

  it('still accepts a password hashed at an older, lower cost', async () => {
    await host.call('addUser', { name: '古い人', password: 'old-password', role: '担当者' });
    // 1 << 12 is 4096, an eighth of the 32768 new hashes use. The login passes no cost, so it has
    // to be read from the stored string.
    const older = await hashPassword('old-password', { N: 1 << 12, r: 8, p: 1 });
    getDb().prepare('UPDATE users SET password_hash = ? WHERE name = ?').run(older, '古い人');
    expect(await userForLogin('古い人', 'old-password')).toMatchObject({ name: '古い人' });
    expect(await userForLogin('古い人', 'old-passwort')).toBeNull();
  });

  // The name is checked first, so null input, treated as an empty object, reports the missing
  // name. The number 12345678 counts as an empty password despite its eight digits, and 51
  // characters is one over the limit.
  it.each([
    ['no name', { name: '  ', password: 'long-enough', role: '担当者' }, MSG_USER_NAME_REQUIRED],
    [
      'a name too long',
      { name: 'あ'.repeat(51), password: 'long-enough', role: '担当者' },
      MSG_USER_NAME_TOO_LONG,
    ],
    ['a short password', { name: '新人', password: 'short', role: '担当者' }, MSG_PASSWORD_TOO_SHORT],
    [
      'a password of another type',
      { name: '新人', password: 12345678, role: '担当者' },
      MSG_PASSWORD_TOO_SHORT,
    ],
    ['an unknown role', { name: '新人', password: 'long-enough', role: 'root' }, MSG_ROLE],
    ['a name taken', { name: '伊藤', password: 'long-enough', role: '担当者' }, MSG_USER_NAME_TAKEN],
    ['no input at all', null, MSG_USER_NAME_REQUIRED],
  ])('refuses %s in Japanese and adds no one', async (_case, input, error) => {
    const before = getDb().prepare('SELECT count(*) FROM users').pluck().get();
    expect(await host.invoke('addUser', input)).toEqual({ ok: false, error });
    expect(getDb().prepare('SELECT count(*) FROM users').pluck().get()).toBe(before);
  });

  it('changes a password and disables a user, naming a missing one in Japanese', async () => {
    const { id } = await host.call<{ id: number }>('addUser', {
      name: '渡辺',
      password: 'first-pass',
      role: '担当者',
    });
    const before = hashOf('渡辺');
    expect(await host.invoke('changeUserPassword', id, 'short')).toEqual({
      ok: false,
      error: MSG_PASSWORD_TOO_SHORT,
    });
    // The length check throws before the UPDATE, so a refused change leaves the old hash in place.
    expect(hashOf('渡辺')).toBe(before);
    await host.call('changeUserPassword', id, 'second-pass');
    expect(await userForLogin('渡辺', 'first-pass')).toBeNull();
    expect(await userForLogin('渡辺', 'second-pass')).not.toBeNull();
    await host.call('disableUser', id);
    // The password is still the right one here; only the disabled flag turns the login away.
    expect(await userForLogin('渡辺', 'second-pass')).toBeNull();
    for (const missing of [9999, 'x', null]) {
      expect(await host.invoke('disableUser', missing)).toEqual({ ok: false, error: MSG_USER_MISSING });
    }
  });
});
