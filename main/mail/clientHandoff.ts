// Opening one invoice mail as a compose window in the user's mail program.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { MAIL_SUBDIR, privateSubdir } from '../platform/files/privateTemp.js';
import {
  composeCommand,
  resolveClient,
  type ClientKind,
  type ClientSettings,
  type ComposeFields,
} from './clients.js';
import { mailtoHandler } from './mailtoHandler.js';

/** Not a failure: the system's mail handler was opened without the attachment, which lies at the path. */
export class MailtoFallback extends AppError {
  override readonly kind = 'MailtoFallback';
  constructor(readonly attachmentPath: string) {
    super(
      `メールソフトが見つからないため、宛先と本文のみのメールを開きました。PDFは手動で添付してください（${attachmentPath}）。`,
    );
    this.name = 'MailtoFallback';
  }
}

export function isMailtoFallback(e: unknown): e is MailtoFallback {
  return e instanceof MailtoFallback;
}

/** Nothing opened: no program for mailto: links, or the system could not hand the link over. */
export function noMailProgramMessage(attachmentPath: string, reason: string): string {
  return (
    `メールソフトを開けませんでした（${reason}）。設定画面の「使用するメールソフト」を確認してください。` +
    `PDFは次の場所にあります: ${attachmentPath}`
  );
}

export const MSG_NO_MAILTO_HANDLER = 'mailto: のリンクを開くメールソフトが設定されていません';

const exists = (p: string) => fs.existsSync(p);

/** The program of that name in a folder of PATH: a file that may be executed. */
export function findOnPath(name: string, searchPath: string = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '' || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      if (fs.statSync(candidate).isFile()) {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      }
    } catch {
      // not here
    }
  }
  return null;
}

/** Starts a program detached, its arguments passed as they are (never through a shell). */
export async function run(program: string, args: readonly string[]): Promise<void> {
  try {
    await platform().launcher.startDetached(program, args);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new AppError(
      `メールソフトを起動できませんでした。設定画面の「実行ファイルの場所」を確認してください。（${program}: ${reason}）`,
    );
  }
}

/** The body for the program to read, in a folder of its own below the private mail folder. */
function writeBodyFile(body: string): string {
  const file = path.join(privateSubdir(MAIL_SUBDIR, `body-${randomUUID()}`), 'body.txt');
  fs.writeFileSync(file, body, { encoding: 'utf8', mode: 0o600 });
  return file;
}

export async function openInClient(
  draft: ComposeFields,
  attachmentPath: string,
  settings: ClientSettings,
  os: NodeJS.Platform = process.platform,
): Promise<void> {
  // The program reads the file after the hand-off; a missing one would open the mail without it.
  if (!exists(attachmentPath)) throw new AppError(`添付するPDFが見つかりません（${attachmentPath}）。`);
  const client = resolveClient(settings, os, exists, findOnPath);
  const command = composeCommand(client, draft, attachmentPath, os, exists, () => writeBodyFile(draft.body));
  if (command.kind === 'program') {
    await run(command.program, command.args);
    return;
  }
  if ((await mailtoHandler(os)) === null) {
    throw new AppError(noMailProgramMessage(attachmentPath, MSG_NO_MAILTO_HANDLER));
  }
  try {
    await platform().os.openExternal(command.url);
  } catch (e) {
    throw new AppError(noMailProgramMessage(attachmentPath, e instanceof Error ? e.message : String(e)));
  }
  throw new MailtoFallback(attachmentPath);
}

export interface MailClientInfo {
  kind: ClientKind;
  /** the program file, when one is started */
  path: string | null;
  /** the desktop entry that opens mailto: links; null when none, undefined when the system cannot tell */
  mailtoHandler?: string | null;
}

/** Which program the settings on screen would open, for the mail settings to show. */
export async function mailClientInfo(
  kind: unknown,
  clientPath: unknown,
  os: NodeJS.Platform = process.platform,
): Promise<MailClientInfo> {
  const settings: ClientSettings = {
    mail_client_kind: typeof kind === 'string' ? kind : null,
    mail_client_path: typeof clientPath === 'string' ? clientPath : null,
  };
  const client = resolveClient(settings, os, exists, findOnPath);
  const present = client.path !== null && exists(client.path);
  if ((client.kind === 'thunderbird' || client.kind === 'outlook') && present) return client;
  if (client.kind === 'macmail' && os === 'darwin') return client;
  const handler = await mailtoHandler(os);
  return { kind: 'mailto', path: null, mailtoHandler: handler };
}

export async function pickClient(): Promise<string | null> {
  const windows = process.platform === 'win32';
  const result = await platform().dialogs.showOpenDialog({
    title: 'メールソフトの実行ファイルを選択',
    // An empty extension stands for program files without one (Linux, macOS).
    filters: windows
      ? [{ name: 'プログラム', extensions: ['exe'] }]
      : [{ name: 'アプリケーション', extensions: ['app', ''] }],
  });
  if (result.canceled || result.filePaths.length === 0) return null;
  return result.filePaths[0];
}
