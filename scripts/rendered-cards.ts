// The rendered 50m Pistol cards the hole finder's learned parts learn from beside the photos: their
// own seed (not the bench's), the bench's phone conditions drawn at a modest density so they are
// quick, each searched with the overlay where the renderer put it.
import { planGroup } from '../bench/holes/metrics.ts';
import { renderCard } from '../bench/holes/synthetic.ts';
import { holeCandidates } from '../src/holes/finder.ts';
import type { Candidates } from '../src/holes/finder.ts';

const RENDERED_SEED = 4242;
const RENDERED_PX = 2.2;
type CardPlan = ReturnType<typeof planGroup>[number];

/** Card `k` of `count` and the finder's candidates on it, or undefined where no target was found. */
export function renderedCard(
  k: number,
  count: number,
): { plan: CardPlan; found: Candidates } | undefined {
  const plan = planGroup(['50m Pistol'], count, RENDERED_SEED)[k]!;
  const photo = { ...plan.photo, pxPerMm: Math.min(plan.photo.pxPerMm, RENDERED_PX) };
  const card = renderCard(plan.discipline, plan.holes, photo, plan.seed);
  const found = holeCandidates({
    image: card.image,
    discipline: plan.discipline,
    prior: card.prior,
    expected: plan.holes.length,
  });
  return typeof found === 'string' ? undefined : { plan, found };
}
