/** The side drawer's entries, in drawer order. */
export const ROUTES = ['Home', 'Score', 'History', 'Manual', 'About'] as const;
export type RouteName = (typeof ROUTES)[number];

/** The bottom tabs of "Score", in tab bar order. */
export const TABS = ['Add', 'Camera', 'Statistics'] as const;
export type TabName = (typeof TABS)[number];

/** Where the app is: the drawer entry in front and the Score tab (remembered while another entry is in front). */
export type Location = { route: RouteName; tab: TabName };

export const HOME: Location = { route: 'Home', tab: 'Add' };

export function isRouteName(name: string): name is RouteName {
  return (ROUTES as readonly string[]).includes(name);
}

export function isTabName(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

/** `/home`, `/score/add`, `/history` ... */
export function pathFor(location: Location): string {
  const route = `/${location.route.toLowerCase()}`;
  return location.route === 'Score' ? `${route}/${location.tab.toLowerCase()}` : route;
}

/**
 * The location a path names. Unknown paths go home; `/score` alone (or with an unknown tab) opens `lastTab`.
 * Case and a trailing slash are forgiven, since people type deep links by hand.
 */
export function locationFromPath(pathname: string, lastTab: TabName = 'Add'): Location {
  const [first = '', second, ...rest] = pathname.toLowerCase().split('/').filter(Boolean);
  const route = ROUTES.find((name) => name.toLowerCase() === first);
  if (!route || rest.length > 0) return { ...HOME, tab: lastTab };
  if (route !== 'Score')
    return second === undefined ? { route, tab: lastTab } : { ...HOME, tab: lastTab };
  const tab = TABS.find((name) => name.toLowerCase() === second) ?? lastTab;
  return { route, tab };
}

/** Where `navigate(name)` leads from `from`: a drawer entry keeps the last Score tab, a tab opens Score. */
export function locationAfter(from: Location, name: RouteName | TabName): Location {
  return isTabName(name) ? { route: 'Score', tab: name } : { route: name, tab: from.tab };
}

export function sameLocation(a: Location, b: Location): boolean {
  return a.route === b.route && (a.route !== 'Score' || a.tab === b.tab);
}
