import { canStoreSecrets } from '../store/settings.js';
import { DEFAULT_QUOTE_BODY, DEFAULT_QUOTE_SUBJECT } from '../quotes/quoteTemplates.js';
import { DEFAULT_STATEMENT_BODY, DEFAULT_STATEMENT_SUBJECT } from '../mail/statementTemplates.js';
import { DEFAULT_BODY, DEFAULT_SUBJECT } from '../mail/templates.js';

export interface MailDefaults {
  subject: string;
  body: string;
  /** 未入金のお知らせ's */
  statement_subject: string;
  statement_body: string;
  /** the quote's */
  quote_subject: string;
  quote_body: string;
  canStoreSecrets: boolean;
}

/** The built-in templates for empty fields of the settings screen, and whether a password can be kept. */
export function mailDefaults(): MailDefaults {
  return {
    subject: DEFAULT_SUBJECT,
    body: DEFAULT_BODY,
    statement_subject: DEFAULT_STATEMENT_SUBJECT,
    statement_body: DEFAULT_STATEMENT_BODY,
    quote_subject: DEFAULT_QUOTE_SUBJECT,
    quote_body: DEFAULT_QUOTE_BODY,
    canStoreSecrets: canStoreSecrets(),
  };
}
