// The release key of a build, from the build's environment only (never from the repository):
// KIVO_UPDATE_SIGNING_KEY, the Ed25519 private key as PEM text or the path of a PEM file, signs the
// feed; the application is built with its public half. KIVO_UPDATE_PUBLIC_KEY gives the public key
// alone, for a build that does not sign but must accept the signed releases.
import fs from 'node:fs';
import type { KeyObject } from 'node:crypto';
import {
  privateKeyFrom,
  publicKeyFrom,
  publicKeyPem,
} from '../main/platform/updates/updateClientSignature.js';

export interface ReleaseKeys {
  signing: KeyObject | null;
  /** the public key the build carries, as PEM; null when it carries none */
  trusted: string | null;
}

function pemOrFile(value: string, name: string): string {
  if (value.startsWith('-----BEGIN')) return value;
  try {
    return fs.readFileSync(value, 'utf8');
  } catch (e) {
    const code = (e as { code?: string }).code ?? String(e);
    throw new Error(`${name} の鍵ファイルを読めません（${code}）: ${value}`);
  }
}

export function releaseKeys(env: NodeJS.ProcessEnv): ReleaseKeys {
  const signingSetting = env.KIVO_UPDATE_SIGNING_KEY?.trim();
  const publicSetting = env.KIVO_UPDATE_PUBLIC_KEY?.trim();
  const signing = signingSetting
    ? privateKeyFrom(pemOrFile(signingSetting, 'KIVO_UPDATE_SIGNING_KEY'))
    : null;
  const given = publicSetting
    ? publicKeyPem(publicKeyFrom(pemOrFile(publicSetting, 'KIVO_UPDATE_PUBLIC_KEY')))
    : null;
  const derived = signing ? publicKeyPem(signing) : null;
  if (given && derived && given !== derived) {
    throw new Error('KIVO_UPDATE_SIGNING_KEY と KIVO_UPDATE_PUBLIC_KEY が対になっていません。');
  }
  return { signing, trusted: derived ?? given };
}
