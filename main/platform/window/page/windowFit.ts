// The window's size as the page sees it: the first frame with the screen's work area (so the shell can
// centre the window at once), a window made smaller than its least size, and the page's zoom.
import type { WorkArea, ZoomRole } from '../shellMessages.js';

export function watchWindow(o: {
  title: string;
  minWidth: number;
  minHeight: number;
  closeMenus(): void;
  firstFrame(area: WorkArea): void;
  tooSmall(size: { width: number; height: number }): void;
}): void {
  window.addEventListener('resize', () => {
    o.closeMenus();
    if (window.outerWidth < o.minWidth || window.outerHeight < o.minHeight) {
      o.tooSmall({ width: window.outerWidth, height: window.outerHeight });
    }
  });

  document.addEventListener('DOMContentLoaded', () => {
    if (document.title !== o.title) document.title = o.title;
    const { screen } = window;
    const s = screen as Screen & { availLeft?: number; availTop?: number };
    const area = (): WorkArea => [s.availLeft || 0, s.availTop || 0, screen.availWidth, screen.availHeight];
    requestAnimationFrame(() => requestAnimationFrame(() => o.firstFrame(area())));
  });
}

/** The page's zoom, stepped through `levels` as the menu's zoom items ask. */
export function pageZoom(levels: number[]): (role: ZoomRole) => void {
  let index = levels.indexOf(1);
  return (role) => {
    if (role === 'resetZoom') index = levels.indexOf(1);
    if (role === 'zoomIn') index = Math.min(levels.length - 1, index + 1);
    if (role === 'zoomOut') index = Math.max(0, index - 1);
    document.documentElement.style.zoom = String(levels[index]);
    window.dispatchEvent(new Event('resize'));
  };
}
