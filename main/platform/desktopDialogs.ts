import type { Dialogs, MessageBoxOptions } from './dialogs.js';
import { zenityDialogs } from './zenityDialogs.js';

/** The window that draws message boxes while it is on screen. */
export interface MessageBoxWindow {
  isVisible(): boolean;
  showMessageBox(o: MessageBoxOptions): Promise<{ response: number }>;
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
  return {
    showSaveDialog: (o) => zenity.showSaveDialog(o),
    showOpenDialog: (o) => zenity.showOpenDialog(o),
    showMessageBox: (o) =>
      boxWindow?.isVisible() ? boxWindow.showMessageBox(o) : zenity.showZenityMessageBox(o),
  };
}
