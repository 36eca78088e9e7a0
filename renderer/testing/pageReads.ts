// Test support for the page: what the tests read off the screen, as the clerk would see it.
import { screen, within } from '@testing-library/react';

/** The toasts' texts, oldest first. */
export const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);

/** The toasts with their kind (`toast toast-error`, …) beside each text. */
export const toastsWithKind = () =>
  Array.from(document.querySelectorAll('.toast')).map((t) => [t.className, t.textContent]);

/** The screen's heading. */
export const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

export const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

export const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;

/** The one dialog open. */
export const dialog = () => screen.getByRole('dialog');

/** The table's rows below its head. */
export const bodyRows = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('tbody tr'));

export const cells = (row: Element) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent);

/** The table row holding a text. */
export const rowOf = (text: string) => screen.getByText(text).closest('tr')!;

/** A button in the row holding a text. */
export const rowButton = (text: string, name: string) =>
  within(rowOf(text)).getByRole('button', { name }) as HTMLButtonElement;
