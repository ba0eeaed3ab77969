import {
  FREE_TRAINING,
  FREE_TRAINING_TIMES,
  advanceClock,
  clockView,
  finishClock,
  pauseClock,
  readClockState,
  resumeClock,
  shotTiming,
  skipLoad,
  startClock,
  startMatch,
  startSeries,
} from '../../scoring/index.ts';
import type {
  ClockState,
  ClockView,
  ProgrammeTimes,
  ShootingPosition,
  Shot,
} from '../../scoring/index.ts';
import type { KeyValueStore, Log } from '../../platform/index.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import type { Flush } from '../snapshot-model.ts';

/** The key-value entry that keeps the running clock beside the current shot list. */
export const CLOCK_KEY = 'score-clock';

/** The programme a clock runs for: the discipline, the programme's name and its times. */
export type ClockProgramme = { discipline: string; programme: string; times: ProgrammeTimes };

export type RangeClockDeps = {
  keyValue: KeyValueStore;
  log: Log;
  /** Wall-clock ms (epoch): a kept clock must mean the same moment after a reload. */
  now?: () => number;
  flush?: Flush;
};

/**
 * What the clock shows: its own view, and in 3 positions the position the shooter is changing
 * into while the match time runs ("Changeover", "Prone").
 */
export type ShownClock = ClockView & { readonly changeover?: ShootingPosition };

export type RangeClockSnapshot = {
  readonly programme: ClockProgramme;
  /** Undefined until the clock is started (by its first shot, or "Start"). */
  readonly clock: ClockState | undefined;
  /** What the clock shows now; undefined in Free training and before the start. */
  readonly view: ShownClock | undefined;
  /** The position being changed into, as the Add tab's list tells it (3 positions). */
  readonly changeover: ShootingPosition | undefined;
};

/** A kept clock as stored: the programme it runs for and its state. */
type KeptClock = { discipline: string; programme: string; clock: ClockState };

/**
 * Two views that draw the same but for the time left, which the screen writes into its one text
 * node each second without drawing anything else (see `subscribeLeft`).
 */
function sameFrame(a: ShownClock | undefined, b: ShownClock | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.caption === b.caption &&
    a.series === b.series &&
    (a.leftMs === undefined) === (b.leftMs === undefined) &&
    a.warning?.text === b.warning?.text &&
    a.warning?.dueAt === b.warning?.dueAt &&
    a.turn?.facing === b.turn?.facing &&
    a.paused === b.paused &&
    a.changeover === b.changeover
  );
}

/**
 * The range clock of the Add tab: which programme runs, its kept state, what it shows now, and
 * the time and mark of each shot placed. Framework-free; the screen calls `tick` on each whole
 * second of the clock (see `msToNextChange`) and draws `getSnapshot().view`. The state is written
 * under "score-clock" on every change, so a reload, a locked screen or a restarted browser finds
 * it again; nothing counts while the page is away.
 */
export class RangeClockModel extends SnapshotModel<RangeClockSnapshot> {
  private readonly deps: RangeClockDeps;
  private readonly leftListeners = new Set<(leftText: string) => void>();
  private left = '';
  /** Bumped by every change, so that a read that started before one is not applied over it. */
  private version = 0;

  constructor(deps: RangeClockDeps, programme?: ClockProgramme) {
    super(
      {
        programme: programme ?? {
          discipline: '',
          programme: FREE_TRAINING,
          times: FREE_TRAINING_TIMES,
        },
        clock: undefined,
        view: undefined,
        changeover: undefined,
      },
      deps.flush,
    );
    this.deps = deps;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * Sets the programme the shooter chose. The clock of another programme (or discipline) is put
   * aside, its times mean nothing for this one, and the kept clock is read again: the choice is
   * often known only after the page has started, and the kept clock may be this programme's.
   */
  choose = (programme: ClockProgramme): Promise<void> => {
    const held = this.snapshot.programme;
    if (held.discipline === programme.discipline && held.programme === programme.programme) {
      return Promise.resolve();
    }
    this.version++;
    this.show(programme, undefined);
    return this.load();
  };

  /** Reads the kept clock back; one kept for another programme, or unreadable, is left unused. */
  load = async (): Promise<void> => {
    const version = this.version;
    let text: string | undefined;
    try {
      text = await this.deps.keyValue.get(CLOCK_KEY);
    } catch (error) {
      this.deps.log.warn('the kept clock could not be read', error);
      return;
    }
    if (version !== this.version || text === undefined) return;
    const kept = this.readKept(text);
    if (!kept) return;
    this.show(this.snapshot.programme, kept);
  };

  private readKept(text: string): ClockState | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.deps.log.warn('the kept clock is not readable; a new one starts with the next shot');
      return undefined;
    }
    if (value === null) return undefined;
    const { programme } = this.snapshot;
    const record = value as Partial<KeptClock>;
    if (record.discipline !== programme.discipline || record.programme !== programme.programme)
      return undefined;
    const clock = readClockState(record.clock, programme.times);
    if (!clock) this.deps.log.warn('the kept clock is not readable; a new one starts');
    return clock;
  }

  /**
   * The time and mark of a shot placed at `placedAt` onto `shoots`. The first shot of an empty
   * list in Free training starts its clock; so does any shot when no clock runs, unless the list
   * already holds timed shots of a clock that was lost, whose times a new one would not match.
   */
  stamp = (placedAt: number, shoots: readonly Shot[]): Pick<Shot, 'time' | 'timing'> => {
    const { programme } = this.snapshot;
    let clock = this.snapshot.clock;
    const free = programme.times.kind === 'free';
    if (!clock || (free && shoots.length === 0)) {
      if (shoots.some((shot) => shot.time !== undefined)) return {};
      clock = this.change(startClock(programme.times, placedAt));
    }
    const { timeMs, timing } = shotTiming(programme.times, clock, placedAt);
    return timing === undefined ? { time: timeMs } : { time: timeMs, timing };
  };

  /** Starts the programme's clock now: its preparation and sighting time begins. */
  start = (electronic = false): void => {
    this.change(startClock(this.snapshot.programme.times, this.now(), electronic));
  };

  /** Drops the clock: the next shot, or "Start", begins a new one. */
  restart = (): void => {
    if (!this.snapshot.clock) return;
    this.version++;
    this.show(this.snapshot.programme, undefined);
    this.keep();
  };

  startMatch = (): void => this.step(startMatch);
  startSeries = (): void => this.step(startSeries);
  skipLoad = (): void => this.step(skipLoad);
  pause = (): void => this.step(pauseClock);
  resume = (): void => this.step((_, clock, now) => resumeClock(clock, now));
  finish = (): void => this.step(finishClock);

  /**
   * Redraws what the clock shows now, if it changed. The phases that ran out are written down,
   * so a reload reads the same phase however long the page was away.
   */
  tick = (): void => {
    const { programme, clock } = this.snapshot;
    if (!clock) return;
    const now = this.now();
    const advanced = advanceClock(programme.times, clock, now);
    if (advanced !== clock) {
      this.change(advanced);
      return;
    }
    const view = this.viewOf(clock, this.snapshot.changeover, now);
    if (!sameFrame(view, this.snapshot.view)) this.publish({ ...this.snapshot, view });
    else this.tellLeft(view?.leftText ?? '');
  };

  /**
   * The position the shooter is changing into, or undefined once its match shots start: the clock
   * shows the changeover while the match time runs on.
   */
  setChangeover = (changeover: ShootingPosition | undefined): void => {
    if (changeover === this.snapshot.changeover) return;
    const { programme, clock } = this.snapshot;
    this.publish({ programme, clock, changeover, view: this.viewOf(clock, changeover) });
  };

  /** The time left as shown now ("12:05"; empty without one). */
  leftText = (): string => this.left;

  /**
   * Hears each change of the time left alone, once a second while the clock runs. A change of
   * anything else is told through `subscribe`, with the time left in its view.
   */
  subscribeLeft = (listener: (leftText: string) => void): (() => void) => {
    this.leftListeners.add(listener);
    return () => this.leftListeners.delete(listener);
  };

  private tellLeft(text: string): void {
    if (text === this.left) return;
    this.left = text;
    for (const listener of this.leftListeners) listener(text);
  }

  protected override publish(next: RangeClockSnapshot): void {
    super.publish(next);
    this.tellLeft(next.view?.leftText ?? '');
  }

  /** Ms until what the clock shows can next change: the next whole second of its phase. */
  msToNextChange = (): number | undefined => {
    const { clock, view } = this.snapshot;
    if (!clock || !view || view.paused || view.leftMs === undefined) return undefined;
    const into = (this.now() - clock.phaseStartedAt) % 1000;
    return 1000 - (into < 0 ? into + 1000 : into);
  };

  private step(
    action: (times: ProgrammeTimes, clock: ClockState, now: number) => ClockState,
  ): void {
    const { programme, clock } = this.snapshot;
    if (!clock) return;
    const next = action(programme.times, clock, this.now());
    if (next !== clock) this.change(next);
  }

  private change(clock: ClockState): ClockState {
    this.version++;
    this.show(this.snapshot.programme, clock);
    this.keep();
    return clock;
  }

  private viewOf(
    clock: ClockState | undefined,
    changeover: ShootingPosition | undefined,
    now = this.now(),
    programme = this.snapshot.programme,
  ): ShownClock | undefined {
    if (!clock || programme.times.kind === 'free') return undefined;
    const view = clockView(programme.times, clock, now);
    // A changeover runs in the match time: the match's time left and calls, under its own name.
    return changeover !== undefined && view.phase.name === 'match'
      ? { ...view, caption: 'Changeover', changeover }
      : view;
  }

  private show(programme: ClockProgramme, clock: ClockState | undefined): void {
    const { changeover } = this.snapshot;
    const view = this.viewOf(clock, changeover, this.now(), programme);
    this.publish({ programme, clock, changeover, view });
  }

  /** Writes the clock as it is now; the store keeps writes in order, so the last one stays. */
  private keep(): void {
    const { programme, clock } = this.snapshot;
    const text = JSON.stringify(
      clock ? { discipline: programme.discipline, programme: programme.programme, clock } : null,
    );
    const failed = (error: unknown) => this.deps.log.warn('the clock could not be kept', error);
    try {
      // Not awaited: the next change writes the whole clock again.
      void this.deps.keyValue.set(CLOCK_KEY, text).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
