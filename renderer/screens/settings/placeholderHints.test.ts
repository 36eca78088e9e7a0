/*
 * Compares the placeholder names in each mail hint with the list its template module exports,
 * order included.
 */
import { describe, expect, it } from 'vitest';
import { STATEMENT_PLACEHOLDER_NAMES } from '../../../main/mail/statementTemplates';
import { PLACEHOLDER_NAMES } from '../../../main/mail/templates';
import { QUOTE_PLACEHOLDER_NAMES } from '../../../main/quotes/quoteTemplates';
import { PLACEHOLDER_HINT, QUOTE_PLACEHOLDER_HINT, STATEMENT_PLACEHOLDER_HINT } from './MailFields';

/**
 * Takes the text inside each pair of braces, in order and with repeats kept: "{a}, {b}" gives
 * ["a", "b"].
 */
const named = (hint: string) => [...hint.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]);

describe('the placeholders the mail settings list', () => {
  it.each([
    ['the invoice mail', PLACEHOLDER_HINT, PLACEHOLDER_NAMES],
    ['the statement mail', STATEMENT_PLACEHOLDER_HINT, STATEMENT_PLACEHOLDER_NAMES],
    ['the quote mail', QUOTE_PLACEHOLDER_HINT, QUOTE_PLACEHOLDER_NAMES],
  ])('are exactly those %s fills', (_kind, hint, names) => {
    expect(named(hint)).toEqual([...names]);
  });
});
