// Passwords kept as scrypt hashes, each with its own salt and the parameters it was made with, so the
// cost can be raised later and older hashes still verify.
import crypto from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const SCRYPT_COST: ScryptCost = { N: 1 << 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; the default ceiling of 32 MB is just below that at N = 2^15
    const maxmem = 256 * cost.N * cost.r;
    crypto.scrypt(password.normalize('NFC'), salt, length, { ...cost, maxmem }, (e, key) =>
      e ? reject(e) : resolve(key),
    );
  });
}

/** `scrypt$N=…,r=…,p=…$<salt>$<hash>`, Base64 without padding. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
  return `scrypt$N=${cost.N},r=${cost.r},p=${cost.p}$${b64(salt)}$${b64(key)}`;
}

const STORED = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

/** False for a wrong password and for a stored text that is not a hash this code made. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(stored);
  if (!m) return false;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4], 'base64');
  const expected = Buffer.from(m[5], 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

let unknownNameHash: Promise<string> | null = null;

/** A hash no password matches, checked for names nobody has, so a wrong name takes as long as a wrong password. */
export function hashForUnknownNames(): Promise<string> {
  unknownNameHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return unknownNameHash;
}
