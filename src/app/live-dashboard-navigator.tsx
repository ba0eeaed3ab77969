import { Activity, memo, useLayoutEffect, useRef } from 'react';
import type { ComponentType, RefObject } from 'react';
import {
  ScreenScope,
  useNavigation,
  useNavigationState,
  useNavigationTheme,
} from '../navigation/index.ts';
import type { TabName } from '../navigation/index.ts';
import { Icon } from '../screens/components/icon.tsx';
import type { IconName } from '../screens/components/icon.tsx';
import { LiveDashboard } from '../screens/live-dashboard/live-dashboard.tsx';
import { CameraScreen } from '../screens/camera/camera-screen.tsx';
import { Statistics } from '../screens/statistics/statistics.tsx';
import { afterNextPaint } from '../screens/after-paint.ts';
import { useT } from '../i18n/index.ts';

/**
 * The bottom tabs of Score, in order. A tab that `staysSetUp` keeps its effects while it is
 * behind: React sees it as visible and only the styles below hide it. Setting up again the effects
 * of the Statistics tree (its drawings, charts and store subscriptions) cost about 30 ms at 4x CPU
 * slowdown each time it came back to the front. Such a screen does its focus work from
 * `useIsFocused` and must do nothing while behind. The Add and Camera tabs hold window
 * listeners, timers and the camera, which must stop while they are behind.
 */
const tabs: readonly {
  name: TabName;
  icon: IconName;
  screen: ComponentType;
  staysSetUp?: boolean;
}[] = [
  { name: 'Add', icon: 'target', screen: LiveDashboard },
  { name: 'Camera', icon: 'camera', screen: CameraScreen },
  { name: 'Statistics', icon: 'chart-line', screen: Statistics, staysSetUp: true },
];

/** What a panel behind the one in front has set on it, beyond what React renders. */
const behind = { opacity: '0', 'pointer-events': 'none', 'z-index': '0' } as const;
const inFront = { opacity: '', 'z-index': '1' } as const;

/**
 * A hidden `<Activity>` takes its DOM out of layout (`display: none`), so a tab shown again was
 * laid out and painted from scratch: 33 ms for an unchanged Statistics tab at 4x CPU slowdown.
 * `visibility: hidden` kept it laid out but still had it painted again on its return (about 60 ms
 * at 4x for Statistics, and a style pass over every element, as visibility is inherited).
 * So a panel behind is fully transparent instead, on a layer of its own (`will-change: opacity`),
 * which keeps it laid out and painted while hidden: showing it again is a change of the layer's
 * opacity. It stays below the panel in front and takes no pointer events, and `aria-hidden`
 * keeps it out of the accessibility tree. (`content-visibility: hidden` skips the contents too,
 * but Chromium lays them out again when they are shown: 783 objects, 36 ms at 4x, for
 * Statistics.) Writes only what differs, so that its own writes call for no more.
 */
function showPanels(container: HTMLElement, shown: TabName): void {
  for (const panel of container.children) {
    if (!(panel instanceof HTMLElement)) continue;
    const style = panel.style;
    const hidden = panel.dataset.panel !== shown;
    if (style.display === 'none') style.removeProperty('display');
    for (const [name, value] of Object.entries(hidden ? behind : inFront)) {
      if (style.getPropertyValue(name) === value) continue;
      if (value === '') style.removeProperty(name);
      else style.setProperty(name, value);
    }
    if (hidden !== panel.hasAttribute('aria-hidden')) {
      if (hidden) panel.setAttribute('aria-hidden', 'true');
      else panel.removeAttribute('aria-hidden');
    }
  }
}

/**
 * `inert` keeps the panels behind out of the focus order. The browser works it out, like
 * `pointer-events`, as a style of every element below, and paints the panel's hit-test areas
 * again: for the Statistics tab coming to the front, 25 to 35 ms at 4x CPU slowdown in the frame
 * of the switch. So the panel in front takes input only after the frame that shows it. Until
 * then it still takes no pointer events, the panel going behind takes none already, and the tab
 * buttons hold the focus. With `which` 'front', only the panel in front is set.
 */
function letPanelTakeInput(container: HTMLElement, shown: TabName, which: 'front' | 'all'): void {
  for (const panel of container.children) {
    if (!(panel instanceof HTMLElement)) continue;
    const hidden = panel.dataset.panel !== shown;
    if (hidden && which === 'front') continue;
    if (panel.inert !== hidden) panel.inert = hidden;
    if (!hidden && panel.style.pointerEvents !== '') panel.style.removeProperty('pointer-events');
  }
}

/**
 * Keeps the hidden panels laid out. React hides a tab's DOM in a commit of its own, after the one
 * that switched the tab, so the panels' style is watched rather than set once after the switch.
 */
function useHiddenPanelsLaidOut(
  container: RefObject<HTMLElement | null>,
  shown: TabName,
  tabs: readonly TabName[],
): void {
  useLayoutEffect(() => {
    const panels = container.current;
    if (!panels) return;
    const apply = () => showPanels(panels, shown);
    apply();
    // A panel shown for the first time has nothing painted to wait for: it takes input at once.
    const fresh = [...panels.children].some(
      (panel) => panel instanceof HTMLElement && panel.dataset.panel === shown && !panel.inert,
    );
    // The panel in front takes input after the switch's frame; the panels gone behind (which take
    // no taps already) leave the focus order one frame later. Each change of `inert` restyles its
    // whole panel, so the two panels' style passes fall in two frames rather than in one.
    let cancelInput: (() => void) | undefined;
    if (fresh) letPanelTakeInput(panels, shown, 'all');
    else
      cancelInput = afterNextPaint(() => {
        letPanelTakeInput(panels, shown, 'front');
        cancelInput = afterNextPaint(() => letPanelTakeInput(panels, shown, 'all'));
      });
    const observer = new MutationObserver(apply);
    for (const panel of panels.children) {
      observer.observe(panel, { attributes: true, attributeFilter: ['style'] });
    }
    return () => {
      observer.disconnect();
      // A switch before the frame: the next one sets every panel's input itself.
      cancelInput?.();
    };
  }, [container, shown, tabs]);
}

/**
 * One stop in the tab order, the tab in front; the arrow keys move between the tabs. Set after
 * the panels are kept laid out: a change of the focused button's tabindex makes the browser
 * update the style at once, and while React has a panel just hidden out of layout that would
 * drop its layout, to be built again from scratch in the next frame.
 */
function useRovingTabIndex(list: RefObject<HTMLElement | null>, shown: TabName): void {
  useLayoutEffect(() => {
    for (const button of list.current?.querySelectorAll<HTMLElement>('[data-tab]') ?? []) {
      const index = button.dataset.tab === shown ? 0 : -1;
      if (button.tabIndex !== index) button.tabIndex = index;
    }
  }, [list, shown]);
}

/** The tab an arrow key (or Home, End) moves to from `current`, round the ends; none for other keys. */
function tabByKey(key: string, current: TabName): TabName | undefined {
  const names = tabs.map((t) => t.name);
  const at = names.indexOf(current);
  const to: Record<string, number> = {
    ArrowRight: at + 1,
    ArrowLeft: at - 1,
    Home: 0,
    End: names.length - 1,
  };
  const index = to[key];
  if (index === undefined) return undefined;
  return names[(index + names.length) % names.length];
}

/** The Score entry: three tabs with no headers of their own, each kept alive once shown. */
export const LiveDashboardNavigator = memo(function LiveDashboardNavigator() {
  const { tab, visitedTabs } = useNavigationState();
  const { navigate } = useNavigation();
  const { colors } = useNavigationTheme();
  const t = useT();
  const panels = useRef<HTMLDivElement>(null);
  useHiddenPanelsLaidOut(panels, tab, visitedTabs);
  const tabList = useRef<HTMLDivElement>(null);
  useRovingTabIndex(tabList, tab);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={panels} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {visitedTabs.map((name) => {
          const item = tabs.find((entry) => entry.name === name);
          if (!item) throw new Error(`no tab ${name}`);
          const { screen: Screen, staysSetUp = false } = item;
          return (
            <Activity key={name} mode={name === tab || staysSetUp ? 'visible' : 'hidden'}>
              <ScreenScope route="Score" tab={name}>
                <div
                  role="tabpanel"
                  aria-label={t(`route.${name}`)}
                  data-panel={name}
                  style={{ position: 'absolute', inset: 0, willChange: 'opacity' }}
                >
                  <Screen />
                </div>
              </ScreenScope>
            </Activity>
          );
        })}
      </div>
      <div
        ref={tabList}
        role="tablist"
        aria-label={t('route.Score')}
        onKeyDown={(event) => {
          const next = tabByKey(event.key, tab);
          if (!next) return;
          event.preventDefault();
          navigate(next);
          event.currentTarget.querySelector<HTMLElement>(`[data-tab="${next}"]`)?.focus();
        }}
        style={{
          display: 'flex',
          flexShrink: 0,
          height: 56,
          background: colors.card,
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        {tabs.map(({ name, icon }) => {
          const active = name === tab;
          const tint = active ? colors.primary : colors.inactive;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={active}
              data-tab={name}
              onClick={() => navigate(name)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                background: 'transparent',
                color: tint,
                font: 'inherit',
                fontSize: 12,
                cursor: 'pointer',
              }}
            >
              <Icon name={icon} size={24} color={tint} />
              {t(`route.${name}`)}
            </button>
          );
        })}
      </div>
    </div>
  );
});
