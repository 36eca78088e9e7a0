// Test support: a release feed served over HTTP on 127.0.0.1, standing in for the shop's update host.
// Not part of the application.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FEED_RELEASE_FILE, formatRelease, type ReleaseInfo } from './updateClientFeed.js';

export interface TestRelease {
  version: string;
  fileName: string;
  /** the archive as published: size and sha512 in the feed are computed from these bytes */
  bytes: Buffer;
  notes?: string;
  /** served instead of `bytes`, to play a corrupted download */
  servedBytes?: Buffer;
  /** sends only this many bytes and then nothing more, keeping the connection open */
  stallAfter?: number;
}

export interface TestFeed {
  /** the feed's folder address, ending with "/" */
  url: string;
  /** the paths asked for, in order */
  requests: string[];
  publish(release: TestRelease): ReleaseInfo;
  /** the raw text served as the release description; null answers 404 */
  setFeedText(text: string | null): void;
  /** answers requests for `name` with a redirect to `location`; null ends the redirect */
  redirect(name: string, location: string | null): void;
  close(): Promise<void>;
}

// Served in this many pieces, so that a download reports several progress steps.
const PIECES = 16;

export async function startTestFeed(): Promise<TestFeed> {
  let feedText: string | null = null;
  const files = new Map<string, { body: Buffer; stallAfter: number }>();
  const requests: string[] = [];
  const redirects = new Map<string, string>();

  const server = http.createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0].replace(/^\/+/, ''));
    requests.push(name);
    const location = redirects.get(name);
    if (location) {
      res.writeHead(302, { location });
      res.end();
      return;
    }
    if (name === FEED_RELEASE_FILE && feedText !== null) {
      res.writeHead(200, { 'content-type': 'text/yaml; charset=utf-8' });
      res.end(feedText);
      return;
    }
    const file = files.get(name);
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    const { body, stallAfter } = file;
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': body.length });
    const step = Math.max(1, Math.ceil(body.length / PIECES));
    let offset = 0;
    const next = () => {
      if (res.destroyed) return;
      if (offset >= stallAfter) return;
      if (offset >= body.length) return void res.end();
      res.write(body.subarray(offset, offset + step));
      offset += step;
      setTimeout(next, 2);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    publish(release) {
      const info: ReleaseInfo = {
        version: release.version,
        path: release.fileName,
        size: release.bytes.length,
        sha512: createHash('sha512').update(release.bytes).digest('base64'),
        releaseNotes: release.notes ?? '',
        releaseDate: new Date().toISOString(),
      };
      const body = release.servedBytes ?? release.bytes;
      files.set(release.fileName, { body, stallAfter: release.stallAfter ?? Infinity });
      feedText = formatRelease(info);
      return info;
    },
    setFeedText(text) {
      feedText = text;
    },
    redirect(name, location) {
      if (location === null) redirects.delete(name);
      else redirects.set(name, location);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
