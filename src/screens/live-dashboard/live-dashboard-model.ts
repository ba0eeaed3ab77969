import {
  EMPTY_LIVE_TILES,
  FREE_TRAINING,
  calculateScore,
  colors,
  isDiscipline,
  isInnerTen,
  liveTiles,
  matchShots,
  positionFromTouch,
  shotFace,
  storedPosition,
  uprightPosition,
} from '../../scoring/index.ts';
import type { Matrix, Point, Shot, StatTile } from '../../scoring/index.ts';
import type { Dialogs, Log } from '../../platform/index.ts';
import { NO_CHOICES } from '../../storage/index.ts';
import type {
  AppSettings,
  ProgrammeChoices,
  ProgrammeStore,
  ShotListStore,
} from '../../storage/index.ts';
import { nextShotPlace, programmeRun } from './programme-run.ts';
import type { ProgrammeRun } from './programme-run.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import type { AfterPaint, Flush } from '../snapshot-model.ts';
import { t } from '../../i18n/index.ts';

/** No Free training list ever holds more shots than a full match. */
export const MAX_SHOOTS = 60;

/** One step of the move pad, in drawing units. */
export const MOVE_STEP = 0.2;

export type MoveDirection = 'up' | 'left' | 'right' | 'down';

/**
 * The drawing's content group as the model needs it: its screen matrix, which maps drawing units
 * to the coordinates of the touch, answered later.
 */
export type ContentGroup = { getScreenMatrix(): Promise<Matrix> };

/** The settings as they are now; undefined until they have loaded. The model never writes them. */
export type SettingsGetter = () => AppSettings | undefined;

export type LiveDashboardDeps = {
  settings: SettingsGetter;
  /** The current shot list that the tabs of the score screen share. */
  store: ShotListStore;
  dialogs: Dialogs;
  log: Log;
  /** Runs the telling of the subscribers; the screen passes React's `flushSync`. */
  flush?: Flush;
  /**
   * Waits for the next paint: a placed shot is told to the subscribers after its frame, which
   * shows it through `subscribeAtOnce` alone. Without it they hear of it at once.
   */
  afterPaint?: AfterPaint;
  /** Milliseconds on a steady clock, for spacing the limit notices; `performance.now` if not given. */
  now?: () => number;
  /** The programme picked per discipline; without it every list is Free training. */
  programmes?: ProgrammeStore;
  /** Gives each placed shot its time; without it shots are placed without one. */
  shotClock?: ShotClock;
  /** Wall-clock ms (epoch) of a tap; `Date.now` if not given. */
  wallNow?: () => number;
};

/** The time and mark a shot placed at `placedAt` (epoch ms) onto `shoots` gets. */
export type ShotClock = {
  stamp(placedAt: number, shoots: readonly Shot[]): Pick<Shot, 'time' | 'timing'>;
};

/**
 * A line for the shooter: what a read of the stored list left out (stays until dismissed or
 * replaced), or a tap refused by a limit (brief). `id` tells two equal texts apart.
 */
export type LiveNotice = {
  readonly text: string;
  readonly kind: 'read' | 'limit';
  readonly id: number;
};

/** The least time between two limit notices, so that a burst of taps shows one. */
export const LIMIT_NOTICE_SPACING_MS = 1000;

export type LiveDashboardSnapshot = {
  /** Oldest first. The records are the model's own: the drawing's drag moves a shot in place. */
  readonly shoots: Shot[];
  readonly lastShot: Shot | undefined;
  readonly shotToMove: Shot | undefined;
  readonly move: boolean;
  readonly statistics: readonly StatTile[];
  readonly notice: LiveNotice | undefined;
  /** The shots the drawing shows: those of the stage being shot (all in Free training). */
  readonly drawn: Shot[];
  /** Where the list stands in the programme picked for the discipline. */
  readonly run: ProgrammeRun;
  /** Free training's switch: the next shots are sighters while it is on. */
  readonly sighterSwitch: boolean;
  /** The programme picked per discipline, as stored. */
  readonly choices: ProgrammeChoices;
};

/**
 * The shot limit set by the `numberOfShoots` text: the whole number at its start, or none when it
 * does not begin with a digit (so an empty field leaves only the limit of a full match).
 */
export function shotLimit(numberOfShoots: string | undefined): number | undefined {
  const digits = /^[0-9]+/.exec(numberOfShoots ?? '');
  return digits ? Number(digits[0]) : undefined;
}

/** The colour of a shot that is no longer the newest placed: green for an inner ten, else white. */
export function finishedColor(score: number): string {
  return isInnerTen(score) ? colors.green : colors.white;
}

/**
 * The shots the Add tab draws: in a programme of several stages only the stage being shot, as a
 * new card goes up for each; otherwise the whole list (the same array, so nothing redraws).
 */
export function drawnShots(shoots: Shot[], run: ProgrammeRun): Shot[] {
  const { programme, stage } = run;
  if (programme === undefined || stage === undefined || programme.stages.length < 2) return shoots;
  return shoots.filter((shot) => shot.stage === stage.name);
}

/** Move mode turned over; leaving it forgets the shot to move. */
export function toggledMove(state: { move: boolean; shotToMove: Shot | undefined }) {
  return { move: !state.move, shotToMove: state.move ? undefined : state.shotToMove };
}

/**
 * A stored position moved by one step of the move pad, in drawing units (y grows downwards). The
 * step is taken on the target as it is shown, so "up" moves a shot up on a turned drawing too.
 */
export function steppedPosition(
  position: readonly [number, number],
  direction: MoveDirection,
  discipline: string,
): [number, number] {
  return storedPosition(uprightStep(uprightPosition(position, discipline), direction), discipline);
}

function uprightStep(
  [x, y]: readonly [number, number],
  direction: MoveDirection,
): [number, number] {
  switch (direction) {
    case 'up':
      return [x, y - MOVE_STEP];
    case 'down':
      return [x, y + MOVE_STEP];
    case 'left':
      return [x - MOVE_STEP, y];
    case 'right':
      return [x + MOVE_STEP, y];
  }
}

/**
 * The shot list of the Add tab and every operation on it. Framework-free: the screen subscribes,
 * draws `getSnapshot()` and forwards taps and presses.
 */
export class LiveDashboardModel extends SnapshotModel<LiveDashboardSnapshot> {
  private lastLimitNotice = -Infinity;
  /** A placed shot's list that waits for its frame to be painted before it is stored. */
  private listToKeep: Shot[] | undefined;
  private noticeCount = 0;
  /** The discipline the snapshot's run was worked out for. */
  private runDiscipline = '';
  private readonly deps: LiveDashboardDeps;

  constructor(deps: LiveDashboardDeps) {
    super(
      {
        shoots: [],
        lastShot: undefined,
        shotToMove: undefined,
        move: false,
        statistics: EMPTY_LIVE_TILES,
        notice: undefined,
        drawn: [],
        run: programmeRun([], '10m Air Pistol', FREE_TRAINING, undefined),
        sighterSwitch: false,
        choices: NO_CHOICES,
      },
      deps.flush,
      deps.afterPaint,
    );
    this.deps = deps;
  }

  /** The programme the shooter picked for the active discipline; "Free training" if none. */
  programmeChoice(): string {
    return this.snapshot.choices.choices[this.activeTarget()] ?? FREE_TRAINING;
  }

  /** Picks the programme of the active discipline; kept at once for the next start. */
  chooseProgramme = (name: string): void => {
    const discipline = this.activeTarget();
    const choices: ProgrammeChoices = {
      choices: { ...this.snapshot.choices.choices, [discipline]: name },
    };
    this.keepChoices(choices);
    this.change({ ...this.snapshot, choices }, this.snapshot.shoots);
  };

  /** Ends the sighting of the stage being shot: the next shots count. */
  startMatch = (): void => {
    const { run } = this.snapshot;
    if (!run.sighting) return;
    const choices: ProgrammeChoices = { ...this.snapshot.choices, startedStage: run.opening };
    this.keepChoices(choices);
    this.change({ ...this.snapshot, choices }, this.snapshot.shoots);
  };

  /** Free training's sighter switch. */
  setSighterSwitch = (on: boolean): void => {
    this.publish({ ...this.snapshot, sighterSwitch: on });
  };

  /**
   * Reads the programme choices back (on focus, beside the list); a discipline or programme
   * changed in the settings shows at once through `settingsChanged`.
   */
  getProgrammes = async (): Promise<void> => {
    const store = this.deps.programmes;
    if (!store) return;
    const choices = await store.get();
    this.change({ ...this.snapshot, choices }, this.snapshot.shoots);
  };

  /** The settings were reloaded: the run follows a new active discipline. */
  settingsChanged = (): void => {
    this.change(this.snapshot, this.snapshot.shoots);
  };

  /**
   * Places a shot at a touch on the drawing. Move mode is checked when the tap arrives, the limits
   * when the matrix has arrived, against the list as it is then: two quick taps give two shots.
   */
  addShoot = async (touch: Point, group: ContentGroup): Promise<void> => {
    if (this.snapshot.move) return;
    // The moment of the tap, not of the matrix's answer.
    const placedAt = this.deps.wallNow?.() ?? Date.now();
    let matrix: Matrix;
    try {
      matrix = await group.getScreenMatrix();
    } catch (error) {
      this.deps.log.warn('No screen matrix for the tap; the tap is dropped', error);
      return;
    }
    const { x, y } = positionFromTouch(touch, matrix);
    // A drawing with no size yet has a matrix without inverse: such a shot could never be stored.
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      this.deps.log.warn('The tap maps to no point of the drawing; the tap is dropped');
      return;
    }
    this.placeShoot(x, y, placedAt);
  };

  /**
   * Places a shot at a position of the drawing's frame (the keyboard's aiming cross) by the rules
   * of a tap: not in move mode, and within the shot limits.
   */
  addShootAt = ([x, y]: readonly [number, number]): void => {
    if (this.snapshot.move) return;
    this.placeShoot(x, y, this.deps.wallNow?.() ?? Date.now());
  };

  /**
   * A new red shot at (x, y), placed at the wall-clock ms `placedAt`, unless a limit says no; the
   * shot before it takes its finished colour.
   */
  private placeShoot(x: number, y: number, placedAt: number): void {
    const { shoots, sighterSwitch } = this.snapshot;
    // Worked out now: the discipline may have changed in the settings since the last change.
    const run = this.runOf(shoots, this.snapshot.choices);
    const placing = nextShotPlace(run, sighterSwitch);
    if ('refused' in placing) {
      this.limitReached(placing.refused);
      return;
    }
    if (run.programme === undefined) {
      // Free training: the limits count the shots that count; sighters have a full match's room.
      const counted = placing.place.sighter ? shoots.length - run.matchCount : run.matchCount;
      const limit = shotLimit(this.deps.settings()?.numberOfShoots);
      if (
        !placing.place.sighter &&
        limit !== undefined &&
        limit <= MAX_SHOOTS &&
        counted >= limit
      ) {
        this.limitReached(t('limit.setting', { limit }));
        return;
      }
      if (counted >= MAX_SHOOTS) {
        this.limitReached(t('limit.list', { limit: MAX_SHOOTS }));
        return;
      }
    }
    const shot: Shot = {
      shoot: shoots.length + 1,
      score: calculateScore(x, y, run.programme ? run.face : this.activeTarget()),
      color: colors.red,
      position: [x, y],
      ...placing.place,
      ...this.deps.shotClock?.stamp(placedAt, shoots),
    };
    const previous = shoots.at(-1);
    const next = previous
      ? [...shoots.slice(0, -1), { ...previous, color: finishedColor(previous.score) }, shot]
      : [shot];
    // A copy: the drawing's drag moves the list's record in place, which must not move lastShot.
    this.change({ ...this.snapshot, lastShot: { ...shot, position: [x, y] } }, next, 'after paint');
  }

  /** Nudges the chosen shot, or else the newest, by one step; the shot is re-scored and never red. */
  moveShoot = (direction: MoveDirection): void => {
    const { shoots, shotToMove, lastShot } = this.snapshot;
    const target = shotToMove ?? lastShot;
    if (shoots.length === 0 || !target) return;
    const index = target.shoot - 1;
    // A shot chosen before "Delete Last" removed it is no longer there to move.
    if (index >= shoots.length) return;
    const position = steppedPosition(target.position, direction, this.faceOf(target));
    const score = calculateScore(position[0], position[1], this.faceOf(target));
    // A moved shot keeps its place in the programme, when it was placed and how it was marked.
    const moved: Shot = { ...target, score, color: finishedColor(score), position };
    const next = shoots.with(index, moved);
    this.change(
      {
        ...this.snapshot,
        lastShot: moved.shoot === next.length ? moved : lastShot,
        shotToMove: moved,
        move: true,
      },
      next,
    );
  };

  /** Chooses a shot of the list for the move pad, which turns move mode on. */
  handleMoveScore = (shot: Shot): void => {
    this.publish({ ...this.snapshot, shotToMove: shot, move: true });
  };

  /** Enters or leaves move mode; leaving forgets the chosen shot. */
  toggleMove = (): void => {
    this.publish({ ...this.snapshot, ...toggledMove(this.snapshot) });
  };

  handleDeleteScore = async (shot: Shot): Promise<void> => {
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.deleteShot.title'),
      message: t('confirm.deleteShot.message', { shot: shot.shoot }),
    });
    if (!confirmed) return;
    const next = this.snapshot.shoots
      .filter((entry) => entry.shoot !== shot.shoot)
      .map((entry, index) => (entry.shoot === index + 1 ? entry : { ...entry, shoot: index + 1 }));
    this.change({ ...this.snapshot, lastShot: next.at(-1) }, next);
  };

  deleteLastShoot = async (): Promise<void> => {
    if (this.snapshot.shoots.length === 0) return;
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.deleteLast.title'),
      message: t('confirm.deleteLast.message'),
    });
    if (!confirmed) return;
    const next = this.snapshot.shoots.slice(0, -1);
    this.change({ ...this.snapshot, lastShot: next.at(-1) }, next);
  };

  reset = async (): Promise<void> => {
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.reset.title'),
      message: t('confirm.reset.message'),
    });
    if (!confirmed) return;
    // A new list starts with the sighting of the programme's first stage again.
    const choices: ProgrammeChoices = { choices: this.snapshot.choices.choices };
    if (this.snapshot.choices.startedStage !== undefined) this.keepChoices(choices);
    this.change({ ...this.snapshot, lastShot: undefined, choices }, []);
  };

  /**
   * Reads the stored list back; a missing or unreadable entry changes the list not. A read that
   * left something out says so (the store keeps the text it read before the next write).
   */
  getScore = async (): Promise<void> => {
    const read = await this.deps.store.getScore();
    if (read.status === 'missing') {
      this.deps.log.info('No shot list stored yet; the list is kept');
      return;
    }
    const notice = read.notice === undefined ? undefined : this.notice(read.notice, 'read');
    // The store has logged why the text could not be read.
    if (read.status === 'corrupt') {
      if (notice) this.publish({ ...this.snapshot, notice });
      return;
    }
    const stored = read.shots;
    // The list this tab already holds, read back: nothing to draw again or to store again. A list of
    // 10,000 shots was otherwise drawn anew and written back each time the tab came to the front.
    if (read.notice === undefined && sameShots(stored, this.snapshot.shoots)) return;
    this.change(
      { ...this.snapshot, lastShot: stored.at(-1), notice: notice ?? this.snapshot.notice },
      [...stored],
    );
  };

  /** Takes the notice away, if it is still the one shown. */
  dismissNotice = (id: number): void => {
    if (this.snapshot.notice?.id !== id) return;
    this.publish({ ...this.snapshot, notice: undefined });
  };

  private notice(text: string, kind: LiveNotice['kind']): LiveNotice {
    this.noticeCount += 1;
    return { text, kind, id: this.noticeCount };
  }

  /** A refused tap says why, at most once per `LIMIT_NOTICE_SPACING_MS`. */
  private limitReached(text: string): void {
    const now = this.deps.now?.() ?? performance.now();
    if (now - this.lastLimitNotice < LIMIT_NOTICE_SPACING_MS) return;
    this.lastLimitNotice = now;
    this.publish({ ...this.snapshot, notice: this.notice(text, 'limit') });
  }

  private activeTarget(): string {
    return this.deps.settings()?.activeTarget ?? '';
  }

  /** The face a shot of the list was placed on: its stage's, else the active discipline's. */
  private faceOf(shot: Shot): string {
    const discipline = this.activeTarget();
    return isDiscipline(discipline) ? shotFace(shot, discipline) : discipline;
  }

  /**
   * Where a list stands in the active discipline's programme; Free training for an unknown name.
   * The snapshot's own list and choices have theirs already, unless the discipline has changed.
   */
  private runOf(shoots: readonly Shot[], choices: ProgrammeChoices): ProgrammeRun {
    const discipline = this.activeTarget();
    const { snapshot } = this;
    if (
      shoots === snapshot.shoots &&
      choices === snapshot.choices &&
      discipline === this.runDiscipline
    )
      return snapshot.run;
    return runFor(shoots, choices, discipline);
  }

  private keepChoices(choices: ProgrammeChoices): void {
    // Not awaited: the store logs its own failure, and the choice already shows.
    void this.deps.programmes?.set(choices);
  }

  /**
   * A new list: the tiles and the programme's run follow it and the whole list is stored. A
   * placed shot is told to the subscribers `'after paint'` of the frame that shows it; its tiles
   * and run are worked out then too, where the shots drawn do not depend on them (no stage of
   * several is drawn on its own, and the run's programme stays the one it was).
   */
  private change(
    base: LiveDashboardSnapshot,
    shoots: Shot[],
    told: 'at once' | 'after paint' = 'at once',
  ): void {
    const discipline = this.activeTarget();
    const unchanged = shoots === this.snapshot.shoots;
    const later =
      told === 'after paint' &&
      discipline === this.runDiscipline &&
      base.choices === this.snapshot.choices &&
      (base.run.programme?.stages.length ?? 1) < 2;
    if (later) {
      // Until then the snapshot's tiles and run are those of the list before: the listeners told
      // at once read the shots alone, and a read of the whole snapshot works them out first.
      this.publishAfterPaint({ ...base, shoots, drawn: shoots }, (provisional) => ({
        ...provisional,
        statistics: liveStatistics(shoots, discipline),
        run: runFor(shoots, base.choices, discipline),
      }));
    } else {
      const run = this.runOf(shoots, base.choices);
      const statistics = liveStatistics(shoots, discipline);
      const next = { ...base, shoots, statistics, run, drawn: drawnShots(shoots, run) };
      this.runDiscipline = discipline;
      if (told === 'after paint') this.publishAfterPaint(next);
      else this.publish(next);
    }
    if (unchanged) return;
    this.keepList(shoots, told);
  }

  /**
   * Stores the whole list; a placed shot's list after the frame that shows it (which comes at once
   * when the page is hidden), so its writing does not delay that frame. A list stored in between
   * takes the place of one still waiting: the last change is the one written.
   */
  private keepList(shoots: Shot[], told: 'at once' | 'after paint'): void {
    const { afterPaint } = this.deps;
    if (told === 'after paint' && afterPaint) {
      const waiting = this.listToKeep !== undefined;
      this.listToKeep = shoots;
      if (waiting) return;
      afterPaint(() => {
        const list = this.listToKeep;
        this.listToKeep = undefined;
        if (list) this.write(list);
      });
      return;
    }
    this.listToKeep = undefined;
    this.write(shoots);
  }

  private write(shoots: Shot[]): void {
    // Not awaited: the store keeps requests in order, so the last change wins; a failed write is
    // only logged because the next change writes the whole list again. The list is already
    // published, so neither a rejection nor a list that cannot be written may escape from here.
    const failed = (error: unknown) =>
      this.deps.log.warn('The shot list could not be stored', error);
    try {
      void this.deps.store.storeScore(shoots).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** The tiles of a list: its match shots' (sighters never count). */
function liveStatistics(shoots: readonly Shot[], discipline: string): readonly StatTile[] {
  const counted = matchShots(shoots);
  return counted.length === 0 ? EMPTY_LIVE_TILES : liveTiles(counted, discipline);
}

/** Where a list stands in the programme chosen for `discipline`; Free training for an unknown name. */
function runFor(
  shoots: readonly Shot[],
  choices: ProgrammeChoices,
  discipline: string,
): ProgrammeRun {
  return isDiscipline(discipline)
    ? programmeRun(shoots, discipline, choices.choices[discipline], choices.startedStage)
    : programmeRun(shoots, '10m Air Pistol', FREE_TRAINING, undefined);
}

/** Whether two lists hold the same shots, field for field (the place too), in the same order. */
function sameShots(a: readonly Shot[], b: readonly Shot[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      !x ||
      !y ||
      x.shoot !== y.shoot ||
      x.score !== y.score ||
      x.color !== y.color ||
      x.position[0] !== y.position[0] ||
      x.position[1] !== y.position[1] ||
      x.sighter !== y.sighter ||
      x.programme !== y.programme ||
      x.stage !== y.stage ||
      x.stance !== y.stance
    )
      return false;
  }
  return true;
}
