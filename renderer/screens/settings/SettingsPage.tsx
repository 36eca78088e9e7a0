import { useCallback, useEffect, useRef, useState } from 'react';
import type { SystemInfo } from '../../../main/shell/system';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useLeaveGuard } from '../../common/leaveGuard';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps, SettingsPart } from '../../common/routes';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import type { MailForm } from './MailFields';
import { MailSettingsPanel } from './MailSettingsPanel';
import { faultField, fieldElement } from './faultField';
import { SettingsBackupPanel } from './SettingsBackupPanel';
import { lastCopyOf } from './autoBackupFields';
import type { LastAutoBackup } from '../../../main/ops/autoBackup';
import {
  EMPTY,
  formFromSettings,
  regNoInvalid,
  settingsFormProblem,
  type SettingsForm,
} from './SettingsForm';
import { SettingsShopPanel } from './SettingsShopPanel';
import { ShopServerPanel } from './ShopServerPanel';
import { UpdatePanel } from './UpdatePanel';
import './SettingsPage.css';

const LOG_HINT =
  'エラーの記録をPC内のログファイルに保存しています（外部への送信は行いません）。 不具合が起きたときは、ログとバックアップファイルをお送りいただくと原因を調べられます。';

export function SettingsPage({ route }: Partial<ScreenProps>) {
  const toast = useToast();
  const [form, setForm] = useState<SettingsForm>(EMPTY);
  const [info, setInfo] = useState<SystemInfo | null>(null);
  const [lastBackup, setLastBackup] = useState<string | null>(null);
  const [autoCopy, setAutoCopy] = useState<LastAutoBackup | null>(null);
  // the day's automatic copy may be written while the screen is open
  useEffect(() => window.kivo.onPush('autoBackup', setAutoCopy), []);
  const [passwordSaved, setPasswordSaved] = useState(false);
  const [error, setError] = useState('');
  // Only the newest load may fill the screen, and none once the screen is gone.
  const asks = useLatestAsk();
  const body = useRef<HTMLDivElement>(null);

  // The field at fault (else the banner) is brought into view; the one who asked says it in a toast.
  const showRefusal = (message: string, input: SettingsForm) => {
    const field = faultField(input, message);
    const target = (field && body.current && fieldElement(body.current, field)) || null;
    requestAnimationFrame(() => {
      const el = target ?? body.current?.querySelector<HTMLElement>('.banner-error');
      el?.scrollIntoView?.({ block: 'center' });
      target?.focus();
    });
  };

  const set = useCallback((fields: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...fields })), []);

  // The form as stored (with the defaults the mail panel fills in): leaving with other input asks first.
  // It changes in the same renders as the form, so a render never compares one's new state with the other's old.
  const [stored, setStored] = useState<SettingsForm | null>(null);
  const loaded = stored !== null;
  const unsaved = () => stored !== null && JSON.stringify(form) !== JSON.stringify(stored);
  useLeaveGuard(unsaved);
  const fillDefaults = useCallback((fields: Partial<SettingsForm>) => {
    setStored((s) => s && { ...s, ...fields });
    setForm((f) => ({ ...f, ...fields }));
  }, []);

  const load = useCallback((): Promise<void> => {
    const current = asks.begin();
    return call('getSettings')
      .then((settings) => {
        if (!current()) return;
        const fresh = formFromSettings(settings);
        setStored(fresh);
        setForm(fresh);
        setPasswordSaved(settings.smtp_password_saved);
        setLastBackup(settings.last_backup_at);
        setAutoCopy(lastCopyOf(settings));
        return call('systemInfo').then((system) => void (current() && setInfo(system)));
      })
      .catch((e: unknown) => {
        if (current()) setError(errorMessage(e));
      });
  }, [asks]);

  useEffect(() => {
    void load();
  }, [load]);

  // Opened on one part (from the first start's guide or a reminder): that panel in view, its first control focused.
  const part = route?.name === 'settings' ? route.part : undefined;
  useEffect(() => {
    if (part && loaded) showPart(body.current, part);
  }, [part, loaded]);

  // A backup stamps its time; the form stays as it is, saved or not.
  const backedUp = async () => {
    try {
      const settings = await call('getSettings');
      if (asks.shown()) setLastBackup(settings.last_backup_at);
    } catch (e) {
      if (asks.shown()) setError(errorMessage(e));
    }
  };

  /** Saves the whole form (with `extra` laid over it); a refusal is shown here and passed on. */
  const save = async (extra?: MailForm) => {
    setError('');
    const input = { ...form, ...extra };
    try {
      // What the service would refuse is refused here, without a round trip.
      const problem = settingsFormProblem(input, stored?.company_name ?? null);
      if (problem) throw new Error(problem);
      await call('saveSettings', input);
    } catch (e) {
      setError(errorMessage(e));
      showRefusal(errorMessage(e), input);
      throw e;
    }
    toast.success('設定を保存しました。');
    await load();
  };

  return (
    <>
      <PageHeader
        title="設定"
        screenId="S-61"
        actions={
          <button
            type="button"
            className="btn btn-primary"
            disabled={regNoInvalid(form.invoice_reg_no)}
            onClick={() => save().catch((e: unknown) => toast.error(errorMessage(e)))}
          >
            設定を保存
          </button>
        }
      />
      <div ref={body} className="page-body settings-body">
        {error && <Banner kind="error">{error}</Banner>}
        {form.invoice_reg_no === '' && (
          <Banner kind="warning">
            インボイス登録番号が未設定です。請求書を発行するには登録番号（T＋13桁）の設定が必要です。
          </Banner>
        )}
        <SettingsShopPanel form={form} set={set} />
        <SettingsBackupPanel
          lastBackup={lastBackup}
          autoCopy={autoCopy}
          form={form}
          set={set}
          info={info}
          unsaved={unsaved}
          save={() => save()}
          backedUp={backedUp}
        />
        <MailSettingsPanel
          form={form}
          set={set}
          fillDefaults={fillDefaults}
          passwordSaved={passwordSaved}
          onSave={save}
        />
        <ShopServerPanel />
        <UpdatePanel appVersion={info?.appVersion ?? '—'} schemaVersion={info?.schemaVersion ?? 0} />
        <section className="settings-panel" aria-labelledby="logs-panel-heading">
          <h2 id="logs-panel-heading">不具合の調査</h2>
          <p className="settings-hint">{LOG_HINT}</p>
          <div className="settings-toolbar">
            <button
              type="button"
              className="btn"
              onClick={() => call('openLogs').catch((e: unknown) => toast.error(errorMessage(e)))}
            >
              ログフォルダを開く
            </button>
          </div>
        </section>
      </div>
    </>
  );
}

/** Brings a panel into view and focuses its first field or button. */
function showPart(root: HTMLElement | null, part: SettingsPart) {
  const panel = root?.querySelector<HTMLElement>(`section[aria-labelledby="${part}-panel-heading"]`);
  if (!panel) return;
  requestAnimationFrame(() => {
    panel.scrollIntoView?.({ block: 'start' });
    panel
      .querySelector<HTMLElement>('input:not([readonly]), textarea, select, button:not(:disabled)')
      ?.focus();
  });
}
