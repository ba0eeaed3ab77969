// The range clock: the phases, the time left and the calls of a course of fire, worked out from a
// start time and a phase. Nothing here ticks: every answer is a pure function of the kept state
// and the moment asked about, so the clock is right again after a reload, a locked screen or a
// browser that slept in the background.

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * One timed series. Each of its `exposures` begins with the target turned away for `awayMs` (the
 * red light) and then facing the shooter for `facingMs`. Precision series face all the time
 * (away 0, one exposure); the rapid stage of 25m Pistol turns five times, one shot each.
 */
export type SeriesTime = {
  shots: number;
  awayMs: number;
  facingMs: number;
  exposures: number;
  /** A sighting series: shot before the stage's match series and not numbered with them. */
  sighting: boolean;
};

/**
 * One stage: the preparation time before it (at 25 m before its sighting series, in a final its
 * sighting time; 0 for none) and its series in the order they are shot.
 */
export type StageTimes = { readonly preparationMs: number; readonly series: readonly SeriesTime[] };

/**
 * The times of a programme as the rules give them. A `match` runs one match time after the
 * preparation and sighting time (the paper target time, and the shorter one of an electronic
 * range); a `series` programme runs each stage's preparation time, if any, then each of its
 * series on "Start series" after a load minute. `free` keeps no clock, only the time of each shot.
 */
export type ProgrammeTimes =
  | { kind: 'free' }
  | { kind: 'match'; preparationMs: number; matchMs: number; electronicMatchMs: number }
  | { kind: 'series'; loadMs: number; stages: readonly StageTimes[] };

export type ClockPhase =
  | { name: 'free' }
  /** Before the match, or before a stage (counted from 0) of a series programme. */
  | { name: 'preparation'; stage?: number }
  | { name: 'match' }
  /** Waiting for "Start series" of the series at this index (counted over all stages). */
  | { name: 'ready'; series: number }
  | { name: 'load'; series: number }
  | { name: 'series'; series: number }
  | { name: 'finished' };

/**
 * What is kept of a running clock. `startedAt` and `phaseStartedAt` are wall-clock milliseconds
 * (epoch), both moved on by the length of every pause, so that the programme's time and the
 * phase's time count only running time. `pausedAt` is set while paused.
 */
export type ClockState = {
  electronic: boolean;
  startedAt: number;
  phase: ClockPhase;
  phaseStartedAt: number;
  pausedAt?: number;
};

/** How a shot placed outside the time it was due in is marked. */
export type ShotTiming = 'after time' | 'out of time';

export type ClockWarningText = '10 minutes left' | '5 minutes left' | '30 seconds' | 'Stop';

/** A call of the clock: its text and the wall-clock moment it was due. */
export type ClockWarning = { text: ClockWarningText; dueAt: number };

export type ClockView = {
  phase: ClockPhase;
  /** "Preparation and sighting", "Match", "Series 3 of 6", "Sighting series", "Load", … */
  caption: string;
  /** The series a "Load" or a "Start series" is for ("Series 3 of 6"), when there is one. */
  series: string | undefined;
  /** Time left in the phase in ms, never below 0; undefined for a phase without an end. */
  leftMs: number | undefined;
  /** `leftMs` as mm:ss, whole seconds rounded up ("90:00", "00:03"); empty without an end. */
  leftText: string;
  /** The latest call of this phase that is due; it stays until the next one. */
  warning: ClockWarning | undefined;
  /** In a series with turning targets: whether the target faces the shooter, and since when. */
  turn: { facing: boolean; since: number } | undefined;
  paused: boolean;
};

/** One series with where it stands in its stage. */
export type PlannedSeries = SeriesTime & { stage: number; caption: string };

/** Every series of a programme in shooting order, each with its caption ("Series 3 of 6"). */
export function plannedSeries(times: ProgrammeTimes): PlannedSeries[] {
  if (times.kind !== 'series') return [];
  return times.stages.flatMap((stage, stageIndex) => {
    const count = stage.series.filter((series) => !series.sighting).length;
    let number = 0;
    return stage.series.map((series) => {
      if (!series.sighting) number++;
      const caption = series.sighting ? 'Sighting series' : `Series ${number} of ${count}`;
      return { ...series, stage: stageIndex, caption };
    });
  });
}

/** The whole time of a series: each exposure's away time and facing time. */
export function seriesDurationMs(series: SeriesTime): number {
  return series.exposures * (series.awayMs + series.facingMs);
}

/** The match time that applies: the paper target time unless the electronic switch is on. */
export function matchTimeMs(
  times: Extract<ProgrammeTimes, { kind: 'match' }>,
  electronic: boolean,
): number {
  return electronic ? times.electronicMatchMs : times.matchMs;
}

/** A fresh clock at `now`: the preparation time if the programme has one, else what follows it. */
export function startClock(times: ProgrammeTimes, now: number, electronic = false): ClockState {
  const phase: ClockPhase =
    times.kind === 'free' ? { name: 'free' } : (preparationOf(times, 0) ?? afterPreparation(times));
  return { electronic, startedAt: now, phase, phaseStartedAt: now };
}

/** The preparation phase before stage `stage`, or undefined where it has none. */
function preparationOf(times: ProgrammeTimes, stage: number): ClockPhase | undefined {
  const ms = preparationMs(times, stage);
  if (ms === undefined || ms <= 0) return undefined;
  return times.kind === 'series' ? { name: 'preparation', stage } : { name: 'preparation' };
}

function preparationMs(times: ProgrammeTimes, stage: number): number | undefined {
  if (times.kind === 'match') return stage === 0 ? times.preparationMs : undefined;
  if (times.kind === 'series') return times.stages[stage]?.preparationMs;
  return undefined;
}

/** The index of the first series of a stage, over all stages. */
function firstSeriesOf(times: ProgrammeTimes, stage: number): number {
  return plannedSeries(times).findIndex((series) => series.stage === stage);
}

/** What follows the preparation of `stage`: the match, or the stage's first series to start. */
function afterPreparation(times: ProgrammeTimes, stage = 0): ClockPhase {
  if (times.kind === 'match') return { name: 'match' };
  const first = firstSeriesOf(times, stage);
  return first >= 0 ? { name: 'ready', series: first } : { name: 'finished' };
}

/** The length of a phase that ends by itself, in ms; undefined for one that waits or runs over. */
function phaseLengthMs(times: ProgrammeTimes, state: ClockState): number | undefined {
  const { phase } = state;
  switch (phase.name) {
    case 'preparation':
      return preparationMs(times, phase.stage ?? 0);
    case 'match':
      return times.kind === 'match' ? matchTimeMs(times, state.electronic) : undefined;
    case 'load':
      return times.kind === 'series' ? times.loadMs : undefined;
    case 'series': {
      const series = plannedSeries(times)[phase.series];
      return series && seriesDurationMs(series);
    }
    default:
      return undefined;
  }
}

/** The phase that follows one that has run its time. The match runs over rather than ending. */
function nextPhase(times: ProgrammeTimes, phase: ClockPhase): ClockPhase | undefined {
  switch (phase.name) {
    case 'preparation':
      return afterPreparation(times, phase.stage);
    case 'load':
      return { name: 'series', series: phase.series };
    case 'series': {
      // A new stage begins with its preparation time, where it has one, as a range calls it.
      const planned = plannedSeries(times);
      const next = planned[phase.series + 1];
      if (!next) return { name: 'finished' };
      const newStage = next.stage !== planned[phase.series]?.stage;
      return (
        (newStage ? preparationOf(times, next.stage) : undefined) ?? {
          name: 'ready',
          series: phase.series + 1,
        }
      );
    }
    default:
      return undefined;
  }
}

/** The moment the clock is read at: the pause's start while paused. */
function readAt(state: ClockState, now: number): number {
  return state.pausedAt ?? now;
}

/**
 * The state with every phase that has run out by `now` replaced by the one that follows it, each
 * starting the moment the one before ended (so the match starts by itself at the end of the
 * preparation time, to the millisecond, however late the page looks). Returns the same object when
 * nothing ran out.
 */
export function advanceClock(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  const at = readAt(state, now);
  let current = state;
  // Each step moves to a later phase of a finite list, so this ends.
  for (;;) {
    const length = phaseLengthMs(times, current);
    if (length === undefined || at < current.phaseStartedAt + length) return current;
    const phase = nextPhase(times, current.phase);
    if (!phase) return current;
    current = { ...current, phase, phaseStartedAt: current.phaseStartedAt + length };
  }
}

/** The state moved into `phase` at `now` (after the phases that ran out on their own). */
function enter(
  times: ProgrammeTimes,
  state: ClockState,
  now: number,
  phase: (current: ClockPhase) => ClockPhase | undefined,
): ClockState {
  const current = advanceClock(times, state, now);
  const next = phase(current.phase);
  if (!next) return current;
  return { ...current, phase: next, phaseStartedAt: readAt(current, now) };
}

/** Ends the preparation and sighting time now, sooner than it would end by itself. */
export function startMatch(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  return enter(times, state, now, (phase) =>
    phase.name === 'preparation' ? afterPreparation(times, phase.stage) : undefined,
  );
}

/**
 * "Start series": the load minute of the waiting series, or the series itself without one. In a
 * stage's preparation time it starts the stage's first series sooner, as a shooter may in training.
 */
export function startSeries(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  if (times.kind !== 'series') return state;
  const { loadMs } = times;
  return enter(times, state, now, (phase) => {
    const waiting =
      phase.name === 'ready'
        ? phase.series
        : phase.name === 'preparation'
          ? firstSeriesOf(times, phase.stage ?? 0)
          : -1;
    return waiting < 0 ? undefined : { name: loadMs > 0 ? 'load' : 'series', series: waiting };
  });
}

/** Cuts the load minute short, as a shooter may in training. */
export function skipLoad(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  return enter(times, state, now, (phase) =>
    phase.name === 'load' ? { name: 'series', series: phase.series } : undefined,
  );
}

/** Ends the programme now; a finished clock keeps its start and the times of its shots. */
export function finishClock(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  const ended = enter(times, state, now, (phase) =>
    phase.name === 'finished' || phase.name === 'free' ? undefined : { name: 'finished' },
  );
  if (ended.pausedAt === undefined) return ended;
  const running = { ...ended };
  delete running.pausedAt;
  return running;
}

/** Stops the clock for training: phases that ran out before now are kept as run. */
export function pauseClock(times: ProgrammeTimes, state: ClockState, now: number): ClockState {
  if (state.pausedAt !== undefined) return state;
  return { ...advanceClock(times, state, now), pausedAt: now };
}

/** Runs the clock on from where it stopped: the pause counts in no phase and no shot time. */
export function resumeClock(state: ClockState, now: number): ClockState {
  if (state.pausedAt === undefined) return state;
  const { pausedAt, ...rest } = state;
  const pause = Math.max(0, now - pausedAt);
  return {
    ...rest,
    startedAt: rest.startedAt + pause,
    phaseStartedAt: rest.phaseStartedAt + pause,
  };
}

/** Time left as mm:ss, whole seconds rounded up so that "00:00" shows only once time is up. */
export function clockText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / SECOND));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The characters the time left of a programme takes at most: "90:00" is 5, the 195 minutes of a
 * 3 x 40 "195:00" 6; 0 without a clock.
 */
export function clockTextWidth(times: ProgrammeTimes): number {
  const lengths: number[] = [];
  if (times.kind === 'match') {
    lengths.push(times.preparationMs, times.matchMs, times.electronicMatchMs);
  } else if (times.kind === 'series') {
    lengths.push(times.loadMs, ...times.stages.map((stage) => stage.preparationMs));
    lengths.push(...plannedSeries(times).map(seriesDurationMs));
  }
  return lengths.length === 0 ? 0 : clockText(Math.max(...lengths)).length;
}

/** The calls of a phase, each with the time left at which it is due. */
function callsOf(
  phase: ClockPhase,
  lengthMs: number,
): { text: ClockWarningText; leftMs: number }[] {
  switch (phase.name) {
    case 'preparation':
      return [{ text: '30 seconds', leftMs: 30 * SECOND }];
    case 'match':
      return [
        { text: '10 minutes left', leftMs: 10 * MINUTE },
        { text: '5 minutes left', leftMs: 5 * MINUTE },
        { text: 'Stop', leftMs: 0 },
      ];
    case 'series':
      // A series of a few seconds has room for no call before its end; its "Stop" is called by
      // the phase that follows it.
      return lengthMs > MINUTE ? [{ text: '30 seconds', leftMs: 30 * SECOND }] : [];
    default:
      return [];
  }
}

/** Where a series stands at `elapsedMs` into it: the exposure and whether the target faces. */
function turnAt(series: SeriesTime, elapsedMs: number): { facing: boolean; sinceMs: number } {
  const cycle = series.awayMs + series.facingMs;
  const exposure = Math.min(Math.floor(elapsedMs / cycle), series.exposures - 1);
  const start = exposure * cycle;
  const facing = elapsedMs - start >= series.awayMs;
  return { facing, sinceMs: facing ? start + series.awayMs : start };
}

/** The clock as the screen shows it at `now`. */
export function clockView(times: ProgrammeTimes, kept: ClockState, now: number): ClockView {
  const state = advanceClock(times, kept, now);
  const at = readAt(state, now);
  const { phase } = state;
  const planned = plannedSeries(times);
  // The series a phase is for; in a stage's preparation time, the one that follows it.
  const seriesIndex =
    'series' in phase
      ? phase.series
      : phase.name === 'preparation' && times.kind === 'series'
        ? firstSeriesOf(times, phase.stage ?? 0)
        : -1;
  const seriesCaption = planned[seriesIndex]?.caption;
  const length = phaseLengthMs(times, state);
  const elapsed = at - state.phaseStartedAt;
  const leftMs = length === undefined ? undefined : Math.max(0, length - elapsed);

  // A series that has run its time is over: "Stop" until the next one is started, or until the
  // next stage's preparation time makes its own call.
  const afterSeries =
    times.kind === 'series' &&
    ((phase.name === 'ready' && phase.series > 0) ||
      phase.name === 'finished' ||
      (phase.name === 'preparation' && (phase.stage ?? 0) > 0));
  let warning: ClockWarning | undefined = afterSeries
    ? { text: 'Stop', dueAt: state.phaseStartedAt }
    : undefined;
  if (length !== undefined && phase.name !== 'finished') {
    for (const call of callsOf(phase, length)) {
      if (call.leftMs < length && length - elapsed <= call.leftMs) {
        warning = { text: call.text, dueAt: state.phaseStartedAt + length - call.leftMs };
      }
    }
  }

  let turn: ClockView['turn'];
  const series = phase.name === 'series' ? planned[phase.series] : undefined;
  if (series && series.awayMs > 0 && elapsed < seriesDurationMs(series)) {
    const { facing, sinceMs } = turnAt(series, elapsed);
    turn = { facing, since: state.phaseStartedAt + sinceMs };
  }

  return {
    phase,
    caption: phaseCaption(times, phase, seriesCaption),
    series:
      phase.name === 'load' || phase.name === 'ready' || phase.name === 'preparation'
        ? seriesCaption
        : undefined,
    leftMs,
    leftText: leftMs === undefined ? '' : clockText(leftMs),
    warning,
    turn,
    paused: state.pausedAt !== undefined,
  };
}

function phaseCaption(
  times: ProgrammeTimes,
  phase: ClockPhase,
  series: string | undefined,
): string {
  switch (phase.name) {
    case 'free':
      return 'Free training';
    case 'preparation': {
      // At 25 m the stage's sighting is a series of its own after the preparation time.
      const sightingSeries =
        times.kind === 'series' && times.stages[phase.stage ?? 0]?.series[0]?.sighting === true;
      return sightingSeries ? 'Preparation' : 'Preparation and sighting';
    }
    case 'match':
      return 'Match';
    case 'ready':
      return 'Start series';
    case 'load':
      return 'Load';
    case 'series':
      return series ?? 'Series';
    case 'finished':
      return 'Finished';
  }
}

/**
 * When a shot placed at `now` was placed, in ms of the programme's running time, and how it is
 * marked: "after time" once the match time or the series' time is over, "out of time" while the
 * target is turned away or the series is being loaded. Shots before the first series and in the
 * preparation time are not marked.
 */
export function shotTiming(
  times: ProgrammeTimes,
  kept: ClockState,
  now: number,
): { timeMs: number; timing: ShotTiming | undefined } {
  const state = advanceClock(times, kept, now);
  const at = readAt(state, now);
  const timeMs = Math.max(0, Math.round(at - state.startedAt));
  return { timeMs, timing: timingAt(times, state, at) };
}

function timingAt(times: ProgrammeTimes, state: ClockState, at: number): ShotTiming | undefined {
  const { phase } = state;
  switch (phase.name) {
    case 'match': {
      const length = phaseLengthMs(times, state);
      return length !== undefined && at - state.phaseStartedAt >= length ? 'after time' : undefined;
    }
    case 'ready':
      return phase.series > 0 ? 'after time' : undefined;
    case 'finished':
      return 'after time';
    case 'load':
      return 'out of time';
    case 'series': {
      const series = plannedSeries(times)[phase.series];
      if (!series) return undefined;
      return turnAt(series, at - state.phaseStartedAt).facing ? undefined : 'out of time';
    }
    default:
      return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const isIndex = (value: unknown, count: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

function readPhase(value: unknown, times: ProgrammeTimes): ClockPhase | undefined {
  if (!isRecord(value)) return undefined;
  const { name, series, stage } = value;
  const seriesCount = plannedSeries(times).length;
  switch (name) {
    case 'preparation':
      if (stage === undefined) return { name };
      return times.kind === 'series' && isIndex(stage, times.stages.length)
        ? { name, stage }
        : undefined;
    case 'free':
    case 'match':
    case 'finished':
      return { name };
    case 'ready':
    case 'load':
    case 'series':
      return isIndex(series, seriesCount) ? { name, series } : undefined;
    default:
      return undefined;
  }
}

/**
 * A kept clock read back for a programme, or undefined when it is not one: a phase the programme
 * does not have, a series it does not hold, a time that is not a moment. Never throws.
 */
export function readClockState(value: unknown, times: ProgrammeTimes): ClockState | undefined {
  if (!isRecord(value)) return undefined;
  const { electronic, startedAt, phaseStartedAt, pausedAt } = value;
  const phase = readPhase(value.phase, times);
  if (!phase || !isTime(startedAt) || !isTime(phaseStartedAt)) return undefined;
  if ((phase.name === 'free') !== (times.kind === 'free')) return undefined;
  if (phase.name === 'match' && times.kind !== 'match') return undefined;
  if (pausedAt !== undefined && !isTime(pausedAt)) return undefined;
  const state: ClockState = {
    electronic: electronic === true,
    startedAt,
    phase,
    phaseStartedAt,
  };
  return pausedAt === undefined ? state : { ...state, pausedAt };
}
