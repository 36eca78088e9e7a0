// Renders the application's icon (resources/icons/kivo-gyomu.svg) to the PNG sizes of the desktop's
// icon theme with the project's Chromium. The PNGs are committed; run this after changing the SVG:
//
//   npx tsx scripts/renderIcons.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../main/platform/os/chromium.js';
import { ICON_NAME, ICON_SIZES } from './debLayout.js';

const ICONS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'icons');

export function iconPng(size: number): string {
  return path.join(ICONS, `${ICON_NAME}-${size}.png`);
}

export function iconSvg(): string {
  return path.join(ICONS, `${ICON_NAME}.svg`);
}

/**
 * One browser and one page serve the whole run; a PNG is overwritten in place, so a failure midway
 * leaves the earlier sizes new and the later ones old.
 */
async function main(): Promise<void> {
  const svg = fs.readFileSync(iconSvg(), 'utf8');
  const browser = await chromium.launch(launchOptions({ headless: true }));
  try {
    // With a scale factor of 1 a CSS pixel is one image pixel, so a size of 48 gives a PNG of
    // 48×48.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      // Base64 keeps the SVG's quotes and # signs from breaking the src attribute or the URL.
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      // Waits until the image can be painted, as the screenshot could otherwise catch an empty
      // page; an SVG that cannot be decoded rejects here, before its PNG is written.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: iconPng(size), omitBackground: true });
      console.log(`icons: ${path.relative(process.cwd(), iconPng(size))}`);
    }
  } finally {
    await browser.close();
  }
}

// Importing iconPng or iconSvg from another module must not start a browser.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
