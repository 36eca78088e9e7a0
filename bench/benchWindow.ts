// The application's window over a benchmark's service host, as the start-up opens it, but without the
// quit step that closing the last window takes: a benchmark opens and closes several in one process.
import { openAppWindow, type AppWindow } from '../main/platform/window/appWindow.js';
import { appMenuTemplate } from '../main/shell/appMenu.js';
import { contextMenuTemplate } from '../main/shell/contextMenu.js';
import type { ServiceHost } from '../main/shell/host.js';
import { replyAsJson } from '../main/shell/ipc.js';
import { rendererDir } from '../main/shell/lifecycle.js';
import { WINDOW } from '../main/shell/windowSize.js';

export async function openBenchWindow(host: ServiceHost): Promise<AppWindow> {
  const win = await openAppWindow({
    ...WINDOW,
    contentDir: rendererDir(),
    menus: appMenuTemplate(process.platform),
    contextMenu: contextMenuTemplate,
    invoke: replyAsJson(host.invoke),
    onAction: () => undefined,
    onCloseRequested: () => undefined,
    onExternal: () => undefined,
  });
  await win.shown;
  return win;
}
