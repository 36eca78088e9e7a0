/*
 * Turns a text into bytes that carry all but the key needed to open them, and back. The 32-byte
 * key is kept as base64 in the keyring and cached per store after its first use. Sealing may
 * create it; unsealing never does, since a new key could not open older bytes.
 */
import crypto from 'node:crypto';
import type { Keyring } from './keyring.js';

/** Seals texts with AES-256-GCM under a random key that only the OS keyring holds. */
export interface SecretStore {
  canSeal(): boolean;
  seal(text: string): Buffer;
  /** throws when the bytes were not sealed here (another machine, a damaged value) */
  unseal(sealed: Buffer): string;
}

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function createSecretStore(keyring: Keyring): SecretStore {
  let key: Buffer | null = null;

  // A stored value that does not decode to 32 bytes is treated as no key.
  const loadKey = (create: boolean): Buffer | null => {
    if (key) return key;
    const stored = keyring.get();
    if (stored) {
      const k = Buffer.from(stored, 'base64');
      if (k.length === 32) return (key = k);
    }
    if (!create) return null;
    const fresh = crypto.randomBytes(32);
    // Stored before it is cached: if this throws, nothing gets sealed under a key that would be
    // lost with the process.
    keyring.set(fresh.toString('base64'));
    return (key = fresh);
  };

  return {
    canSeal() {
      try {
        return loadKey(true) !== null;
      } catch {
        return false;
      }
    },
    seal(text) {
      const k = loadKey(true)!;
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
    },
    unseal(sealed) {
      const k = loadKey(false);
      if (!k) throw new Error('no sealing key on this machine');
      // The header takes 1 + 12 + 16 = 29 bytes, so a sealed empty text is exactly 29 long.
      if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION)
        throw new Error('not a sealed value');
      const iv = sealed.subarray(1, 1 + IV_BYTES);
      const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = crypto.createDecipheriv('aes-256-gcm', k, iv);
      decipher.setAuthTag(tag);
      // final() throws when the tag does not match, so altered bytes or another key never yield
      // text.
      return Buffer.concat([
        decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
