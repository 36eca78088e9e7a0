// 未入金のお知らせ by mail: the same SMTP and mail-program hand-off as invoices, texts of its own.
// A mail the server took is recorded at once; one opened in a mail program when the user says it went.
// Each is recorded with the PDF it carried, kept.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { AppError, isAppError } from '../errors.js';
import { failureMessage } from '../failureMessages.js';
import { getCustomer } from '../masters/customers.js';
import { log } from '../ops/log.js';
import { beginLongWork } from '../ops/longWork.js';
import { MAIL_SUBDIR, privateSubdir } from '../platform/files/privateTemp.js';
import type { StatementFigures } from '../receivables/statement.js';
import { statementsFor } from '../receivables/statementData.js';
import {
  keepStatements,
  renderStatement,
  statementFileBase,
  type RenderedStatement,
} from '../receivables/statementPdf.js';
import { formatJpDate, formatMoney, sanitizeFileName, withoutControls } from '../store/rules.js';
import { getSettings, type Settings } from '../store/settings.js';
import { isMailtoFallback, openInClient } from './clientHandoff.js';
import { ccOf, chosenTemplate, recipientOf, shopAddress } from './draftValues.js';
import { MSG_NO_ADDRESS } from './send.js';
import { sendViaSmtp } from './smtpSend.js';
import {
  DEFAULT_STATEMENT_BODY,
  DEFAULT_STATEMENT_SUBJECT,
  type StatementPlaceholderValues,
} from './statementTemplates.js';
import { fillTemplate } from './templates.js';

export interface StatementMailDraft {
  customer_id: number;
  customer_name: string;
  /** empty when the customer has no usable address: shown, not sent */
  to: string;
  cc: string | null;
  subject: string;
  body: string;
  attachment_name: string;
  overdue: number;
  balance: number;
}

export interface StatementMailRow {
  customer_id: number;
  customer_name: string;
  ok: boolean;
  opened_in_client?: boolean;
  /** the failure, or the notice of a mailto: hand-off (then with ok true) */
  error?: string;
  warning?: string;
}

export interface StatementMailResult {
  method: string;
  rows: StatementMailRow[];
  /** the statements opened in a mail program, recorded when the user confirms they went */
  handed_off: string | null;
}

export const MSG_STATEMENT_HANDOFF_GONE =
  '記録するお知らせが見つかりません。もう一度メール送信からやり直してください。';

export function statementPlaceholders(f: StatementFigures): StatementPlaceholderValues {
  const filled = (v: string | null | undefined) => (v == null ? '' : v);
  return {
    顧客名: f.customer.name,
    敬称: f.customer.honorific || '御中',
    担当者: filled(f.customer.contact_person),
    基準日: formatJpDate(f.as_of),
    期限超過額: formatMoney(f.overdue),
    未入金残高: formatMoney(f.balance),
    自社名: f.issuer.company_name,
    住所: shopAddress(f.issuer),
    電話番号: filled(f.issuer.tel),
    振込先: filled(f.issuer.bank_info),
  };
}

// A template typed on Windows may carry CR LF; the mail's lines are separated by LF alone.
const lf = (s: string) => s.replace(/\r\n?/g, '\n');

function draftOf(customerId: number, f: StatementFigures, settings: Settings): StatementMailDraft {
  const values = statementPlaceholders(f);
  const subject = chosenTemplate(settings.statement_mail_subject_template, DEFAULT_STATEMENT_SUBJECT);
  const body = chosenTemplate(settings.statement_mail_body_template, DEFAULT_STATEMENT_BODY);
  return {
    customer_id: customerId,
    customer_name: f.customer.name,
    to: recipientOf(getCustomer(customerId)?.email),
    cc: ccOf(settings.mail_cc),
    subject: withoutControls(fillTemplate(subject, values)),
    body: lf(withoutControls(fillTemplate(body, values), true)),
    attachment_name: `${sanitizeFileName(statementFileBase(f))}.pdf`,
    overdue: f.overdue,
    balance: f.balance,
  };
}

/** What each ticked customer's mail would be, today; nothing is written. */
export function statementMailDrafts(customerIds: unknown): StatementMailDraft[] {
  const settings = getSettings();
  return statementsFor(customerIds).map((s) => draftOf(s.customer_id, s.figures, settings));
}

/** The statement's PDF for the mail, in a folder of its own below the private mail folder. */
function attachment(s: RenderedStatement, name: string): string {
  const target = path.join(privateSubdir(MAIL_SUBDIR, `statement-${randomUUID()}`), name);
  writeFileReplacing(target, s.bytes);
  return target;
}

// the statements opened in a mail program, with the bytes they carried, until the user says they went
const handedOff = new Map<string, RenderedStatement[]>();

/** Mails each ticked customer's statement, one row each; never fails as a whole once the list is checked. */
export async function mailStatements(customerIds: unknown): Promise<StatementMailResult> {
  const list = statementsFor(customerIds);
  const settings = getSettings();
  const smtp = settings.mail_method === 'smtp';
  const rows: StatementMailRow[] = [];
  const opened: RenderedStatement[] = [];
  // each mail the server took is recorded, which a restore would replace
  const endWork = beginLongWork('mail');
  try {
    for (const ticked of list) {
      const draft = draftOf(ticked.customer_id, ticked.figures, settings);
      const row = { customer_id: ticked.customer_id, customer_name: draft.customer_name };
      let s: RenderedStatement | null = null;
      try {
        if (draft.to === '') throw new AppError(MSG_NO_ADDRESS);
        s = await renderStatement(ticked);
        const file = attachment(s, draft.attachment_name);
        if (smtp) {
          const warning = await sendViaSmtp(draft, file, settings);
          keepStatements([s], 'mailed');
          log.info(`未入金のお知らせをSMTPで送信: ${draft.to}`);
          rows.push(warning ? { ...row, ok: true, warning } : { ...row, ok: true });
        } else {
          await openInClient(draft, file, settings);
          log.info(`未入金のお知らせの下書きを開きました: ${draft.to}`);
          opened.push(s);
          rows.push({ ...row, ok: true, opened_in_client: true });
        }
      } catch (e) {
        const fallback = isMailtoFallback(e);
        if (fallback && s) opened.push(s);
        else log.error('未入金のお知らせのメール送信に失敗', e);
        rows.push({
          ...row,
          ok: fallback,
          opened_in_client: fallback,
          error: isAppError(e) ? e.message : failureMessage(e),
        });
      }
    }
  } finally {
    endWork();
  }
  let token: string | null = null;
  if (opened.length > 0) {
    token = randomUUID();
    handedOff.set(token, opened);
  }
  return { method: settings.mail_method, rows, handed_off: token };
}

/** After a hand-off the user confirms the mails went: the statements opened are recorded as mailed. */
export function recordMailedStatements(token: unknown): number {
  const list = typeof token === 'string' ? handedOff.get(token) : undefined;
  if (!list) throw new AppError(MSG_STATEMENT_HANDOFF_GONE);
  handedOff.delete(token as string);
  keepStatements(list, 'mailed');
  return list.length;
}
