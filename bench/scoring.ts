import {
  calculateAvgPertarget,
  calculateScore,
  colors,
  groupCentre,
  isInnerTen,
  statsTableCharts,
  statsTotal,
} from '../src/scoring/index.ts';
import type { Shot } from '../src/scoring/index.ts';
import type { Figure } from './figure.ts';
import { mulberry32 } from './seeded-random.ts';

const DISCIPLINE = '10m Air Pistol';
const SHOTS = 60;
const WARM_UP = 500;
const ITERATIONS = 2000;

/** A seeded list of shots spread over the whole target, so every ring table row gets visited. */
function benchShots(random: () => number): Shot[] {
  const centre = groupCentre(DISCIPLINE);
  const shots: Shot[] = [];
  for (let i = 0; i < SHOTS; i++) {
    const radius = 80 * Math.sqrt(random());
    const turn = 2 * Math.PI * random();
    const x = centre + radius * Math.cos(turn);
    const y = centre + radius * Math.sin(turn);
    const score = calculateScore(x, y, DISCIPLINE);
    shots.push({
      shoot: i + 1,
      score,
      color: isInnerTen(score) ? colors.green : colors.white,
      position: [x, y],
    });
  }
  return shots;
}

/**
 * Mean time in ms of what one tap costs the scoring core once the list holds 60 shots: the score of
 * the tap, the tiles, the series table with chart data, and the group analysis. Run by the bench
 * script, never by the tests (its result depends on the machine).
 */
export function benchScoring(): Figure {
  const random = mulberry32(20240601);
  const shots = benchShots(random);
  const taps = Array.from({ length: 64 }, () => [155.5 * random(), 155.5 * random()] as const);
  // Results flow into this sum so the engine cannot drop the calls as unused.
  let sink = 0;
  const once = (i: number): void => {
    const tap = taps[i % taps.length] ?? [0, 0];
    sink += calculateScore(tap[0], tap[1], DISCIPLINE);
    sink += statsTotal(shots, DISCIPLINE).length;
    sink += statsTableCharts(shots, DISCIPLINE).chart.length;
    sink += calculateAvgPertarget(shots, DISCIPLINE).diameter.length;
  };
  for (let i = 0; i < WARM_UP; i++) {
    once(i);
  }
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) {
    once(i);
  }
  const value = (performance.now() - start) / ITERATIONS;
  if (!Number.isFinite(sink)) {
    throw new Error('benchmark results were not finite');
  }
  return {
    figure: 'scoring per tap (calculateScore + totals + group, 60 shots)',
    value,
    unit: 'ms',
    budget: 0.05,
  };
}
