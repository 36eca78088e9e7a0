// Who may call an operation from another PC. The table of each operation's access sits beside the
// catalogue (main/shell/operationAccess.ts); this is what each kind means.
import { readSettingsRow } from '../store/settings.js';
import type { Role } from './users.js';
import { MSG_DESKTOP_ONLY, MSG_MAIL_PROGRAM_DESKTOP_ONLY, MSG_OWNER_ONLY } from './lanMessages.js';

/**
 * staff: 担当者 and 管理者; owner: 管理者 only; desktop: only the server PC's own window (a dialog, a
 * folder opened, the program quit); mail: staff when the shop sends by SMTP, the window's alone when
 * mail goes through the mail program on the server PC.
 */
export type Access = 'staff' | 'owner' | 'desktop' | 'mail';

/** Why `role` may not call an operation of `access` over the LAN; null when it may. */
export function accessRefusal(access: Access, role: Role): string | null {
  if (access === 'desktop') return MSG_DESKTOP_ONLY;
  if (access === 'owner' && role !== '管理者') return MSG_OWNER_ONLY;
  if (access === 'mail' && readSettingsRow().mail_method !== 'smtp') return MSG_MAIL_PROGRAM_DESKTOP_ONLY;
  return null;
}
