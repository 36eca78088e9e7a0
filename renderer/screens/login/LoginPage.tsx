// The login of a browser on another PC: the name and password the owner gave, the server's own
// message when it refuses (a wrong password, the wait after failures).
import { useId, useState, type FormEvent } from 'react';
import { Banner } from '../../common/Banner';
import './LoginPage.css';

export function LoginPage({
  login,
  notice,
}: {
  /** null when logged in, else the message to show */
  login: (name: string, password: string) => Promise<string | null>;
  /** why the login is asked again, if it is */
  notice: string | null;
}) {
  const nameId = useId();
  const passwordId = useId();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    if (!name.trim() || !password) {
      setError('名前とパスワードを入力してください。');
      return;
    }
    setBusy(true);
    setError(null);
    const refused = await login(name.trim(), password);
    setBusy(false);
    if (refused) {
      setError(refused);
      setPassword('');
    }
  };

  return (
    <div className="login-screen">
      <form className="login-box" onSubmit={submit} aria-labelledby={`${nameId}-title`}>
        <div className="brand-mark">KIVO</div>
        <h1 id={`${nameId}-title`}>業務システムにログイン</h1>
        {notice && !error && (
          <Banner kind="info" mark="i">
            {notice}
          </Banner>
        )}
        {error && <Banner kind="error">{error}</Banner>}
        <label htmlFor={nameId}>名前</label>
        <input
          id={nameId}
          autoFocus
          autoComplete="username"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <label htmlFor={passwordId}>パスワード</label>
        <input
          id={passwordId}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="btn btn-primary" disabled={busy}>
          {busy ? 'ログインしています…' : 'ログイン'}
        </button>
      </form>
    </div>
  );
}
