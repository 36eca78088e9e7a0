// Test support: reads a written PDF back with poppler-utils.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function pdfInfo(file: string): { pages: number; width: number; height: number } {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(out)!;
  return { pages: Number(/Pages:\s+(\d+)/.exec(out)![1]), width: Number(size[1]), height: Number(size[2]) };
}

/** The text of each page, in reading order. */
export function pdfPages(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
}

/** Writes every page as a PNG under test-results/ for a person to look at. */
export function writePagePngs(file: string, name: string, dpi = 90): void {
  const dir = path.resolve('test-results', 'documents');
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, path.join(dir, name)]);
}

/** The fonts a PDF embeds, as pdffonts lists them. */
export function pdfFonts(file: string): { name: string; type: string; embedded: boolean }[] {
  const out = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2);
  return out
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const m = /^(\S+)\s+(Type 3|Type 1C?|CID TrueType|CID Type 0C?|TrueType|Type 0)\s+\S+\s+(yes|no)/.exec(
        l,
      );
      return { name: m?.[1] ?? l, type: m?.[2] ?? 'unknown', embedded: m?.[3] === 'yes' };
    });
}

/** Every word with its box in points, from pdftotext -bbox. */
export function pdfWords(
  file: string,
): { page: number; text: string; xMin: number; yMin: number; xMax: number; yMax: number }[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: ReturnType<typeof pdfWords> = [];
  let page = 0;
  for (const m of html.matchAll(
    /<page [^>]*>|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0].startsWith('<page')) {
      page++;
      continue;
    }
    words.push({ page, text: m[5]!, xMin: +m[1]!, yMin: +m[2]!, xMax: +m[3]!, yMax: +m[4]! });
  }
  return words;
}
