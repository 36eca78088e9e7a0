// The feed's signature: "latest.yml.sig" beside "latest.yml", the Base64 Ed25519 signature of its exact
// bytes. The release build signs; the application checks with the public key built into its resources,
// so a feed (or whoever stands between it and the shop) cannot announce an archive of its own.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../../errors.js';
import { FEED_RELEASE_FILE, KEEPS_CURRENT, REFUSED_FOR_SAFETY } from './updateClientFeed.js';

export const FEED_SIGNATURE_FILE = `${FEED_RELEASE_FILE}.sig`;
/** The public key in a packaged build's resources. */
export const TRUSTED_KEY_FILE = 'update-public-key.pem';

export const MSG_NO_TRUSTED_KEY = `このアプリケーションには更新の署名を確かめる鍵が組み込まれていないため、更新を確認できません。${KEEPS_CURRENT}`;
export const MSG_SIGNATURE_MISSING = `更新の配信先に署名（${FEED_SIGNATURE_FILE}）がありません。${REFUSED_FOR_SAFETY}`;
export const MSG_SIGNATURE_INVALID = `更新の配信先の署名が正しくありません。署名のあとで内容が変えられたか、別の鍵で署名されています。${REFUSED_FOR_SAFETY}`;

const SIGNATURE_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

function ed25519(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new AppError(`${what}が Ed25519 の鍵ではありません。`);
  return key;
}

export function privateKeyFrom(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new AppError('更新の署名鍵を読み取れません（PEM 形式の Ed25519 秘密鍵を指定してください）。');
  }
  return ed25519(key, '更新の署名鍵');
}

export function publicKeyFrom(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new AppError('更新の公開鍵を読み取れません（PEM 形式の Ed25519 公開鍵を指定してください）。');
  }
  if (key.type !== 'public') throw new AppError('更新の公開鍵に秘密鍵が指定されています。');
  return ed25519(key, '更新の公開鍵');
}

export function publicKeyPem(key: KeyObject): string {
  const pub = key.type === 'public' ? key : createPublicKey(key);
  return pub.export({ type: 'spki', format: 'pem' }).toString();
}

/** The text of "latest.yml.sig" for these bytes of "latest.yml". */
export function signRelease(release: Buffer | string, privateKey: KeyObject): string {
  return `${sign(null, Buffer.from(release), privateKey).toString('base64')}\n`;
}

/** Throws the Japanese refusal unless `signature` is the trusted key's signature of exactly `release`. */
export function verifyRelease(release: Buffer, signature: string | null, trustedKey: KeyObject): void {
  if (signature === null) throw new AppError(MSG_SIGNATURE_MISSING);
  const text = signature.trim();
  if (!SIGNATURE_BASE64.test(text)) throw new AppError(MSG_SIGNATURE_INVALID);
  if (!verify(null, release, trustedKey, Buffer.from(text, 'base64'))) {
    throw new AppError(MSG_SIGNATURE_INVALID);
  }
}

/** The public key a packaged build carries, or null when it was built without one. */
export function readTrustedKey(resourcesDir: string): KeyObject | null {
  let pem: string;
  try {
    pem = fs.readFileSync(path.join(resourcesDir, TRUSTED_KEY_FILE), 'utf8');
  } catch {
    return null;
  }
  return publicKeyFrom(pem);
}
