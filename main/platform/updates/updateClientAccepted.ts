// The newest feed this installation has accepted, kept across starts beside the downloads, so that a host
// replaying an older signed feed cannot pass it off as current. The same feed again is accepted.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomicWrite.js';
import { REFUSED_FOR_SAFETY, type ReleaseInfo } from './updateClientFeed.js';

export const ACCEPTED_FEED_FILE = 'accepted-feed.json';

export interface AcceptedFeed {
  version: string;
  releaseDate: string;
}

function publishedAt(feed: { releaseDate: string }): number {
  return Date.parse(feed.releaseDate);
}

export function isOlderThan(info: ReleaseInfo, last: AcceptedFeed): boolean {
  return publishedAt(info) < publishedAt(last);
}

export function isNewerThan(info: ReleaseInfo, last: AcceptedFeed): boolean {
  return publishedAt(info) > publishedAt(last);
}

export function olderFeedMessage(info: ReleaseInfo, last: AcceptedFeed): string {
  return `配信先から届いた更新情報（v${info.version}）は、前に受け付けた更新情報（v${last.version}）より古いものです。古い更新情報が送り直されたおそれがあります。${REFUSED_FOR_SAFETY}`;
}

/** What was accepted last; a missing or unreadable record is none (the file is the user's own). */
export function readAcceptedFeed(cacheDir: string): AcceptedFeed | null {
  let record: unknown;
  try {
    record = JSON.parse(fs.readFileSync(path.join(cacheDir, ACCEPTED_FEED_FILE), 'utf8'));
  } catch {
    return null;
  }
  const { version, releaseDate } = (record ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || typeof releaseDate !== 'string') return null;
  if (Number.isNaN(Date.parse(releaseDate))) return null;
  return { version, releaseDate };
}

export function rememberAcceptedFeed(cacheDir: string, info: ReleaseInfo): void {
  fs.mkdirSync(cacheDir, { recursive: true });
  const record: AcceptedFeed = { version: info.version, releaseDate: info.releaseDate };
  writeFileAtomic(path.join(cacheDir, ACCEPTED_FEED_FILE), `${JSON.stringify(record)}\n`);
}
