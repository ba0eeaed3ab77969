// What the finder knows of each paper target: taken from the drawings' own geometry, so the photo
// is compared with the very rings the app draws.
import type { Discipline } from '../scoring/index.ts';
import { GEOMETRY, ringNumberPlaces } from '../targets/geometry.ts';

/** A printed circle about the centre: the edge of the black, or a white ring line. */
export type PrintedCircle = {
  readonly radius: number;
  /** 'edge': black inside, paper outside; 'line-on-black' / 'line-on-paper': a white line. */
  readonly kind: 'edge' | 'line-on-black' | 'line-on-paper';
  readonly width: number;
};

export type TargetModel = {
  readonly discipline: Discipline;
  readonly side: number;
  readonly centre: number;
  /** Radius of the black aiming area. */
  readonly blackRadius: number;
  readonly outerRadius: number;
  /** Diameter of the hole the discipline's bullet or pellet cuts. */
  readonly calibre: number;
  /** How far apart the scoring rings are. */
  readonly ringSpacing: number;
  readonly circles: readonly PrintedCircle[];
  /** The printed ring numbers: where each glyph's middle lies, how tall and turned it is, and which number it is. */
  readonly numbers: readonly { x: number; y: number; height: number; turn: number; n: number }[];
  /**
   * White holding lines across the black at the card's height of its centre, from its left and
   * right edge in: the strips within `halfHeight` of the centre's height and beyond `from` of it.
   */
  readonly holdingLines?: { readonly halfHeight: number; readonly from: number };
};

const CALIBRE: Record<Discipline, number> = {
  '10m Air Pistol': 4.5,
  '10m Air Rifle': 4.5,
  '25m Pistol': 5.6,
  '50m Pistol': 5.6,
  '50m Rifle': 5.6,
  '300m Rifle': 7.62,
  '25m Rapid Fire Pistol': 5.6,
};

export function targetModel(discipline: Discipline): TargetModel {
  const g = GEOMETRY[discipline];
  const blackK = g.ringKs.find((k) => k > g.blackLimit) ?? g.ringKs[g.ringKs.length - 1] ?? 0;
  const blackRadius = g.outerRadius - blackK * g.spacing;
  const circles = new Map<number, PrintedCircle>();
  const add = (radius: number, outline: number) => {
    const key = Math.round(radius * 1000) / 1000;
    if (circles.has(key) || radius <= 0) return;
    const kind =
      Math.abs(radius - blackRadius) < 1e-9
        ? 'edge'
        : radius < blackRadius
          ? 'line-on-black'
          : 'line-on-paper';
    circles.set(key, { radius, kind, width: outline });
  };
  for (const k of g.ringKs)
    add(g.outerRadius - k * g.spacing, k === g.unoutlinedK ? 0 : g.ringOutline);
  if (g.tenRing) add(g.tenRing.radius, g.tenRing.outline);
  if (!g.innerCircle.inPreview) add(g.innerCircle.radius, g.innerCircle.outline);
  return {
    discipline,
    side: g.side,
    centre: g.centre,
    blackRadius,
    outerRadius: g.outerRadius,
    calibre: CALIBRE[discipline],
    ringSpacing: g.spacing,
    circles: [...circles.values()].sort((a, b) => b.radius - a.radius),
    numbers: numberGlyphCentres(discipline),
    ...(g.holdingLines
      ? { holdingLines: { halfHeight: g.holdingLines.height / 2, from: g.holdingLines.toRadius } }
      : {}),
  };
}

/** Where a ring number's glyph sits on the paper, turned with the drawing. */
export function numberGlyphCentres(
  discipline: Discipline,
): { x: number; y: number; height: number; turn: number; n: number }[] {
  const g = GEOMETRY[discipline];
  const turn = (g.turn * Math.PI) / 180;
  const out: { x: number; y: number; height: number; turn: number; n: number }[] = [];
  for (let n = g.firstRingNumber ?? 1; n <= g.lastRingNumber; n += 1) {
    for (const place of ringNumberPlaces(g, n)) {
      const t = (place.turn * Math.PI) / 180;
      // The glyph's middle lies half a height above its baseline, in the text's own up direction.
      const mx = place.x + Math.sin(t) * g.numberHeight * 0.36;
      const my = place.y - Math.cos(t) * g.numberHeight * 0.36;
      const dx = mx - g.centre;
      const dy = my - g.centre;
      out.push({
        x: g.centre + dx * Math.cos(turn) - dy * Math.sin(turn),
        y: g.centre + dx * Math.sin(turn) + dy * Math.cos(turn),
        height: g.numberHeight,
        turn: place.turn + g.turn,
        n,
      });
    }
  }
  return out;
}
