/* global requestAnimationFrame */
// The floor of a start: plain Node.js, playwright-core, one Chromium app window on the built UI's
// page, and its first frame. Prints "shown" then, and waits to be ended.
import { chromium } from 'playwright-core';

const [executablePath, page, ...args] = process.argv.slice(2);
const context = await chromium.launchPersistentContext('', {
  executablePath,
  headless: false,
  args: [...args, `--app=${page}`],
  viewport: null,
});
const [first] = context.pages();
const view = first ?? (await context.waitForEvent('page'));
await view.waitForLoadState('load');
await view.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
console.log('shown');
process.on('SIGTERM', () => void context.close().finally(() => process.exit(0)));
