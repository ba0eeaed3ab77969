/*
 * Checks the detector's forward pass in steps, from a single convolution to a whole card.
 * Convolutions are compared with a plain sum over the kernel, and output positions are checked by
 * following one lit pixel through the layers. The input and the peak search run on small grids
 * made by hand, whose right answers can be worked out on paper. The last test runs the trained
 * weights on a rendered card, where the finder supplies the rectified image and evidence that the
 * map is built from. All random numbers come from fixed seeds, so each run sees the same data.
 */
import { describe, expect, it } from 'vitest';
import { CLEAN, renderCard } from '../../bench/holes/synthetic.ts';
import type { TrueHole } from '../../bench/holes/synthetic.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import { findHoles, holeCandidates } from './finder.ts';
import {
  DETECTOR_SCALE,
  conv,
  detectorFrame,
  detectorInput,
  holeMap,
  logits,
  mapNear,
  mapPeaks,
  outputMm,
} from './hole-detector.ts';
import type { ConvLayer, DetectorWeights, HoleMap } from './hole-detector.ts';
import weights from './hole-detector.json';
import { greyImage } from './image.ts';
import { targetModel } from './target-model.ts';

const PISTOL = targetModel('50m Pistol');

/** A layer of random weights. */
function randomLayer(
  k: number,
  stride: number,
  cin: number,
  cout: number,
  seed: number,
): ConvLayer {
  // Weights are drawn before biases from the one generator, so swapping the two would change every
  // layer made from a given seed.
  const random = mulberry32(seed);
  return {
    k,
    stride,
    cin,
    cout,
    w: Array.from({ length: cout * cin * k * k }, () => random() - 0.5),
    b: Array.from({ length: cout }, () => random() - 0.5),
  };
}

describe('a convolution of the detector', () => {
  // Each output is the sum over its kernel of the inputs it lies over, zero beyond the grid.
  it.each([
    { k: 5, stride: 2, n: 9 },
    { k: 5, stride: 2, n: 10 },
    { k: 3, stride: 2, n: 7 },
    { k: 3, stride: 1, n: 6 },
    { k: 1, stride: 1, n: 5 },
  ])('kernel $k, stride $stride, side $n', ({ k, stride, n }) => {
    const layer = randomLayer(k, stride, 2, 3, k * 10 + n);
    const random = mulberry32(n);
    const input = { data: Float32Array.from({ length: 2 * n * n }, () => random() - 0.5), c: 2, n };
    const out = conv(input, layer, false);
    const m = Math.ceil(n / stride);
    expect(out.n).toBe(m);
    // Padding goes before the first row and column: 1 for kernel 5 at stride 2, but 0 for kernel 3
    // at stride 2. With side 7 that last case gives 4 outputs, and the fourth covers rows 6 to 8,
    // of which only row 6 is on the grid.
    const pad = Math.floor((k - stride) / 2);
    for (let co = 0; co < 3; co += 1)
      for (let y = 0; y < m; y += 1)
        for (let x = 0; x < m; x += 1) {
          let sum = layer.b[co]!;
          for (let ci = 0; ci < 2; ci += 1)
            for (let ky = 0; ky < k; ky += 1)
              for (let kx = 0; kx < k; kx += 1) {
                const iy = stride * y + ky - pad;
                const ix = stride * x + kx - pad;
                if (iy < 0 || ix < 0 || iy >= n || ix >= n) continue;
                sum +=
                  layer.w[((co * 2 + ci) * k + ky) * k + kx]! * input.data[(ci * n + iy) * n + ix]!;
              }
          // `conv` adds up in 32-bit floats and this sum in doubles, so the two agree only
          // closely.
          expect(out.data[(co * m + y) * m + x]).toBeCloseTo(sum, 5);
        }
    const relu = conv(input, layer, true);
    // This holds only if at least one unrectified output is zero or less, so other seeds or sizes
    // could fail here with `conv` unchanged.
    expect(Math.min(...relu.data)).toBe(0);
    expect(relu.data.every((v, i) => v === Math.max(0, out.data[i]!))).toBe(true);
  });
});

describe("where the detector's outputs lie on the card", () => {
  // A network that only carries its input forward (a one at each kernel's middle) moves a single
  // lit input pixel to the output pixel whose middle `outputMm` puts nearest to it.
  const carry = (k: number, stride: number): ConvLayer => {
    const w = new Array<number>(k * k).fill(0);
    // The middle exists only for an odd kernel side; for 5 it is index 12 of 25.
    w[((k - 1) / 2) * k + (k - 1) / 2] = 1;
    return { k, stride, cin: 1, cout: 1, w, b: [0] };
  };
  it.each([
    { name: 'one stride', layers: [carry(3, 1), carry(3, 2), carry(3, 1), carry(1, 1)] },
    { name: 'two strides', layers: [carry(5, 2), carry(3, 2), carry(3, 1), carry(1, 1)] },
    { name: 'the trained network', layers: weights.layers.map((l) => carry(l.k, l.stride)) },
  ])('$name', ({ layers }) => {
    const net: DetectorWeights = { layers };
    const n = 48;
    // A blank input is run once just to learn the output's side.
    const m = logits(net, { data: new Float32Array(n * n), c: 1, n }).n;
    const step = outputMm(net, 1) - outputMm(net, 0);
    for (let o = 0; o < m; o += 1) {
      // `outputMm` gives millimetres, and input pixel i has its middle at i + 0.5, hence the
      // scaling and the half taken off. With two strides, output 0 lies at 7 mm, which is 3.5
      // pixels, so input pixel 3 is lit.
      const at = Math.round(outputMm(net, o) * DETECTOR_SCALE - 0.5);
      const input = new Float32Array(n * n);
      input[at * n + at] = 1;
      const out = logits(net, { data: input, c: 1, n }).data;
      // The match can be exact: the single one is multiplied by ones and everything added to it is
      // zero.
      expect(out[o * m + o]).toBe(1);
      expect(Math.abs(outputMm(net, o) - (at + 0.5) / DETECTOR_SCALE)).toBeLessThan(step / 2);
    }
  });
});

describe('the detector input over a rectified card', () => {
  it('averages the grid into its pixels, marks ring numbers and leaves unseen paper at 0', () => {
    // An input pixel spans 3.58 grid pixels at this scale, so the two grids don't line up and each
    // mean takes in 3 or 4 grid pixels a side.
    const scale = 1.79;
    const { origin, n } = detectorFrame(PISTOL);
    const side = Math.ceil((n / DETECTOR_SCALE) * scale);
    const image = greyImage(side, side, 200);
    const evidence = new Float32Array(side * side);
    // The loops below step by 0.25 mm, less than the 0.56 mm of a grid pixel, so they leave no
    // pixel inside their areas unset.
    const at = (x: number, y: number) =>
      Math.floor((y - origin) * scale) * side + Math.floor((x - origin) * scale);
    // A dark hole-sized square, a number's unseen evidence and a strip off the photo.
    for (let y = 100; y < 106; y += 0.25)
      for (let x = 300; x < 306; x += 0.25) {
        image.data[at(x, y)] = 40;
        evidence[at(x, y)] = 5;
      }
    for (let y = 200; y < 210; y += 0.25)
      for (let x = 200; x < 210; x += 0.25) evidence[at(x, y)] = NaN;
    // Here the image itself is NaN, so `detectorInput` skips these pixels in every channel; above,
    // only the evidence was NaN and the grey still counted.
    for (let y = origin; y < origin + 30; y += 0.25)
      for (let x = origin; x < origin + n / DETECTOR_SCALE; x += 0.25) image.data[at(x, y)] = NaN;
    const input = detectorInput({ image, origin, scale }, evidence, PISTOL);
    expect(input.n).toBe(n);
    const pixel = (c: number, x: number, y: number) =>
      input.data[
        (c * n + Math.floor((y - origin) * DETECTOR_SCALE)) * n +
          Math.floor((x - origin) * DETECTOR_SCALE)
      ]!;
    // Inside the square: evidence capped at 2, grey well below the card's mean.
    expect(pixel(0, 303, 103)).toBeCloseTo(2, 5);
    // The square is a tiny part of the card, so the mean stays near 200 and the spread small,
    // which puts 40 many spreads below.
    expect(pixel(2, 303, 103)).toBeLessThan(-3);
    expect(pixel(0, 350, 103)).toBe(0);
    expect(pixel(1, 205, 205)).toBeCloseTo(1, 5);
    expect(pixel(1, 350, 205)).toBe(0);
    for (let c = 0; c < 3; c += 1) expect(pixel(c, 300, origin + 10)).toBe(0);
    expect(input.data.every(Number.isFinite)).toBe(true);
  });
});

describe("the detector's map", () => {
  const map = (values: [number, number, number][], n = 20): HoleMap => {
    const data = new Float32Array(n * n);
    for (const [i, j, v] of values) data[j * n + i] = v;
    return { data, n, step: 4, first: 10 };
  };
  it('gives each peak once, placed between its neighbours, and the nearest value to a point', () => {
    const m = map([
      [5, 5, 0.9],
      [6, 5, 0.9],
      [5, 6, 0.5],
      // Within 6 mm of a higher one: not a peak of its own.
      [12, 12, 0.95],
      [13, 13, 0.8],
      // Below the floor.
      [2, 15, 0.3],
    ]);
    // 6 mm at 4 mm a pixel rounds to 2 pixels, so each peak must top a square of 5 by 5. Of the
    // two equal 0.9 pixels the first in reading order wins.
    const peaks = mapPeaks(m, 0.4, 6);
    expect(peaks).toHaveLength(2);
    // Two equal pixels side by side: the peak lies halfway between them, and lower down by the
    // 0.5 under the first.
    expect(peaks[0]!.x).toBeCloseTo(10 + 5.5 * 4, 5);
    // The parabola through 0, 0.9 and 0.5 moves the peak down by 0.5 / 2.6, about 0.19 of a pixel.
    expect(peaks[0]!.y).toBeGreaterThan(10 + 5 * 4);
    expect(peaks[1]).toMatchObject({ x: 10 + 12 * 4, y: 10 + 12 * 4 });
    expect(peaks[1]!.value).toBeCloseTo(0.95, 5);
    expect(mapNear(m, 10 + 12 * 4 + 3, 10 + 12 * 4, 4)).toBeCloseTo(0.95, 5);
    // 5 mm is 1.25 pixels from the peak, beyond the reach of one pixel, and the 0.8 at (13, 13)
    // lies just outside it too.
    expect(mapNear(m, 10 + 12 * 4 + 5, 10 + 12 * 4, 4)).toBe(0);
  });
});

describe('the trained detector on a rendered pistol card', () => {
  it('is sure at every hole and quiet on the printed lines and numbers', () => {
    const random = mulberry32(77);
    const holes: TrueHole[] = [];
    // Holes between the lines, on the black and on the paper, and the last on a ring line.
    for (const [r, a] of [
      [60, 0.3],
      [112, 1.9],
      [137, 3.4],
      [187, 4.6],
      [212, 5.5],
      [237, 2.6],
      [175, 1.2],
    ] as const)
      holes.push({
        x: PISTOL.centre + r * Math.cos(a) + random(),
        y: PISTOL.centre + r * Math.sin(a) + random(),
        overlap: 'single',
      });
    const card = renderCard('50m Pistol', holes, { ...CLEAN, pxPerMm: 1.8 }, 77);
    const found = holeCandidates({
      image: card.image,
      discipline: '50m Pistol',
      prior: card.prior,
      expected: holes.length,
    });
    // A string stands for failure here; throwing it shows the reason and narrows the type for the
    // lines below.
    if (typeof found === 'string') throw new Error(found);
    const m = holeMap(weights, detectorInput(found.rect, found.evidence, PISTOL), PISTOL);
    console.log(
      holes.map((h) => [
        Math.hypot(h.x - PISTOL.centre, h.y - PISTOL.centre).toFixed(0),
        mapNear(m, h.x, h.y, 4).toFixed(2),
      ]),
    );
    // Between the lines the map is sure; on a line less so, and the finder still keeps the hole.
    holes.slice(0, -1).forEach((h) => expect(mapNear(m, h.x, h.y, 4)).toBeGreaterThan(0.5));
    const kept = findHoles({
      image: card.image,
      discipline: '50m Pistol',
      prior: card.prior,
      expected: holes.length,
    });
    // Each true hole needs a kept one within 2 mm, but extra kept holes would not fail this check.
    for (const h of holes)
      expect(
        kept.holes.some((k) => Math.hypot((k.centre ?? k).x - h.x, (k.centre ?? k).y - h.y) < 2),
      ).toBe(true);
    // Along every ring line, away from the holes: nothing the finder would take.
    const away = (x: number, y: number) => holes.every((h) => Math.hypot(h.x - x, h.y - y) > 15);
    let quiet = 0;
    let seen = 0;
    // Each circle gets 126 points. At a radius of 200 mm they are 10 mm apart, more than two
    // reaches of 4 mm, so the line is sampled with gaps.
    for (const c of PISTOL.circles)
      for (let a = 0; a < 2 * Math.PI; a += 0.05) {
        const x = PISTOL.centre + c.radius * Math.cos(a);
        const y = PISTOL.centre + c.radius * Math.sin(a);
        if (!away(x, y)) continue;
        seen += 1;
        if (mapNear(m, x, y, 4) < 0.5) quiet += 1;
      }
    expect(quiet / seen).toBeGreaterThan(0.98);
    // The peak search covers the whole map, including those gaps and the paper between the lines,
    // and tolerates one stray peak.
    const peaks = mapPeaks(m, 0.5, PISTOL.calibre).filter((p) => away(p.x, p.y));
    expect(peaks.length).toBeLessThanOrEqual(1);
  });
});
