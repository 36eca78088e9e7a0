// Downloading the announced archive: streamed to a file, never more than the signed feed states, within
// an idle guard and an overall time limit, and kept only when its size and sha512 match the feed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { AppError } from '../../errors.js';
import type { ReleaseInfo } from './updateClientFeed.js';
import { announcedLength, describeFetchError, durationText, fetchAllowed } from './updateClientFetch.js';

export interface DownloadProgress {
  /** 0 to 100, not rounded */
  percent: number;
  transferred: number;
  total: number;
}

export interface DownloadLimits {
  /** how long the download may receive nothing */
  idleMs: number;
  /** how long the whole download may take, from the request on */
  totalMs: number;
}

const DOWNLOAD_AGAIN = '今の版はそのまま使えます。通信の状態を確かめて、もう一度ダウンロードしてください。';
const DISCARDED = `この更新ファイルは使いません。今の版はそのまま使えます。もう一度ダウンロードして、続くときはシステムの担当者にお知らせください。`;

export function sizeMismatchMessage(actual: number, stated: number): string {
  return `ダウンロードした更新ファイルの大きさ（${actual} bytes）が配信先の記載（${stated} bytes）と違います。${DISCARDED}`;
}

class WriteFailure extends Error {
  constructor(readonly original: unknown) {
    super('write failed');
  }
  reported(): AppError {
    const code = (this.original as { code?: string }).code;
    if (code === 'ENOSPC') {
      return new AppError(
        'ディスクの空きが足りないため、ダウンロードした更新ファイルを保存できませんでした。空きを作ってから、もう一度ダウンロードしてください。',
      );
    }
    return new AppError(
      `ダウンロードした更新ファイルを保存できませんでした。ディスクの状態を確かめて、もう一度ダウンロードしてください。（${code ?? String(this.original)}）`,
    );
  }
}

/** Streams the archive to `file`, reporting progress, and fails unless size and sha512 match the feed. */
export async function fetchVerified(
  address: URL,
  info: ReleaseInfo,
  file: string,
  onProgress: (p: DownloadProgress) => void,
  limits: DownloadLimits,
): Promise<void> {
  // A connection that stops sending, or sends too slowly to ever finish, ends the download.
  const stop = new AbortController();
  let ended: 'idle' | 'total' | null = null;
  const halt = (why: 'idle' | 'total') => {
    ended ??= why;
    stop.abort();
  };
  const overall = setTimeout(() => halt('total'), limits.totalMs);
  let idle = setTimeout(() => halt('idle'), limits.idleMs);
  let out: fs.promises.FileHandle | null = null;
  let transferred = 0;
  const hash = createHash('sha512');
  try {
    const res = await fetchAllowed(address, stop.signal);
    if (!res.ok || !res.body) {
      void res.body?.cancel().catch(() => undefined);
      throw new AppError(
        `更新ファイルをダウンロードできませんでした。しばらくしてからもう一度お試しください。（HTTP ${res.status}）`,
      );
    }
    const announced = announcedLength(res);
    if (announced !== null && announced !== info.size) {
      void res.body.cancel().catch(() => undefined);
      throw new AppError(sizeMismatchMessage(announced, info.size));
    }
    out = await fs.promises.open(file, 'w');
    let reported = -1;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      clearTimeout(idle);
      idle = setTimeout(() => halt('idle'), limits.idleMs);
      transferred += chunk.byteLength;
      if (transferred > info.size) break;
      hash.update(chunk);
      try {
        await out.write(chunk);
      } catch (e) {
        throw new WriteFailure(e);
      }
      const percent = (transferred / info.size) * 100;
      // One event per whole per cent is enough for a progress bar; the last one always goes out.
      if (Math.floor(percent) > reported || transferred === info.size) {
        reported = Math.floor(percent);
        onProgress({ percent, transferred, total: info.size });
      }
    }
    // On disk before the rename gives it its name, so a crash leaves a whole archive or only the .part.
    try {
      await out.sync();
    } catch (e) {
      throw new WriteFailure(e);
    }
  } catch (e) {
    if (ended === 'total') {
      throw new AppError(
        `更新ファイルのダウンロードが${durationText(limits.totalMs)}以内に終わりませんでした。${DOWNLOAD_AGAIN}`,
      );
    }
    if (ended === 'idle')
      throw new AppError(`更新ファイルのダウンロードが途中で止まりました。${DOWNLOAD_AGAIN}`);
    if (e instanceof WriteFailure) throw e.reported();
    throw describeFetchError(e);
  } finally {
    clearTimeout(idle);
    clearTimeout(overall);
    await out?.close();
  }
  if (transferred !== info.size) throw new AppError(sizeMismatchMessage(transferred, info.size));
  if (hash.digest('base64') !== info.sha512) {
    throw new AppError(`ダウンロードした更新ファイルの sha512 が配信先の記載と一致しません。${DISCARDED}`);
  }
}
