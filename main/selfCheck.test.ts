// The installed program's self-check, run here on the source tree: the same steps the packaged build
// runs in a clean system (scripts/dist.test.ts runs it there through the installed command).
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runSelfCheck } from './selfCheck.js';

// Takes back the stubbed KIVO_CHROMIUM, which would otherwise make a later run in this file fail
// at the PDF step.
afterEach(() => vi.unstubAllEnvs());

async function check(): Promise<{ code: number; lines: string[]; folder: string }> {
  const lines: string[] = [];
  const code = await runSelfCheck((l) => lines.push(l));
  // Picks the temporary folder out of the second printed line, where it stands in full-width
  // brackets at the end; an empty string means no such path was printed.
  const folder = /（(\/[^（）]*kivo-gyomu-self-check-[^（）]*)）$/.exec(lines[1] ?? '')?.[1] ?? '';
  return { code, lines, folder };
}

describe('the self-check', () => {
  it('makes a database, saves a note, renders it through Chromium and reads it back, in that order', async () => {
    const { code, lines, folder } = await check();
    expect(lines).toEqual([
      expect.stringMatching(/^自己診断を始めます: Kivo業務システム v\S+、Node\.js v\d+/),
      expect.stringMatching(/^新しいデータフォルダーにデータベースを作り、移行 \d+ 件を適用しました/),
      expect.stringMatching(/^納品書 \S+ を保存しました（自己診断ゴルフ倶楽部 様、ゴルフボール 2 箱）$/),
      expect.stringMatching(/^Chromium（\/.+）で納品書を PDF にしました（A5、[\d,]+ バイト）$/),
      'PDF を読み戻し、納品書番号・取引先名・商品名を確かめました（1 ページ）',
      '自己診断は正常に終わりました。',
    ]);
    expect(code).toBe(0);
    // existsSync('') is false, so without this check a path that was not found would let the next
    // expectation pass for nothing.
    expect(folder).not.toBe('');
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('names the step that failed and why, answers 1 and leaves nothing behind', async () => {
    vi.stubEnv('KIVO_CHROMIUM', '/nonexistent/chromium');
    const { code, lines, folder } = await check();
    expect(code).toBe(1);
    // The start, the database and the note each print a line, and the failure is the fourth.
    expect(lines).toHaveLength(4);
    expect(lines.at(-1)).toMatch(
      /^自己診断の「PDF の作成」で問題が見つかりました: 画面の表示とPDFの作成・印刷に必要な Chromium が見つかりません。/,
    );
    expect(fs.existsSync(folder)).toBe(false);
  });
});
