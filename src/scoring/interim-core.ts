// The part of the scoring core the target drawings use, until the full core is merged in.
// Names and behaviour follow the core's published API so that the merge only swaps this file out.

export type Point = { x: number; y: number };

/** Affine map: (x, y) -> (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

export type Shot = { shoot: number; score: number; color: string; position: [number, number] };

export const DISCIPLINES = [
  '10m Air Pistol',
  '10m Air Rifle',
  '25m Pistol',
  '50m Pistol',
  '50m Rifle',
  '300m Rifle',
] as const;

export type Discipline = (typeof DISCIPLINES)[number];

export type RingTable = readonly (readonly [radius: number, score: number])[];

export type DisciplineInfo = {
  name: Discipline;
  drawing: string;
  viewBoxSide: number;
  centre: number;
  ringTable: RingTable;
  allowance: number;
};

const roundTenth = (value: number) => Math.round(value * 10) / 10;

/** 100 rows; each radius computed as start − i × step, not by repeated subtraction. */
function evenTable(start: number, step: number): RingTable {
  return Array.from({ length: 100 }, (_, i) => [start - i * step, roundTenth(1 + i / 10)] as const);
}

function rifle50mTable(): RingTable {
  const outer = Array.from(
    { length: 90 },
    (_, i) => [77.2 - 0.772 * i, roundTenth(1 + i / 10)] as const,
  );
  const ten = Array.from(
    { length: 10 },
    (_, j) => [5.2 - 0.52 * j, Math.round((1 + j / 10) * 10 + 90) / 10] as const,
  );
  return [...outer, ...ten];
}

const pistolTable = evenTable(250, 2.5);

const infos: readonly DisciplineInfo[] = [
  {
    name: '10m Air Pistol',
    drawing: 'Target10mPistol',
    viewBoxSide: 155.5,
    centre: 77.75,
    ringTable: evenTable(80, 0.8),
    allowance: 0,
  },
  {
    name: '10m Air Rifle',
    drawing: 'Target10mRifle',
    viewBoxSide: 45.5,
    centre: 22.75,
    ringTable: evenTable(25, 0.25),
    allowance: 0,
  },
  {
    name: '25m Pistol',
    drawing: 'Target25mPistol',
    viewBoxSide: 500,
    centre: 250,
    ringTable: pistolTable,
    allowance: 2.8,
  },
  {
    name: '50m Pistol',
    drawing: 'Target50mPistol',
    viewBoxSide: 500,
    centre: 250,
    ringTable: pistolTable,
    allowance: 2.8,
  },
  {
    name: '50m Rifle',
    drawing: 'Target50mRifle',
    viewBoxSide: 154.4,
    centre: 77.2,
    ringTable: rifle50mTable(),
    allowance: 2.8,
  },
  {
    name: '300m Rifle',
    drawing: 'Target300mRifle',
    viewBoxSide: 1000,
    centre: 500,
    ringTable: evenTable(500, 5),
    allowance: 3.81,
  },
];

export function isDiscipline(name: string): name is Discipline {
  return (DISCIPLINES as readonly string[]).includes(name);
}

/** Constants of a discipline by its exact name; undefined for any other text. */
export function disciplineInfo(name: string): DisciplineInfo | undefined {
  return infos.find((info) => info.name === name);
}

export function invert(m: Matrix): Matrix {
  const det = m.a * m.d - m.b * m.c;
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: -(m.a * m.f - m.b * m.e) / det,
  };
}

export function matrixTransform(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/** Frame position under a touch given in the same space as the content group's screen matrix. */
export function positionFromTouch(location: Point, screenMatrix: Matrix): Point {
  return matrixTransform(invert(screenMatrix), { x: location.x, y: location.y });
}

/** Score 0 or 1.0..10.9 of a frame position; 0 for a name that is none of the six. */
export function calculateScore(x: number, y: number, discipline: string): number {
  const info = disciplineInfo(discipline);
  if (!info) return 0;
  const reach = Math.hypot(x - info.centre, y - info.centre) - info.allowance;
  let score = 0;
  for (const [radius, rowScore] of info.ringTable) if (radius >= reach) score = rowScore;
  return score;
}

/**
 * Mean point of the shots (each coordinate falling back to the centre when it is no number or 0)
 * and the diagonal of the box around the shots alone, in frame units.
 */
export function meanPointAndBox(
  shots: readonly Shot[],
  centre: number,
): { meanX: number; meanY: number; diameterMm: number } {
  let sumX = 0;
  let sumY = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const { position } of shots) {
    const [x, y] = position;
    sumX += x;
    sumY += y;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const fallback = (v: number) => (Number.isNaN(v) || v === 0 ? centre : v);
  const diameterMm = shots.length === 0 ? 0 : Math.hypot(maxX - minX, maxY - minY);
  return {
    meanX: fallback(sumX / shots.length),
    meanY: fallback(sumY / shots.length),
    diameterMm,
  };
}
