// The page in a browser of the shop server: the login until there is a session, then the usual app;
// a banner over either while the server cannot be reached. A session that ended (idle, the server
// restarted) asks for the login over the app, which keeps what was typed until the user is back.
import { useSyncExternalStore } from 'react';
import { LoginPage } from '../screens/login/LoginPage';
import { App } from './App';
import { MSG_UNREACHABLE, type BrowserBridge } from './browserBridge';

export function BrowserApp({ bridge }: { bridge: BrowserBridge }) {
  const status = useSyncExternalStore(bridge.onStatus, bridge.status);
  const expired = !status.user && status.notice !== null;
  return (
    <>
      {!status.reachable && (
        <div className="lan-offline" role="alert">
          {MSG_UNREACHABLE}店内サーバーのPCが起動しているか確かめてください。つながると、この表示は消えます。
        </div>
      )}
      {(status.user || expired) && (
        <div className="lan-app" inert={!status.user}>
          <App />
        </div>
      )}
      {status.checked && !status.user && <LoginPage login={bridge.login} notice={status.notice} />}
    </>
  );
}
