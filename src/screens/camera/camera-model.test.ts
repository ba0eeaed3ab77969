/*
 * Drives a CameraModel through its public methods and reads the outcome from its snapshot, from
 * the writes its store received and from the log of a scripted camera. One helper builds the model
 * over fakes; a second goes on from there to a held photo with the stored list already read, the
 * state from which shots can be placed. Taps are given in the drawing's own coordinates and turned
 * into page points by a fixed matrix, which the model has to undo. The two pure functions that
 * choose the view and write the score box are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { calculateScore, colors } from '../../scoring/index.ts';
import type { Matrix, Shot } from '../../scoring/index.ts';
import type { Camera, CameraPermission, CameraStream, Photo } from '../../platform/index.ts';
import type { KeyValueStore } from '../../platform/index.ts';
import { createShotListStore } from '../../storage/index.ts';
import type { ProgrammeChoices, ProgrammeStore, ShotListRead } from '../../storage/index.ts';
import type { ContentGroup } from '../live-dashboard/live-dashboard-model.ts';
import { fakeDialogs, fakeKeyValue, fakeLog, fakeStore } from '../test-fakes.ts';
import { CameraModel, cameraView, scoreBoxLines } from './camera-model.ts';
import type { CameraDeps, CameraSnapshot } from './camera-model.ts';
import type { FindRequest, FinderResult } from '../../holes/index.ts';

const PISTOL = '10m Air Pistol';
/**
 * The centre of the 10m Air Pistol drawing on both axes, half of its side of 155.5. A shot placed
 * exactly here scores 10.9.
 */
const C = 77.75;

// The drawing at twice its frame size, shifted by (10, 20).
const MATRIX: Matrix = { a: 2, b: 0, c: 0, d: 2, e: 10, f: 20 };
/**
 * Applies MATRIX forwards, so the model must invert it to get the point back: the centre (77.75,
 * 77.75) is touched at (165.5, 175.5).
 */
const touchFor = (x: number, y: number) => ({ x: 2 * x + 10, y: 2 * y + 20 });
const group: ContentGroup = { getScreenMatrix: () => Promise.resolve(MATRIX) };

/**
 * A content group whose matrix comes when the test says so. The resolver exists only once the
 * model has called getScreenMatrix; before that, arrive() does nothing.
 */
function lateGroup() {
  let resolve: ((m: Matrix) => void) | undefined;
  const late: ContentGroup = { getScreenMatrix: () => new Promise<Matrix>((r) => (resolve = r)) };
  return { group: late, arrive: () => resolve?.(MATRIX) };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of resolved promises in the model have finished when this returns.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function shot(shoot: number, score: number, color: string = colors.white): Shot {
  return { shoot, score, color, position: [C, C] };
}

/**
 * Counts the calls of release, so a test can check that a dropped photo is given back exactly
 * once.
 */
function fakePhoto() {
  let released = 0;
  const photo: Photo = {
    url: 'blob:photo',
    blob: new Blob(['png']),
    release: () => void (released += 1),
  };
  return { photo, released: () => released };
}

/**
 * Passing undefined gives a stream that runs but whose takePhoto yields no picture.
 */
function fakeStream(photo: Photo | undefined) {
  let stops = 0;
  const stream: CameraStream = {
    attach() {},
    takePhoto: () => Promise.resolve(photo),
    stop: () => void (stops += 1),
  };
  return { stream, stops: () => stops };
}

/** A camera answering from a script; it fails the test on a call nobody expected. */
function fakeCamera(answer: CameraPermission, opens: CameraStream[] = []) {
  const calls: string[] = [];
  const camera: Camera = {
    requestPermission() {
      calls.push('permission');
      return Promise.resolve(answer);
    },
    findBackCamera() {
      calls.push('devices');
      return Promise.resolve({ facing: 'back', label: 'back' });
    },
    open() {
      calls.push('open');
      // Each open() takes the next stream off the list, so a test that starts the camera twice has
      // to pass two streams.
      const stream = opens.shift();
      if (!stream) throw new Error('unexpected open()');
      return Promise.resolve(stream);
    },
  };
  return { camera, calls };
}

type Setup = {
  stored?: ShotListRead;
  answers?: boolean[];
  failWrites?: boolean;
  discipline?: string;
  permission?: CameraPermission;
  opens?: CameraStream[];
  /** Reads and writes through the real shot list store over this key-value store instead. */
  keyValue?: KeyValueStore;
  findHoles?: CameraDeps['findHoles'];
  prepareFinder?: CameraDeps['prepareFinder'];
  remember?: CameraDeps['remember'];
  programmes?: CameraDeps['programmes'];
};

function setup({
  stored = { status: 'missing' },
  answers = [],
  failWrites = false,
  discipline = PISTOL,
  permission = 'granted',
  opens = [],
  keyValue,
  findHoles,
  prepareFinder,
  remember,
  programmes,
}: Setup = {}) {
  const store = fakeStore(stored, { failWrites });
  const dialogs = fakeDialogs(...answers);
  const { log, logged } = fakeLog();
  const camera = fakeCamera(permission, opens);
  const tabsOpened: string[] = [];
  // Optional dependencies are spread in only when a test gives them; otherwise the key is absent
  // rather than set to undefined. With keyValue the model runs over the real shot list store, and
  // the fake store returned beside it takes no part.
  const model = new CameraModel({
    camera: camera.camera,
    settings: () => ({
      activeTarget: discipline,
      showAvgCircle: '1',
      showAllShoots: '1',
      numberOfShoots: '10',
    }),
    store: keyValue ? createShotListStore(keyValue, log) : store.store,
    dialogs: dialogs.dialogs,
    log,
    openAddTab: () => tabsOpened.push('Add'),
    ...(findHoles ? { findHoles } : {}),
    ...(prepareFinder ? { prepareFinder } : {}),
    ...(remember ? { remember } : {}),
    ...(programmes ? { programmes } : {}),
  });
  const snap = () => model.getSnapshot();
  return { model, snap, store, dialogs, logged, camera, tabsOpened };
}

/** A model with a photo held, after the stored list has been read. */
async function withPhoto(options: Setup = {}) {
  const photo = fakePhoto();
  const stream = fakeStream(photo.photo);
  // The stream that yields the photo goes first, so streams given in the options serve the live
  // views a test opens later.
  const s = setup({ ...options, opens: [stream.stream, ...(options.opens ?? [])] });
  await s.model.start();
  // The stored list and the programme choices are read before any shot is placed, because
  // confirming appends to that list and the programme decides which face a tap is scored on.
  await s.model.getScore();
  await s.model.getProgrammes();
  const close = s.model.openLive();
  // openLive only asks for the stream. The picture can be taken once that promise has resolved and
  // the model holds the stream.
  await settle();
  await s.model.takePicture();
  close();
  // Taking a photo raises a notice; it is closed here so that tests start from a plain preview.
  s.model.closeNotice();
  return { ...s, photo, stream };
}

const tap = (model: CameraModel, x: number, y: number) => model.addShoot(touchFor(x, y), group);

describe('camera model: placing and confirming photo shots', () => {
  it('appends 60 photo shots to 20 stored ones as 80 shots numbered on, none red; a 61st tap adds nothing', async () => {
    // The last stored shot is red, as the newest one is. Once photo shots join behind it that mark
    // is out of date, and the test checks that it does not survive in the written list.
    const stored = Array.from({ length: 20 }, (_, i) =>
      shot(i + 1, 9.5, i === 19 ? colors.red : colors.white),
    );
    const { model, snap, store, tabsOpened } = await withPhoto({
      stored: { status: 'ok', shots: stored },
    });
    // The tap positions vary over seven places from the centre outwards. On the photo the shots
    // are numbered 1 to 60; on confirming they follow the 20 stored ones and become 21 to 80.
    for (let i = 0; i < 61; i += 1) await tap(model, C + (i % 7), C);
    expect(snap().shoots).toHaveLength(60);
    expect(snap().shoots.at(-1)?.shoot).toBe(60);

    model.done();
    const written = store.writes.at(-1) ?? [];
    expect(written.map((s) => s.shoot)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    expect(written.filter((s) => s.color === colors.red)).toEqual([]);
    expect(tabsOpened).toEqual(['Add']);
    expect(snap().photo).toBeUndefined();
    expect(snap().shoots).toEqual([]);
    // The model goes on with exactly the list it wrote, without having to read it back first.
    expect(snap().stored).toEqual(written);
  });

  it('confirming with no photo shots writes the stored list back renumbered and without red', async () => {
    // Gaps in the numbers and two red shots make both repairs visible: 3, 7, 9 become 1, 2, 3, and
    // each red shot gets the colour of its score, green for 10.5 and white for 8.1.
    const stored = [
      shot(3, 10.4, colors.green),
      shot(7, 10.5, colors.red),
      shot(9, 8.1, colors.red),
    ];
    const { model, store, tabsOpened } = setup({ stored: { status: 'ok', shots: stored } });
    await model.getScore();
    model.done();
    expect(store.writes).toEqual([
      [shot(1, 10.4, colors.green), shot(2, 10.5, colors.green), shot(3, 8.1, colors.white)],
    ]);
    expect(tabsOpened).toEqual(['Add']);
  });

  it.each([
    { score: 10.4, color: colors.green, why: 'the inner-ten threshold itself is green' },
    { score: 10.3, color: colors.white, why: 'just below the threshold is white' },
  ])('a $score turns $color when a newer shot is placed ($why)', async ({ score, color }) => {
    const { model, snap } = await withPhoto();
    // 0.8 from the centre is one tenth: distance (10.9 − score) × 8 lands inside that tenth.
    await tap(model, C + (10.9 - score) * 8 + 0.4, C);
    // For 10.4 the tap lies 0.5 × 8 + 0.4 = 4.4 from the centre, midway between 4.0 and 4.8, so
    // rounding cannot tip it into a neighbouring tenth. While it is the newest shot it is red
    // whatever it scored; the next tap gives it the colour of its score.
    expect(snap().shoots[0]).toMatchObject({ score, color: colors.red });
    await tap(model, C, C);
    expect(snap().shoots.map((s) => s.color)).toEqual([color, colors.red]);
  });

  it('places several shots at once by the rules of a tap', async () => {
    const { model, snap } = await withPhoto();
    await tap(model, C, C);
    // These points are already in the drawing's frame and need no matrix. One shot is on the
    // photo, so of the 65 offered the first 59 fit and the rest are dropped; only the final one is
    // red.
    model.addShoots(Array.from({ length: 65 }, (_, i) => ({ x: C + i * 0.5, y: C })));
    const { shoots, lastShot } = snap();
    expect(shoots).toHaveLength(60);
    expect(shoots.filter((s) => s.color === colors.red).map((s) => s.shoot)).toEqual([60]);
    expect(lastShot).toEqual(shoots[59]);
    // After placing, lastShot is an equal copy and not the list's own record. After a move or
    // "Delete Last" it is that record itself, as later tests check, so code must not rely on
    // identity here.
    expect(lastShot).not.toBe(shoots[59]);
  });

  it('applies quick taps in the order they came, against the list as the tap before left it', async () => {
    const { model, snap } = await withPhoto();
    const first = lateGroup();
    const second = lateGroup();
    const both = Promise.all([
      model.addShoot(touchFor(C, C), first.group),
      model.addShoot(touchFor(C + 20, C), second.group),
    ]);
    // The second tap's matrix comes first, yet its shot has to wait for the first. This also
    // requires the model to ask for both matrices at once: arrive() would otherwise have nothing
    // to resolve, and waiting for both taps would hang.
    second.arrive();
    await settle();
    expect(snap().shoots).toEqual([]);
    first.arrive();
    await both;
    // The second shot is judged against a list that already holds the first, so it gets number 2
    // and the red, and the first turns to its own green.
    expect(snap().shoots.map((s) => [s.shoot, s.score, s.color])).toEqual([
      [1, 10.9, colors.green],
      [2, calculateScore(C + 20, C, PISTOL), colors.red],
    ]);
  });

  it('drops a tap whose photo was retaken before the tap was mapped', async () => {
    const { model, snap } = await withPhoto();
    const late = lateGroup();
    const placed = model.addShoot(touchFor(C, C), late.group);
    // The tap is still waiting for its matrix when the photo goes. The matrix arriving afterwards
    // must not put a shot on whatever comes next.
    model.cancelPreview();
    late.arrive();
    await placed;
    expect(snap().shoots).toEqual([]);
  });
});

describe('camera model: move mode, pads and reset', () => {
  it('the move pad and "Delete Last" with no photo shots do nothing and ask nothing', async () => {
    const { model, snap } = await withPhoto();
    model.toggleMove();
    const before = snap();
    model.moveShoot('up');
    model.deleteLastShoot();
    // toBe asks for the very same snapshot object: an action without effect must not publish even
    // an equal copy.
    expect(snap()).toBe(before);
  });

  it('moves the newest shot from lastShot, keeps it red and shares one record', async () => {
    const { model, snap } = await withPhoto();
    await tap(model, C, C);
    await tap(model, C + 8, C);
    model.toggleMove();
    model.moveShoot('right');
    model.moveShoot('right');
    const { shoots, lastShot, shotToMove } = snap();
    const moved = shoots[1];
    // Each press moves the shot by 0.2. The position is written as the same chain of additions
    // because the comparison is exact and a shortened sum could differ in its last bits. At 8.4
    // from the centre the shot is rescored: 8.4 / 0.8 = 10.5, so ten full tenths off 10.9 leave
    // 9.9.
    expect(moved).toEqual({
      shoot: 2,
      score: 9.9,
      color: colors.red,
      position: [C + 8 + 0.2 + 0.2, C],
    });
    // List entry, lastShot and shotToMove are now one object, so the next press starts from the
    // position the last one left.
    expect(lastShot).toBe(moved);
    expect(shotToMove).toBe(moved);
    expect(shoots[0]?.color).toBe(colors.green);
    // Taps add nothing in move mode; leaving it forgets the shot to move.
    await tap(model, C, C);
    expect(snap().shoots).toHaveLength(2);
    model.toggleMove();
    expect(snap().shotToMove).toBeUndefined();
  });

  it('"Delete Last" drops the newest shot without a question; the one before keeps its colour', async () => {
    const { model, snap } = await withPhoto();
    await tap(model, C, C);
    await tap(model, C + 20, C);
    model.deleteLastShoot();
    // The remaining shot is the newest again but stays green: deleting does not hand the red back.
    expect(snap().shoots).toEqual([{ ...shot(1, 10.9, colors.green) }]);
    expect(snap().lastShot).toBe(snap().shoots[0]);
  });

  // Here `next` is the number a shot placed afterwards gets. Numbering follows the photo's list,
  // so it starts again at 1 after a yes and goes on with 3 after a no.
  it.each([
    { answer: true, left: 0, next: 1 },
    { answer: false, left: 2, next: 3 },
  ])(
    '"Reset" answered $answer leaves $left photo shots and the stored list alone',
    async ({ answer, left, next }) => {
      const stored = [shot(1, 9)];
      const { model, snap, dialogs, store } = await withPhoto({
        stored: { status: 'ok', shots: stored },
        answers: [answer],
      });
      await tap(model, C, C);
      await tap(model, C, C);
      await model.resetShoots();
      expect(dialogs.asked).toEqual([
        {
          title: 'Delete Alert',
          message: 'Delete all shots from this target?',
          confirmLabel: 'Yes',
          cancelLabel: 'No',
        },
      ]);
      expect(snap().shoots).toHaveLength(left);
      expect(snap().stored).toEqual(stored);
      // The reset concerns the photo shots alone, so nothing may reach the store whichever answer
      // was given.
      expect(store.writes).toEqual([]);
      await tap(model, C, C);
      expect(snap().shoots.at(-1)?.shoot).toBe(next);
    },
  );

  it('keeps move mode, the adjust pad, offset and size for the next photo', async () => {
    const second = fakePhoto();
    const { model, snap } = await withPhoto({ opens: [fakeStream(second.photo).stream] });
    model.toggleMove();
    model.toggleAdjustPad();
    // Left takes 1 from offset.left, down adds 1 to offset.top, and minus takes the size from 100
    // to 99. Confirming drops the photo but none of these settings.
    model.moveImageShoot('left');
    model.moveImageShoot('down');
    model.zoomImage('minus');
    model.done();
    const close = model.openLive();
    await settle();
    await model.takePicture();
    close();
    expect(snap()).toMatchObject({
      photo: second.photo,
      move: true,
      adjustPad: true,
      offset: { top: 1, left: -1 },
      size: 99,
    });
    // Move mode is still on, so this tap on the new photo has to be ignored like any other tap in
    // that mode.
    await tap(model, C, C);
    expect(snap().shoots).toEqual([]);
  });

  it('never shrinks the photo to nothing', () => {
    const { model, snap } = setup();
    // The size starts at 100, so 99 presses bring it to 1 and the remaining 21 must leave it
    // there.
    for (let i = 0; i < 120; i += 1) model.zoomImage('minus');
    expect(snap().size).toBe(1);
  });
});

describe('camera model: the stored list', () => {
  it.each<{ name: string; read: ShotListRead; expected: Shot[] }>([
    { name: 'a missing entry gives the empty list', read: { status: 'missing' }, expected: [] },
    {
      name: 'text that is no shot list keeps the list held',
      read: { status: 'corrupt', error: new Error('not JSON') },
      expected: [shot(1, 9)],
    },
    {
      name: 'a list replaces it',
      read: { status: 'ok', shots: [shot(1, 7), shot(2, 8)] },
      expected: [shot(1, 7), shot(2, 8)],
    },
  ])('$name', async ({ read, expected }) => {
    // The first read puts one shot into the model. Only then can a read that empties the list be
    // told from one that keeps what is held.
    const { model, snap, store } = setup({ stored: { status: 'ok', shots: [shot(1, 9)] } });
    await model.getScore();
    store.put(read);
    await model.getScore();
    expect(snap().stored).toEqual(expected);
  });

  it('a failed write is logged and still opens the Add tab', async () => {
    const { model, tabsOpened, logged, snap } = await withPhoto({ failWrites: true });
    await tap(model, C, C);
    model.done();
    expect(tabsOpened).toEqual(['Add']);
    expect(snap().shoots).toEqual([]);
    // The failure is reported through a promise, after done() has already opened the tab and
    // cleared the photo shots. The log is therefore read only after the pending callbacks have
    // run.
    await settle();
    expect(logged.map((entry) => entry.message)).toEqual(['The shot list could not be stored']);
  });
});

describe('camera model over the real shot list store: a list read in part', () => {
  const good = (n: number) => `{"shoot":${n},"score":9.5,"color":"#ffffff","position":[${C},${C}]}`;
  // Valid JSON with 59 readable shots and a 60th whose position is null, so the reader can keep
  // the part before it.
  const brokenLast = `[${Array.from({ length: 59 }, (_, i) => good(i + 1)).join(',')},{"shoot":60,"score":9,"color":"#ffffff","position":null}]`;

  it.each([
    {
      name: 'a list whose last shot is broken adds to the other 59',
      text: brokenLast,
      notice: '1 shot of the saved list could not be read and was left out',
      confirmed: 60,
    },
    {
      name: 'a text that is no list keeps the list held and adds to nothing',
      text: '{"shoot":1}',
      notice: 'The saved list could not be read; its text is kept aside',
      confirmed: 1,
    },
  ])(
    '$name, says so and keeps the text aside before the write',
    async ({ text, notice, confirmed }) => {
      // `confirmed` is the length after one tapped shot has joined: 59 readable shots and the new
      // one make 60, while a text that is no list leaves nothing to add to and gives 1.
      const kv = fakeKeyValue(text);
      const { model, snap } = await withPhoto({ keyValue: kv.kv });
      expect(snap().listNotice).toBe(notice);
      await tap(model, C, C);
      model.done();
      await settle();
      // Confirming replaces the stored text, so the unreadable original must have been put aside
      // before that, and once only.
      expect(kv.keptAside).toEqual([text]);
      const written = JSON.parse(kv.texts.at(-1) ?? '[]') as Shot[];
      expect(written.map((s) => s.shoot)).toEqual(
        Array.from({ length: confirmed }, (_, i) => i + 1),
      );
      expect(written.at(-1)?.score).toBe(10.9);
    },
  );

  it('says it once for the same text, and again when a later text is broken', async () => {
    const kv = fakeKeyValue(brokenLast);
    const { model, snap } = setup({ keyValue: kv.kv });
    await model.getScore();
    expect(snap().listNotice).toMatch(/^1 shot /);
    model.dismissListNotice();
    // The same text is read again after the notice was dismissed. The notice must stay away,
    // though the 59 readable shots are still delivered.
    await model.getScore();
    expect(snap().listNotice).toBeUndefined();
    expect(snap().stored).toHaveLength(59);

    kv.put(`[${good(1)}]`);
    await model.getScore();
    expect(snap().listNotice).toBeUndefined();
    // 1e308 is valid JSON and a finite number, but the shot still counts as unreadable. The text
    // differs from the earlier broken one, so the notice comes back.
    kv.put(`[${good(1)},{"shoot":2,"score":1e308,"color":"#ffffff","position":[1,2]}]`);
    await model.getScore();
    expect(snap().listNotice).toBe('1 shot of the saved list could not be read and was left out');
    // Reading alone writes nothing, even when the text is broken.
    expect(kv.texts).toEqual([]);
  });
});

describe('camera model: permission, live picture and photo', () => {
  it.each<{ answer: CameraPermission; calls: string[] }>([
    { answer: 'granted', calls: ['permission', 'devices'] },
    { answer: 'refused', calls: ['permission'] },
  ])('asks once; answered $answer it looks for $calls', async ({ answer, calls }) => {
    const { model, snap, camera } = setup({ permission: answer });
    // Two overlapping starts and a later third share one question to the user. After a refusal the
    // cameras are not looked up at all.
    await Promise.all([model.start(), model.start()]);
    await model.start();
    expect(camera.calls).toEqual(calls);
    expect(snap().permission).toBe(answer);
    expect(snap().device !== undefined).toBe(answer === 'granted');
  });

  it('stops a live picture that arrives after the live view has gone', async () => {
    const late = fakeStream(undefined);
    const { model, snap } = setup({ opens: [late.stream] });
    await model.start();
    const close = model.openLive();
    // The view closes before open() has answered. The model still has to stop the stream when it
    // comes, or the camera would keep running with nobody to end it.
    close();
    await settle();
    expect(late.stops()).toBe(1);
    expect(snap().stream).toBeUndefined();
  });

  it('takes a live picture that is ended and at once opened again over instead of starting the camera twice', async () => {
    const live = fakeStream(undefined);
    const { model, snap, camera } = setup({ opens: [live.stream] });
    await model.start();
    // Closes the live view in the same breath as opening it. One stream is scripted, so a second
    // open() would throw; the second view has to receive the stream the first one asked for.
    model.openLive()();
    const close = model.openLive();
    await settle();
    expect(camera.calls.filter((call) => call === 'open')).toHaveLength(1);
    expect(snap().stream).toBe(live.stream);
    close();
    await settle();
    // Taking the stream over must not upset its ending: the close of the second view stops it
    // exactly once.
    expect(live.stops()).toBe(1);
    expect(snap().stream).toBeUndefined();
  });

  it('opens the preview with the notice after a photo; a result without one changes nothing', async () => {
    const empty = fakeStream(undefined);
    const { model, snap } = setup({ opens: [empty.stream] });
    await model.start();
    const close = model.openLive();
    await settle();
    const before = snap();
    await model.takePicture();
    // Without a picture the snapshot object itself stays the same, so the live view goes on
    // undisturbed.
    expect(snap()).toBe(before);
    close();
    await settle();
    expect(empty.stops()).toBe(1);

    const { snap: held, photo, model: other } = await withPhoto();
    // The notice is false because withPhoto has already closed it.
    expect(held()).toMatchObject({ photo: photo.photo, notice: false });
    other.cancelPreview();
    expect(photo.released()).toBe(1);
    expect(held().photo).toBeUndefined();
  });

  // Taken from a fresh model while the tests are collected; each case lays its own fields over it.
  // Together the cases fix the precedence: a held photo shows the preview even with the tab
  // behind, while the live picture needs permission, a camera and the tab in front.
  const base = setup().snap();
  it.each<{ why: string; state: Partial<CameraSnapshot>; inFront: boolean; view: string }>([
    { why: 'before the answer', state: {}, inFront: true, view: 'waiting' },
    { why: 'refused', state: { permission: 'refused' }, inFront: true, view: 'refused' },
    {
      why: 'a photo, tab behind',
      state: { permission: 'granted', photo: fakePhoto().photo },
      inFront: false,
      view: 'preview',
    },
    {
      why: 'in front with a camera',
      state: { permission: 'granted', device: { facing: 'back', label: '' } },
      inFront: true,
      view: 'live',
    },
    {
      why: 'behind with a camera',
      state: { permission: 'granted', device: { facing: 'back', label: '' } },
      inFront: false,
      view: 'empty',
    },
    { why: 'no camera', state: { permission: 'granted' }, inFront: true, view: 'empty' },
  ])('shows $view: $why', ({ state, inFront, view }) => {
    expect(cameraView({ ...base, ...state }, inFront)).toBe(view);
  });
});

describe('score box', () => {
  // With tenths these add up to 29.5; in whole rings they are 10 + 9 + 10 = 29. Air rifle puts the
  // tenths first and the rings in brackets, the other two disciplines the reverse.
  const shots = [shot(1, 10.4), shot(2, 9.1), shot(3, 10)];
  it.each([
    { discipline: '50m Rifle', lines: ['Last Shot: 10 (10)', 'Target Score: 29 (29.5)'] },
    { discipline: '10m Air Pistol', lines: ['Last Shot: 10 (10)', 'Target Score: 29 (29.5)'] },
    { discipline: '10m Air Rifle', lines: ['Last Shot: 10 (10)', 'Target Score: 29.5 (29)'] },
  ])('$discipline: $lines', ({ discipline, lines }) => {
    expect(scoreBoxLines(shots, discipline)).toEqual(lines);
  });

  // Fractions are dropped shot by shot before the rings are added: ten shots of 9.5 give 90 rings,
  // not 95. The sum with tenths keeps its decimal even when it is zero, as in 95.0, while a single
  // shot of 10 is written without one.
  it.each([
    {
      scores: [9.7],
      discipline: '50m Rifle',
      lines: ['Last Shot: 9 (9.7)', 'Target Score: 9 (9.7)'],
    },
    {
      scores: [10.1, 10.2],
      discipline: '10m Air Rifle',
      lines: ['Last Shot: 10.2 (10)', 'Target Score: 20.3 (20)'],
    },
    {
      scores: Array<number>(10).fill(9.5),
      discipline: '10m Air Rifle',
      lines: ['Last Shot: 9.5 (9)', 'Target Score: 95.0 (90)'],
    },
  ])('sums always with one decimal: $lines', ({ scores, discipline, lines }) => {
    expect(
      scoreBoxLines(
        scores.map((score, i) => shot(i + 1, score)),
        discipline,
      ),
    ).toEqual(lines);
  });

  it('is not shown without photo shots', () => {
    expect(scoreBoxLines([], '50m Rifle')).toBeUndefined();
  });
});

describe('camera model: holes found on the photo', () => {
  // The box the photo is shown in. The model hands it to the finder together with the photo's
  // offset and size.
  const AREA = { width: 390, height: 600 };
  // A hole as the finder reports it, in the drawing's coordinates and already scored. The
  // confidence is set to suit the `uncertain` flag, and both are given outright.
  const found = (x: number, y: number, uncertain = false) => ({
    x,
    y,
    score: calculateScore(x, y, PISTOL),
    confidence: uncertain ? 0.3 : 0.9,
    uncertain,
  });

  /** A finder that answers with `result` and keeps what it was asked. */
  function finder(result: FinderResult) {
    const asked: FindRequest[] = [];
    const findHoles = (request: FindRequest) => {
      asked.push(request);
      return Promise.resolve(result);
    };
    return { findHoles, asked };
  }

  it('starts the finder when the tab opens and again when a photo is held, before any search', async () => {
    let prepared = 0;
    const f = finder({ holes: [] });
    const stream = fakeStream(fakePhoto().photo);
    const { model, snap, logged } = setup({
      opens: [stream.stream],
      findHoles: f.findHoles,
      prepareFinder: () => void (prepared += 1),
    });
    await model.start();
    // The count goes up at the start, again when the photo is held and again at the next visit,
    // while the list of searches stays empty throughout.
    expect(prepared).toBe(1);
    await model.getScore();
    const close = model.openLive();
    await settle();
    await model.takePicture();
    close();
    expect(snap().photo).toBeDefined();
    expect(prepared).toBe(2);
    // The tab's next visit asks again: a finder that is ready already answers at once.
    await model.start();
    expect(prepared).toBe(3);
    expect(f.asked).toHaveLength(0);
    expect(logged.filter((l) => l.level !== 'info')).toEqual([]);

    // A finder that cannot be started ahead is only noted: the search starts it itself.
    const failing = await withPhoto({
      findHoles: f.findHoles,
      prepareFinder: () => {
        throw new Error('no workers here');
      },
    });
    expect(failing.snap().photo).toBeDefined();
    await failing.model.findHoles(AREA);
    expect(f.asked).toHaveLength(1);
    // The throwing function is called at the start and again for the photo, so this looks for the
    // warning among the log entries without fixing how often it appears.
    expect(failing.logged.map((l) => [l.level, l.message])).toContainEqual([
      'warn',
      'The hole finder could not be started ahead of a search',
    ]);
  });

  it('places the found holes as photo shots after a tapped one, uncertain first, the newest red', async () => {
    // The uncertain hole stands second here but is placed first. At 4, 10 and 20 from the centre
    // the holes score 10.5, 9.7 and 8.5, and behind the tapped shot they become numbers 2, 3 and
    // 4.
    const f = finder({ holes: [found(C + 10, C), found(C, C + 4, true), found(C - 20, C)] });
    const { model, snap } = await withPhoto({ findHoles: f.findHoles });
    await tap(model, C, C);
    // Only the digits count, so the finder is asked for 4. The shot already tapped is not taken
    // off that number.
    model.setExpectedShots('4 shots');
    model.moveImageShoot('right');
    await model.findHoles(AREA);

    expect(f.asked).toHaveLength(1);
    expect(f.asked[0]).toMatchObject({
      discipline: PISTOL,
      expected: 4,
      placement: { area: AREA, offset: { top: 0, left: 1 }, size: 100 },
    });
    expect(snap().shoots.map((s) => [s.shoot, s.score, s.color])).toEqual([
      [1, 10.9, colors.green],
      [2, 10.5, colors.green],
      [3, 9.7, colors.white],
      [4, 8.5, colors.red],
    ]);
    expect(snap().found).toEqual([
      { shoot: 2, uncertain: true },
      { shoot: 3, uncertain: false },
      { shoot: 4, uncertain: false },
    ]);
    expect(snap().foundSummary).toEqual({ holes: 3, uncertain: 1, expected: 4 });
    expect(snap().lastShot?.shoot).toBe(4);
  });

  it("300m Rifle: holes found on the card as it hangs are kept in the drawing's unturned frame", async () => {
    // The finder reads the card with its numbers on the diagonals, as the drawing is shown: a hole
    // 300 mm straight right of the centre there lies right and up in the unturned frame.
    const hole = { x: 800, y: 500, score: calculateScore(800, 500, '300m Rifle') };
    const f = finder({ holes: [{ ...hole, confidence: 0.9, uncertain: false }] });
    const { model, snap } = await withPhoto({ findHoles: f.findHoles, discipline: '300m Rifle' });
    await model.findHoles(AREA);
    const [shot] = snap().shoots;
    // Turned back by 45 degrees, 300 to the right becomes about 212.13 right and 212.13 up, so the
    // hole is stored near (712.13, 287.87). The comparison allows for the rounding of that turn.
    const h = 300 * Math.SQRT1_2;
    expect(Math.abs(shot!.position[0] - (500 + h))).toBeLessThan(1e-9);
    expect(Math.abs(shot!.position[1] - (500 - h))).toBeLessThan(1e-9);
    // Turning about the centre leaves the distance from it unchanged, so the finder's score stands
    // in either frame.
    expect(shot!.score).toBe(hole.score);
  });

  it('moves the photo so the card found anywhere on it lies under the drawing', async () => {
    // Values far from the defaults of 0, 0 and 100, so the photo can only end up here by taking
    // over what the finder answered.
    const linedUp = { offset: { top: -120, left: 35 }, size: 240 };
    const f = finder({
      holes: [found(C + 10, C)],
      transform: [1, 0, 0, 0, 1, 0, 0, 0, 1],
      linedUp,
    });
    const { model, snap } = await withPhoto({ findHoles: f.findHoles });
    await model.findHoles(AREA);
    expect(snap()).toMatchObject({ offset: linedUp.offset, size: 240 });
    // A search that found no target leaves the photo where the shooter put it.
    const none = finder({ holes: [], problem: 'no black aiming area near the circle' });
    const other = await withPhoto({ findHoles: none.findHoles });
    await other.model.findHoles(AREA);
    expect(other.snap()).toMatchObject({ offset: { top: 0, left: 0 }, size: 100 });
  });

  it('moves a picked shot and rescores it; removing one renumbers the rest and their marks', async () => {
    const f = finder({ holes: [found(C + 10, C), found(C + 20, C), found(C - 30, C)] });
    const { model, snap } = await withPhoto({ findHoles: f.findHoles });
    await model.findHoles(AREA);

    model.selectShoot(2);
    expect(snap().selected).toBe(2);
    // The target point is given in the drawing's frame. Moving shot 2 from 20 to 4 off the centre
    // lifts its score from 8.5 to 10.5 without changing its number.
    model.placeShoot(2, { x: C + 4, y: C });
    expect(snap().shoots[1]).toMatchObject({ shoot: 2, score: 10.5, position: [C + 4, C] });
    // The newest shot did not move, so the copy of it stays where it was.
    expect(snap().lastShot?.position).toEqual([C - 30, C]);

    // Marks refer to shots by number, so both have to shift together: shots 2 and 3 become 1 and
    // 2, and so do their marks. The selection is cleared, since its number would now point at
    // another shot.
    model.removeShoot(1);
    expect(snap().shoots.map((s) => [s.shoot, s.score])).toEqual([
      [1, 10.5],
      [2, 7.2],
    ]);
    expect(snap().found.map((m) => m.shoot)).toEqual([1, 2]);
    expect(snap().selected).toBeUndefined();
    // "Delete Last" drops the newest mark too; a retake drops the rest and the bar.
    model.deleteLastShoot();
    expect(snap().found.map((m) => m.shoot)).toEqual([1]);
    model.cancelPreview();
    expect(snap()).toMatchObject({ found: [], foundSummary: undefined, selected: undefined });
  });

  it('gives a photo retaken during the search none of the holes, and says when no target was found', async () => {
    // Holds the search open until the test answers it, so the photo can be dropped in between.
    let answer: ((r: FinderResult) => void) | undefined;
    const findHoles = () => new Promise<FinderResult>((r) => (answer = r));
    const { model, snap } = await withPhoto({ findHoles });
    const search = model.findHoles(AREA);
    // The flag is set before findHoles first waits, so the screen can show the search at once.
    expect(snap().finding).toBe(true);
    model.cancelPreview();
    answer?.({ holes: [found(C, C)] });
    await search;
    expect(snap().shoots).toEqual([]);

    const failing = await withPhoto({
      findHoles: () =>
        Promise.resolve({ holes: [], problem: 'no black aiming area near the circle' }),
    });
    await failing.model.findHoles(AREA);
    // A search that ran but met no target is reported through the summary, not as a problem. The
    // finder's own wording does not appear in findProblem.
    expect(failing.snap()).toMatchObject({
      finding: false,
      findProblem: undefined,
      foundSummary: { noTarget: true },
      found: [],
    });
  });

  it('remembers the expected number of shots, digits only', async () => {
    const kept = new Map<string, string>([['expectedShots', '10']]);
    const remember = {
      get: (key: string) => Promise.resolve(kept.get(key)),
      set: (key: string, value: string) => Promise.resolve(void kept.set(key, value)),
    };
    const { model, snap } = setup({ remember });
    await model.loadExpectedShots();
    expect(snap().expectedShots).toBe('10');
    model.setExpectedShots('6x');
    // The letter is dropped before the value is kept, so what is shown and what is remembered
    // agree.
    expect(snap().expectedShots).toBe('6');
    expect(kept.get('expectedShots')).toBe('6');
  });
});

describe('camera model: photo shots in a programme', () => {
  // Answers with fixed choices and ignores writes, so where a course stands follows from the
  // stored shots and these choices.
  const programmes = (choices: ProgrammeChoices): ProgrammeStore => ({
    get: () => Promise.resolve(choices),
    set: () => Promise.resolve(),
  });
  // Stored shots that carry their programme and stage, from which the model can tell how far the
  // stage is filled. The Precision stage is complete at 30.
  const precision = (n: number): Shot[] =>
    Array.from({ length: n }, (_, i) => ({
      ...shot(i + 1, 10),
      programme: '25m Pistol',
      stage: 'Precision',
    }));

  it('scores the rapid stage on the rapid-fire face and shows where the course stands', async () => {
    const m = await withPhoto({
      discipline: '25m Pistol',
      stored: { status: 'ok', shots: precision(30) },
      programmes: programmes({ choices: { '25m Pistol': '25m Pistol' } }),
    });
    // All 30 Precision shots are stored, so the course has moved on. The setting still says 25m
    // Pistol, but taps are now scored on the face of the Rapid stage.
    expect(m.model.face()).toBe('25m Rapid Fire Pistol');
    expect(m.model.caption()).toBe('25m Pistol · Rapid · Sighters');
    // 200 mm out: 6.3 on the rapid-fire face (3.1 on the precision face).
    await tap(m.model, 250, 450);
    expect(m.snap().shoots[0]?.score).toBe(6.3);
    m.model.done();
    const written = m.store.writes.at(-1) ?? [];
    expect(written).toHaveLength(31);
    // The first shot after the 30 is marked as a sighter, as the caption announced before the tap.
    expect(written[30]).toMatchObject({ score: 6.3, sighter: true, stage: 'Rapid' });
    expect(m.tabsOpened).toEqual(['Add']);
  });

  it('joins what the stage has room for, keeps the rest on the photo and says why', async () => {
    const m = await withPhoto({
      discipline: '25m Pistol',
      stored: { status: 'ok', shots: precision(28) },
      programmes: programmes({ choices: { '25m Pistol': '25m Pistol' }, startedStage: 0 }),
    });
    // Room is left for two of these four. The differing heights show which ones joined: 250 and
    // 260 are written, 270 and 280 stay.
    for (const y of [250, 260, 270, 280]) await tap(m.model, 250, y);
    m.model.done();
    expect(m.store.writes.at(-1)?.slice(28)).toMatchObject([
      { shoot: 29, stage: 'Precision', programme: '25m Pistol' },
      { shoot: 30, stage: 'Precision', programme: '25m Pistol' },
    ]);
    // Shots are still waiting on the photo, so the preview stays open instead of giving way to the
    // Add tab.
    expect(m.tabsOpened).toEqual([]);
    expect(m.snap().photo).toBeDefined();
    // The shots left behind are numbered from 1 again, and the newest of them carries the red.
    expect(m.snap().shoots.map((s) => [s.shoot, s.position[1], s.color === colors.red])).toEqual([
      [1, 270, false],
      [2, 280, true],
    ]);
    expect(m.snap().listNotice).toBe(
      "2 of 4 shots added. The Precision stage is complete: take the Rapid stage's shots from their own card",
    );
    expect(m.model.face()).toBe('25m Rapid Fire Pistol');
  });

  it('Free training: no caption, the active discipline, every shot joins plain', async () => {
    // With no programme chosen there is no stage to fill or name: the face is the discipline from
    // the settings, and a confirmed shot gets neither programme nor stage.
    const m = await withPhoto({ programmes: programmes({ choices: {} }) });
    expect(m.model.caption()).toBeUndefined();
    expect(m.model.face()).toBe(PISTOL);
    await tap(m.model, C, C);
    m.model.done();
    // No place keys: the list is what it was before programmes.
    expect(m.store.writes.at(-1)).toEqual([
      { shoot: 1, score: 10.9, color: expect.any(String) as string, position: [C, C] },
    ]);
  });
});
