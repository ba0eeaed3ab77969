import type { ScreenWakeLock, Tone, Vibration } from '../../platform/index.ts';
import type { RangeClockSnapshot } from './range-clock-model.ts';

/**
 * A call or a turn is given by vibration and tone only this soon after it was due: one that fell
 * while the page was away (a locked screen, a reload) is shown, not sounded late.
 */
export const SIGNAL_FRESH_MS = 2000;

const CALL_VIBRATION = [300, 150, 300] as const;
const TURN_VIBRATION = [80] as const;

export type ClockSignalDeps = {
  wakeLock: ScreenWakeLock;
  vibration: Vibration;
  tone: Tone;
  /** Wall-clock ms (epoch), the clock's own. */
  now: () => number;
};

/** Whether a clock is running a programme, so that the screen is to stay on. */
function isRunning(snapshot: RangeClockSnapshot): boolean {
  const { clock, programme } = snapshot;
  return (
    clock !== undefined &&
    programme.times.kind !== 'free' &&
    clock.phase.name !== 'finished' &&
    clock.pausedAt === undefined
  );
}

/**
 * What the clock does beyond the screen: the calls ("10 minutes left" … "Stop") and each turn of
 * the target by vibration and a short tone, once each, and the screen kept on while a programme
 * runs. Fed every snapshot of the clock; `stop` lets go of everything when the tab is left.
 */
export class ClockSignals {
  private readonly deps: ClockSignalDeps;
  private lastCall: string | undefined;
  private lastTurn: number | undefined;
  private holding = false;

  constructor(deps: ClockSignalDeps) {
    this.deps = deps;
  }

  update = (snapshot: RangeClockSnapshot): void => {
    const { view } = snapshot;
    const now = this.deps.now();
    const call = view?.warning;
    const callKey = call && `${call.text}@${String(call.dueAt)}`;
    if (call && callKey !== this.lastCall && now - call.dueAt < SIGNAL_FRESH_MS) {
      this.deps.vibration.vibrate(CALL_VIBRATION);
      this.deps.tone.play('call');
    }
    this.lastCall = callKey;

    // Each turn of the target, and the start of a series that does not turn (the tone it is
    // shot from).
    const seriesStart = view?.phase.name === 'series' ? snapshot.clock?.phaseStartedAt : undefined;
    const turn = view?.turn?.since ?? seriesStart;
    if (turn !== undefined && turn !== this.lastTurn && now - turn < SIGNAL_FRESH_MS) {
      this.deps.vibration.vibrate(TURN_VIBRATION);
      this.deps.tone.play('turn');
    }
    this.lastTurn = turn;

    this.keepScreenOn(isRunning(snapshot));
  };

  stop = (): void => {
    this.keepScreenOn(false);
  };

  private keepScreenOn(on: boolean): void {
    if (on === this.holding) return;
    this.holding = on;
    // Both answer normal outcomes as values and never reject.
    if (on) void this.deps.wakeLock.hold();
    else void this.deps.wakeLock.release();
  }
}
