/*
 * Lists the users who may log in and lets them be added, given a new password or stopped. Each
 * change runs through one shared wrapper that clears the last error, performs the work, shows its
 * message in a toast and reads the list again. A refusal, whether from the service or from the
 * password comparison here, lands in the banner and leaves the typed form as it was. Stopping a
 * user asks for confirmation before the wrapper starts.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Role, User } from '../../../main/lan/users';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import { SettingsField } from './SettingsField';

/**
 * Thrown as an error by the two password forms, so it takes the same path to the banner as a
 * refusal from the service.
 */
export const MSG_PASSWORDS_DIFFER = 'パスワードが確認用と一致しません。同じパスワードを2回入力してください。';

/**
 * The order of the choices in the role list.
 */
const ROLES: Role[] = ['担当者', '管理者'];

/**
 * The two password inputs shared by the add form and the change form. It holds no state and does
 * not compare the texts; its caller does both.
 */
function PasswordPair({
  password,
  again,
  set,
}: {
  password: string;
  again: string;
  /**
   * Receives just the field that changed, so the caller has to merge it into what it holds.
   * Replacing instead would lose the other password.
   */
  set: (fields: { password?: string; again?: string }) => void;
}) {
  return (
    <>
      <SettingsField label="パスワード（8文字以上）">
        {(id) => (
          <input
            id={id}
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => set({ password: e.target.value })}
          />
        )}
      </SettingsField>
      <SettingsField label="パスワード（確認）">
        {(id) => (
          <input
            id={id}
            type="password"
            autoComplete="new-password"
            value={again}
            onChange={(e) => set({ again: e.target.value })}
          />
        )}
      </SettingsField>
    </>
  );
}

/**
 * Both the starting value and the reset after a successful add. The setters copy it with a spread
 * and never write to it, so one shared object is enough. The cast widens the role, which lets the
 * other choice be set later.
 */
const EMPTY_NEW = { name: '', password: '', again: '', role: '担当者' as Role };

/** Who logs in from the other PCs; a password is never shown back, a user is stopped, never deleted. */
export function ShopServerUsers() {
  const toast = useToast();
  const confirm = useConfirm();
  // Null means not read yet, an empty array means there are no users. The hint to add one appears
  // only in the second case.
  const [users, setUsers] = useState<User[] | null>(null);
  // Shared by reading the list and by changing it.
  const [error, setError] = useState('');
  const [adding, setAdding] = useState(EMPTY_NEW);
  // The user whose password is being changed with the texts typed so far; null means the form is
  // closed. One entry means one open form: choosing another user replaces it with blank fields.
  const [changing, setChanging] = useState<{ user: User; password: string; again: string } | null>(null);
  // Disables the buttons that start a change while one is running.
  const [busy, setBusy] = useState(false);

  // The failure handler is part of the promise, so awaiting this does not throw. A change that
  // succeeded followed by a failed read therefore keeps its toast, and the read's error goes to
  // the banner over the old list.
  const load = useCallback(
    () =>
      call('listUsers').then(
        (list) => setUsers(list),
        (e: unknown) => setError(errorMessage(e)),
      ),
    [],
  );
  // Reads the list once on mounting, as load stays the same between renders.
  useEffect(() => {
    void load();
  }, [load]);

  /** Runs one change; its refusal stays on screen, its success in a toast. */
  const act = async (work: () => Promise<string>) => {
    setBusy(true);
    // Clears the previous refusal first, so a banner on screen belongs to the latest attempt.
    setError('');
    try {
      // The work resolves to the text of the toast. If it throws, both the toast and the new read
      // are skipped.
      toast.success(await work());
      // Awaited so that the buttons stay disabled until the list has been read again.
      await load();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const add = () =>
    act(async () => {
      // Compared before the call, so unequal passwords never reach the service. Other checks, such
      // as an empty name, are not made here: two empty passwords are equal and go through to the
      // service.
      if (adding.password !== adding.again) throw new Error(MSG_PASSWORDS_DIFFER);
      const user = await call('addUser', { name: adding.name, password: adding.password, role: adding.role });
      // Only reached when the service accepted the user. After a refusal the typed values stay,
      // ready to be corrected.
      setAdding(EMPTY_NEW);
      // Uses the name the service returned, not the typed one.
      return `ユーザー「${user.name}」を追加しました。`;
    });

  const changePassword = () =>
    act(async () => {
      if (!changing) return '';
      // The same comparison as when adding, again ahead of the call.
      if (changing.password !== changing.again) throw new Error(MSG_PASSWORDS_DIFFER);
      await call('changeUserPassword', changing.user.id, changing.password);
      // Closes the form and drops both typed passwords with it.
      setChanging(null);
      // The user is still readable here: this function keeps the value from its own render, and
      // the setter above affects only the next one.
      return `「${changing.user.name}」のパスワードを変更しました。ほかのパソコンではログインし直しになります。`;
    });

  const disable = async (user: User) => {
    // Asked outside the wrapper, so an open dialog neither sets busy nor clears an error on
    // screen.
    const yes = await confirm({
      title: 'ユーザーの停止',
      message: `「${user.name}」を停止します。よろしいですか？`,
      detail:
        'このユーザーはログインできなくなり、ログイン中の画面もログアウトします。記録に残る名前はそのままです。',
      okLabel: '停止する',
    });
    // The comma expression awaits the call, drops its result and yields the toast text. A throw
    // from the call still reaches the wrapper.
    if (yes) await act(async () => (await call('disableUser', user.id), `「${user.name}」を停止しました。`));
  };

  // A stopped user keeps a row but gets no buttons. The add form is always shown, while the change
  // form appears only when a user has been chosen. Its setter ignores input once the form is
  // closed, because a null entry stays null.
  return (
    <div className="shop-server-users">
      <h3 className="settings-subheading">ログインするユーザー</h3>
      {error && <Banner kind="error">{error}</Banner>}
      {users?.length === 0 && <p className="settings-hint">ユーザーはまだいません。下で追加してください。</p>}
      {users && users.length > 0 && (
        <table className="data-table">
          <thead>
            <tr>
              <th>ユーザー名</th>
              <th>権限</th>
              <th>状態</th>
              <th aria-label="操作" />
            </tr>
          </thead>
          <tbody>
            {users.map((u) => (
              <tr key={u.id}>
                <td>{u.name}</td>
                <td>{u.role}</td>
                <td>{u.disabled ? '停止中' : '使用中'}</td>
                <td>
                  {!u.disabled && (
                    <>
                      <button
                        type="button"
                        className="btn"
                        aria-label={`${u.name}のパスワードを変更`}
                        onClick={() => setChanging({ user: u, password: '', again: '' })}
                      >
                        パスワード変更
                      </button>{' '}
                      <button
                        type="button"
                        className="btn btn-danger"
                        aria-label={`${u.name}を停止`}
                        disabled={busy}
                        onClick={() => void disable(u)}
                      >
                        停止
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {changing && (
        <div className="settings-grid" role="group" aria-label={`${changing.user.name}の新しいパスワード`}>
          <p className="settings-hint full">「{changing.user.name}」の新しいパスワード</p>
          <PasswordPair
            password={changing.password}
            again={changing.again}
            set={(f) => setChanging((c) => c && { ...c, ...f })}
          />
          <div className="settings-toolbar full">
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={() => void changePassword()}
            >
              パスワードを変更
            </button>
            <button type="button" className="btn" onClick={() => setChanging(null)}>
              キャンセル
            </button>
          </div>
        </div>
      )}
      <div className="settings-grid" role="group" aria-label="ユーザーの追加">
        <SettingsField label="ユーザー名">
          {(id) => (
            <input
              id={id}
              type="text"
              maxLength={50}
              value={adding.name}
              onChange={(e) => setAdding((a) => ({ ...a, name: e.target.value }))}
            />
          )}
        </SettingsField>
        <SettingsField label="権限">
          {(id) => (
            <select
              id={id}
              value={adding.role}
              onChange={(e) => setAdding((a) => ({ ...a, role: e.target.value as Role }))}
            >
              {ROLES.map((r) => (
                <option key={r} value={r}>
                  {r === '管理者'
                    ? '管理者（設定・ユーザー・取消もできる）'
                    : '担当者（日々の入力・発行・印刷）'}
                </option>
              ))}
            </select>
          )}
        </SettingsField>
        <PasswordPair
          password={adding.password}
          again={adding.again}
          set={(f) => setAdding((a) => ({ ...a, ...f }))}
        />
        <div className="settings-toolbar full">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void add()}>
            ユーザーを追加
          </button>
        </div>
      </div>
    </div>
  );
}
