// Regenerates the pictures of the user guide: builds the UI, runs the whole-month end-to-end test
// (which writes its pictures under test-results/guide/) and copies the ones the guide shows to
// docs/images/, so the guide always shows the screens as they are.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const guide = path.join(root, 'docs', 'guide-ja.md');
const shots = path.join(root, 'test-results', 'guide');
const images = path.join(root, 'docs', 'images');

/** the pictures the guide names, in the order it shows them */
function imagesOfGuide(markdown: string): string[] {
  const names = [...markdown.matchAll(/\]\(images\/([^)\s]+\.png)\)/g)].map((m) => m[1]);
  return [...new Set(names)];
}

function run(command: string, args: string[]) {
  try {
    execFileSync(command, args, { cwd: root, stdio: 'inherit' });
  } catch {
    // the pictures stay as they were; the step's own output above says why
    console.error(
      `guide-images: 「${[command, ...args].join(' ')}」が失敗しました。画像は更新していません。`,
    );
    process.exit(1);
  }
}

function main() {
  const wanted = imagesOfGuide(fs.readFileSync(guide, 'utf8'));
  fs.rmSync(shots, { recursive: true, force: true });
  run('npm', ['run', 'build']);
  run('xvfb-run', ['-a', 'npx', 'vitest', 'run', '--project', 'e2e', 'e2e/wholeMonth.test.ts']);
  const missing = wanted.filter((name) => !fs.existsSync(path.join(shots, name)));
  if (missing.length > 0) {
    console.error(`guide-images: テストが書かなかった画像があります: ${missing.join(', ')}`);
    process.exit(1);
  }
  fs.mkdirSync(images, { recursive: true });
  for (const old of fs.readdirSync(images)) {
    if (old.endsWith('.png') && !wanted.includes(old)) fs.rmSync(path.join(images, old));
  }
  for (const name of wanted) fs.copyFileSync(path.join(shots, name), path.join(images, name));
  console.log(`guide-images: ${wanted.length} 枚を docs/images/ に書きました。`);
}

main();
