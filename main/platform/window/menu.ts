/** Menus as the window draws them: plain data, built by the shell and shown by the window. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front';

export type MenuItem =
  | { type: 'separator' }
  | { type?: 'normal'; label: string; role: MenuRole; accelerator?: string; enabled?: boolean };

export interface TopMenu {
  label: string;
  submenu: MenuItem[];
}

/** What the page knows about the spot of a right-click. */
export interface ContextFacts {
  editable: boolean;
  selectionText: string;
  canUndo: boolean;
  canRedo: boolean;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
}
