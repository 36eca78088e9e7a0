/*
 * Shows file choosers and message boxes by running the zenity program once per dialog and reading
 * its exit code and output. The options of a dialog become an argument list, run starts the
 * program with it, and the dialog method maps the outcome to a result. Codes 0 and 1 are answers;
 * with any other code the error stream is turned into an AppError. Nothing is kept between
 * dialogs, and the command name is the one setting.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { AppError } from '../../errors.js';
import { uiLocaleEnv } from './uiLocale.js';
import type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from './dialogs.js';

export const MSG_ZENITY_MISSING =
  'ファイルを選ぶ画面を表示できません。zenity パッケージをインストールしてください（sudo apt install zenity）。';
export const MSG_NO_DISPLAY = '画面を表示できません。デスクトップの画面から起動してください。';

// A glob cannot say "no extension": an empty extension shows every file, so such programs stay choosable.
const globOf = (ext: string) => (ext === '' || ext === '*' ? '*' : `*.${ext}`);

/**
 * The bar separates the label from its patterns: name "PDF" with extension "pdf" gives
 * "--file-filter=PDF | *.pdf". Without filters the list is empty and no option is passed.
 */
function filterArgs(filters: FileFilter[] = []): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map(globOf).join(' ')}`);
}

export function saveDialogArgs(o: SaveDialogOptions): string[] {
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    '--modal',
    ...(o.title ? [`--title=${o.title}`] : []),
    ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
    ...filterArgs(o.filters),
  ];
}

export function openDialogArgs(o: OpenDialogOptions): string[] {
  // a folder proposed with a trailing separator opens inside it
  const start = o.defaultPath ? (o.directory ? o.defaultPath + path.sep : o.defaultPath) : undefined;
  return [
    '--file-selection',
    '--modal',
    ...(o.directory ? ['--directory'] : []),
    ...(o.title ? [`--title=${o.title}`] : []),
    ...(start ? [`--filename=${start}`] : []),
    ...(o.directory ? [] : filterArgs(o.filters)),
  ];
}

const ICONS = {
  none: undefined,
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
};

/** A message box of zenity's own, for when no main window is there to draw it. */
export function messageBoxArgs(o: MessageBoxOptions): string[] {
  // A missing type counts as a question. The type "none" gives undefined, which drops the icon
  // option below.
  const icon = o.type && o.type !== 'question' ? ICONS[o.type] : 'dialog-question';
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  // --switch removes zenity's own OK and Cancel, so the box shows just the extra buttons;
  // --no-markup keeps characters such as & and < literal.
  return [
    '--question',
    '--switch',
    '--no-markup',
    '--modal',
    '--width=440',
    ...(o.title ? [`--title=${o.title}`] : []),
    ...(icon ? [`--icon-name=${icon}`] : []),
    `--text=${text}`,
    ...o.buttons.map((b) => `--extra-button=${b}`),
  ];
}

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code is and leaves judging it to the caller; it rejects when the
 * process itself reports an error, such as a program that is not installed.
 */
function run(command: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: uiLocaleEnv() });
    let stdout = '';
    let stderr = '';
    // Decoding in the stream keeps a multibyte character whole when it is split between two
    // chunks, as can happen in a Japanese file name.
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'ENOENT' ? new AppError(MSG_ZENITY_MISSING) : e),
    );
    // Unlike "exit", "close" waits until the output streams have ended, so no text is lost. The
    // code is null when a signal ended zenity, and the callers treat that as a failure.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

// GTK and GLib talk on the error stream about themes, casts and locales on every run; none of it
// says whether the dialog worked, so such lines never reach the user.
const toolkitNoise =
  /^\s*$|^\(\S+:\d+\): [\w-]+-(WARNING|CRITICAL|Message|DEBUG|INFO) \*\*|^\s+Using the fallback/;

/** zenity answers 0 with the choice, 1 when cancelled or closed, anything else when it failed. */
function failure(o: Outcome): Error {
  if (/cannot open display/i.test(o.stderr)) return new AppError(MSG_NO_DISPLAY);
  // When noise is all there is, this ends up empty and the message shows the exit code instead.
  const said = o.stderr
    .split('\n')
    .filter((l) => !toolkitNoise.test(l))
    .join(' ')
    .trim();
  return new AppError(`画面を表示できませんでした（zenity: ${said || `終了コード ${o.code}`}）`);
}

const firstLine = (s: string) => s.replace(/\r?\n$/, '').split('\n')[0];

export function zenityDialogs(
  command = 'zenity',
): Dialogs & { showZenityMessageBox: Dialogs['showMessageBox'] } {
  const showZenityMessageBox = async (o: MessageBoxOptions) => {
    const out = await run(command, messageBoxArgs(o));
    if (out.code !== 0 && out.code !== 1) throw failure(out);
    // An extra button makes zenity print its label and exit with 1, the same code as a closed
    // window, so the label decides. With buttons OK and Cancel, the output "Cancel" gives 1; a
    // closed window prints nothing and gives cancelId, or 0 without one.
    const index = o.buttons.indexOf(firstLine(out.stdout));
    return { response: index >= 0 ? index : (o.cancelId ?? 0) };
  };
  return {
    async showSaveDialog(o) {
      const out = await run(command, saveDialogArgs(o));
      if (out.code === 1) return { canceled: true };
      if (out.code !== 0) throw failure(out);
      // An empty answer counts as cancelled even with code 0, so a caller is not handed an empty
      // path.
      const filePath = firstLine(out.stdout);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
    async showOpenDialog(o) {
      const out = await run(command, openDialogArgs(o));
      if (out.code === 1) return { canceled: true, filePaths: [] };
      if (out.code !== 0) throw failure(out);
      const chosen = firstLine(out.stdout);
      return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    showMessageBox: showZenityMessageBox,
    showZenityMessageBox,
  };
}
