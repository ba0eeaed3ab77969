// Trains the hole finder's candidate classifier on the tuning part of the real pistol card photos
// and writes its weights to src/holes/hole-classifier.json. Plain arithmetic on the CPU, seeded, so
// the same photos give the same weights: `npm run train:holes`.
//
// Every candidate the finder proposes on a photo (the overlay lined up on the labelled black) is a
// hole when its centre lies in a labelled hole's box, else not. Each is seen mirrored across the
// radius too: a card turned over looks just the same to the rings. Rendered cards with clean-cut
// holes are learned from as well, drawn from seeds of their own, so that a judge that learned torn
// paper still knows a clean hole.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { featuresOn, onPaper } from '../src/holes/finder.ts';
import { applyH } from '../src/holes/fit.ts';
import { FEATURES, PATCH } from '../src/holes/hole-classifier.ts';
import type { ClassifierWeights } from '../src/holes/hole-classifier.ts';
import { targetModel } from '../src/holes/target-model.ts';
import { candidatesOnPhoto } from '../src/holes/working.ts';
import { mulberry32 } from '../bench/seeded-random.ts';
import { renderedCard } from './rendered-cards.ts';
import {
  REAL_PHOTOS,
  priorFromBlack,
  readRealPhoto,
  splitNames,
} from '../bench/holes/real-photos.ts';
import type { RealPhoto } from '../bench/holes/real-photos.ts';

const OUT = resolve('src/holes/hole-classifier.json');
const HIDDEN = 24;
const EPOCHS = Number(process.env.EPOCHS ?? 30);
const model = targetModel('50m Pistol');

type Sample = { x: Float32Array; y: number };

/** The candidates of one photo, as features and whether each is a labelled hole. */
export function samplesOf(photo: RealPhoto): Sample[] {
  const { image, labels } = photo;
  const black = labels.black ?? labels.target;
  if (!black) return [];
  const search = candidatesOnPhoto({
    image,
    discipline: model.discipline,
    prior: priorFromBlack(black),
    expected: labels.holes.length,
  });
  if (typeof search === 'string') return [];
  const { found, toPhoto: h } = search;
  const features = featuresOn(found, model);
  const out: Sample[] = [];
  for (const c of onPaper(found, model)) {
    const at = applyH(h, c);
    const hole = labels.holes.some(
      (b) => Math.abs(at.x - b.cx) <= b.w / 2 && Math.abs(at.y - b.cy) <= b.h / 2,
    );
    const f = features(c);
    out.push({ x: f, y: hole ? 1 : 0 }, { x: mirrored(f), y: hole ? 1 : 0 });
  }
  return out;
}

/** Rendered cards learned from (see rendered-cards.ts). */
const RENDERED = Number(process.env.RENDERED ?? 180);
/** Each rendered card's candidates count this many times: a few cards stand for many photos. */
const RENDERED_WEIGHT = 4;

/** The candidates of one rendered card: a hole within a third of the calibre of a true one. */
function renderedSamples(k: number): Sample[] {
  const rendered = renderedCard(k, RENDERED);
  if (!rendered) return [];
  const { plan, found } = rendered;
  const features = featuresOn(found, model);
  const out: Sample[] = [];
  for (const c of onPaper(found, model)) {
    const hole = plan.holes.some((t) => Math.hypot(t.x - c.x, t.y - c.y) < model.calibre / 3);
    const f = features(c);
    for (let w = 0; w < RENDERED_WEIGHT; w += 1)
      out.push({ x: f, y: hole ? 1 : 0 }, { x: mirrored(f), y: hole ? 1 : 0 });
  }
  return out;
}

/** The same features with both patches mirrored across the radius. */
function mirrored(f: Float32Array): Float32Array {
  const m = new Float32Array(f);
  for (let p = 0; p < 2; p += 1)
    for (let j = 0; j < PATCH; j += 1)
      for (let i = 0; i < PATCH; i += 1)
        m[p * PATCH * PATCH + j * PATCH + i] = f[p * PATCH * PATCH + (PATCH - 1 - j) * PATCH + i]!;
  return m;
}

function train(samples: Sample[]): ClassifierWeights {
  const random = mulberry32(7);
  const mean = new Array<number>(FEATURES).fill(0);
  const spread = new Array<number>(FEATURES).fill(0);
  for (const s of samples) for (let i = 0; i < FEATURES; i += 1) mean[i]! += s.x[i]!;
  for (let i = 0; i < FEATURES; i += 1) mean[i] = mean[i]! / samples.length;
  for (const s of samples)
    for (let i = 0; i < FEATURES; i += 1) spread[i]! += (s.x[i]! - mean[i]!) ** 2;
  for (let i = 0; i < FEATURES; i += 1) spread[i] = Math.sqrt(spread[i]! / samples.length) + 1e-3;
  const xs = samples.map((s) => s.x.map((v, i) => (v - mean[i]!) / spread[i]!));
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const w1 = Float64Array.from({ length: HIDDEN * FEATURES }, () => gauss() / Math.sqrt(FEATURES));
  const b1 = new Float64Array(HIDDEN);
  const w2 = Float64Array.from({ length: HIDDEN }, () => gauss() / Math.sqrt(HIDDEN));
  let b2 = 0;
  // Adam over every weight, in one flat view for the moments.
  const params = [w1, b1, w2];
  const m1 = params.map((p) => new Float64Array(p.length));
  const m2 = params.map((p) => new Float64Array(p.length));
  let mb = [0, 0];
  const grads = params.map((p) => new Float64Array(p.length));
  const positives = samples.filter((s) => s.y === 1).length;
  // Holes are the rarer kind: weighed up to count as much as the rest together.
  const posWeight = (samples.length - positives) / Math.max(1, positives);
  const rate = 0.003;
  const batch = 64;
  const decay = 1e-4;
  let t = 0;
  const order = xs.map((_, i) => i);
  const hiddenOut = new Float64Array(HIDDEN);
  for (let epoch = 0; epoch < EPOCHS; epoch += 1) {
    for (let i = order.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    let loss = 0;
    for (let start = 0; start < order.length; start += batch) {
      for (const g of grads) g.fill(0);
      let gb2 = 0;
      const end = Math.min(order.length, start + batch);
      for (let k = start; k < end; k += 1) {
        const x = xs[order[k]!]!;
        const y = samples[order[k]!]!.y;
        let z = b2;
        for (let h = 0; h < HIDDEN; h += 1) {
          let a = b1[h]!;
          const row = h * FEATURES;
          for (let i = 0; i < FEATURES; i += 1) a += w1[row + i]! * x[i]!;
          hiddenOut[h] = Math.tanh(a);
          z += w2[h]! * hiddenOut[h]!;
        }
        const p = 1 / (1 + Math.exp(-z));
        const w = y === 1 ? posWeight : 1;
        loss += -w * (y * Math.log(p + 1e-9) + (1 - y) * Math.log(1 - p + 1e-9));
        const dz = w * (p - y);
        gb2 += dz;
        for (let h = 0; h < HIDDEN; h += 1) {
          grads[2]![h]! += dz * hiddenOut[h]!;
          const da = dz * w2[h]! * (1 - hiddenOut[h]! ** 2);
          grads[1]![h]! += da;
          const row = h * FEATURES;
          for (let i = 0; i < FEATURES; i += 1) grads[0]![row + i]! += da * x[i]!;
        }
      }
      t += 1;
      const n = end - start;
      const c1 = 1 - 0.9 ** t;
      const c2 = 1 - 0.999 ** t;
      params.forEach((p, q) => {
        for (let i = 0; i < p.length; i += 1) {
          const g = grads[q]![i]! / n + decay * p[i]!;
          m1[q]![i] = 0.9 * m1[q]![i]! + 0.1 * g;
          m2[q]![i] = 0.999 * m2[q]![i]! + 0.001 * g * g;
          p[i]! -= (rate * (m1[q]![i]! / c1)) / (Math.sqrt(m2[q]![i]! / c2) + 1e-8);
        }
      });
      const g = gb2 / n;
      mb = [0.9 * mb[0]! + 0.1 * g, 0.999 * mb[1]! + 0.001 * g * g];
      b2 -= (rate * (mb[0]! / c1)) / (Math.sqrt(mb[1]! / c2) + 1e-8);
    }
    console.log(`epoch ${epoch + 1}: loss ${(loss / order.length).toFixed(4)}`);
  }
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  return {
    hidden: HIDDEN,
    w1: [...w1].map(round),
    b1: [...b1].map(round),
    w2: [...w2].map(round),
    b2: round(b2),
    mean: mean.map(round),
    spread: spread.map(round),
  };
}

const names = splitNames('tune');
if (names.length === 0) throw new Error(`no tuning photos at ${REAL_PHOTOS}`);
const samples: Sample[] = [];
for (const name of names) samples.push(...samplesOf(readRealPhoto(REAL_PHOTOS, name)));
const holes = samples.filter((s) => s.y === 1).length;
console.log(`${names.length} photos, ${samples.length} candidates, ${holes} of them holes`);
const real = samples.length;
for (let k = 0; k < RENDERED; k += 1) samples.push(...renderedSamples(k));
const renderedHoles = samples.slice(real).filter((s) => s.y === 1).length;
console.log(
  `${RENDERED} rendered cards, ${samples.length - real} candidates (each ${RENDERED_WEIGHT} times), ${renderedHoles} of them holes`,
);
writeFileSync(OUT, `${JSON.stringify(train(samples))}\n`);
console.log(`weights written to ${OUT}`);
