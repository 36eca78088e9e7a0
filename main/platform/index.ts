import { processAppControl, type AppControl } from './os/appControl.js';
import { desktopDialogs } from './os/desktopDialogs.js';
import type { Dialogs } from './os/dialogs.js';
import { osKeyring, type Keyring } from './os/keyring.js';
import { chromiumPageRenderer, type PageRenderer } from './print/pageRenderer.js';
import { cupsPrintSystem } from './print/cupsPrintSystem.js';
import type { PrintSystem } from './print/printSystem.js';
import { systemOsActions, type OsActions } from './os/osActions.js';
import { rememberingDialogs } from './files/ownedPaths.js';
import { createSecretStore, type SecretStore } from './os/secrets.js';
import { nodemailerSmtp, type SmtpClient } from './mail/smtp.js';
import { detachedLauncher, type Launcher } from './os/spawnDetached.js';
import { feedUpdateClient, type UpdateClient } from './updates/updateClient.js';

/**
 * The platform parts the service side stands on. Each has one real implementation and a test double;
 * a service host gets the real one for every part it is not handed.
 */
export interface Platform {
  secrets: SecretStore;
  os: OsActions;
  dialogs: Dialogs;
  renderer: PageRenderer;
  print: PrintSystem;
  smtp: SmtpClient;
  launcher: Launcher;
  app: AppControl;
  updates: UpdateClient;
}

export interface PlatformOptions {
  keyring?: Keyring;
  os?: OsActions;
  dialogs?: Dialogs;
  renderer?: PageRenderer;
  print?: PrintSystem;
  smtp?: SmtpClient;
  launcher?: Launcher;
  app?: AppControl;
  updates?: UpdateClient;
}

let current: Platform | null = null;

export function buildPlatform(options: PlatformOptions = {}): Platform {
  return {
    secrets: createSecretStore(options.keyring ?? osKeyring()),
    os: options.os ?? systemOsActions(),
    // what the user picks in a dialog may be opened with the system later in the run
    dialogs: rememberingDialogs(options.dialogs ?? desktopDialogs()),
    renderer: options.renderer ?? chromiumPageRenderer(),
    print: options.print ?? cupsPrintSystem(),
    smtp: options.smtp ?? nodemailerSmtp(),
    launcher: options.launcher ?? detachedLauncher(),
    app: options.app ?? processAppControl(),
    updates: options.updates ?? feedUpdateClient(),
  };
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) current = buildPlatform();
  return current;
}
