// Trains the hole detector (src/holes/hole-detector.ts) on the tuning part of the real pistol card
// photos and on rendered cards, and writes its weights to src/holes/hole-detector.json:
// `npm run train:detector`. Plain arithmetic on the CPU, seeded.
//
// First each card is rectified as the finder does it (the overlay lined up on the labelled black)
// and its network input kept on disk with where its holes are, a few processes at a time; then the
// network learns from crops of those cards: about holes, about the finder's own candidates (most of
// them printed lines and numbers) and anywhere on the card, each turned or mirrored at random.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { onPaper } from '../src/holes/finder.ts';
import { applyH, invertH } from '../src/holes/fit.ts';
import {
  CHANNELS,
  DETECTOR_SCALE,
  conv,
  detectorFrame,
  detectorInput,
  holeMap,
  mapPeaks,
  outputMm,
  padOf,
} from '../src/holes/hole-detector.ts';
import type { ConvLayer, DetectorWeights, Planes } from '../src/holes/hole-detector.ts';
import { targetModel } from '../src/holes/target-model.ts';
import { candidatesOnPhoto } from '../src/holes/working.ts';
import { mulberry32 } from '../bench/seeded-random.ts';
import { renderedCard } from './rendered-cards.ts';
import {
  REAL_PHOTOS,
  chosenInput,
  priorFromBlack,
  readRealPhoto,
  splitNames,
} from '../bench/holes/real-photos.ts';
import type { RealPhoto } from '../bench/holes/real-photos.ts';

const OUT = resolve(process.env.DETECTOR_OUT ?? 'src/holes/hole-detector.json');
export const CACHE = resolve(process.env.DETECTOR_CACHE ?? 'node_modules/.cache/hole-detector');
const model = targetModel('50m Pistol');
const { n: SIDE, origin: ORIGIN } = detectorFrame(model);

/** Rendered cards learned from (see rendered-cards.ts). */
const RENDERED = Number(process.env.RENDERED ?? 60);

type CardRecord = {
  name: string;
  rendered: boolean;
  /** Hole centres and the finder's candidates, in input pixels. */
  holes: [number, number][];
  candidates: [number, number][];
};

const toInput = (p: { x: number; y: number }): [number, number] => [
  (p.x - ORIGIN) * DETECTOR_SCALE,
  (p.y - ORIGIN) * DETECTOR_SCALE,
];

function keep(record: CardRecord, input: Planes): void {
  const file = record.name.replace(/[^\w.-]/g, '_');
  writeFileSync(resolve(CACHE, `${file}.bin`), input.data);
  writeFileSync(resolve(CACHE, `${file}.json`), JSON.stringify(record));
}

/** Within this share of the black's radius of the labelled black's centre, the right card was found. */
const ON_THE_BLACK = 0.15;

/**
 * The card searched as the finder searches a photo chosen from the gallery, so the network learns
 * from the cards it will meet; where that finds some other card than the labelled one, the card
 * searched about the labelled black instead.
 */
function searchedAsChosen(photo: RealPhoto) {
  const black = photo.labels.black ?? photo.labels.target;
  if (!black) return undefined;
  const right = (s: ReturnType<typeof candidatesOnPhoto>) => {
    if (typeof s === 'string') return false;
    const c = applyH(invertH(s.toPhoto), { x: black.cx, y: black.cy });
    return Math.hypot(c.x - model.centre, c.y - model.centre) < model.blackRadius * ON_THE_BLACK;
  };
  const chosen = candidatesOnPhoto(chosenInput(photo));
  if (right(chosen)) return chosen as Exclude<typeof chosen, string>;
  const lined = candidatesOnPhoto({ ...chosenInput(photo), prior: priorFromBlack(black) });
  return right(lined) ? (lined as Exclude<typeof lined, string>) : undefined;
}

/** The cards of one shard: every `of`th tuning photo and rendered card, kept in the cache. */
export function prepareShard(shard: number, of: number): void {
  mkdirSync(CACHE, { recursive: true });
  splitNames('tune').forEach((name, i) => {
    if (i % of !== shard) return;
    const photo = readRealPhoto(REAL_PHOTOS, name);
    const search = searchedAsChosen(photo);
    if (!search) return;
    const toPaper = invertH(search.toPhoto);
    keep(
      {
        name,
        rendered: false,
        holes: photo.labels.holes.map((b) => toInput(applyH(toPaper, { x: b.cx, y: b.cy }))),
        candidates: onPaper(search.found, model).map(toInput),
      },
      detectorInput(search.found.rect, search.found.evidence, model),
    );
  });
  for (let k = shard; k < RENDERED; k += of) {
    const rendered = renderedCard(k, RENDERED);
    if (!rendered) continue;
    const { plan, found } = rendered;
    keep(
      {
        name: `rendered-${k}`,
        rendered: true,
        holes: plan.holes.map(toInput),
        candidates: onPaper(found, model).map(toInput),
      },
      detectorInput(found.rect, found.evidence, model),
    );
  }
}

type Card = CardRecord & { input: Float32Array };

function loadCards(): Card[] {
  return readdirSync(CACHE)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const record = JSON.parse(readFileSync(resolve(CACHE, f), 'utf8')) as CardRecord;
      const bytes = readFileSync(resolve(CACHE, f.replace(/\.json$/, '.bin')));
      const input = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
      return { ...record, input };
    });
}

/** Channels of the hidden layers (`WIDTH`). */
const WIDTH = Number(process.env.WIDTH ?? 8);
/** A 2 mm grid in, a 4 mm map out, seeing about 26 mm about each output. */
const ARCH: { k: number; stride: number; cin: number; cout: number }[] = [
  { k: 3, stride: 1, cin: CHANNELS, cout: 8 },
  { k: 3, stride: 2, cin: 8, cout: WIDTH },
  { k: 3, stride: 1, cin: WIDTH, cout: WIDTH },
  { k: 3, stride: 1, cin: WIDTH, cout: WIDTH },
  { k: 1, stride: 1, cin: WIDTH, cout: 1 },
];
const CROP = 64;
/** Within this many millimetres of a hole's centre the map should say hole; beyond the next, not. */
const HOLE_WITHIN = 3;
const NOT_BEYOND = 5.5;
const HOLE_WEIGHT = Number(process.env.HOLE_WEIGHT ?? 8);
/** `AUGMENT=1` learns from crops at any angle, scale and light, not only the eight plain turns. */
const AUGMENT = process.env.AUGMENT === '1';

type Layer = ConvLayer & { w: Float32Array; b: Float32Array };

/**
 * How a crop is cut from its card: about (cx, cy) in input pixels, turned by `angle`, maybe
 * mirrored, `scale` card pixels to a crop pixel; the light scaled by `gain` and moved by `shift`
 * (the grey, in spreads of the card), and maybe softened.
 */
type View = {
  cx: number;
  cy: number;
  angle: number;
  mirror: boolean;
  scale: number;
  gain: number;
  shift: number;
  blur: boolean;
};

/** Where a continuous point of the crop lies on the card, in input pixels. */
function onCard(view: View, x: number, y: number): [number, number] {
  const dx = (x - CROP / 2) * (view.mirror ? -1 : 1) * view.scale;
  const dy = (y - CROP / 2) * view.scale;
  const c = Math.cos(view.angle);
  const s = Math.sin(view.angle);
  return [view.cx + c * dx - s * dy, view.cy + s * dx + c * dy];
}

/** A crop of a card, sampled between its pixels, with its light changed as `view` says. */
function crop(card: Card, view: View): Planes {
  const out = new Float32Array(CHANNELS * CROP * CROP);
  const at = (c: number, x: number, y: number) =>
    x < 0 || y < 0 || x >= SIDE || y >= SIDE ? 0 : card.input[(c * SIDE + y) * SIDE + x]!;
  for (let y = 0; y < CROP; y += 1)
    for (let x = 0; x < CROP; x += 1) {
      const [u, v] = onCard(view, x + 0.5, y + 0.5);
      const x0 = Math.floor(u - 0.5);
      const y0 = Math.floor(v - 0.5);
      const fx = u - 0.5 - x0;
      const fy = v - 0.5 - y0;
      for (let c = 0; c < CHANNELS; c += 1) {
        const top = at(c, x0, y0) * (1 - fx) + at(c, x0 + 1, y0) * fx;
        const bottom = at(c, x0, y0 + 1) * (1 - fx) + at(c, x0 + 1, y0 + 1) * fx;
        out[(c * CROP + y) * CROP + x] = top * (1 - fy) + bottom * fy;
      }
    }
  // The evidence is the hole's contrast, so it scales with the light; the grey is standardised.
  const plane = CROP * CROP;
  for (let i = 0; i < plane; i += 1) {
    out[i] = Math.max(-2, Math.min(2, out[i]! * view.gain));
    out[2 * plane + i] = out[2 * plane + i]! * view.gain + view.shift;
  }
  if (view.blur) for (const c of [0, 2]) soften(out.subarray(c * plane, (c + 1) * plane));
  return { data: out, c: CHANNELS, n: CROP };
}

/** A [1 2 1] blur along rows and columns, in place. */
function soften(p: Float32Array): void {
  const tmp = new Float32Array(p.length);
  for (const [along, across] of [
    [1, CROP],
    [CROP, 1],
  ] as const)
    for (let j = 0; j < CROP; j += 1)
      for (let i = 0; i < CROP; i += 1) {
        const q = j * across + i * along;
        const prev = i > 0 ? p[q - along]! : p[q]!;
        const next = i < CROP - 1 ? p[q + along]! : p[q]!;
        tmp[q] = (prev + 2 * p[q]! + next) / 4;
      }
  p.set(tmp);
}

/** Targets and weights of a crop's outputs, from the holes of the card. */
function targets(card: Card, view: View, m: number) {
  const t = new Float32Array(m * m);
  const w = new Float32Array(m * m);
  const reach = CROP * view.scale;
  const near = card.holes.filter(
    ([hx, hy]) => Math.abs(hx - view.cx) < reach && Math.abs(hy - view.cy) < reach,
  );
  const limit = (model.outerRadius + model.calibre) * DETECTOR_SCALE;
  const centre = (model.centre - ORIGIN) * DETECTOR_SCALE;
  for (let y = 0; y < m; y += 1)
    for (let x = 0; x < m; x += 1) {
      // The output's middle in the crop, then on the card.
      const [u, v] = onCard(
        view,
        outputMm({ layers: ARCH }, x) * DETECTOR_SCALE,
        outputMm({ layers: ARCH }, y) * DETECTOR_SCALE,
      );
      if (Math.hypot(u - centre, v - centre) > limit) continue;
      const d = Math.min(Infinity, ...near.map(([hx, hy]) => Math.hypot(hx - u, hy - v)));
      const dm = d / DETECTOR_SCALE;
      if (dm < HOLE_WITHIN) {
        t[y * m + x] = 1;
        w[y * m + x] = HOLE_WEIGHT;
      } else if (dm > NOT_BEYOND) w[y * m + x] = 1;
    }
  return { t, w };
}

/** The gradients of one layer from its output's, and its input's gradient. */
export function backward(
  input: Planes,
  layer: Layer,
  dOut: Float32Array,
  m: number,
  gw: Float32Array,
  gb: Float32Array,
  needInput: boolean,
): Float32Array {
  const { k, stride: s, cin, cout, w } = layer;
  const n = input.n;
  const p = padOf(layer);
  const src = input.data;
  const dIn = new Float32Array(needInput ? cin * n * n : 0);
  for (let co = 0; co < cout; co += 1) {
    const o = co * m * m;
    let sb = 0;
    for (let i = o; i < o + m * m; i += 1) sb += dOut[i]!;
    gb[co] = gb[co]! + sb;
    for (let ci = 0; ci < cin; ci += 1) {
      const plane = ci * n * n;
      for (let ky = 0; ky < k; ky += 1)
        for (let kx = 0; kx < k; kx += 1) {
          const wi = ((co * cin + ci) * k + ky) * k + kx;
          const wt = w[wi]!;
          const x0 = Math.max(0, Math.ceil((p - kx) / s));
          const x1 = Math.min(m, Math.floor((n - 1 + p - kx) / s) + 1);
          let g = 0;
          for (let y = 0; y < m; y += 1) {
            const iy = s * y + ky - p;
            if (iy < 0 || iy >= n) continue;
            const row = plane + iy * n + kx - p;
            const orow = o + y * m;
            for (let x = x0; x < x1; x += 1) {
              const d = dOut[orow + x]!;
              if (d === 0) continue;
              g += d * src[row + s * x]!;
              if (needInput) dIn[row + s * x] = dIn[row + s * x]! + wt * d;
            }
          }
          gw[wi] = gw[wi]! + g;
        }
    }
  }
  return dIn;
}

export function initLayers(random: () => number): Layer[] {
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return ARCH.map((a, i) => {
    const fan = a.cin * a.k * a.k;
    const w = Float32Array.from(
      { length: a.cout * fan },
      () => gauss() * Math.sqrt(2 / fan) * (i === ARCH.length - 1 ? 0.1 : 1),
    );
    const b = new Float32Array(a.cout).fill(i === ARCH.length - 1 ? -3 : 0);
    return { ...a, w, b };
  });
}

/** One crop's forward and backward pass, adding to the gradients; returns its loss. */
export function step(
  layers: Layer[],
  x: Planes,
  card: Card,
  view: View,
  grads: { w: Float32Array; b: Float32Array }[],
): number {
  const acts: Planes[] = [x];
  layers.forEach((l, i) => acts.push(conv(acts[i]!, l, i < layers.length - 1)));
  const z = acts[acts.length - 1]!;
  const m = z.n;
  const { t, w } = targets(card, view, m);
  let loss = 0;
  let d: Float32Array = new Float32Array(m * m);
  for (let i = 0; i < m * m; i += 1) {
    if (w[i] === 0) continue;
    const p = 1 / (1 + Math.exp(-z.data[i]!));
    loss += -w[i]! * (t[i]! * Math.log(p + 1e-7) + (1 - t[i]!) * Math.log(1 - p + 1e-7));
    d[i] = w[i]! * (p - t[i]!);
  }
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    if (i < layers.length - 1) {
      const out = acts[i + 1]!.data;
      for (let j = 0; j < d.length; j += 1) if (out[j]! <= 0) d[j] = 0;
    }
    d = backward(acts[i]!, layers[i]!, d, acts[i + 1]!.n, grads[i]!.w, grads[i]!.b, i > 0);
  }
  return loss;
}

/**
 * A crop's view: about a hole, about one of the finder's candidates, or anywhere on the card; in one
 * of the eight plain turns and mirrors, or (`AUGMENT`) at any angle, a tenth larger or smaller,
 * lit differently and sometimes softened.
 */
function viewOf(card: Card, random: () => number): View {
  const pick = random();
  const list = pick < 0.4 ? card.holes : pick < 0.7 ? card.candidates : [];
  let cx: number;
  let cy: number;
  if (list.length > 0) {
    const [hx, hy] = list[Math.floor(random() * list.length)]!;
    cx = hx + (random() - 0.5) * CROP * 0.6;
    cy = hy + (random() - 0.5) * CROP * 0.6;
  } else {
    const a = random() * 2 * Math.PI;
    const r = Math.sqrt(random()) * model.outerRadius * DETECTOR_SCALE;
    cx = SIDE / 2 + r * Math.cos(a);
    cy = SIDE / 2 + r * Math.sin(a);
  }
  const mirror = random() < 0.5;
  if (!AUGMENT)
    return {
      cx: Math.round(cx),
      cy: Math.round(cy),
      angle: (Math.floor(random() * 4) * Math.PI) / 2,
      mirror,
      scale: 1,
      gain: 1,
      shift: 0,
      blur: false,
    };
  return {
    cx,
    cy,
    angle: random() * 2 * Math.PI,
    mirror,
    scale: 0.9 + 0.2 * random(),
    gain: Math.exp((random() - 0.5) * 0.5),
    shift: (random() - 0.5) * 0.6,
    blur: random() < 0.3,
  };
}

/** On cards it did not learn from: labelled holes with a peak within 4 mm, and further peaks. */
function judge(weights: DetectorWeights, cards: Card[], min: number): string {
  let holes = 0;
  let hit = 0;
  let extra = 0;
  for (const card of cards) {
    const map = holeMap(weights, { data: card.input, c: CHANNELS, n: SIDE }, model);
    const peaks = mapPeaks(map, min, model.calibre);
    const paper = card.holes.map(([x, y]) => [
      x / DETECTOR_SCALE + ORIGIN,
      y / DETECTOR_SCALE + ORIGIN,
    ]);
    holes += paper.length;
    hit += paper.filter(([x, y]) => peaks.some((p) => Math.hypot(p.x - x!, p.y - y!) < 4)).length;
    extra += peaks.filter(
      (p) => !paper.some(([x, y]) => Math.hypot(p.x - x!, p.y - y!) < 9),
    ).length;
  }
  return `at ${min}: holes with a peak ${((hit / holes) * 100).toFixed(1)} %, further peaks ${(extra / cards.length).toFixed(2)}/card`;
}

export function train(): void {
  if (!existsSync(CACHE)) throw new Error(`no prepared cards at ${CACHE}`);
  const all = loadCards();
  const random = mulberry32(11);
  // Every tenth real card is kept aside to judge the network by.
  const aside = all.filter((c, i) => !c.rendered && i % 10 === 0);
  const cards = all.filter((c) => !aside.includes(c));
  console.log(`${cards.length} cards to learn from, ${aside.length} aside`);
  const layers = initLayers(random);
  const grads = layers.map((l) => ({
    w: new Float32Array(l.w.length),
    b: new Float32Array(l.b.length),
  }));
  const m1 = layers.map((l) => ({
    w: new Float32Array(l.w.length),
    b: new Float32Array(l.b.length),
  }));
  const m2 = layers.map((l) => ({
    w: new Float32Array(l.w.length),
    b: new Float32Array(l.b.length),
  }));
  const STEPS = Number(process.env.STEPS ?? 4000);
  const BATCH = 12;
  let t = 0;
  let running = 0;
  const started = performance.now();
  for (let s = 0; s < STEPS; s += 1) {
    for (const g of grads) {
      g.w.fill(0);
      g.b.fill(0);
    }
    let loss = 0;
    for (let k = 0; k < BATCH; k += 1) {
      const card = cards[Math.floor(random() * cards.length)]!;
      const view = viewOf(card, random);
      loss += step(layers, crop(card, view), card, view, grads);
    }
    running = s === 0 ? loss / BATCH : 0.98 * running + 0.02 * (loss / BATCH);
    t += 1;
    const rate = 0.003 * (s < STEPS * 0.7 ? 1 : 0.3);
    const c1 = 1 - 0.9 ** t;
    const c2 = 1 - 0.999 ** t;
    layers.forEach((l, q) => {
      for (const key of ['w', 'b'] as const) {
        const p = l[key];
        const g = grads[q]![key];
        const a = m1[q]![key];
        const b = m2[q]![key];
        for (let i = 0; i < p.length; i += 1) {
          const gi = g[i]! / BATCH + (key === 'w' ? 1e-4 * p[i]! : 0);
          a[i] = 0.9 * a[i]! + 0.1 * gi;
          b[i] = 0.999 * b[i]! + 0.001 * gi * gi;
          p[i] = p[i]! - (rate * (a[i]! / c1)) / (Math.sqrt(b[i]! / c2) + 1e-8);
        }
      }
    });
    if ((s + 1) % 250 === 0)
      console.log(
        `step ${s + 1}: loss ${running.toFixed(4)} (${((performance.now() - started) / 1000).toFixed(0)} s)`,
      );
  }
  const round = (v: number) => Math.round(v * 1e4) / 1e4;
  const weights: DetectorWeights = {
    layers: layers.map((l) => ({ ...l, w: [...l.w].map(round), b: [...l.b].map(round) })),
  };
  for (const min of [0.3, 0.5, 0.7, 0.9]) console.log(judge(weights, aside, min));
  writeFileSync(OUT, `${JSON.stringify(weights)}\n`);
  console.log(`weights written to ${OUT}`);
}
