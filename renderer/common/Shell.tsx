/*
 * Draws the sidebar beside the current screen and decides which screen that is. A choice in the
 * sidebar or a call from the screen goes through navigate, which consults the check the screen
 * registered through LeaveGuardContext, then sets the route and raises a counter. That counter
 * both mounts the screen anew and asks for the unbilled count again. Logging out passes the same
 * check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SCREENS } from '../screens';
import { call } from './api';
import { lanBridge } from './browserBridge';
import { useLanStatus } from './useLanStatus';
import { useConfirm } from './ConfirmProvider';
import { useDataVersion } from './dataChanged';
import { LEAVE_QUESTION, LeaveGuardContext, type UnsavedCheck } from './leaveGuard';
import { NAV_GROUPS, START_ROUTE, navKeyOf, type Route } from './routes';

export function Shell() {
  const [route, setRoute] = useState<Route>(START_ROUTE);
  const [counter, setCounter] = useState(0);
  const [version, setVersion] = useState('');
  // Null until the first answer; the pill needs a number above 0, so null and 0 both draw none.
  const [unbilled, setUnbilled] = useState<number | null>(null);
  const latestAsk = useRef(0);
  const confirm = useConfirm();
  // A ref, so a screen can register its check without a render of the shell, and navigate reads
  // the check in force at the moment of the click.
  const unsaved = useRef<UnsavedCheck | null>(null);
  const setGuard = useCallback((check: UnsavedCheck | null) => {
    unsaved.current = check;
  }, []);

  // A screen with unsaved input is left only after the user said so.
  const navigate = useCallback(
    async (r: Route) => {
      // With nothing unsaved no await is reached, and the route changes within the click itself. A
      // refused question returns before the counter moves, so the screen and its input stay
      // mounted.
      if (unsaved.current?.() && !(await confirm(LEAVE_QUESTION))) return;
      setRoute(r);
      // Raised even when the route is the same: the key of main changes, say from a suffix of 0 to
      // 1, and the screen starts over with fresh data.
      setCounter((c) => c + 1);
    },
    [confirm],
  );

  // only a browser of the shop server logs in, so only it logs out
  const lan = lanBridge();
  const lanUser = useLanStatus()?.user;
  const logout = useCallback(async () => {
    if (unsaved.current?.() && !(await confirm(LEAVE_QUESTION))) return;
    await lan?.logout();
  }, [confirm, lan]);

  // Asked once per mount of the shell; a failure leaves the line empty and shows no message.
  useEffect(() => {
    call('systemInfo').then(
      (info) => setVersion(`v${info.appVersion} · DB v${info.schemaVersion}`),
      () => {},
    );
  }, []);

  // Asked again after every navigation and every change of the data; a late answer to an older
  // ask is dropped.
  const dataVersion = useDataVersion();
  useEffect(() => {
    const ask = ++latestAsk.current;
    call('dashboardSummary').then(
      (s) => {
        // If ask 1 is slow and ask 2 answers first, latestAsk is 2 when answer 1 arrives, so 1 is
        // ignored. A failed ask leaves the earlier count standing.
        if (ask === latestAsk.current) setUnbilled(s.unbilled_count);
      },
      () => {},
    );
  }, [counter, dataVersion]);

  const Screen = SCREENS[route.name];
  // Not simply the route's name: a screen without an item of its own, such as the delivery note
  // editor, highlights the item it belongs to.
  const active = navKeyOf(route);

  return (
    <div className="shell">
      <nav className="sidebar" aria-label="メニュー">
        <div className="brand">
          <div className="brand-mark">KIVO</div>
          <div className="brand-name">業務システム</div>
        </div>
        {NAV_GROUPS.map((g) => (
          <div key={g.label} className="nav-group">
            <div className="nav-group-label">{g.label}</div>
            {g.items.map((item) => (
              <button
                key={item.key}
                type="button"
                className={item.key === active ? 'nav-item active' : 'nav-item'}
                aria-current={item.key === active ? 'page' : undefined}
                onClick={() => navigate({ name: item.key } as Route)}
              >
                <span>{item.label}</span>
                {item.key === 'invoiceIssue' && unbilled !== null && unbilled > 0 && (
                  <span className="nav-pill figure" title="未請求の納品書">
                    {unbilled}
                  </span>
                )}
              </button>
            ))}
          </div>
        ))}
        <div className="sidebar-space" />
        {lan && (
          <div className="nav-group">
            <div className="sidebar-user">{lanUser?.name}</div>
            <button type="button" className="nav-item" onClick={() => void logout()}>
              <span>ログアウト</span>
            </button>
          </div>
        )}
        <div className="version-line figure">{version}</div>
      </nav>
      <main className="screen" key={`${route.name}-${counter}`}>
        <LeaveGuardContext.Provider value={setGuard}>
          <Screen route={route} navigate={navigate} />
        </LeaveGuardContext.Provider>
      </main>
    </div>
  );
}
