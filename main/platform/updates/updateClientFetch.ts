// Fetching from the update feed: redirects only to allowed addresses, bodies read up to a limit,
// time limits told apart from other failures, and every failure said in Japanese.
import { AppError } from '../../errors.js';
import { assertAllowedAddress } from './updateClientFeed.js';

const MAX_REDIRECTS = 5;

const TRY_AGAIN = '通信の状態を確かめて、しばらくしてからもう一度お試しください。';

/** "10分", "2秒": a time limit as the messages name it. */
export function durationText(ms: number): string {
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000}分` : `${Math.ceil(ms / 1000)}秒`;
}

// Messages of ordinary failures leave the address out (the log has it), so that no host name can
// read as one of the marker texts of an unusable feed.
export function describeFetchError(e: unknown): AppError {
  if (e instanceof AppError) return e;
  const cause = (e as { cause?: { code?: string; message?: string } }).cause;
  const reason = cause?.code ?? cause?.message ?? (e instanceof Error ? e.message : String(e));
  return new AppError(`更新の配信先に接続できませんでした。${TRY_AGAIN}（${reason}）`);
}

export function httpErrorMessage(status: number): string {
  return `更新の配信先がエラーを返しました。しばらくしてからもう一度お試しください。（HTTP ${status}）`;
}

export function feedTimeoutMessage(ms: number): string {
  return `更新の配信先が${durationText(ms)}以内に応答しませんでした。${TRY_AGAIN}`;
}

/** An AbortController that aborts after `ms`, remembering that it was the time that ran out. */
export function timeLimit(ms: number): { signal: AbortSignal; expired(): boolean; clear(): void } {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, ms);
  return { signal: controller.signal, expired: () => expired, clear: () => clearTimeout(timer) };
}

/** GET that follows redirects only to addresses the feed may use. */
export async function fetchAllowed(address: URL, signal?: AbortSignal): Promise<Response> {
  let current = address;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    assertAllowedAddress(current);
    let res: Response;
    try {
      res = await fetch(current, { redirect: 'manual', signal, headers: { 'cache-control': 'no-cache' } });
    } catch (e) {
      throw describeFetchError(e);
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel();
      current = new URL(location, current);
      continue;
    }
    return res;
  }
  throw new AppError(
    '更新の配信先の転送が多すぎます。配信先の設定をシステムの担当者に確かめてもらってください。',
  );
}

/** The length the response announces, or null when it announces none. */
export function announcedLength(res: Response): number | null {
  const header = res.headers.get('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(header) ? Number(header) : null;
}

/**
 * The whole body, refused with `tooLarge` as soon as it announces or sends more than `limit` bytes;
 * the rest is never read.
 */
export async function readLimited(res: Response, limit: number, tooLarge: () => AppError): Promise<Buffer> {
  const announced = announcedLength(res);
  if (announced !== null && announced > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
