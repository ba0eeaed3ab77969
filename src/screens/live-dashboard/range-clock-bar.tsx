import { Switch } from 'radix-ui';
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties } from 'react';
import type { Platform } from '../../platform/index.ts';
import { clockTextWidth, colors } from '../../scoring/index.ts';
import { ClockSignals } from './clock-signals.ts';
import type { RangeClockModel } from './range-clock-model.ts';
import { shownName, t, useT } from '../../i18n/index.ts';

type RangeClockBarProps = {
  clock: RangeClockModel;
  platform: Pick<Platform, 'wakeLock' | 'vibration' | 'tone'>;
};

/**
 * The range clock over the tiles while a programme is chosen: the phase, the time left, the
 * latest call, and the green or red field of a turning target. It redraws itself on each whole
 * second of the clock and nothing else of the tab; Free training shows no clock.
 */
export const RangeClockBar = memo(function RangeClockBar({ clock, platform }: RangeClockBarProps) {
  const snapshot = useSyncExternalStore(clock.subscribe, clock.getSnapshot);
  const { programme, clock: state, view } = snapshot;
  useClockTicks(clock, state);
  useClockSignals(clock, platform);
  const t = useT();
  if (programme.times.kind === 'free') return null;

  if (!state || !view) return <StartRow clock={clock} match={programme.times.kind === 'match'} />;

  const field = view.turn === undefined ? undefined : view.turn.facing ? colors.green : colors.red;
  const running = view.phase.name !== 'finished';
  // Waiting for the shooter's "Start series": the next series, or a 25 m stage's preparation
  // time, which a shooter may cut short in training. No "Pause" beside it: nothing runs before
  // a series, and a preparation is cut short instead (the bar has room for two buttons).
  const waiting =
    view.phase.name === 'ready' ||
    (view.phase.name === 'preparation' && view.caption === 'Preparation');
  return (
    <div
      role="group"
      aria-label={t('clock.label')}
      data-field={view.turn === undefined ? undefined : view.turn.facing ? 'facing' : 'away'}
      style={field ? { ...bar, background: field, color: colors.white } : bar}
    >
      <span style={phaseBox}>
        <span aria-label={t('clock.phase')} style={phaseText}>
          {clockCaption(view.caption)}
        </span>
        {view.changeover ? (
          <span style={seriesText}>{shownName('stance', view.changeover)}</span>
        ) : (
          view.series && <span style={seriesText}>{clockCaption(view.series)}</span>
        )}
      </span>
      {view.leftMs !== undefined && (
        <TimeLeft
          clock={clock}
          white={field !== undefined}
          width={clockTextWidth(programme.times)}
        />
      )}
      <span role="status" aria-label={t('clock.call')} style={callText}>
        {view.paused ? t('clock.paused') : view.warning ? clockCaption(view.warning.text) : ''}
      </span>
      <span style={buttons}>
        {waiting && !view.paused && (
          <button type="button" onClick={clock.startSeries} style={button}>
            {t('clock.startSeries')}
          </button>
        )}
        {view.phase.name === 'load' && (
          <button type="button" onClick={clock.skipLoad} style={button}>
            {t('clock.skipLoad')}
          </button>
        )}
        {running &&
          (view.paused ? (
            <button type="button" onClick={clock.resume} style={button}>
              {t('clock.resume')}
            </button>
          ) : (
            !waiting && (
              <button type="button" onClick={clock.pause} style={button}>
                {t('clock.pause')}
              </button>
            )
          ))}
      </span>
    </div>
  );
});

/**
 * The time left, written straight into its text node each second: a second's change lays out and
 * paints these few characters and runs no render.
 */
function TimeLeft({
  clock,
  white,
  width,
}: {
  clock: RangeClockModel;
  white: boolean;
  /** The most characters the programme's time left takes: the box is as wide, never wider. */
  width: number;
}) {
  const text = useRef<HTMLSpanElement>(null);
  const t = useT();
  useLayoutEffect(() => {
    const write = (left: string) => {
      if (text.current) text.current.textContent = left;
    };
    write(clock.leftText());
    return clock.subscribeLeft(write);
  }, [clock]);
  return (
    <span style={timeBox}>
      <span
        ref={text}
        aria-label={t('clock.left')}
        style={{
          ...timeText,
          width: `${String(width)}ch`,
          ...(white ? { color: colors.white } : {}),
        }}
      />
    </span>
  );
}

/** Before the clock runs: "Start clock", and for a match the electronic range's shorter time. */
function StartRow({ clock, match }: { clock: RangeClockModel; match: boolean }) {
  const [electronic, setElectronic] = useState(false);
  const switchId = useId();
  const t = useT();
  return (
    <div role="group" aria-label={t('clock.label')} style={bar}>
      <button type="button" onClick={() => clock.start(electronic)} style={button}>
        {t('clock.start')}
      </button>
      {match && (
        <span style={switchRow}>
          <label htmlFor={switchId} style={switchLabel}>
            {t('clock.electronic')}
          </label>
          <Switch.Root
            id={switchId}
            checked={electronic}
            onCheckedChange={setElectronic}
            style={{ ...track, background: electronic ? colors.secondary : colors.light }}
          >
            <Switch.Thumb
              style={{
                ...knob,
                background: electronic ? colors.primary : colors.medium,
                transform: electronic ? 'translateX(16px)' : 'translateX(0)',
              }}
            />
          </Switch.Root>
        </span>
      )}
    </div>
  );
}

/** A caption or call of the clock ("Series 2 of 6", "Stop") in the language on screen. */
function clockCaption(text: string): string {
  const series = /^Series (\d+) of (\d+)$/.exec(text);
  if (series) return t('clock.seriesOf', { series: series[1] ?? '', count: series[2] ?? '' });
  return shownName('clock', text);
}

/**
 * Ticks the clock on each whole second of its phase while the tab is shown, and at once when
 * the page comes back (timers of a hidden page are held back or stopped by the browser).
 */
function useClockTicks(clock: RangeClockModel, state: unknown): void {
  useEffect(() => {
    if (state === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const next = clock.msToNextChange();
      timer = next === undefined ? undefined : setTimeout(run, next);
    };
    const run = () => {
      clock.tick();
      schedule();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') clock.tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    schedule();
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [clock, state]);
}

/** Calls, turns and the screen kept on, while the tab is shown. */
function useClockSignals(clock: RangeClockModel, platform: RangeClockBarProps['platform']): void {
  useEffect(() => {
    const signals = new ClockSignals({ ...platform, now: () => Date.now() });
    signals.update(clock.getSnapshot());
    const unsubscribe = clock.subscribe(() => signals.update(clock.getSnapshot()));
    return () => {
      unsubscribe();
      signals.stop();
    };
  }, [clock, platform]);
}

// A box of its own size: the text that changes each second lays out and paints this bar only,
// never the drawing above it.
const bar: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 44,
  boxSizing: 'border-box',
  contain: 'strict',
  padding: '2px 6px',
  borderTop: `1px solid ${colors.light}`,
  background: colors.white,
  color: colors.dark,
};

const phaseBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  flex: '1 1 auto',
};

const phaseText: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const seriesText: CSSProperties = {
  fontSize: 11,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

// The box the bar lays out as one of its row; the time inside it is laid out alone each second.
// (A flex item is always laid out with its row: only a box inside it can keep a change of its
// text to itself, by strict containment at a size of its own.)
const timeBox: CSSProperties = { flex: '0 0 auto', display: 'block' };

// Tabular figures: the time does not shift sideways as its digits change; the box is as wide as
// the programme's longest time ("195:00").
const timeText: CSSProperties = {
  display: 'block',
  contain: 'strict',
  height: 30,
  lineHeight: '30px',
  textAlign: 'center',
  fontSize: 24,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
  color: colors.primary,
};

const callText: CSSProperties = { fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' };

// The buttons keep their one line; the phase's caption gives way first.
const buttons: CSSProperties = { display: 'flex', gap: 6, flex: '0 0 auto' };

const button: CSSProperties = {
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  padding: '6px 8px',
  border: 0,
  borderRadius: 8,
  background: colors.primary,
  color: colors.white,
  touchAction: 'manipulation',
  whiteSpace: 'nowrap',
};

const switchRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };

const switchLabel: CSSProperties = { fontSize: 13 };

const track: CSSProperties = {
  all: 'unset',
  position: 'relative',
  width: 36,
  height: 20,
  borderRadius: 10,
  cursor: 'pointer',
};

const knob: CSSProperties = {
  display: 'block',
  width: 20,
  height: 20,
  borderRadius: 10,
  transition: 'transform 100ms',
};
