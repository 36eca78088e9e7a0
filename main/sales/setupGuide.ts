// The menu's 「はじめに」: which of the first steps a new shop has done.
import { issuerReady } from '../store/issuerReady.js';
import { trimSpaces } from '../store/rules.js';
import type { SettingsRow } from '../store/settings.js';

/** Each step's tick. */
export interface SetupGuide {
  /** name and registration number, what issuing needs */
  shop: boolean;
  /** a way of sending chosen: a mail server, or a mail program picked by name */
  mail: boolean;
  /** at least one customer and one product */
  masters: boolean;
  /** a backup made (the backups are by hand) */
  backup: boolean;
}

type SetupSettings = Pick<
  SettingsRow,
  'company_name' | 'invoice_reg_no' | 'mail_method' | 'mail_client_kind' | 'smtp_host' | 'last_backup_at'
>;

const filled = (s: string | null) => trimSpaces(s ?? '') !== '';

/**
 * The guide while the shop cannot issue yet or has no delivery note or invoice: it leads to the first
 * note, so it stays past the shop's own step. Null once the shop is under way.
 */
export function setupGuide(
  s: SetupSettings,
  figures: { customer_count: number; product_count: number; has_records: boolean },
): SetupGuide | null {
  const shop = issuerReady(s);
  if (shop && figures.has_records) return null;
  return {
    shop,
    mail:
      s.mail_method === 'smtp'
        ? filled(s.smtp_host)
        : filled(s.mail_client_kind) && s.mail_client_kind !== 'auto',
    masters: figures.customer_count > 0 && figures.product_count > 0,
    backup: filled(s.last_backup_at),
  };
}
