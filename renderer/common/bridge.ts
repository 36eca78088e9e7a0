// The page's one global, `window.kivo`, as the shell's page script gives it: declared once, beside that
// script, and brought into the UI by importing this file.
export type { KivoBridge } from '../../main/platform/window/kivoBridge';
