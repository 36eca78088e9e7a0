// Rendering a document's page off screen as PDF: its bytes, or a file.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { platform } from '../platform/index.js';
import { DOCUMENT_POLICY, rendererPoolSize, type PageView } from '../platform/print/pageRenderer.js';
import { privateSubdir, REPORT_SUBDIR } from '../platform/files/privateTemp.js';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { exactIsoPaper } from './isoPaper.js';
import { isLandscape, sheetOf, type PageSize } from './pageGeometry.js';

const VIEW_SIZE = { width: 1000, height: 1400 };

/** How many documents the renderer writes side by side; more at once only wait their turn. */
export const renderingsAtOnce = (): number => rendererPoolSize();

/** The pages being rendered, in the user's private temporary folder (they hold customer data). */
export function reportDir(): string {
  return privateSubdir(REPORT_SUBDIR);
}

/**
 * The page as written for the renderer: its policy also in the page itself, so the print window,
 * which opens the file directly, refuses other sources as the off-screen view does.
 */
export function withOwnPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** Loads the page into its own off-screen view and runs `work` on it; the view and its file never outlive the call. */
export async function withRenderedWindow<T>(html: string, work: (view: PageView) => Promise<T>): Promise<T> {
  const file = path.join(reportDir(), `report-${randomUUID()}.html`);
  let view: PageView | null = null;
  try {
    fs.writeFileSync(file, withOwnPolicy(html), { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    view = await platform().renderer.openView(VIEW_SIZE);
    // the view waits for what the page needs (loaded, fonts ready), no fixed pause
    await view.load(file);
    return await work(view);
  } finally {
    await view?.close().catch(() => undefined);
    fs.rmSync(file, { force: true });
  }
}

const NO_MARGINS = { top: '0', right: '0', bottom: '0', left: '0' };

/** The page as PDF bytes on exactly its ISO paper. */
export async function renderPdfBytes(html: string, pageSize: PageSize = 'A4'): Promise<Buffer> {
  const bytes = await withRenderedWindow(html, (view) =>
    view.pdf({
      pageSize: sheetOf(pageSize),
      landscape: isLandscape(pageSize),
      printBackground: true,
      margins: NO_MARGINS,
    }),
  );
  return exactIsoPaper(Buffer.from(bytes), pageSize);
}

/** Writes the page as PDF, replacing any file at the path, and answers the path. */
export async function renderPdfToFile(
  html: string,
  outPath: string,
  pageSize: PageSize = 'A4',
): Promise<string> {
  writeFileReplacing(outPath, await renderPdfBytes(html, pageSize));
  return outPath;
}
