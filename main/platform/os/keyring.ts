import { Entry } from '@napi-rs/keyring';

/** One secret held by the OS keyring: the key that seals the application's passwords. */
export interface Keyring {
  /** the stored value, null when none; throws when no keyring answers */
  get(): string | null;
  set(value: string): void;
}

const SERVICE = 'kivo-gyomu';
const ACCOUNT = 'settings-seal-key';

export function osKeyring(): Keyring {
  const entry = () =>
    new Entry(
      SERVICE,
      ACCOUNT,
      process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined,
    );
  return {
    get: () => entry().getPassword(),
    set: (value) => entry().setPassword(value),
  };
}

export function memoryKeyring(initial: string | null = null): Keyring {
  let value = initial;
  return {
    get: () => value,
    set: (v) => {
      value = v;
    },
  };
}

export function unavailableKeyring(): Keyring {
  const fail = (): never => {
    throw new Error('keyring unavailable');
  };
  return { get: fail, set: fail };
}
