import { useEffect, useId, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';

export type HeaderMenuItem = {
  label: string;
  /** Runs inside the tap that chose the item, before the menu closes: a file picker may open. */
  onSelect: () => void;
};

/** Where the menu opens: under the trigger, its right edge on the trigger's. */
type Place = { top: number; right: number };

/**
 * A header's button with a short menu of actions under it. The menu is a plain list of buttons:
 * opening and closing it is a few elements put in and taken out, so that a tap on an item costs
 * no more than what the item does. Arrow keys, Home and End move between the items, Escape and
 * Tab close it, a tap or a focus outside closes it, and the focus goes back to the button.
 */
export function HeaderMenu({
  label,
  icon,
  open,
  onOpenChange,
  items,
  triggerStyle,
  menuStyle,
  itemStyle,
}: {
  label: string;
  icon: ReactNode;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  items: readonly HeaderMenuItem[];
  triggerStyle: CSSProperties;
  menuStyle: CSSProperties;
  itemStyle: CSSProperties;
}) {
  const id = useId();
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Place>({ top: 0, right: 0 });
  /** Which item takes the focus once the menu is in the page: the first one when opened by key. */
  const focusFirst = useRef(false);

  function show(byKey: boolean): void {
    const button = trigger.current;
    if (!button) return;
    const rect = button.getBoundingClientRect();
    setPlace({ top: rect.bottom + 4, right: document.documentElement.clientWidth - rect.right });
    focusFirst.current = byKey;
    onOpenChange(true);
  }

  function hide(returnFocus: boolean): void {
    onOpenChange(false);
    if (returnFocus) trigger.current?.focus({ preventScroll: true });
  }

  useEffect(() => {
    if (!open) return;
    const element = menu.current;
    const first = element?.querySelector<HTMLElement>('[role="menuitem"]');
    (focusFirst.current ? first : element)?.focus({ preventScroll: true });
    const outside = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (element?.contains(target) || trigger.current?.contains(target)) return;
      onOpenChange(false);
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('focusin', outside, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('focusin', outside, true);
    };
  }, [open, onOpenChange]);

  function onMenuKey(event: KeyboardEvent<HTMLDivElement>): void {
    const buttons = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      buttons[Math.max(0, Math.min(buttons.length - 1, index))]?.focus();
    };
    if (event.key === 'ArrowDown') moveTo(at < 0 ? 0 : at + 1);
    else if (event.key === 'ArrowUp') moveTo(at < 0 ? buttons.length - 1 : at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(buttons.length - 1);
    else if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      hide(true);
    }
  }

  return (
    <>
      <button
        ref={trigger}
        type="button"
        id={`${id}-button`}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? `${id}-menu` : undefined}
        style={triggerStyle}
        onClick={(event) => {
          if (open) hide(false);
          // A click from the keyboard has no pointer position.
          else show(event.detail === 0);
        }}
        onKeyDown={(event) => {
          if (!open && event.key === 'ArrowDown') {
            event.preventDefault();
            show(true);
          }
        }}
      >
        {icon}
      </button>
      {open &&
        createPortal(
          <div
            ref={menu}
            id={`${id}-menu`}
            role="menu"
            aria-labelledby={`${id}-button`}
            tabIndex={-1}
            style={{ ...menuStyle, ...frame, top: place.top, right: place.right }}
            onKeyDown={onMenuKey}
          >
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                tabIndex={-1}
                style={{ ...plainButton, ...itemStyle }}
                onClick={() => {
                  item.onSelect();
                  hide(true);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

const frame: CSSProperties = {
  position: 'fixed',
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};

const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  textAlign: 'start',
  font: 'inherit',
  width: '100%',
};
