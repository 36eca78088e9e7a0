// The page's own dialogs. A beforeunload nobody announced is a close of the window (see the page
// script's close guard): it is held back and told to the shell, unless the window is closing for
// real. The page's alert and confirm boxes are drawn like every other message box.
import type { Page } from 'playwright-core';
import type { MessageBoxOptions } from '../os/dialogs.js';

export function answerPageDialogs(
  page: Page,
  o: {
    title: string;
    closing(): boolean;
    onCloseRequested(): void;
    showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  },
): void {
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') {
      void dialog.dismiss().catch(() => undefined);
      if (!o.closing()) o.onCloseRequested();
      return;
    }
    const buttons = dialog.type() === 'confirm' ? ['OK', 'キャンセル'] : ['OK'];
    void o
      .showMessageBox({
        type: 'info',
        title: o.title,
        message: dialog.message(),
        buttons,
        cancelId: buttons.length - 1,
      })
      .then(({ response }) =>
        response === 0 && dialog.type() !== 'prompt' ? dialog.accept() : dialog.dismiss(),
      )
      .catch(() => undefined);
  });
}
