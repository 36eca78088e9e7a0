// Chromium takes an app window's icon from the page's icon link, which the UI's page does not carry:
// the init script adds one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export function windowIconScript(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const icon = path.join(here, '..', '..', '..', 'resources', 'icons', 'kivo-gyomu-128.png');
  if (!fs.existsSync(icon)) return '';
  const href = `data:image/png;base64,${fs.readFileSync(icon).toString('base64')}`;
  return `document.addEventListener('DOMContentLoaded', () => {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = ${JSON.stringify(href)};
    document.head.append(link);
  }, { once: true });`;
}
