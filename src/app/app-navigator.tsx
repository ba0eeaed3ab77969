import { Activity, lazy, memo, Suspense, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import {
  ScreenScope,
  useBackClose,
  useNavigation,
  useNavigationState,
  useNavigationTheme,
} from '../navigation/index.ts';
import type { RouteName } from '../navigation/index.ts';
import { screenTexts, useT } from '../i18n/index.ts';
import { MenuButton } from '../screens/components/menu-button.tsx';
import { Home } from '../screens/home/home.tsx';
import type { DrawerEntry } from '../screens/side-menu/custom-sidebar-menu.tsx';
import { EdgeZone, useEdgeSwipe } from './edge-swipe.tsx';

// Home is drawn at start-up; everything else loads when first opened, to keep the first load small,
// each screen with the texts of the screens beyond the first.
const withTexts = <T,>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, screenTexts()]).then(([loaded]) => loaded);
const LiveDashboardNavigator = lazy(() =>
  withTexts(import('./live-dashboard-navigator.tsx')).then((m) => ({
    default: m.LiveDashboardNavigator,
  })),
);
const HistoryNavigator = lazy(() =>
  withTexts(import('../screens/history/history-navigator.tsx')).then((m) => ({
    default: m.HistoryNavigator,
  })),
);
const ManualNavigator = lazy(() =>
  withTexts(import('../screens/manual/manual.tsx')).then((m) => ({ default: m.ManualNavigator })),
);
const HistoryMenu = lazy(() =>
  withTexts(import('../screens/keep/keep-menu.tsx')).then((m) => ({ default: m.KeepMenu })),
);
// The drawer is needed only once the menu opens.
const loadDrawer = () => withTexts(import('./drawer.tsx'));
const Drawer = lazy(() => loadDrawer().then((m) => ({ default: m.Drawer })));
const AboutNavigator = lazy(() =>
  withTexts(import('../screens/about/about.tsx')).then((m) => ({ default: m.AboutNavigator })),
);

/** The side drawer's entries, in order, with what each shows and whether it has the standard header. */
const drawer: readonly (DrawerEntry & {
  screen: ComponentType;
  header: boolean;
  /** Drawn at the right end of the standard header. */
  headerMenu?: ComponentType;
})[] = [
  { name: 'Home', icon: 'home', screen: Home, header: false },
  { name: 'Score', icon: 'target', screen: LiveDashboardNavigator, header: true },
  {
    name: 'History',
    icon: 'notebook-outline',
    screen: HistoryNavigator,
    header: true,
    headerMenu: HistoryMenu,
  },
  { name: 'Manual', icon: 'book-alphabet', screen: ManualNavigator, header: true },
  { name: 'About', icon: 'information-variant', screen: AboutNavigator, header: true },
];

const drawerEntries: readonly DrawerEntry[] = drawer.map(({ name, icon }) => ({
  name,
  icon,
}));

/**
 * The side drawer and its five screens. A screen is created when first shown and then kept, hidden, until the
 * app ends, so its state survives leaving it.
 */
export function AppNavigator() {
  const { route, visitedRoutes, drawerOpen } = useNavigationState();
  const { closeDrawer, openDrawer } = useNavigation();
  const { colors } = useNavigationTheme();
  useBackClose(drawerOpen, closeDrawer);
  useEdgeSwipe(openDrawer);
  const [drawerUsed, setDrawerUsed] = useState(false);
  if (drawerOpen && !drawerUsed) setDrawerUsed(true);
  // Fetched once the first screen is up, so the first press of the menu button does not wait for it.
  useEffect(() => void loadDrawer(), []);
  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.background }}>
      {visitedRoutes.map((name) => (
        <Activity key={name} mode={name === route ? 'visible' : 'hidden'}>
          <ScreenScope route={name}>
            <RouteScreen name={name} />
          </ScreenScope>
        </Activity>
      ))}
      {route === 'Home' && !drawerOpen && <EdgeZone />}
      {drawerUsed && (
        <Suspense fallback={null}>
          <Drawer open={drawerOpen} route={route} entries={drawerEntries} />
        </Suspense>
      )}
    </div>
  );
}

const RouteScreen = memo(function RouteScreen({ name }: { name: RouteName }) {
  const entry = drawer.find((item) => item.name === name);
  if (!entry) throw new Error(`no drawer entry ${name}`);
  const Screen = entry.screen;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {entry.header && <Header title={name} menu={entry.headerMenu} />}
      {/* One main per screen: the kept-alive screens that are hidden are out of the page. */}
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </main>
    </div>
  );
});

function Header({ title, menu: Menu }: { title: RouteName; menu?: ComponentType | undefined }) {
  const { colors } = useNavigationTheme();
  const t = useT();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        flexShrink: 0,
        padding: '0 4px',
        background: colors.card,
        borderBottom: `1px solid ${colors.border}`,
        color: colors.text,
      }}
    >
      <MenuButton color={colors.text} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, flex: 1 }}>{t(`route.${title}`)}</h1>
      {Menu && (
        <Suspense fallback={null}>
          <Menu />
        </Suspense>
      )}
    </header>
  );
}
