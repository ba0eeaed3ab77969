import { useEffect, useEffectEvent, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useNavigation, useNavigationTheme } from '../navigation/index.ts';
import { afterNextPaint } from '../screens/after-paint.ts';
import type { RouteName } from '../navigation/index.ts';
import { CustomSidebarMenu } from '../screens/side-menu/custom-sidebar-menu.tsx';
import type { DrawerEntry } from '../screens/side-menu/custom-sidebar-menu.tsx';
import { useT } from '../i18n/index.ts';
import { hideOthers, holdFocus } from './modal-page.ts';

type Props = { open: boolean; route: RouteName; entries: readonly DrawerEntry[] };

/**
 * The side drawer: a modal panel from the left; the navigator gives it its history entry.
 *
 * Once opened it stays on the page, laid out and off screen while closed (hidden by its styles),
 * so opening it again is a change of one attribute and a slide on its own layer. A dialog set up
 * afresh on each opening (its focus scope, its watch of the page, its first layout) held the tap
 * for 60 to 75 ms at 4x CPU slowdown. While open, the rest of the page is hidden from assistive
 * technology and the focus stays in the drawer; Escape, a tap beside it and the back button close it.
 */
export function Drawer({ open, route, entries }: Props) {
  const { navigate, closeDrawer } = useNavigation();
  const { colors } = useNavigationTheme();
  const t = useT();
  const titleId = useId();
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const close = useEffectEvent(closeDrawer);
  // Not a layout effect: React puts back the focus a commit's changes to the page took away, so
  // a focus given back during the commit (a layout effect's cleanup) would be undone.
  useEffect(() => {
    const element = panel.current;
    const all = layer.current;
    if (!open || !element || !all) return;
    const showOthers = hideOthers(all);
    const releaseFocus = holdFocus(element, () => close());
    return () => {
      releaseFocus();
      showOthers();
    };
  }, [open]);
  return createPortal(
    <div ref={layer} className="drawer-layer" data-state={open ? 'open' : 'closed'}>
      <div className="drawer-overlay" onClick={closeDrawer} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="drawer"
        style={{ background: colors.card }}
      >
        <h2 id={titleId} className="visually-hidden">
          {t('menu.title')}
        </h2>
        <CustomSidebarMenu
          entries={entries}
          activeRoute={route}
          activeColor={colors.primary}
          inactiveColor={colors.inactive}
          onSelect={(name) => {
            // The screen changes under the drawer first, and the drawer slides away from the
            // next frame on: in one task the two were over 100 ms at 4x CPU slowdown.
            navigate(name);
            afterNextPaint(closeDrawer);
          }}
        />
      </div>
    </div>,
    document.body,
  );
}
