// The service side compiled for `npm run app`: the same transpile as the packaged build, into a folder
// laid out like the packaged one. Its package file, resources and built UI are the source tree's own,
// linked rather than copied, and its imports of packages resolve to the tree's node_modules.
//
//   tsx scripts/compileService.ts OUT_FOLDER
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transpileService } from './dist.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LINKED = ['package.json', 'resources', 'dist'];

export function compileService(out: string): number {
  // written beside and swapped in, so a compile that fails half way leaves the last good one
  const next = `${out}.next`;
  fs.rmSync(next, { recursive: true, force: true });
  fs.mkdirSync(next, { recursive: true });
  const files = transpileService(next);
  for (const name of LINKED)
    fs.symlinkSync(path.relative(next, path.join(ROOT, name)), path.join(next, name));
  fs.rmSync(out, { recursive: true, force: true });
  fs.renameSync(next, out);
  return files;
}

const out = process.argv[2];
if (!out) {
  console.error('出力先のフォルダを指定してください。');
  process.exit(2);
}
compileService(path.resolve(out));
