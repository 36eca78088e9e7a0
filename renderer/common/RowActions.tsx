import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { isComposing } from './isComposing';
import { LinkButton } from './LinkButton';

export interface RowAction {
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  title?: string;
}

/**
 * A table row's buttons: side by side where the table has room, else behind one 「操作」 button that
 * opens them as a menu (↑↓ to move, Enter to choose, Escape to close). Which of the two shows is the
 * screen's CSS for its width (`.row-actions-inline`, `.row-actions-menu`); the menu is drawn over the
 * page, so no sticky column of the table covers it.
 */
export function RowActions({ name, actions }: { name: string; actions: RowAction[] }) {
  return (
    <>
      <span className="row-actions-inline">
        {actions.map((a) => (
          <LinkButton key={a.label} disabled={a.disabled} title={a.title} onClick={a.onSelect}>
            {a.label}
          </LinkButton>
        ))}
      </span>
      <RowMenu name={name} actions={actions} />
    </>
  );
}

function RowMenu({ name, actions }: { name: string; actions: RowAction[] }) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);

  const items = () => Array.from(menu.current?.querySelectorAll<HTMLButtonElement>('button:enabled') ?? []);
  const close = (refocus: boolean) => {
    setOpen(false);
    setPlace(null);
    if (refocus) button.current?.focus();
  };

  // under the button, its right edges aligned, or above it where the window ends first
  useLayoutEffect(() => {
    if (!open || !button.current || !menu.current) return;
    const b = button.current.getBoundingClientRect();
    const { offsetWidth: w, offsetHeight: h } = menu.current;
    const below = b.bottom + 2 + h <= window.innerHeight || b.top - 2 - h < 0;
    setPlace({ top: below ? b.bottom + 2 : b.top - 2 - h, left: Math.max(4, b.right - w) });
  }, [open]);

  // once placed (a hidden item takes no focus), the first item that can be chosen has the focus
  useLayoutEffect(() => {
    if (place) items()[0]?.focus();
  }, [place]);

  // a press elsewhere, a scroll or a new size of the window closes it where it stands
  useEffect(() => {
    if (!open) return;
    const press = (e: MouseEvent) => {
      const t = e.target as Node;
      if (!menu.current?.contains(t) && !button.current?.contains(t)) close(false);
    };
    const away = (e: Event) => {
      if (!menu.current?.contains(e.target as Node)) close(false);
    };
    document.addEventListener('mousedown', press);
    window.addEventListener('scroll', away, true);
    window.addEventListener('resize', away);
    return () => {
      document.removeEventListener('mousedown', press);
      window.removeEventListener('scroll', away, true);
      window.removeEventListener('resize', away);
    };
  }, [open]);

  const onMenuKeys = (e: KeyboardEvent<HTMLUListElement>) => {
    if (isComposing(e)) return;
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => list[(to + list.length) % list.length]?.focus();
    if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(list.length - 1);
    else if (e.key === 'Escape' || e.key === 'Tab') close(true);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <span className="row-actions-menu">
      <button
        ref={button}
        type="button"
        className="row-menu-button"
        aria-label={`${name}の操作`}
        aria-haspopup="menu"
        aria-expanded={open}
        // nothing to choose while every action is held
        disabled={actions.every((a) => a.disabled)}
        onClick={() => (open ? close(true) : setOpen(true))}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && open) close(true);
          else if (e.key === 'ArrowDown' && !open) setOpen(true);
          else return;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        操作
        <span aria-hidden="true"> ▾</span>
      </button>
      {open &&
        createPortal(
          <ul
            ref={menu}
            role="menu"
            aria-label={`${name}の操作`}
            className="row-menu"
            style={place ?? { top: 0, left: 0, visibility: 'hidden' }}
            onKeyDown={onMenuKeys}
          >
            {actions.map((a) => (
              <li key={a.label} role="none">
                <button
                  type="button"
                  role="menuitem"
                  disabled={a.disabled}
                  title={a.title}
                  onClick={() => {
                    close(true);
                    a.onSelect();
                  }}
                >
                  {a.label}
                </button>
              </li>
            ))}
          </ul>,
          document.body,
        )}
    </span>
  );
}
