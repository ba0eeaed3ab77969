import {
  calculateScore,
  colors,
  formatNumber,
  isDiscipline,
  positionFromTouch,
  storedPosition,
} from '../../scoring/index.ts';
import type { Point, Shot } from '../../scoring/index.ts';
import type {
  Camera,
  CameraDevice,
  CameraStream,
  Dialogs,
  Log,
  Photo,
} from '../../platform/index.ts';
import { NO_CHOICES } from '../../storage/index.ts';
import type { ProgrammeChoices, ProgrammeStore, ShotListStore } from '../../storage/index.ts';
import type { FindRequest, FinderResult } from '../../holes/index.ts';
import { holesToPlace, renumberedMarks, summaryOf } from './found-holes-model.ts';
import type { FoundMark, FoundSummary } from './found-holes-model.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import type { AfterPaint, Flush } from '../snapshot-model.ts';
import {
  MAX_SHOOTS,
  finishedColor,
  steppedPosition,
  toggledMove,
} from '../live-dashboard/live-dashboard-model.ts';
import { joinPhotoShots, programmeRun, runCaption } from '../live-dashboard/programme-run.ts';
import type { ProgrammeRun } from '../live-dashboard/programme-run.ts';
import type {
  ContentGroup,
  MoveDirection,
  SettingsGetter,
} from '../live-dashboard/live-dashboard-model.ts';
import { t, withDecimalMark } from '../../i18n/index.ts';

export type PermissionAnswer = 'unanswered' | 'granted' | 'refused';

/** Where the photo's top left corner lies in the preview area, in whole layout units. */
export type PhotoOffset = { readonly top: number; readonly left: number };

export type CameraDeps = {
  camera: Camera;
  settings: SettingsGetter;
  /** The current shot list that the tabs of the score screen share. */
  store: ShotListStore;
  dialogs: Dialogs;
  log: Log;
  /** Opens the Add tab, which reads the stored list again when it gains focus. */
  openAddTab: () => void;
  /** Looks for the shot holes on a photo (in a worker); absent where there is no finder. */
  findHoles?: (request: FindRequest) => Promise<FinderResult>;
  /**
   * Starts the finder ahead of a search, so its code and weights are loaded by the time "Find holes"
   * is tapped; absent where there is no finder.
   */
  prepareFinder?: () => void;
  /** Keeps the "Expected shots" field between visits; absent in tests that do not need it. */
  remember?: {
    get: (key: string) => Promise<string | undefined>;
    set: (key: string, value: string) => Promise<void>;
  };
  /** The course of fire picked on the Add tab; absent: Free training. */
  programmes?: ProgrammeStore;
  /** Runs the telling of the subscribers; the screen passes React's `flushSync`. */
  flush?: Flush;
  /**
   * Waits for the next paint: a tapped shot is told to the subscribers after its frame, which
   * shows it through `subscribeAtOnce` alone. Without it they hear of it at once.
   */
  afterPaint?: AfterPaint;
};

/** The preview's area in layout units, which the finder needs to know where the overlay lies. */
export type PreviewArea = { readonly width: number; readonly height: number };

const EXPECTED_KEY = 'expectedShots';

export type CameraSnapshot = {
  readonly permission: PermissionAnswer;
  readonly device: CameraDevice | undefined;
  /** The live picture while the live view is shown; undefined otherwise. */
  readonly stream: CameraStream | undefined;
  /** While a photo is held the screen shows the preview. */
  readonly photo: Photo | undefined;
  /** The current shot list as read when the tab last gained focus. */
  readonly stored: readonly Shot[];
  /** The shots placed on the photo, oldest first, at most 60. The drawing's drag moves them in place. */
  readonly shoots: Shot[];
  readonly move: boolean;
  readonly lastShot: Shot | undefined;
  readonly shotToMove: Shot | undefined;
  readonly adjustPad: boolean;
  readonly offset: PhotoOffset;
  /** The photo's width and height as a whole percentage of the preview area's. */
  readonly size: number;
  /** The hint on how to score a photo, shown once after every photo until dismissed. */
  readonly notice: boolean;
  /** What a read of the stored list left out, until the shooter dismisses it. */
  readonly listNotice: string | undefined;
  /** The photo shots the finder placed, uncertain ones first. */
  readonly found: readonly FoundMark[];
  /** The bar over the found shots, after a search: the target not found, or how many holes. */
  readonly foundSummary: FoundSummary | undefined;
  /** The number of the photo shot picked for correction. */
  readonly selected: number | undefined;
  /** While the finder looks at the photo. */
  readonly finding: boolean;
  /** Why the last search found nothing to look at, when it could not. */
  readonly findProblem: string | undefined;
  /** The "Expected shots" field as typed. */
  readonly expectedShots: string;
  /** The programme choices as read when the tab last gained focus. */
  readonly choices: ProgrammeChoices;
};

/** 'waiting' and 'empty' both show an empty view: before the answer, and with no live view. */
/** One showing of the live view: its picture once it has arrived, and whether it has ended. */
type LiveSession = { closed: boolean; ending: boolean; stream: CameraStream | undefined };

export type CameraView = 'waiting' | 'refused' | 'preview' | 'live' | 'empty';

/**
 * What the screen shows: nothing before the permission is answered, the refusal, the preview while a
 * photo is held (also behind other screens), else the live view only while the tab is in front and a
 * back camera exists, so the camera runs only then.
 */
export function cameraView(snapshot: CameraSnapshot, inFront: boolean): CameraView {
  // A photo chosen from the gallery is shown whatever the camera's permission.
  if (snapshot.photo) return 'preview';
  if (snapshot.permission === 'unanswered') return 'waiting';
  if (snapshot.permission === 'refused') return 'refused';
  return inFront && snapshot.device ? 'live' : 'empty';
}

/**
 * The two lines of the score box over the photo shots: the whole ring first and the decimal score
 * in brackets, except on the 10m Air Rifle, which counts decimals and shows them first. The sum of
 * the scores always has one decimal (95.0); undefined without photo shots.
 */
export function scoreBoxLines(
  shoots: readonly Shot[],
  discipline: string,
): readonly [string, string] | undefined {
  const last = shoots.at(-1);
  if (!last) return undefined;
  const rings = shoots.reduce((sum, shot) => sum + Math.floor(shot.score), 0);
  // Summed in whole tenths, so that 10.1 + 10.2 is 20.3 and not 20.299999999999997.
  const tenths = shoots.reduce((sum, shot) => sum + Math.round(shot.score * 10), 0);
  const scores = withDecimalMark((tenths / 10).toFixed(1));
  const ring = Math.floor(last.score);
  const score = formatNumber(last.score);
  return discipline === '10m Air Rifle'
    ? [
        t('camera.lastShot', { first: score, second: ring }),
        t('camera.targetScore', { first: scores, second: rings }),
      ]
    : [
        t('camera.lastShot', { first: ring, second: score }),
        t('camera.targetScore', { first: rings, second: scores }),
      ];
}

/** A list as the Camera tab stores it: numbered 1, 2, … in order, every red shot green or white. */
export function storedForm(shots: readonly Shot[]): Shot[] {
  return shots.map((shot, index) => ({
    ...shot,
    shoot: index + 1,
    color: shot.color === colors.red ? finishedColor(shot.score) : shot.color,
    position: [shot.position[0], shot.position[1]],
  }));
}

/** No found shots, no bar, nothing picked: after a retake, a confirmation or a reset. */
const NO_FOUND = {
  found: [],
  foundSummary: undefined,
  selected: undefined,
  findProblem: undefined,
} as const;

/**
 * The Camera tab: the permission, the live picture, the photo and the shots placed on it, which
 * join the current shot list only when confirmed. Framework-free: the screen subscribes, draws
 * `getSnapshot()` and forwards taps and presses.
 */
export class CameraModel extends SnapshotModel<CameraSnapshot> {
  private readonly deps: CameraDeps;
  private started = false;
  private takingPhoto = false;
  /** Taps wait here for the taps before them, so each is applied to the list the last one left. */
  private taps: Promise<void> = Promise.resolve();
  /** A read left something out and the shooter was told; reads of the same text say it no more. */
  private listNoticed = false;
  /** The live picture of the live view, while it is shown. */
  private live: LiveSession | undefined;
  private lastRun:
    | {
        stored: readonly Shot[];
        choices: ProgrammeChoices;
        discipline: string;
        run: ProgrammeRun | undefined;
      }
    | undefined;

  constructor(deps: CameraDeps) {
    super(
      {
        permission: 'unanswered',
        device: undefined,
        stream: undefined,
        photo: undefined,
        stored: [],
        shoots: [],
        move: false,
        lastShot: undefined,
        shotToMove: undefined,
        adjustPad: false,
        offset: { top: 0, left: 0 },
        size: 100,
        notice: false,
        listNotice: undefined,
        found: [],
        foundSummary: undefined,
        selected: undefined,
        finding: false,
        findProblem: undefined,
        expectedShots: '',
        choices: NO_CHOICES,
      },
      deps.flush,
      deps.afterPaint,
    );
    this.deps = deps;
  }

  /** Asks for the permission and looks for the back camera, once in the model's life. */
  start = async (): Promise<void> => {
    this.prepareFinder();
    if (this.started) return;
    this.started = true;
    let permission: PermissionAnswer;
    try {
      permission = await this.deps.camera.requestPermission();
    } catch (error) {
      this.deps.log.warn('The camera permission could not be asked for', error);
      permission = 'refused';
    }
    this.publish({ ...this.snapshot, permission });
    if (permission !== 'granted') return;
    let device: CameraDevice | undefined;
    try {
      device = await this.deps.camera.findBackCamera();
    } catch (error) {
      this.deps.log.warn('The cameras could not be listed', error);
    }
    if (!device) this.deps.log.info('No back camera: the live view stays empty');
    this.publish({ ...this.snapshot, device });
  };

  /** Reads the remembered "Expected shots" field. */
  loadExpectedShots = async (): Promise<void> => {
    try {
      const text = await this.deps.remember?.get(EXPECTED_KEY);
      if (text !== undefined && this.snapshot.expectedShots === '')
        this.publish({ ...this.snapshot, expectedShots: text });
    } catch (error) {
      this.deps.log.warn('The expected number of shots could not be read', error);
    }
  };

  /** The "Expected shots" field: digits only, remembered for the next photos. */
  setExpectedShots = (text: string): void => {
    const expectedShots = text.replace(/[^0-9]/g, '').slice(0, 2);
    if (expectedShots === this.snapshot.expectedShots) return;
    this.publish({ ...this.snapshot, expectedShots });
    const failed = (error: unknown) =>
      this.deps.log.warn('The expected number of shots could not be kept', error);
    try {
      void this.deps.remember?.set(EXPECTED_KEY, expectedShots).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  /**
   * Looks for the holes on the photo and places them as photo shots, uncertain ones first, as if
   * they had been tapped. A photo retaken meanwhile gets none of them.
   */
  findHoles = async (area: PreviewArea): Promise<void> => {
    const { photo, finding, offset, size, expectedShots } = this.snapshot;
    const find = this.deps.findHoles;
    const discipline = this.face();
    if (!photo || finding || !find || !isDiscipline(discipline)) return;
    this.publish({ ...this.snapshot, finding: true, findProblem: undefined });
    const expected = Number.parseInt(expectedShots, 10);
    let result: FinderResult | undefined;
    try {
      result = await find({
        photo: photo.blob,
        discipline,
        placement: { area, offset, size },
        ...(expected > 0 ? { expected } : {}),
      });
    } catch (error) {
      this.deps.log.warn('The holes could not be looked for', error);
    }
    if (this.snapshot.photo !== photo) return;
    if (!result) {
      this.publish({
        ...this.snapshot,
        finding: false,
        findProblem: t('camera.findFailed'),
      });
      return;
    }
    const holes = holesToPlace(result);
    const before = this.snapshot.shoots.length;
    // The finder reads the card as it hangs (the 300m card with its numbers on the diagonals); a
    // list keeps the drawing's unturned frame, as a tap on the turned drawing does.
    this.addShoots(
      holes.map((hole) => {
        const [x, y] = storedPosition([hole.x, hole.y], discipline);
        return { x, y };
      }),
    );
    const placed = this.snapshot.shoots.length - before;
    const found: FoundMark[] = holes
      .slice(0, placed)
      .map((hole, i) => ({ shoot: before + i + 1, uncertain: hole.uncertain }));
    // The photo moved under the drawing, so each found shot lies over its hole.
    const linedUp = result.linedUp;
    this.publish({
      ...this.snapshot,
      ...(linedUp ? { offset: linedUp.offset, size: linedUp.size } : {}),
      finding: false,
      found: [...this.snapshot.found, ...found],
      foundSummary: summaryOf(result, found, expected > 0 ? expected : undefined),
    });
  };

  /** Picks a photo shot for correction; picking it again lets it go. */
  selectShoot = (shoot: number | undefined): void => {
    const selected = shoot === this.snapshot.selected ? undefined : shoot;
    this.publish({ ...this.snapshot, selected });
  };

  /** Puts a photo shot at a new place (a drag on the photo) and scores it there. */
  placeShoot = (shoot: number, position: Point): void => {
    if (!Number.isFinite(position.x) || !Number.isFinite(position.y)) return;
    const { shoots, lastShot } = this.snapshot;
    const index = shoots.findIndex((shot) => shot.shoot === shoot);
    const old = shoots[index];
    if (!old) return;
    const moved: Shot = {
      ...old,
      score: calculateScore(position.x, position.y, this.face()),
      position: [position.x, position.y],
    };
    const newest = index === shoots.length - 1;
    this.publish({
      ...this.snapshot,
      shoots: shoots.with(index, moved),
      lastShot: newest ? { ...moved, position: [position.x, position.y] } : lastShot,
      // The mark stays, but it has been looked at now.
      found: this.snapshot.found.map((mark) =>
        mark.shoot === shoot ? { ...mark, uncertain: false } : mark,
      ),
    });
  };

  /** Drops one photo shot; the ones after it move up a number and keep their colours. */
  removeShoot = (shoot: number): void => {
    const { shoots } = this.snapshot;
    if (!shoots.some((shot) => shot.shoot === shoot)) return;
    const next = shoots
      .filter((shot) => shot.shoot !== shoot)
      .map((shot) => (shot.shoot > shoot ? { ...shot, shoot: shot.shoot - 1 } : shot));
    const newest = next.at(-1);
    this.publish({
      ...this.snapshot,
      shoots: next,
      lastShot: newest && { ...newest, position: [newest.position[0], newest.position[1]] },
      shotToMove: undefined,
      selected: undefined,
      found: renumberedMarks(this.snapshot.found, shoot),
    });
  };

  /**
   * Starts the live picture for the live view; the returned function ends it. A picture that
   * arrives after the end is stopped at once, so the camera is never left running. The end waits
   * one microtask: an open that follows at once (React's development check runs an effect's
   * set-up, clean-up and set-up in one go) takes the running picture over instead of starting the
   * camera a second time.
   */
  openLive = (): (() => void) => {
    const { device } = this.snapshot;
    if (!device) return () => {};
    const ending = this.live;
    if (ending?.ending) {
      ending.ending = false;
      return this.liveCloser(ending);
    }
    const session: LiveSession = { closed: false, ending: false, stream: undefined };
    this.live = session;
    this.deps.camera.open(device).then(
      (opened) => {
        if (session.closed) {
          opened.stop();
          return;
        }
        session.stream = opened;
        this.publish({ ...this.snapshot, stream: opened });
      },
      (error: unknown) => this.deps.log.warn('The camera could not be started', error),
    );
    return this.liveCloser(session);
  };

  private liveCloser(session: LiveSession): () => void {
    return () => {
      session.ending = true;
      queueMicrotask(() => {
        if (!session.ending) return;
        session.ending = false;
        session.closed = true;
        if (this.live === session) this.live = undefined;
        const { stream } = session;
        if (!stream) return;
        stream.stop();
        if (this.snapshot.stream === stream) this.publish({ ...this.snapshot, stream: undefined });
      });
    };
  }

  /** Takes a photo with the live camera and opens the preview; a result without a photo changes nothing. */
  takePicture = async (): Promise<void> => {
    const { stream, photo } = this.snapshot;
    if (!stream || photo || this.takingPhoto) return;
    this.takingPhoto = true;
    let taken: Photo | undefined;
    try {
      taken = await stream.takePhoto();
    } catch (error) {
      this.deps.log.warn('No photo could be taken', error);
    } finally {
      this.takingPhoto = false;
    }
    if (taken) this.showPhoto(taken);
  };

  /** Holds a photo and opens its preview with the notice. A photo already held stays. */
  showPhoto = (photo: Photo): void => {
    if (this.snapshot.photo) {
      photo.release();
      return;
    }
    this.publish({ ...this.snapshot, photo });
    this.prepareFinder();
    this.scan();
  };

  /** The finder made ready for a photo; a finder that cannot start now is started at the search. */
  private prepareFinder(): void {
    try {
      this.deps.prepareFinder?.();
    } catch (error) {
      this.deps.log.warn('The hole finder could not be started ahead of a search', error);
    }
  }

  /** A new photo: the shooter is told once how to score it (tap the shots or find the holes). */
  scan = (): void => {
    this.publish({ ...this.snapshot, notice: true });
  };

  closeNotice = (): void => {
    if (this.snapshot.notice) this.publish({ ...this.snapshot, notice: false });
  };

  /** Drops the photo and its shots; the live view returns. Move mode and the pads stay as they are. */
  cancelPreview = (): void => {
    this.snapshot.photo?.release();
    this.publish({
      ...this.snapshot,
      photo: undefined,
      shoots: [],
      lastShot: undefined,
      // It was one of the shots just dropped.
      shotToMove: undefined,
      ...NO_FOUND,
    });
  };

  /** "plus" makes the photo one point larger, "minus" one smaller; it never shrinks to nothing. */
  zoomImage = (step: 'plus' | 'minus'): void => {
    const size = Math.max(1, this.snapshot.size + (step === 'plus' ? 1 : -1));
    this.publish({ ...this.snapshot, size });
  };

  /** Shifts the photo under the overlay by one layout unit; the shots stay where they are. */
  moveImageShoot = (direction: MoveDirection): void => {
    const { top, left } = this.snapshot.offset;
    const offset =
      direction === 'up'
        ? { top: top - 1, left }
        : direction === 'down'
          ? { top: top + 1, left }
          : direction === 'left'
            ? { top, left: left - 1 }
            : { top, left: left + 1 };
    this.publish({ ...this.snapshot, offset });
  };

  toggleMove = (): void => {
    this.publish({ ...this.snapshot, ...toggledMove(this.snapshot) });
  };

  toggleAdjustPad = (): void => {
    this.publish({ ...this.snapshot, adjustPad: !this.snapshot.adjustPad });
  };

  /**
   * Places a photo shot at a tap on the drawing. Move mode is checked when the tap arrives; the
   * matrix is asked for at once, and the shot is placed in the order of the taps against the list
   * as the tap before it left it, so quick taps lose no shot and keep their numbers in order.
   */
  addShoot = (touch: Point, group: ContentGroup): Promise<void> => {
    if (this.snapshot.move) return Promise.resolve();
    const { photo } = this.snapshot;
    const matrix = (async () => group.getScreenMatrix())().catch((error: unknown) => {
      this.deps.log.warn('No screen matrix for the tap; the tap is dropped', error);
      return undefined;
    });
    const placed = this.taps.then(async () => {
      const m = await matrix;
      if (!m) return;
      // A tap on a photo that has been retaken or confirmed meanwhile belongs to no list.
      if (this.snapshot.photo !== photo) return;
      const point = positionFromTouch(touch, m);
      // A drawing with no size yet has a matrix without inverse: such a shot could never be stored.
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
        this.deps.log.warn('The tap maps to no point of the drawing; the tap is dropped');
        return;
      }
      this.addShoots([point], 'after paint');
    });
    this.taps = placed;
    return placed;
  };

  /**
   * Places photo shots at positions in drawing units, in one change, by the rules of a tap: up to
   * 60 photo shots, the newest red, the one before it turned green or white. For shots found on
   * the photo rather than tapped, so move mode does not stop it.
   */
  addShoots = (positions: readonly Point[], told: 'at once' | 'after paint' = 'at once'): void => {
    let shoots = this.snapshot.shoots;
    let newest: Shot | undefined;
    const discipline = this.face();
    for (const { x, y } of positions) {
      if (shoots.length >= MAX_SHOOTS) break;
      const shot: Shot = {
        shoot: shoots.length + 1,
        score: calculateScore(x, y, discipline),
        color: colors.red,
        position: [x, y],
      };
      const previous = shoots.at(-1);
      shoots = previous
        ? [...shoots.slice(0, -1), { ...previous, color: finishedColor(previous.score) }, shot]
        : [shot];
      newest = shot;
    }
    if (!newest) return;
    // A copy: the drawing's drag moves the list's record in place, which must not move lastShot.
    const lastShot: Shot = { ...newest, position: [newest.position[0], newest.position[1]] };
    const next = { ...this.snapshot, shoots, lastShot };
    if (told === 'after paint') this.publishAfterPaint(next);
    else this.publish(next);
  };

  /**
   * Moves the newest photo shot one step from where `lastShot` is. It stays red and becomes one
   * record shared by the list, `lastShot` and `shotToMove`, so a drag of it is seen by all three.
   */
  moveShoot = (direction: MoveDirection): void => {
    const { shoots, lastShot } = this.snapshot;
    if (shoots.length === 0 || !lastShot) return;
    const position = steppedPosition(lastShot.position, direction, this.face());
    const moved: Shot = {
      shoot: lastShot.shoot,
      score: calculateScore(position[0], position[1], this.face()),
      color: colors.red,
      position,
    };
    this.publish({
      ...this.snapshot,
      shoots: shoots.with(-1, moved),
      lastShot: moved,
      shotToMove: moved,
    });
  };

  /** Drops the newest photo shot without a question; the one before keeps its colour. */
  deleteLastShoot = (): void => {
    const { shoots } = this.snapshot;
    if (shoots.length === 0) return;
    const next = shoots.slice(0, -1);
    this.publish({
      ...this.snapshot,
      shoots: next,
      lastShot: next.at(-1),
      // Only the newest shot is ever moved, and that one is gone.
      shotToMove: undefined,
      selected: undefined,
      found: renumberedMarks(this.snapshot.found, shoots.length),
    });
  };

  /** Asks, then empties the photo shots; the stored list is not touched. */
  resetShoots = async (): Promise<void> => {
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.reset.title'),
      message: t('camera.confirmReset'),
      confirmLabel: t('common.yes'),
      cancelLabel: t('common.no'),
    });
    if (!confirmed) return;
    this.publish({
      ...this.snapshot,
      shoots: [],
      lastShot: undefined,
      shotToMove: undefined,
      ...NO_FOUND,
    });
  };

  /**
   * Reads the stored list; a missing entry is the empty list, an unreadable one keeps the list held.
   * A read that left something out says so once (the store keeps the text it read before the next
   * write); the tab writes only on confirmation, so later reads of the same text stay quiet until
   * a read leaves nothing out.
   */
  getScore = async (): Promise<void> => {
    const read = await this.deps.store.getScore();
    const notice = read.status === 'missing' ? undefined : read.notice;
    let { listNotice } = this.snapshot;
    if (notice === undefined) {
      if (read.status !== 'corrupt') this.listNoticed = false;
    } else if (!this.listNoticed) {
      this.listNoticed = true;
      listNotice = notice;
    }
    // The store has logged why the text could not be read.
    if (read.status === 'corrupt') {
      if (listNotice !== this.snapshot.listNotice) this.publish({ ...this.snapshot, listNotice });
      return;
    }
    const stored = read.status === 'ok' ? read.shots : [];
    this.publish({ ...this.snapshot, stored, listNotice });
  };

  dismissListNotice = (): void => {
    if (this.snapshot.listNotice !== undefined)
      this.publish({ ...this.snapshot, listNotice: undefined });
  };

  /** Reads the programme choices back with the list, so photo shots join the course as taps would. */
  getProgrammes = async (): Promise<void> => {
    const store = this.deps.programmes;
    if (!store) return;
    const choices = await store.get();
    if (JSON.stringify(choices) !== JSON.stringify(this.snapshot.choices))
      this.publish({ ...this.snapshot, choices });
  };

  /**
   * The face the photo is scored on: the one the course's next shot is shot on (the rapid-fire face
   * in a 25 m rapid stage), else the active discipline's.
   */
  face(): string {
    const run = this.run();
    return run?.programme ? run.face : this.activeTarget();
  }

  /** Where the stored list stands in the course: "Match · Sighters"; undefined in Free training. */
  caption(): string | undefined {
    const run = this.run();
    return run?.programme ? runCaption(run) : undefined;
  }

  /**
   * Appends the photo shots to the stored list, drops the photo, stores the list and opens the Add
   * tab. The write is issued before the switch; the store keeps requests in order, so the Add tab's
   * read on gaining focus sees the new list. In a course the shots take their places as taps would;
   * those it has no room for stay on the photo, and the tab says why.
   */
  done = (): void => {
    const { stored, shoots } = this.snapshot;
    const discipline = this.activeTarget();
    const joined = isDiscipline(discipline)
      ? joinPhotoShots(stored, shoots, discipline, this.programmeOf(discipline))
      : { list: [...stored, ...shoots], joined: shoots.length };
    if (joined.refused !== undefined) {
      if (joined.joined > 0) this.storeScore(joined.list);
      const left = storedForm(shoots.slice(joined.joined)).map((shot, index, all) =>
        index === all.length - 1 ? { ...shot, color: colors.red } : shot,
      );
      const lastShot = left.at(-1);
      this.publish({
        ...this.snapshot,
        shoots: left,
        lastShot: lastShot && {
          ...lastShot,
          position: [lastShot.position[0], lastShot.position[1]],
        },
        shotToMove: undefined,
        ...NO_FOUND,
        listNotice: `${t('camera.joined', { joined: joined.joined, all: shoots.length })} ${joined.refused}`,
      });
      return;
    }
    this.cancelPreview();
    this.storeScore(joined.list);
    this.deps.openAddTab();
  };

  /** Renumbers and recolours the list, holds it as the stored list and writes it under "score". */
  storeScore = (list: readonly Shot[]): void => {
    const stored = storedForm(list);
    this.publish({ ...this.snapshot, stored });
    // Not awaited: a failed write is only logged, and the Add tab then shows the list as it was.
    const failed = (error: unknown) =>
      this.deps.log.warn('The shot list could not be stored', error);
    try {
      void this.deps.store.storeScore(stored).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  private activeTarget(): string {
    return this.deps.settings()?.activeTarget ?? '';
  }

  private programmeOf(discipline: string) {
    const { choices } = this.snapshot;
    return { programmeName: choices.choices[discipline], startedStage: choices.startedStage };
  }

  /** Worked out again only when the list, the choices or the discipline changed: taps ask often. */
  private run(): ProgrammeRun | undefined {
    const discipline = this.activeTarget();
    const { stored, choices } = this.snapshot;
    const kept = this.lastRun;
    if (kept?.stored === stored && kept.choices === choices && kept.discipline === discipline)
      return kept.run;
    let run: ProgrammeRun | undefined;
    if (isDiscipline(discipline)) {
      const { programmeName, startedStage } = this.programmeOf(discipline);
      run = programmeRun(stored, discipline, programmeName, startedStage);
    }
    this.lastRun = { stored, choices, discipline, run };
    return run;
  }
}
