/*
 * Checks sealing against a keyring in memory, one that throws on every call, and a real Secret
 * Service used by two processes in turn.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { memoryKeyring, unavailableKeyring } from './keyring.js';
import { createSecretStore } from './secrets.js';
import { makeTempDir } from '../../testing/testHost.js';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('sealing', () => {
  it('round-trips under one key and keeps the key in the keyring only', () => {
    const keyring = memoryKeyring();
    const store = createSecretStore(keyring);
    expect(store.canSeal()).toBe(true);
    const sealed = store.seal('パスワード');
    expect(sealed.includes(Buffer.from('パスワード'))).toBe(false);
    // The second store has no key in memory yet, so it can only succeed by reading the one the
    // first store left in the keyring.
    expect(createSecretStore(keyring).unseal(sealed)).toBe('パスワード');
    // Each seal draws a new IV, so equal texts give different bytes.
    expect(store.seal('x').equals(store.seal('x'))).toBe(false);
  });

  it('reports an unavailable keyring instead of failing', () => {
    const store = createSecretStore(unavailableKeyring());
    expect(store.canSeal()).toBe(false);
    // Forty bytes pass the minimum length of 29, but the keyring throws before the value is looked
    // at.
    expect(() => store.unseal(Buffer.alloc(40))).toThrow();
  });
});

describe('the real OS keyring (dbus and gnome-keyring from the setup)', () => {
  it('seals in one process and unseals in the next, through the Secret Service', () => {
    const dir = makeTempDir();
    const script = path.join(here, '..', '..', 'testing', 'keyringCheck.ts');
    const tsx = path.join(here, '..', '..', '..', 'node_modules', '.bin', 'tsx');
    // Both runs share one session bus and one daemon, and the unseal starts only if the seal
    // succeeded.
    const run = spawnSync(
      'dbus-run-session',
      [
        '--',
        'sh',
        '-c',
        `printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; "${tsx}" "${script}" seal && "${tsx}" "${script}" unseal`,
      ],
      {
        encoding: 'utf8',
        timeout: 60_000,
        env: { ...process.env, KIVO_KEYRING_CHECK_FILE: path.join(dir, 'sealed.bin') },
      },
    );
    expect(run.stdout.trim().split('\n').slice(-2)).toEqual(['sealed', 'unsealed 鍵のテスト']);
  });
});
