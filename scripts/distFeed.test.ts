// The feed the release build writes: its publication time is signed with it, and a feed the
// application would refuse is not written at all.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseRelease } from '../main/platform/updates/updateClientFeed.js';
import { verifyRelease } from '../main/platform/updates/updateClientSignature.js';
import { makeTempDir } from '../main/testing/testHost.js';
import { archiveAppFolder } from './dist.js';

/**
 * Each test stages its own app folder and empty output folder under one shared temporary root,
 * runs archiveAppFolder on them and looks at what landed in the output. The application's own feed
 * parser and signature check judge the signed feed, so build and application are held to the same
 * format.
 */
const root = makeTempDir('kivo-dist-feed-');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function stage(name: string): { app: string; out: string } {
  const app = path.join(root, name, 'kivo-gyomu');
  fs.mkdirSync(app, { recursive: true });
  fs.writeFileSync(path.join(app, 'package.json'), '{"version":"1.1.0"}');
  const out = path.join(root, name, 'out');
  // Not recursive: a stage name used twice fails here instead of mixing the output of two tests.
  fs.mkdirSync(out);
  return { app, out };
}

describe('the feed of a release build', () => {
  const keys = generateKeyPairSync('ed25519');

  it('carries its publication time under the signature', () => {
    const { app, out } = stage('signed');
    archiveAppFolder(app, out, '1.1.0', '', keys.privateKey, new Date('2026-12-01T09:30:00.000Z'));
    const release = fs.readFileSync(path.join(out, 'latest.yml'));
    const signature = fs.readFileSync(path.join(out, 'latest.yml.sig'), 'utf8');
    expect(parseRelease(release.toString('utf8'), 'https://updates.shop.test/').releaseDate).toBe(
      '2026-12-01T09:30:00.000Z',
    );
    // Only the month changes, so the refusal shows that the signature covers the date.
    const backdated = Buffer.from(release.toString('utf8').replace('2026-12-01', '2026-11-01'));
    expect(() => verifyRelease(backdated, signature, keys.publicKey)).toThrow('署名が正しくありません');
  });

  it('is not written when the application would refuse it for its size', () => {
    const { app, out } = stage('long-notes');
    // The notes are 40,000 characters but 120,000 bytes in UTF-8, over the 65,536 of 64 KiB only
    // when bytes are counted.
    expect(() => archiveAppFolder(app, out, '1.1.0', '改善'.repeat(20_000), keys.privateKey)).toThrow(
      'latest.yml が 64 KiB を超えます。リリースノートを短くしてください。',
    );
    expect(fs.readdirSync(out)).toEqual([]);
  });
});
