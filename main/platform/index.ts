import { unavailableDialogs, type Dialogs } from './dialogs.js';
import { osKeyring, type Keyring } from './keyring.js';
import { systemOsActions, type OsActions } from './osActions.js';
import { createSecretStore, type SecretStore } from './secrets.js';

/**
 * The platform parts the service side stands on. Each has one real implementation and a test double;
 * a service host gets the real one for every part it is not handed.
 */
export interface Platform {
  secrets: SecretStore;
  os: OsActions;
  dialogs: Dialogs;
}

export interface PlatformOptions {
  keyring?: Keyring;
  os?: OsActions;
  dialogs?: Dialogs;
}

let current: Platform | null = null;

export function buildPlatform(options: PlatformOptions = {}): Platform {
  return {
    secrets: createSecretStore(options.keyring ?? osKeyring()),
    os: options.os ?? systemOsActions(),
    dialogs: options.dialogs ?? unavailableDialogs(),
  };
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) current = buildPlatform();
  return current;
}
