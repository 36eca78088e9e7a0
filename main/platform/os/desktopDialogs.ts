import type { Dialogs, MessageBoxOptions } from './dialogs.js';
import { zenityDialogs } from './zenityDialogs.js';

/** The window that draws message boxes while it is on screen. */
export interface MessageBoxWindow {
  isVisible(): boolean;
  showMessageBox(o: MessageBoxOptions): Promise<{ response: number }>;
  blockWhile<T>(work: Promise<T>): Promise<T>;
}

let boxWindow: MessageBoxWindow | null = null;

export function setDialogWindow(w: MessageBoxWindow | null): void {
  boxWindow = w;
}

/**
 * The real dialogs: files and folders through zenity; message boxes drawn inside the main window,
 * modal to it, or zenity's own when no window is visible (at start-up, after the window closed).
 */
export function desktopDialogs(zenity = zenityDialogs()): Dialogs {
  // zenity has no parent window: the main window waits behind a veil meanwhile, as a modal parent would
  const modal = <T>(work: () => Promise<T>): Promise<T> =>
    boxWindow?.isVisible() ? boxWindow.blockWhile(work()) : work();
  return {
    showSaveDialog: (o) => modal(() => zenity.showSaveDialog(o)),
    showOpenDialog: (o) => modal(() => zenity.showOpenDialog(o)),
    showMessageBox: (o) =>
      boxWindow?.isVisible() ? boxWindow.showMessageBox(o) : zenity.showZenityMessageBox(o),
  };
}
