// Opening one invoice mail as a compose window in the user's mail program.
import fs from 'node:fs';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { composeCommand, resolveClient, type ClientSettings, type ComposeFields } from './clients.js';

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

const exists = (p: string) => fs.existsSync(p);

/** Starts a program detached, its arguments passed as they are (never through a shell). */
export async function run(program: string, args: readonly string[]): Promise<void> {
  try {
    await platform().launcher.startDetached(program, args);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new AppError(`メールソフトを起動できませんでした（${reason}）。`);
  }
}

export async function openInClient(
  draft: ComposeFields,
  attachmentPath: string,
  settings: ClientSettings,
  os: NodeJS.Platform = process.platform,
): Promise<void> {
  const client = resolveClient(settings, os, exists);
  const command = composeCommand(client, draft, attachmentPath, os, exists);
  if (command.kind === 'program') {
    await run(command.program, command.args);
    return;
  }
  await platform().os.openExternal(command.url);
  throw new MailtoFallback(attachmentPath);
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
