// Which program the desktop opens mailto: links with. Without one, handing a link over opens nothing
// (or a browser's empty tab), and the user must hear that no mail program was opened.
import { execFile } from 'node:child_process';

function query(scheme: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(
      'xdg-mime',
      ['query', 'default', `x-scheme-handler/${scheme}`],
      { timeout: 5000, encoding: 'utf8' },
      (error, stdout) => {
        // xdg-mime itself missing or failing: the desktop cannot tell, so the hand-off is tried
        if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') resolve(undefined);
        else resolve(error ? '' : stdout.trim());
      },
    );
  });
}

/**
 * The desktop entry for mailto: links; null when there is none or it is the web browser (which only
 * opens an empty tab); undefined where the system cannot tell (not a freedesktop system, no xdg-mime).
 */
export async function mailtoHandler(
  os: NodeJS.Platform = process.platform,
): Promise<string | null | undefined> {
  if (os === 'win32' || os === 'darwin') return undefined;
  const mail = await query('mailto');
  if (mail === undefined) return undefined;
  if (mail === '') return null;
  const web = await query('http');
  return web !== undefined && web === mail ? null : mail;
}
