import { useDeferredValue } from 'react';
import { Dialog } from 'radix-ui';
import { useNavigation, useNavigationTheme } from '../navigation/index.ts';
import { useReturnFocus } from '../platform/index.ts';
import { afterNextPaint } from '../screens/after-paint.ts';
import type { RouteName } from '../navigation/index.ts';
import { CustomSidebarMenu } from '../screens/side-menu/custom-sidebar-menu.tsx';
import type { DrawerEntry } from '../screens/side-menu/custom-sidebar-menu.tsx';
import { useT } from '../i18n/index.ts';

type Props = { open: boolean; route: RouteName; entries: readonly DrawerEntry[] };

/** The side drawer: a modal panel from the left; the navigator gives it its history entry. */
export function Drawer({ open, route, entries }: Props) {
  const { navigate, closeDrawer } = useNavigation();
  const { colors } = useNavigationTheme();
  const returnFocus = useReturnFocus();
  const t = useT();
  // Opened and closed a render behind the tap, as a transition: React draws the drawer in slices
  // and the dialog library's set-up (focus, scroll lock) runs in a task of its own.
  const shown = useDeferredValue(open, false);
  return (
    <Dialog.Root open={shown} onOpenChange={(next) => (next ? undefined : closeDrawer())}>
      <Dialog.Portal>
        <Dialog.Overlay className="drawer-overlay" />
        <Dialog.Content
          className="drawer"
          aria-describedby={undefined}
          style={{ background: colors.card }}
          {...returnFocus}
        >
          <Dialog.Title className="visually-hidden">{t('menu.title')}</Dialog.Title>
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
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
