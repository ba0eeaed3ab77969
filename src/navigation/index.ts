export {
  NavigationProvider,
  ScreenScope,
  useBackClose,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationState,
  useNavigationTheme,
} from './navigation.tsx';
export type { Navigation } from './navigation.tsx';
export { usePageVisible } from './page-visibility.ts';
export { Navigator, browserHistoryPort } from './navigator.ts';
export type { EntryState, HistoryPort, NavigationState } from './navigator.ts';
export {
  HOME,
  ROUTES,
  TABS,
  isRouteName,
  isTabName,
  locationAfter,
  locationFromPath,
  pathFor,
} from './routes.ts';
export type { Location, RouteName, TabName } from './routes.ts';
export { defaultTheme } from './theme.ts';
export type { NavigationTheme } from './theme.ts';
