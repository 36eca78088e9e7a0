// Links never open a window of the app: outside addresses go to the system browser.
export function sendLinksOut(external: (url: string) => void): void {
  document.addEventListener(
    'click',
    (e) => {
      const a = e
        .composedPath()
        .find((n): n is HTMLAnchorElement => n instanceof window.HTMLAnchorElement && !!n.href);
      if (!a || e.defaultPrevented) return;
      const url = new URL(a.href, location.href);
      if (url.origin === location.origin && (!a.target || a.target === '_self')) return;
      e.preventDefault();
      external(url.href);
    },
    true,
  );
  window.open = (url?: string | URL) => {
    if (url) external(new URL(String(url), location.href).href);
    return null;
  };
}
