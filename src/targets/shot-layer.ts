import { isMatchShot, matchShots, meanPointAndBox, shotLabels } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import type { TargetGeometry } from './geometry.ts';

/** One shot as the drawing paints it: circle and label, all in frame units. */
export type ShotMark = {
  index: number;
  cx: number;
  cy: number;
  radius: number;
  fill: string;
  opacity: number;
  /** The circle takes the drag that moves the shot. */
  draggable: boolean;
  /** A sighter, drawn in the sighters' own style and labelled S1, S2 … */
  sighter: boolean;
  label: {
    text: string;
    x: number;
    y: number;
    height: number;
    fill: string;
    charTurn: number;
  };
};

/** Sighters are grey with a dashed white ring, so they never pass for a match shot. */
export const SIGHTER_FILL = '#9e9e9e';

export type ShotSelection = {
  move?: boolean | undefined;
  shotToMove?: Shot | null | undefined;
  opacity?: number | boolean | undefined;
};

/** true or not given: fully visible; false: invisible; numbers are clamped to 0..1. */
export function normaliseOpacity(opacity: number | boolean | undefined): number {
  if (opacity === undefined || opacity === true) return 1;
  if (opacity === false) return 0;
  return Number.isNaN(opacity) ? 1 : Math.min(1, Math.max(0, opacity));
}

/**
 * The shots the drawing shows, in list order, from the shot at `from` on (the marks of the others
 * are not made, but their number still counts for the labels). In move mode only the shot being moved shows (the
 * picked one, or the newest when none is picked); otherwise every shot shows and all but the newest
 * take the given opacity. Shots with nothing visible are left out.
 */
export function shotMarks(
  g: TargetGeometry,
  shoots: readonly Shot[],
  { move = false, shotToMove = null, opacity }: ShotSelection,
  from = 0,
): ShotMark[] {
  const newest = shoots.length - 1;
  const others = normaliseOpacity(opacity);
  const marks: ShotMark[] = [];
  const labels = shoots.some((shot) => !isMatchShot(shot)) ? shotLabels(shoots) : undefined;
  shoots.forEach((shot, index) => {
    if (index < from) return;
    let visible = 1;
    let draggable = false;
    let picked = false;
    if (move) {
      // By number, not place: a drawing of one stage holds part of the list.
      picked = shotToMove != null && shot.shoot === shotToMove.shoot;
      const newestUnpicked = shotToMove == null && index === newest;
      if (!picked && !newestUnpicked) return;
      draggable = true;
    } else if (index !== newest) {
      visible = others;
    }
    if (visible === 0) return;
    const [x, y] = shot.position;
    const offset = move && !picked && g.newestMovedLabel ? g.newestMovedLabel : g.label;
    const sighter = !isMatchShot(shot);
    const fill = sighter
      ? SIGHTER_FILL
      : g.shotFill === 'own' || (g.shotFill === 'blue-but-moved' && picked)
        ? shot.color
        : 'blue';
    marks.push({
      index,
      cx: x,
      cy: y,
      radius: g.shotRadius,
      fill,
      opacity: visible,
      draggable,
      sighter,
      label: {
        text: labels?.[index] ?? String(Math.trunc(shot.shoot)),
        x: x + offset.dx,
        y: y + offset.dy,
        height: offset.height,
        fill: g.whiteLabelsAbove !== null && shot.score > g.whiteLabelsAbove ? 'white' : 'black',
        charTurn: g.labelCharTurn,
      },
    });
  });
  return marks;
}

/**
 * The marks of a drawing's last render outside move mode, kept for the next: a new shot then
 * builds its own mark, and those of the shots before it are the same objects as before.
 */
export type KeptMarks = {
  readonly g: TargetGeometry;
  readonly shoots: readonly Shot[];
  readonly others: number;
  readonly labelled: boolean;
  readonly marks: ShotMark[];
};

/**
 * The marks of `shoots` outside move mode, as `shotMarks` makes them, with those of `kept` taken
 * again for the shots that are the same records at the same places: not the newest of either
 * list (its opacity is the newest's), and none where the geometry, the others' opacity or the
 * labels' kind (a list with sighters numbers its shots S1, S2 … and 1, 2 …) changed. A record
 * changed in place (a drag's) must not meet `kept`: drags happen in move mode, which keeps none.
 */
export function marksAgain(
  kept: KeptMarks | undefined,
  g: TargetGeometry,
  shoots: readonly Shot[],
  opacity: number | boolean | undefined,
): KeptMarks {
  const others = normaliseOpacity(opacity);
  const labelled = shoots.some((shot) => !isMatchShot(shot));
  let same = 0;
  // With the others hidden the marks are no longer one per shot.
  if (kept && others > 0 && kept.g === g && kept.others === others && kept.labelled === labelled) {
    const most = Math.min(kept.shoots.length, shoots.length) - 1;
    while (same < most && kept.shoots[same] === shoots[same]) same += 1;
  }
  const built = shotMarks(g, shoots, { opacity }, same);
  const marks = same === 0 || !kept ? built : [...kept.marks.slice(0, same), ...built];
  return { g, shoots, others, labelled, marks };
}

/** Whether two marks paint the same: marks are rebuilt on every render of a drawing. */
export function equalMarks(a: ShotMark, b: ShotMark): boolean {
  if (a === b) return true;
  return (
    a.index === b.index &&
    a.cx === b.cx &&
    a.cy === b.cy &&
    a.radius === b.radius &&
    a.fill === b.fill &&
    a.opacity === b.opacity &&
    a.draggable === b.draggable &&
    a.sighter === b.sighter &&
    a.label.text === b.label.text &&
    a.label.x === b.label.x &&
    a.label.y === b.label.y &&
    a.label.height === b.label.height &&
    a.label.fill === b.label.fill &&
    a.label.charTurn === b.label.charTurn
  );
}

export type AvgCircle = { cx: number; cy: number; radius: number };

/**
 * The circle around the group from five shots on, outside move mode; `hide` is the owners'
 * switch that turns it off. Sighters are no part of the group.
 */
export function avgCircle(
  g: TargetGeometry,
  shoots: readonly Shot[],
  move: boolean | undefined,
  hide: boolean | undefined,
): AvgCircle | null {
  if (shoots.length < 5 || move || hide) return null;
  const counted = matchShots(shoots);
  if (counted.length < 5) return null;
  const { meanX, meanY, diameterMm } = meanPointAndBox(counted, g.centre);
  return { cx: meanX, cy: meanY, radius: diameterMm / 2 };
}
