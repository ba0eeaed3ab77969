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
import { useT } from '../i18n/index.ts';

/** The bottom tabs of Score, in order. */
const tabs: readonly { name: TabName; icon: IconName; screen: ComponentType }[] = [
  { name: 'Add', icon: 'target', screen: LiveDashboard },
  { name: 'Camera', icon: 'camera', screen: CameraScreen },
  { name: 'Statistics', icon: 'chart-line', screen: Statistics },
];

/**
 * A hidden `<Activity>` takes its DOM out of layout (`display: none`), so a tab shown again was
 * laid out and painted from scratch: 33 ms for an unchanged Statistics tab at 4x CPU slowdown.
 * This swaps that for `visibility: hidden`: the panel stays laid out (a hidden tab changes
 * nothing, so it costs no layout while hidden) and only needs painting when it is shown again;
 * it takes no taps meant for the panel in front, which it covers, and stays out of the
 * accessibility tree and the focus order. (`content-visibility: hidden` skips the contents too,
 * but Chromium lays them out again when they are shown: 783 objects, 36 ms at 4x, for Statistics.)
 * Writes only what differs, so that its own writes call for no more.
 */
function keepHiddenPanelsLaidOut(container: HTMLElement, shown: TabName): void {
  for (const panel of container.children) {
    if (!(panel instanceof HTMLElement)) continue;
    const style = panel.style;
    if (panel.dataset.panel !== shown) {
      if (style.display === 'none') style.removeProperty('display');
      if (style.visibility !== 'hidden') style.visibility = 'hidden';
    } else if (style.visibility) style.removeProperty('visibility');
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
    const apply = () => keepHiddenPanelsLaidOut(panels, shown);
    apply();
    const observer = new MutationObserver(apply);
    for (const panel of panels.children) {
      observer.observe(panel, { attributes: true, attributeFilter: ['style'] });
    }
    return () => observer.disconnect();
  }, [container, shown, tabs]);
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
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={panels} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {visitedTabs.map((name) => {
          const Screen = tabs.find((item) => item.name === name)?.screen;
          if (!Screen) throw new Error(`no tab ${name}`);
          return (
            <Activity key={name} mode={name === tab ? 'visible' : 'hidden'}>
              <ScreenScope route="Score" tab={name}>
                <div
                  role="tabpanel"
                  aria-label={t(`route.${name}`)}
                  data-panel={name}
                  style={{ position: 'absolute', inset: 0 }}
                >
                  <Screen />
                </div>
              </ScreenScope>
            </Activity>
          );
        })}
      </div>
      <div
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
              // One stop in the tab order; the arrow keys move between the tabs.
              tabIndex={active ? 0 : -1}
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
