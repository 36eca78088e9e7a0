// The layer rule as the project's own lint configuration runs it: snippets linted as if they lived at
// a path under main/, each expected to climb, to reach test support, or to pass.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Hands short snippets to ESLint under invented paths and looks only at what kivo/layers reports.
 * Two tables try refusals and passes against the project's own layer list, and the last test swaps
 * in a small list to try the awaiting exceptions. The root must be the folder that holds main/,
 * because the rule places files relative to the cwd ESLint is given.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Findings of other rules are dropped. So is a parse error, whose ruleId is null, so snippets
 * expected to pass must be valid code.
 */
async function layerFindings(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'kivo/layers').map((m) => m.message);
}

describe('the service side layer rule', () => {
  const eslint = new ESLint({ cwd: root });

  // The rows vary the import form too, since static imports, re-exports and import() reach the
  // rule through different visitors. The third value selects the expected wording below.
  it.each([
    ['main/store/probe.ts', "import { issueInvoiceForCustomer } from '../invoicing/issue.js';", 'climbs'],
    ['main/store/probe.ts', "import type { Invoice } from '../invoicing/types.js';", 'climbs'],
    ['main/store/probe.ts', "export { createServiceHost } from '../shell/host.js';", 'climbs'],
    ['main/ops/probe.ts', "export const later = () => import('../shell/host.js');", 'climbs'],
    ['main/probe.ts', "import { getDb } from './store/db.js';", 'climbs'],
    ['main/platform/os/probe.ts', "import { getDb } from '../../store/db.js';", 'climbs'],
    ['main/shell/probe.ts', "import '../index.js';", 'climbs'],
    ['main/invoicing/probe.ts', "import { makeTempDir } from '../testing/testHost.js';", 'test support'],
    ['main/mail/probe.ts', "import { smtpDouble } from './smtp.test-support.js';", 'test support'],
    ['main/quotes/probe.ts', "import { helper } from './quotes.test.js';", 'test support'],
    ['main/invented/probe.ts', "import { now } from '../clock.js';", 'no layer'],
  ])('%s: %s is refused (%s)', async (file, code, why) => {
    // Exactly one finding is required: a second lands in `more`, and none leaves `message`
    // undefined, which fails the last check.
    const [message, ...more] = await layerFindings(eslint, file, code);
    expect(more).toEqual([]);
    const words = {
      climbs: '上の層',
      'test support': 'テスト用のコード',
      'no layer': 'どの層にも属していません',
    };
    expect(message).toContain(words[why as keyof typeof words]);
  });

  // The test file and main/testing/ may import from shell/ because the rule returns early for
  // them; package names pass because only specifiers starting with a dot are checked.
  it.each([
    [
      'main/shell/probe.ts',
      "import { getDb } from '../store/db.js';\nimport { issueRun } from '../invoicing/issueRun.js';",
    ],
    [
      'main/invoicing/probe.ts',
      "import { asId } from '../pageArguments.js';\nimport { prepared } from '../store/prepared.js';",
    ],
    [
      'main/platform/print/probe.ts',
      "import { AppError } from '../../errors.js';\nimport { keyring } from '../os/keyring.js';",
    ],
    ['main/index.ts', "import { startApplication } from './shell/appStart.js';"],
    [
      'main/invoicing/probe.test.ts',
      "import { makeTempDir } from '../testing/testHost.js';\nimport { host } from '../shell/host.js';",
    ],
    ['main/testing/probe.ts', "import { createServiceHost } from '../shell/host.js';"],
    ['main/store/probe.ts', "import fs from 'node:fs';\nimport Database from 'better-sqlite3';"],
  ])('%s: imports from its own layer, below it, or as a test pass', async (file, code) => {
    expect(await layerFindings(eslint, file, code)).toEqual([]);
  });

  it('lets through only the import awaiting its move, not the rest of that layer', async () => {
    // ops has index 1 and shell index 2, so importing shell from ops climbs. The '*' lets any
    // importer reach shell/updatePush.ts, named with .ts because the rule rewrites .js before
    // matching.
    const options = {
      layers: [
        ['base', '*.ts'],
        ['ops', 'ops/'],
        ['shell', 'shell/'],
      ],
      awaiting: [['*', 'shell/updatePush.ts']],
    };
    // These options override the project's for the rule, while the plugin itself still comes from
    // the project's configuration.
    const own = new ESLint({ cwd: root, overrideConfig: { rules: { 'kivo/layers': ['error', options] } } });
    expect(
      await layerFindings(own, 'main/ops/probe.ts', "import { push } from '../shell/updatePush.js';"),
    ).toEqual([]);
    expect(
      await layerFindings(own, 'main/ops/probe.ts', "import { host } from '../shell/host.js';"),
    ).toHaveLength(1);
  });
});
