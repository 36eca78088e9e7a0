// What a person does in the window, put in a few words: go to a screen, type a date or a name,
// wait for a toast, clear the toasts away.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { imeType } from './keys.js';
import type { Typed } from './shopMonth.js';

/** a wait for what the window shows; slow work (a PDF, a mail) may take its time on a busy machine */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

export function windowSteps(page: Page) {
  const screen = page.locator('main.screen');
  const title = () => screen.locator('h1').textContent();
  const focusedLabel = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return el?.getAttribute('aria-label') ?? el?.placeholder ?? null;
    });

  return {
    screen,
    title,
    focusedLabel,
    dialog: (name: string) => page.getByRole('dialog', { name }),

    async open(item: string, heading = item) {
      await page.locator('.sidebar .nav-item', { hasText: item }).first().click();
      await poll(title).toBe(heading);
    },

    /** a date as the keyboard gives it: a calendar field part by part, a text field as 2026/11/05 */
    async typeDate(field: Locator, date: string) {
      const [year, month, day] = date.split('-');
      if ((await field.getAttribute('type')) === 'date') {
        await field.click({ position: { x: 6, y: 10 } });
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.type(year);
        await page.keyboard.press('ArrowRight');
        await page.keyboard.type(month + day);
        await poll(() => field.inputValue()).toBe(date);
        return;
      }
      await field.click();
      await page.keyboard.press('Control+a');
      await page.keyboard.type(`${year}/${month}/${day}`);
      await page.keyboard.press('Enter');
      await poll(() => field.inputValue()).toBe(`${year}/${month}/${day}`);
    },

    /** a name into the focused field, through the input method when it has a reading */
    async typeName(item: Typed) {
      if (item.reading) await imeType(page, item.reading, item.name);
      else await page.keyboard.type(item.name);
    },

    /** waits for a toast with this text, then clicks every toast away so none covers a button */
    async toast(text: string | RegExp): Promise<string> {
      const toast = page.locator('.toast', { hasText: text }).first();
      await toast.waitFor();
      const shown = (await toast.textContent()) ?? '';
      await this.clearToasts();
      return shown;
    },

    async clearToasts() {
      for (const t of await page.locator('.toast').all()) await t.click().catch(() => undefined);
      await poll(() => page.locator('.toast').count()).toBe(0);
    },

    /** the text of every cell of every body row of a table */
    cells: (rows: Locator) =>
      rows.evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)),
      ),
  };
}
