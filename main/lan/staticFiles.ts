// The built UI, served as files of `root` with their types; nothing outside it is ever read.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MSG_NOT_FOUND } from './lanMessages.js';

/**
 * Keys are lower case with the dot, as the lookup makes them; another extension is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoded before the path is checked, so %2e%2e is judged as two dots; a malformed escape such
    // as %zz throws and ends as a 404.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // A leading slash would make `path.resolve` drop the root: /assets/index.js must become
  // assets/index.js.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  // The separator matters: with root /ui, the sibling /ui-old/x also starts with /ui.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    // Links are followed on both sides, since the root may itself lie behind one; a missing file
    // throws here.
    const real = fs.realpathSync(file);
    const realRoot = fs.realpathSync(root);
    if (!real.startsWith(realRoot + path.sep) || !fs.statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  const file = fileFor(path.resolve(root), urlPath);
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(MSG_NOT_FOUND);
    return;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': fs.statSync(file).size,
    'x-content-type-options': 'nosniff',
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'max-age=3600',
  });
  // HEAD gets the same headers, length included, without the body.
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}
