import { APP_NAME } from './appMenu.js';

/** The main window as it opens on a screen with room for it, and the least it may be made. */
export const WINDOW = { width: 1280, height: 860, minWidth: 1024, minHeight: 700, title: APP_NAME };
