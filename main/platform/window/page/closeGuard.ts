// Navigations are announced before the page unloads: the app's own (a reload) go ahead, leaving the
// app does not happen. So a beforeunload that no navigation announced is a close of the window, held
// back for the shell's exit flow.
interface NavigateEvent extends Event {
  destination: { url: string };
}

/** Answers `allowUnload`: the next unload is the shell's own. */
export function guardClose(): () => void {
  let unloadAllowed = false;
  let navigating = false;
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (new URL(e.destination.url).origin !== location.origin) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    navigating = true;
    setTimeout(() => (navigating = false), 0);
  });

  window.addEventListener('beforeunload', (e) => {
    if (unloadAllowed || navigating) return;
    e.preventDefault();
    e.returnValue = '';
  });
  return () => void (unloadAllowed = true);
}
