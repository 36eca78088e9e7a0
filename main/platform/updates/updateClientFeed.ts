// The release feed of the update client: the build's "app-update.yml", the feed's "latest.yml",
// and which addresses the client may fetch from. Pure apart from reading the one configuration file.
import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import YAML from 'yaml';
import { AppError } from '../../errors.js';

export const FEED_CONFIG_FILE = 'app-update.yml';
export const FEED_RELEASE_FILE = 'latest.yml';
export const FEED_PROVIDER = 'generic';
/** "latest.yml" and its signature are read up to this size and refused beyond it. */
export const MAX_FEED_FILE_BYTES = 64 * 1024;
/** The largest archive a feed may announce. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

/** What the clerk may do after a refused feed: nothing has changed, and someone should hear of it. */
export const KEEPS_CURRENT = '今の版はそのまま使えます。続くときはシステムの担当者にお知らせください。';
/** The end of every refusal that distrusts what the feed sent. */
export const REFUSED_FOR_SAFETY = `安全のため、この更新は使いません。${KEEPS_CURRENT}`;

export interface FeedConfig {
  provider: string;
  /** the feed's folder address, always ending with "/" */
  url: string;
}

/** One release as the feed describes it. */
export interface ReleaseInfo {
  version: string;
  /** the archive's file name, relative to the feed's folder */
  path: string;
  size: number;
  /** Base64 of the archive's SHA-512 digest */
  sha512: string;
  releaseNotes: string;
  /** when the release build wrote this description (ISO 8601, UTC): signed with it, never older than the last one accepted */
  releaseDate: string;
}

// The three marker texts ("app-update.yml", "No published versions", "provider") stay in these
// messages: the updater tells an unusable feed from a failed check by them.
export function missingConfigMessage(file: string): string {
  return `更新の設定ファイル ${FEED_CONFIG_FILE} が見つかりません: ${file}`;
}

export function noReleasesMessage(url: string): string {
  return `配信先に公開されたバージョンがありません (No published versions): ${url}`;
}

function unusableProviderMessage(provider: string): string {
  return `${FEED_CONFIG_FILE} の provider「${provider}」には対応していません（${FEED_PROVIDER} のみ）。`;
}

/** https anywhere; plain http only to this machine's loopback address (the tests' feed). */
export function isAllowedFeedAddress(address: URL): boolean {
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && address.hostname === '127.0.0.1';
}

export function assertAllowedAddress(address: URL): void {
  if (!isAllowedFeedAddress(address)) {
    throw new AppError(
      `更新の配信先は https でなければなりません。配信先の設定をシステムの担当者に確かめてもらってください。（${address.href}）`,
    );
  }
}

/** Reads and checks the build's feed configuration; every refusal names the file or the provider. */
export function readFeedConfig(resourcesDir: string): FeedConfig {
  const file = path.join(resourcesDir, FEED_CONFIG_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new AppError(missingConfigMessage(file));
  }
  let doc: unknown;
  try {
    doc = YAML.parse(text);
  } catch {
    throw new AppError(`${FEED_CONFIG_FILE} を読み取れません: ${file}`);
  }
  const record = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const provider = typeof record.provider === 'string' ? record.provider.trim() : '';
  if (provider !== FEED_PROVIDER) throw new AppError(unusableProviderMessage(provider || '（なし）'));
  const raw = typeof record.url === 'string' ? record.url.trim() : '';
  if (!raw) throw new AppError(`${FEED_CONFIG_FILE} に配信先の url がありません。`);
  let address: URL;
  try {
    address = new URL(raw.endsWith('/') ? raw : `${raw}/`);
  } catch {
    throw new AppError(`${FEED_CONFIG_FILE} の url が正しくありません: ${raw}`);
  }
  if (!isAllowedFeedAddress(address)) {
    throw new AppError(`${FEED_CONFIG_FILE} の url は https の配信先でなければなりません: ${raw}`);
  }
  return { provider, url: address.href };
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
// what Date.prototype.toISOString writes, so that two dates compare as the instants they name
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function unusable(what: string): AppError {
  return new AppError(`${what}${KEEPS_CURRENT}`);
}

export function feedTooLargeMessage(name: string): string {
  return `配信先の ${name} が大きすぎます（${MAX_FEED_FILE_BYTES / 1024} KiB を超えています）。${REFUSED_FOR_SAFETY}`;
}

/** Checks the feed's release description; an empty feed is "no published versions". */
export function parseRelease(text: string, feedUrl: string): ReleaseInfo {
  let doc: unknown;
  try {
    doc = YAML.parse(text);
  } catch {
    throw unusable(`配信先の ${FEED_RELEASE_FILE} を読み取れません。`);
  }
  const record = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const version = record.version == null ? '' : String(record.version).trim();
  if (!version) throw new AppError(noReleasesMessage(feedUrl));
  if (!semver.valid(version)) throw unusable(`配信先のバージョン表記（${version}）が正しくありません。`);
  const file = typeof record.path === 'string' ? record.path : '';
  if (!FILE_NAME.test(file)) throw unusable(`配信先の更新ファイル名（${file}）が正しくありません。`);
  const size = record.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    throw unusable(`配信先に更新ファイルの大きさがありません。`);
  }
  if (size > MAX_ARCHIVE_BYTES) {
    throw new AppError(
      `配信先が示す更新ファイルが大きすぎます（${size} bytes、上限は ${MAX_ARCHIVE_BYTES / 1024 / 1024} MiB）。${REFUSED_FOR_SAFETY}`,
    );
  }
  const sha512 = typeof record.sha512 === 'string' ? record.sha512 : '';
  if (!SHA512_BASE64.test(sha512)) throw unusable(`配信先に更新ファイルの sha512 がありません。`);
  const releaseDate = typeof record.releaseDate === 'string' ? record.releaseDate : '';
  if (!ISO_INSTANT.test(releaseDate) || Number.isNaN(Date.parse(releaseDate))) {
    throw unusable(`配信先の更新情報に公開日時（releaseDate）がありません。`);
  }
  return {
    version,
    path: file,
    size,
    sha512,
    releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : '',
    releaseDate,
  };
}

/** The feed's description of one release, as the build script writes it next to the archive. */
export function formatRelease(info: ReleaseInfo): string {
  return YAML.stringify(info);
}
