// Test support: a release feed served over HTTP on 127.0.0.1, standing in for the shop's update host,
// signed with a key pair of its own, and able to play a hostile one: huge or slow files, and older
// signed feeds served again. Not part of the application.
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { now } from '../clock.js';
import { FEED_RELEASE_FILE, formatRelease, type ReleaseInfo } from '../platform/updates/updateClientFeed.js';
import {
  FEED_SIGNATURE_FILE,
  TRUSTED_KEY_FILE,
  publicKeyPem,
  signRelease,
} from '../platform/updates/updateClientSignature.js';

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
  /** the publication time in the feed; the held clock's now unless given */
  releaseDate?: string;
}

/** A body streamed as it is sent, never held in memory. */
export interface StreamedFile {
  size: number;
  /** leaves out Content-Length, so that only the bytes tell how long it is */
  unannounced?: boolean;
  /** sends one byte every this many milliseconds instead of as fast as the client reads */
  byteEveryMs?: number;
}

export interface TestFeed {
  /** the feed's folder address, ending with "/" */
  url: string;
  /** the paths asked for, in order */
  requests: string[];
  /** the public half of the feed's signing key, as PEM */
  publicKey: string;
  /** the private half, as PEM, for a build that signs its own feed */
  signingKey: string;
  /** writes the feed's public key into an application's resources, as the release build does */
  trustIn(resourcesDir: string): void;
  /** publishes the release and its signed description (ending what `serveStreamed` serves for them) */
  publish(release: TestRelease): ReleaseInfo;
  /** serves again the signed description published with `info`, as a host replaying it would */
  replay(info: ReleaseInfo): void;
  /** answers requests for `name` with `file` (bytes of "a") until published again; null ends it */
  serveStreamed(name: string, file: StreamedFile | null): void;
  /**
   * the raw text served as the release description (null answers 404) and its signature: signed with
   * the feed's key unless given (null answers 404)
   */
  setFeedText(text: string | null, signature?: string | null): void;
  /** answers requests for `name` with a redirect to `location`; null ends the redirect */
  redirect(name: string, location: string | null): void;
  close(): Promise<void>;
}

// Served in this many pieces, so that a download reports several progress steps.
const PIECES = 16;

const FILL = Buffer.alloc(64 * 1024, 'a');

function sendStreamed(res: http.ServerResponse, file: StreamedFile): void {
  res.writeHead(200, file.unannounced ? {} : { 'content-length': file.size });
  let left = file.size;
  if (file.byteEveryMs !== undefined) {
    const timer = setInterval(() => {
      if (left-- > 0) res.write(FILL.subarray(0, 1));
      if (left <= 0) {
        clearInterval(timer);
        res.end();
      }
    }, file.byteEveryMs);
    res.on('close', () => clearInterval(timer));
    return;
  }
  // as fast as the client reads, and no faster: what is unread stays unmade
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const piece = FILL.subarray(0, Math.min(FILL.length, left));
      left -= piece.length;
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

export async function startTestFeed(): Promise<TestFeed> {
  let feedText: string | null = null;
  let signature: string | null = null;
  const keys = generateKeyPairSync('ed25519');
  const sign = (text: string) => signRelease(text, keys.privateKey);
  const files = new Map<string, { body: Buffer; stallAfter: number }>();
  const requests: string[] = [];
  const redirects = new Map<string, string>();
  const streamed = new Map<string, StreamedFile>();
  const published = new Map<ReleaseInfo, { text: string; signature: string }>();

  const server = http.createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0].replace(/^\/+/, ''));
    requests.push(name);
    const location = redirects.get(name);
    if (location) {
      res.writeHead(302, { location });
      res.end();
      return;
    }
    const stream = streamed.get(name);
    if (stream) return void sendStreamed(res, stream);
    if (name === FEED_RELEASE_FILE && feedText !== null) {
      res.writeHead(200, { 'content-type': 'text/yaml; charset=utf-8' });
      res.end(feedText);
      return;
    }
    if (name === FEED_SIGNATURE_FILE && feedText !== null && signature !== null) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(signature);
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
    publicKey: publicKeyPem(keys.publicKey),
    signingKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    trustIn(resourcesDir) {
      fs.mkdirSync(resourcesDir, { recursive: true });
      fs.writeFileSync(path.join(resourcesDir, TRUSTED_KEY_FILE), publicKeyPem(keys.publicKey));
    },
    publish(release) {
      const info: ReleaseInfo = {
        version: release.version,
        path: release.fileName,
        size: release.bytes.length,
        sha512: createHash('sha512').update(release.bytes).digest('base64'),
        releaseNotes: release.notes ?? '',
        releaseDate: release.releaseDate ?? now().toISOString(),
      };
      const body = release.servedBytes ?? release.bytes;
      files.set(release.fileName, { body, stallAfter: release.stallAfter ?? Infinity });
      for (const n of [FEED_RELEASE_FILE, FEED_SIGNATURE_FILE, release.fileName]) streamed.delete(n);
      feedText = formatRelease(info);
      signature = sign(feedText);
      published.set(info, { text: feedText, signature });
      return info;
    },
    replay(info) {
      const earlier = published.get(info);
      if (!earlier) throw new Error('this feed never published that release');
      feedText = earlier.text;
      signature = earlier.signature;
    },
    serveStreamed(name, file) {
      if (file === null) streamed.delete(name);
      else streamed.set(name, file);
    },
    setFeedText(text, signed) {
      feedText = text;
      signature = signed !== undefined ? signed : text === null ? null : sign(text);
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
