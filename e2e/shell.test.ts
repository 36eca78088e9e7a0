/*
 * Starts the application once and checks its main window from two sides: code evaluated in the
 * page, and what the harness records in the test's own process, such as calls to the system, the
 * exit call and the log. The tests share that one window, so those that resize it, zoom it or add
 * elements put it back before they end. Order counts: the exit group comes last because its final
 * test ends the application. Within that group a question may stay open from one test to the next,
 * and askToClose takes up the open one instead of asking again.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../main/platform/window/appWindow.js';
import { pushUpdateState } from '../main/ops/updater.js';
import { SHOTS, eventually, startApp, type RunningApp } from './appHarness.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.window.page;
});
// Runs after the last test has already quit the application, so dispose has to cope with a window
// that is gone. The optional call covers a start that failed and left app unset.
afterAll(async () => {
  await app?.dispose();
});

// message boxes live in a closed shadow root: only their host element is visible from outside
const QUESTION = 'kivo-shell-box[aria-label="Kivo業務システムの終了"]';
/**
 * Counts every shell box, whatever its label, so a zero means no box at all; QUESTION matches the
 * exit question alone.
 */
const boxCount = () => page.locator('kivo-shell-box').count();
/**
 * With runBeforeUnload the page gets its beforeunload event and may hold the close back; a plain
 * close would skip the question. The call is not awaited, and its rejection is dropped because the
 * page may go away while it is under way.
 */
const requestClose = () => void page.close({ runBeforeUnload: true }).catch(() => undefined);
/**
 * Waits for 'attached' because the default, 'visible', judges the host element's own box, which
 * says nothing about what is drawn inside the closed root.
 */
const waitForQuestion = () => page.waitForSelector(QUESTION, { state: 'attached' });
/**
 * The exit question on screen. Asked only when none shows: the browser lets a close through when the
 * page is slow to answer its beforeunload, which a loaded machine can make it (asking twice is a test
 * of its own).
 */
async function askToClose() {
  if ((await boxCount()) === 0) requestClose();
  await waitForQuestion();
}

describe('the main window', () => {
  it('opens at its size with its title, shown only once the UI has drawn', async () => {
    // Reads all the facts in one evaluation, so each poll compares values taken at the same moment
    // while the window is still settling.
    const facts = () =>
      page.evaluate(() => ({
        title: document.title,
        width: window.outerWidth,
        height: window.outerHeight,
        x: window.screenX,
        origin: location.origin,
        kivo: Object.keys(window.kivo ?? {}).sort(),
        frozen: Object.isFrozen(window.kivo),
        node: typeof (window as unknown as { process?: unknown }).process,
      }));
    // The match is exact: a member added to the bridge must be added here too, in sorted order.
    // The type 'undefined' for process shows that Node's global does not reach the page.
    await eventually(facts).toEqual({
      title: 'Kivo業務システム',
      width: 1280,
      height: 860,
      x: expect.any(Number),
      origin: APP_ORIGIN,
      kivo: ['invoke', 'onPush', 'onUpdateState'],
      frozen: true,
      node: 'undefined',
    });
    expect((await facts()).x).toBeGreaterThanOrEqual(0);
    expect(app.window.isVisible()).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'shell-main-window.png') });
  });

  it('holds its minimum size', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Both sides are below the minimum, so 800×500 must end as 1024×700. The size is polled
    // because it need not be right as soon as the command returns.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await eventually(() => page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1024, 700]);
    // Back to the opening size, which is above the minimum both ways, for the tests that follow.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1280, height: 860 } });
    await eventually(() => page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 860]);
    await cdp.detach();
  });

  it('answers the page through the bridge, and refuses what the catalogue lacks', async () => {
    // An unknown operation must resolve with an ok: false reply. If it rejected instead, the whole
    // evaluate would throw and neither reply could be checked.
    const replies = await page.evaluate(async () => [
      await window.kivo.invoke('systemInfo'),
      await window.kivo.invoke('dropDatabase'),
    ]);
    expect(replies[0]).toMatchObject({
      ok: true,
      data: { appVersion: '1.0.0-e2e', schemaVersion: expect.any(Number) },
    });
    expect(replies[1]).toEqual({ ok: false, error: '不明な操作です: dropDatabase' });
  });

  it('pushes every update state to the page until it unsubscribes', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[]; all: unknown[]; off: () => void };
      w.got = [];
      w.all = [];
      // The unsubscribe function is kept on the page's window because a function cannot be
      // returned through evaluate; a later evaluation calls it there.
      w.off = window.kivo.onUpdateState((s) => w.got.push(s));
      // a listener that stays: pushes arrive in order, so its copy of the last one is the signal
      window.kivo.onUpdateState((s) => w.all.push(s));
    });
    pushUpdateState({ state: 'checking' });
    await eventually(() => page.evaluate('window.got')).toEqual([{ state: 'checking' }]);
    await page.evaluate('window.off()');
    pushUpdateState({ state: 'idle' });
    await eventually(() => page.evaluate('window.all')).toEqual([{ state: 'checking' }, { state: 'idle' }]);
    expect(await page.evaluate('window.got')).toEqual([{ state: 'checking' }]);
  });

  it('refuses a call initiated by a page of another origin', async () => {
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.id = 'foreign';
      // A data: document has an opaque origin, so the frame counts as foreign to the page that
      // holds it.
      f.src = 'data:text/html,<p>foreign</p>';
      document.body.appendChild(f);
    });
    await eventually(() => page.frames().length).toBe(2);
    const foreign = page.frames().find((f) => f !== page.mainFrame())!;
    await foreign.waitForLoadState();
    const attempts = await foreign.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const tries: unknown[] = [];
      for (const name of ['kivo', '__kivoBridge']) tries.push(typeof w[name]);
      try {
        // Reading kivo from a parent of another origin throws before invoke is reached, so the
        // catch adds the error's name as the third entry.
        tries.push(await (window.parent as unknown as typeof window).kivo.invoke('systemInfo'));
      } catch (e) {
        tries.push((e as Error).name);
      }
      const binding = w.__kivoBridge as undefined | ((op: string, args: unknown[]) => Promise<unknown>);
      if (binding) tries.push(await binding('systemInfo', []));
      return tries;
    });
    // The entries are the type of kivo, the type of the binding and the error's name. The binding
    // may or may not exist in the frame; if it does, a fourth entry holds its reply, which must be
    // a refusal. If not, the loop below has nothing to check.
    expect(attempts.slice(0, 3)).toEqual(['undefined', expect.any(String), 'SecurityError']);
    for (const reply of attempts.slice(3))
      expect(reply).toEqual({ ok: false, error: 'この画面からは操作できません。' });
    await page.evaluate(() => document.getElementById('foreign')?.remove());
  });

  it('opens outside addresses in the system browser and never a window of its own', async () => {
    // Drops what earlier tests recorded, so the exact list below counts from here.
    app.os.calls.length = 0;
    await page.evaluate(() => {
      const links = [
        ['blank', 'https://example.com/target', '_blank'],
        ['same', 'https://example.com/same', ''],
        ['file', 'file:///etc/passwd', '_blank'],
      ];
      // Rows are 24 px apart, giving tops of 8, 32 and 56 px, so no link covers another when it is
      // clicked.
      for (const [row, [id, href, target]] of links.entries()) {
        const a = document.createElement('a');
        a.id = id;
        a.href = href;
        a.target = target;
        a.textContent = id;
        // on top of whatever the UI lays out
        a.style.cssText = `position:fixed;z-index:99999;top:${8 + 24 * row}px;left:8px;background:#fff`;
        document.body.appendChild(a);
      }
    });
    for (const id of ['blank', 'same', 'file']) await page.click(`#${id}`);
    await page.evaluate(() => window.open('http://example.com/opened'));
    // Four addresses are tried but three calls are expected: the file: link must not reach the
    // system. It is clicked before window.open runs, so its call would come ahead of the last one
    // in the list.
    await eventually(() => app.os.calls.length).toBe(3);
    expect(app.os.calls).toEqual([
      { action: 'openExternal', target: 'https://example.com/target' },
      { action: 'openExternal', target: 'https://example.com/same' },
      { action: 'openExternal', target: 'http://example.com/opened' },
    ]);
    await eventually(() => page.context().pages()).toEqual([page]);
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
    // a scripted navigation away is refused and the page stays
    // the window refuses it as the page announces it, before any request: a listener after the
    // window's own sees the refusal when the assignment returns
    const refused = await page.evaluate(() => {
      // Stays null if no navigate event fires at all, which fails the check just as an event that
      // was not refused does.
      let prevented: boolean | null = null;
      const seen = (e: Event) => (prevented = e.defaultPrevented);
      const nav = (window as unknown as { navigation: EventTarget }).navigation;
      nav.addEventListener('navigate', seen);
      location.href = 'https://example.com/away';
      nav.removeEventListener('navigate', seen);
      return prevented;
    });
    expect(refused).toBe(true);
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
    expect(await boxCount()).toBe(0); // leaving the app is no close: no backup question
    await page.evaluate(() => document.querySelectorAll('#blank, #same, #file').forEach((a) => a.remove()));
  });

  it('performs the standard edit actions on the focused field', async () => {
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'edit';
      input.style.cssText = 'position:fixed;z-index:99999;top:8px;left:300px';
      document.body.appendChild(input);
    });
    await page.click('#edit');
    await page.keyboard.type('納品');
    await app.window.perform('selectAll');
    await app.window.perform('copy');
    // End drops the selection, so the paste appends and 納品 becomes 納品納品. With the text still
    // selected, the paste would replace it and the value would not change.
    await page.keyboard.press('End');
    await app.window.perform('paste');
    await eventually(() => page.inputValue('#edit')).toBe('納品納品');
    await app.window.perform('undo');
    await eventually(() => page.inputValue('#edit')).toBe('納品');
    await page.click('#edit', { button: 'right' });
    await page.waitForSelector('kivo-shell-menu', { state: 'attached' });
    await page.screenshot({ path: path.join(SHOTS, 'shell-context-menu.png') });
    await page.keyboard.press('Escape');
    await eventually(() => page.locator('kivo-shell-menu').count()).toBe(0);
    await page.evaluate(() => document.getElementById('edit')?.remove());
  });
  it("keeps the browser's own shortcuts out, and still lets the page see the key", async () => {
    // Dispatch is synchronous, so defaultPrevented is final when press returns. Events made by
    // script do not trigger the browser's own shortcuts, so no print or save dialog opens here.
    // Ctrl+F and a plain P must pass untouched, and all five presses must reach the page's
    // listener.
    const outcome = await page.evaluate(() => {
      let seen = 0;
      const count = () => seen++;
      window.addEventListener('keydown', count);
      const press = (key: string, ctrlKey = true) => {
        const e = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      };
      const result = {
        p: press('p'),
        s: press('s'),
        n: press('n'),
        f: press('f'),
        plainP: press('p', false),
        seen: 0,
      };
      window.removeEventListener('keydown', count);
      result.seen = seen;
      return result;
    });
    expect(outcome).toEqual({ p: true, s: true, n: true, f: false, plainP: false, seen: 5 });
  });

  it('shows the menu bar with Alt, and the keyboard reaches its items', async () => {
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom || '1');
    await page.keyboard.press('Alt');
    await page.waitForSelector('kivo-shell-menubar', { state: 'attached' });
    await page.screenshot({ path: path.join(SHOTS, 'shell-menu-bar.png') });
    // 表示, then down through 再読み込み, 開発者ツール, 標準の文字サイズ to 拡大
    const keys = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'];
    // The path is counted in key presses, so a menu or item added before 拡大 changes the number of
    // arrows needed.
    for (const key of keys) await page.keyboard.press(key);
    await eventually(zoom).toBe('1.1');
    await eventually(() => page.locator('kivo-shell-menubar').count()).toBe(0);
    // Puts the zoom back to 1, as it is set on the shared page and would carry over into the exit
    // tests.
    await page.keyboard.press('Control+0');
    await eventually(zoom).toBe('1');
  });
});

describe('the exit flow in the window', () => {
  it('holds a close back and asks about the backup, once however often it is asked', async () => {
    requestClose();
    await waitForQuestion();
    // the second request has reached the window once its close event is seen; a box it drew would
    // be drawn before the page answers a call sent after that
    const secondAsked = page.waitForEvent('dialog');
    // The wait for the dialog event is set up before this request; set up afterwards, it could
    // miss the event and hang.
    requestClose();
    await secondAsked;
    await page.evaluate(() => window.kivo.invoke('systemInfo'));
    expect(await boxCount()).toBe(1);
    expect(page.isClosed()).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'shell-backup-question.png') });
  });

  it('キャンセル keeps the window usable, and quitting from the menu asks again', async () => {
    await askToClose();
    await page.keyboard.press('Escape');
    await eventually(boxCount).toBe(0);
    // The body is inert while a box is up, so this must turn false again before the page can be
    // used.
    await eventually(() => page.evaluate(() => document.body.inert)).toBe(false);
    const reply = await page.evaluate(() => window.kivo.invoke('systemInfo'));
    expect(reply.ok).toBe(true);
    await page.keyboard.press('Control+q'); // the menu's 終了 asks too
    // The question is left open on purpose or not, the next test finds it and does not ask a
    // second time.
    await waitForQuestion();
  });

  it('そのまま終了 quits, and the log ends with 終了', async () => {
    await askToClose();
    expect(await boxCount()).toBe(1);
    await page.keyboard.press('Tab'); // from the default "バックアップして終了" to "そのまま終了"
    await page.keyboard.press('Enter');
    await app.window.closed;
    // The exact list means a single exit with code 0. It is polled because the exit may be
    // recorded a little after the window has closed.
    await eventually(() => app.app.calls).toEqual(['exit:0']);
    const lines = app.logText().trim().split('\n');
    expect(lines.at(-1)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2} \[INFO\] 終了$/);
  });
});
