/*
 * Shows the application and schema versions, a banner for the current update state, and the
 * buttons to check, download and restart. One state value drives the page: it is filled by the
 * answer to the opening question, by pushed states and by the reply to a check, and updateView
 * turns it into the banner's content. Failed button actions end in an error toast and leave that
 * state as it was.
 */
import { useEffect, useState } from 'react';
import type { UpdateState } from '../../../main/ops/updater';
import { call, errorMessage } from '../../common/api';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import { updateView } from './UpdateStateView';
import './UpdatePanel.css';

const PRIVACY_HINT =
  '更新の確認・ダウンロード以外の通信は行いません。納品書や請求書などの業務データが 外部へ送信されることはありません。更新してもデータはそのまま引き継がれます。';

export interface UpdatePanelProps {
  appVersion: string;
  schemaVersion: number;
}

export function UpdatePanel({ appVersion, schemaVersion }: UpdatePanelProps) {
  const toast = useToast();
  const confirm = useConfirm();
  const [state, setState] = useState<UpdateState>({ state: 'idle' });
  // Covers a running check or download; the restart does not set it.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A pushed state is newer than the answer to the opening question, whichever arrives first.
    let pushed = false;
    // Cleared on unmount, so an answer that arrives after the panel has closed is ignored.
    let shown = true;
    // Subscribed before the question is sent, so a push that comes during the wait is not missed.
    const stop = window.kivo.onUpdateState((s) => {
      pushed = true;
      setState(s);
    });
    // A failed question is passed over without a toast: the panel stays idle, with no banner,
    // until a push or a check brings a state.
    call('updateState').then(
      (s) => shown && !pushed && setState(s),
      () => {},
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const check = async () => {
    setBusy(true);
    try {
      // Unlike a download, a check uses its reply as the new state.
      setState(await call('checkForUpdates'));
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // The progress and the result arrive as pushed states.
  const download = async () => {
    setBusy(true);
    try {
      await call('downloadUpdate');
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // Nothing is sent unless the clerk agrees, because restarting loses input that is not saved.
  const install = async () => {
    const yes = await confirm({
      title: '更新の適用',
      message: 'アプリを再起動して更新を適用します。よろしいですか？',
      detail: '保存していない入力内容は失われます。納品書の入力中でないことを確認してください。',
      okLabel: '再起動して更新',
    });
    if (!yes) return;
    try {
      await call('quitAndInstall');
    } catch (e) {
      toast.error(errorMessage(e));
    }
  };

  // Null for idle, which leaves the banner out. The bar below is tested against undefined, not for
  // truth, so a download at 0% still shows it. The check button also looks at the downloading
  // state, since a download may be running while this panel's busy is false, as when the panel is
  // opened midway.
  const view = updateView(state);
  return (
    <section className="settings-panel" aria-labelledby="update-panel-heading">
      <h2 id="update-panel-heading">バージョンと更新</h2>
      <p className="settings-hint">
        アプリ v<span className="figure">{appVersion}</span> ／ データベース スキーマ v
        <span className="figure">{schemaVersion}</span>
      </p>
      {view && (
        <div className={`banner banner-${view.kind} update-banner`} role="status">
          <div className="banner-text">
            <div>{view.text}</div>
            {view.notes && <div className="update-notes">{view.notes}</div>}
            {view.percent !== undefined && (
              <div
                className="update-progress"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={view.percent}
              >
                <div className="update-progress-fill" style={{ width: `${view.percent}%` }} />
              </div>
            )}
          </div>
        </div>
      )}
      <div className="settings-toolbar">
        <button
          type="button"
          className="btn"
          disabled={busy || state.state === 'downloading'}
          onClick={check}
        >
          更新を確認
        </button>
        {state.state === 'available' && (
          <button type="button" className="btn btn-primary" disabled={busy} onClick={download}>
            ダウンロード
          </button>
        )}
        {state.state === 'downloaded' && (
          <button type="button" className="btn btn-primary" onClick={install}>
            再起動して更新
          </button>
        )}
      </div>
      <p className="settings-hint">{PRIVACY_HINT}</p>
    </section>
  );
}
