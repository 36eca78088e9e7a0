/*
 * Lets the user choose a mail program and the place of its executable, and shows which program
 * that choice would open. Values come from form and edits go back through set; only the lookup
 * result is local state. A new kind or path changes the form, which reruns the effect and asks
 * mailClientInfo again, so the line under the select follows choices that are not saved yet.
 */
import { useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { useToast } from '../../common/ToastProvider';
import { CLIENTS, clientInfoText, clientKindOf, type MailClientInfo, type MailForm } from './MailFields';
import { SettingsField } from './SettingsField';

/** Sending through the shop's mail program: which one, where it is, and what the choice opens. */
export function MailClientFields({ form, set }: { form: MailForm; set: (fields: MailForm) => void }) {
  const toast = useToast();
  const [clientInfo, setClientInfo] = useState<MailClientInfo | null>(null);
  // A missing or empty kind becomes 'auto', so the select always has a value to show.
  const kind = clientKindOf(form);
  const clientPath = form.mail_client_path ?? '';
  // mail_method is absent until the form's first load. Without this check the lookup would run for
  // the fallback 'auto' and an empty path before the real choice is known.
  const loaded = form.mail_method !== undefined;

  // Which program the choice on screen opens; a reply for an earlier choice is dropped.
  useEffect(() => {
    if (!loaded) return;
    let current = true;
    // A failed lookup removes the line instead of raising a toast, so no answer for an earlier
    // choice stays on screen.
    call('mailClientInfo', kind, clientPath).then(
      (info) => current && setClientInfo(info),
      () => current && setClientInfo(null),
    );
    // Runs before the next lookup and on unmount, which turns off both handlers of the previous
    // call.
    return () => {
      current = false;
    };
  }, [loaded, kind, clientPath]);

  const pick = async () => {
    try {
      const chosen = await call('pickClient');
      // An empty result keeps the current path; a chosen one goes through the form and so starts a
      // new lookup.
      if (chosen) set({ mail_client_path: chosen });
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // The missing style needs both kind 'mailto' and a handler of exactly null. Any other handler
  // value, even an empty one, counts as found, the same distinction clientInfoText makes for its
  // wording.
  return (
    <div className="settings-grid mail-grid">
      <SettingsField label="使用するメールソフト" full>
        {(id) => (
          <>
            <select id={id} value={kind} onChange={(e) => set({ mail_client_kind: e.target.value })}>
              {CLIENTS.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.label}
                </option>
              ))}
            </select>
            <p className="settings-hint">{CLIENTS.find((c) => c.value === kind)?.hint}</p>
            {clientInfo && (
              <p
                className={
                  clientInfo.kind === 'mailto' && clientInfo.mailtoHandler === null
                    ? 'settings-hint mail-client-missing'
                    : 'settings-hint mail-client-found'
                }
              >
                {clientInfoText(clientInfo)}
              </p>
            )}
          </>
        )}
      </SettingsField>
      <SettingsField label="実行ファイルの場所（自動で見つからない場合）" full>
        {(id) => (
          <div className="settings-path">
            <input id={id} type="text" readOnly value={clientPath} placeholder="（自動で探します）" />
            <button type="button" className="btn" onClick={pick}>
              選択
            </button>
            <button type="button" className="btn" onClick={() => set({ mail_client_path: '' })}>
              クリア
            </button>
          </div>
        )}
      </SettingsField>
    </div>
  );
}
