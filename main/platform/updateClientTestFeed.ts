// Test support: a release feed served over HTTP on 127.0.0.1, standing in for the shop's update host,
// signed with a key pair of its own. Not part of the application.
import { createHash, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { FEED_RELEASE_FILE, formatRelease, type ReleaseInfo } from './updateClientFeed.js';
import { FEED_SIGNATURE_FILE, TRUSTED_KEY_FILE, publicKeyPem, signRelease } from './updateClientSignature.js';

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
  /** the public half of the feed's signing key, as PEM */
  publicKey: string;
  /** the private half, as PEM, for a build that signs its own feed */
  signingKey: string;
  /** writes the feed's public key into an application's resources, as the release build does */
  trustIn(resourcesDir: string): void;
  /** publishes the release and its signed description */
  publish(release: TestRelease): ReleaseInfo;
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

export async function startTestFeed(): Promise<TestFeed> {
  let feedText: string | null = null;
  let signature: string | null = null;
  const keys = generateKeyPairSync('ed25519');
  const sign = (text: string) => signRelease(text, keys.privateKey);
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
        releaseDate: new Date().toISOString(),
      };
      const body = release.servedBytes ?? release.bytes;
      files.set(release.fileName, { body, stallAfter: release.stallAfter ?? Infinity });
      feedText = formatRelease(info);
      signature = sign(feedText);
      return info;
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
