/*
 * Checks the translation between URL paths and locations in both directions. A table covers
 * reading, including paths that fall back to Home or to the last Score tab, and a round trip
 * covers writing each route and tab and reading it back.
 */
import { describe, expect, it } from 'vitest';
import { locationFromPath, pathFor, ROUTES, TABS } from './routes.ts';
import type { Location, TabName } from './routes.ts';

describe('locationFromPath', () => {
  // The third column is the tab remembered from before. It survives in the result even when the
  // path leads Home, as '/nowhere' with 'Camera' shows.
  it.each<[string, string, TabName, Location]>([
    ['the root', '/', 'Add', { route: 'Home', tab: 'Add' }],
    ['an unknown path', '/nowhere', 'Camera', { route: 'Home', tab: 'Camera' }],
    ['a drawer entry', '/history', 'Add', { route: 'History', tab: 'Add' }],
    ['a drawer entry with a trailing slash', '/manual/', 'Add', { route: 'Manual', tab: 'Add' }],
    ['a drawer entry typed in capitals', '/ABOUT', 'Add', { route: 'About', tab: 'Add' }],
    ['a drawer entry with a sub path', '/history/3', 'Add', { route: 'Home', tab: 'Add' }],
    ['a tab', '/score/statistics', 'Add', { route: 'Score', tab: 'Statistics' }],
    ['score alone', '/score', 'Camera', { route: 'Score', tab: 'Camera' }],
    [
      'score with an unknown tab',
      '/score/settings',
      'Statistics',
      { route: 'Score', tab: 'Statistics' },
    ],
    ['a tab with a sub path', '/score/add/1', 'Add', { route: 'Home', tab: 'Add' }],
  ])('%s (%s, last tab %s)', (_name, path, lastTab, expected) => {
    expect(locationFromPath(path, lastTab)).toEqual(expected);
  });

  it('reads back every path it writes', () => {
    const locations: Location[] = [
      ...ROUTES.filter((route) => route !== 'Score').map((route) => ({
        route,
        tab: 'Add' as const,
      })),
      ...TABS.map((tab) => ({ route: 'Score' as const, tab })),
    ];
    for (const location of locations) {
      // Outside Score the path holds no tab, so the location's own tab is passed as the last one
      // for the comparison to match. The path is also the failure message.
      expect(locationFromPath(pathFor(location), location.tab), pathFor(location)).toEqual(
        location,
      );
    }
    // The round trip would still pass if writing and reading changed together, so the exact paths
    // are pinned too, in the order of the list above.
    expect(locations.map(pathFor)).toEqual([
      '/home',
      '/history',
      '/manual',
      '/about',
      '/score/add',
      '/score/camera',
      '/score/statistics',
    ]);
  });
});
