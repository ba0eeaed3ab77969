import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { browserHistoryPort, Navigator } from './navigator.ts';
import type { HistoryPort, NavigationState } from './navigator.ts';
import type { RouteName, TabName } from './routes.ts';
import { defaultTheme } from './theme.ts';
import type { NavigationTheme } from './theme.ts';

const NavigatorContext = createContext<Navigator | null>(null);
const ThemeContext = createContext<NavigationTheme>(defaultTheme);
/** The screen a component belongs to: its drawer entry and, inside Score, its tab. */
const ScreenContext = createContext<{ route: RouteName; tab?: TabName } | null>(null);

type ProviderProps = { children: ReactNode; theme?: NavigationTheme; history?: HistoryPort };

export function NavigationProvider({ children, theme = defaultTheme, history }: ProviderProps) {
  // The constructor only reads the location; history is touched in the effect, so StrictMode's second
  // instance costs nothing.
  const [navigator] = useState(() => new Navigator(history ?? browserHistoryPort));
  useEffect(() => navigator.start(), [navigator]);
  return (
    <NavigatorContext value={navigator}>
      <ThemeContext value={theme}>{children}</ThemeContext>
    </NavigatorContext>
  );
}

function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('navigation hooks need a NavigationProvider above them');
  return navigator;
}

/** The whole navigation state, for the navigators that draw it. */
export function useNavigationState(): NavigationState {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getState);
}

export function useNavigationTheme(): NavigationTheme {
  return useContext(ThemeContext);
}

export type Navigation = {
  navigate: (name: RouteName | TabName) => void;
  route: RouteName;
  tab: TabName;
  openDrawer: () => void;
  closeDrawer: () => void;
};

export function useNavigation(): Navigation {
  const navigator = useNavigator();
  const { route, tab } = useNavigationState();
  return {
    navigate: navigator.navigate,
    route,
    tab,
    openDrawer: navigator.openDrawer,
    closeDrawer: navigator.closeDrawer,
  };
}

/** Marks the components below as one screen, for `useIsFocused` (drawn by the navigators). */
export function ScreenScope({
  route,
  tab,
  children,
}: {
  route: RouteName;
  tab?: TabName;
  children: ReactNode;
}) {
  const [scope] = useState(() => (tab ? { route, tab } : { route }));
  return <ScreenContext value={scope}>{children}</ScreenContext>;
}

/** Whether the screen this component belongs to is the one in front. */
export function useIsFocused(): boolean {
  const navigator = useNavigator();
  const scope = useContext(ScreenContext);
  return useSyncExternalStore(navigator.subscribe, () => {
    const state = navigator.getState();
    if (!scope) return true;
    return state.route === scope.route && (scope.tab === undefined || state.tab === scope.tab);
  });
}

type Held = { cleanup: (() => void) | undefined; cancelled: boolean };

/**
 * Runs `setup` in an effect whose cleanup waits one microtask. StrictMode's development check runs
 * setup-cleanup-setup in one go; the second setup then takes over the first one's result instead of
 * running again, so focus work and history entries happen once.
 */
function strictSafeSetup(held: RefObject<Held | null>, setup: () => (() => void) | void) {
  const carried = held.current;
  held.current = null;
  let cleanup: (() => void) | undefined;
  if (carried) {
    carried.cancelled = true;
    cleanup = carried.cleanup;
  } else {
    const result = setup();
    cleanup = typeof result === 'function' ? result : undefined;
  }
  return () => {
    const entry: Held = { cleanup, cancelled: false };
    held.current = entry;
    queueMicrotask(() => {
      if (entry.cancelled) return;
      if (held.current === entry) held.current = null;
      entry.cleanup?.();
    });
  };
}

/**
 * Runs `callback` each time the screen comes to the front (tabs included) and its returned cleanup when
 * the screen goes behind. Work for the screen's creation belongs in state initialisers instead.
 */
export function useFocusEffect(callback: () => (() => void) | void): void {
  const run = useEffectEvent(callback);
  const held = useRef<Held | null>(null);
  useEffect(() => strictSafeSetup(held, () => run()), []);
}

/**
 * Lets the back gesture close an overlay (drawer, panel, dialog): while `open`, the overlay owns a history
 * entry; back calls `onClose`, and a close from the UI steps back over that entry.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const navigator = useNavigator();
  const close = useEffectEvent(onClose);
  const held = useRef<Held | null>(null);
  useEffect(() => {
    if (!open) return;
    return strictSafeSetup(held, () => navigator.openOverlay(() => close()));
  }, [open, navigator]);
}
