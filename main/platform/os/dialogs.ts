/** File, folder and message dialogs, modal to the main window when one is visible. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** proposed folder and file name */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** choose a folder instead of a file */
  directory?: boolean;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  /** in the order shown */
  buttons: string[];
  defaultId?: number;
  /** the answer when the box is dismissed without a button */
  cancelId?: number;
}

export interface Dialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}

export type DialogCall =
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

export interface ScriptedAnswers {
  /** file path to answer, or null to cancel; called for every save dialog */
  save?: (options: SaveDialogOptions) => string | null;
  open?: (options: OpenDialogOptions) => string[] | null;
  /** index of the button to press */
  message?: (options: MessageBoxOptions) => number;
}

/** Test double: answers from a script and records every dialog shown. */
export function scriptedDialogs(answers: ScriptedAnswers = {}): Dialogs & { calls: DialogCall[] } {
  const calls: DialogCall[] = [];
  return {
    calls,
    async showSaveDialog(options) {
      calls.push({ kind: 'save', options });
      const p = answers.save ? answers.save(options) : null;
      return p === null ? { canceled: true } : { canceled: false, filePath: p };
    },
    async showOpenDialog(options) {
      calls.push({ kind: 'open', options });
      const p = answers.open ? answers.open(options) : null;
      return p === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: p };
    },
    async showMessageBox(options) {
      calls.push({ kind: 'message', options });
      return { response: answers.message ? answers.message(options) : (options.cancelId ?? 0) };
    },
  };
}
