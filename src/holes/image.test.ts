/*
 * Checks the grey-image helpers on arrays small enough to work out by hand, or against a slower,
 * plainer way to the same answer. Small images are written as rows of numbers, turned into a flat
 * image, passed through the operation, and turned back into rows for comparison. Larger ones are
 * filled by formula, so that a read one pixel off changes the result. Exact equality is asked
 * where both sides do the same arithmetic, closeness where 32-bit weights round.
 */
import { describe, expect, it } from 'vitest';
import {
  boxBlur,
  components,
  convolve,
  darkMask,
  discKernel,
  greyImage,
  localMaxima,
  otsuThreshold,
  quantile,
  quantileInPlace,
  resizeArea,
  sample,
  shrink,
  shrinkPart,
  toGrey,
} from './image.ts';
import type { GreyImage } from './image.ts';

/** A grey image from rows of numbers. */
function img(rows: number[][]): GreyImage {
  // The first row sets the width, so all rows must be equally long: a longer one would spill into
  // the start of the next row's pixels.
  const image = greyImage(rows[0]!.length, rows.length);
  rows.forEach((row, y) => row.forEach((v, x) => (image.data[y * image.width + x] = v)));
  return image;
}

/**
 * Copies each row's view into a plain array, so `toEqual` can compare it with number literals.
 */
const rowsOf = (image: GreyImage) =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from(image.data.subarray(y * image.width, (y + 1) * image.width)),
  );

describe('grey and resize', () => {
  it('weighs red, green and blue as luma does', () => {
    // Red, green, blue, then white with alpha 0. The white pixel still gives 255, which pins down
    // that alpha is ignored; red gives 0.299 × 255 = 76.245, rounded to 76.2.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 0]);
    const grey = toGrey(rgba, 4, 1);
    expect([...grey.data].map((v) => Math.round(v * 10) / 10)).toEqual([76.2, 149.7, 29.1, 255]);
  });

  it('shrinks by block means and drops the rows and columns that do not fill a block', () => {
    const image = img([
      [0, 2, 10, 20, 99],
      [4, 6, 30, 40, 99],
      [99, 99, 99, 99, 99],
    ]);
    // Five columns and three rows hold only 2 × 1 whole blocks, so no 99 is read: (0 + 2 + 4 + 6)
    // / 4 = 3 and (10 + 20 + 30 + 40) / 4 = 25.
    expect(rowsOf(shrink(image, 2))).toEqual([[3, 25]]);
    // Factor 1 hands back the same object, not a copy, so writing to the result would change the
    // source.
    expect(shrink(image, 1)).toBe(image);
  });

  // Boxes are in pixels of the shrunk image. The 25 × 19 image shrunk by 3 is 8 × 6, so the box
  // ending at (8, 6) touches the last whole block; by 2 it is 12 × 9, so (11, 0) is the top right
  // corner.
  it.each([
    { factor: 3, box: { x0: 2, y0: 1, x1: 7, y1: 5 }, what: 'inside' },
    { factor: 3, box: { x0: 4, y0: 3, x1: 8, y1: 6 }, what: 'ending at the last whole block' },
    { factor: 2, box: { x0: 11, y0: 0, x1: 12, y1: 1 }, what: 'one pixel in a corner' },
    { factor: 1, box: { x0: 5, y0: 6, x1: 9, y1: 9 }, what: 'not shrunk' },
  ])('shrinks a part to the pixels the whole gives there: $what', ({ factor, box }) => {
    // Uneven values, so a block read one pixel off gives another mean.
    const image = greyImage(25, 19);
    image.data.forEach((_, i) => (image.data[i] = ((i * 7919) % 251) + (i % 3) * 0.1));
    const whole = shrink(image, factor);
    const part = shrinkPart(image, factor, box);
    expect([part.width, part.height]).toEqual([box.x1 - box.x0, box.y1 - box.y0]);
    for (let y = box.y0; y < box.y1; y += 1)
      for (let x = box.x0; x < box.x1; x += 1)
        expect(part.data[(y - box.y0) * part.width + x - box.x0]).toBe(
          whole.data[y * whole.width + x],
        );
  });

  it.each([
    // Pixel middles sit at half steps: (0.5, 0.5) is pixel (0, 0) itself.
    { x: 0.5, y: 0.5, value: 0 },
    { x: 1.5, y: 0.5, value: 10 },
    { x: 1, y: 0.5, value: 5 },
    { x: 1, y: 1, value: 12.5 },
    { x: 0.2, y: 0.5, value: NaN },
  ])('samples ($x, $y) between pixel middles', ({ x, y, value }) => {
    const image = img([
      [0, 10],
      [20, 20],
    ]);
    // At (1, 1) the top pair gives 5 and the bottom pair 20, hence 12.5. At x = 0.2 the point lies
    // left of the first pixel middle, so the default NaN comes back.
    expect(sample(image, x, y)).toEqual(value);
  });

  // Each value is 30x + 6y, so a swapped axis or a shifted box shows up in the means.
  const stripes = img([
    [0, 30, 60, 90, 120, 150],
    [6, 36, 66, 96, 126, 156],
    [12, 42, 72, 102, 132, 162],
  ]);
  it.each([
    // Whole blocks: plain means.
    { box: [0, 0, 6, 2], out: [3, 1], rows: [[18, 78, 138]] },
    // Three pixels into two: each new pixel covers one and a half old ones.
    { box: [0, 0, 3, 1], out: [2, 1], rows: [[10, 50]] },
    // A box inside the image, up to its last row and column, kept at its size.
    {
      box: [4, 1, 2, 2],
      out: [2, 2],
      rows: [
        [126, 156],
        [132, 162],
      ],
    },
    // Two rows into one, across a box that ends at the image's corner.
    { box: [3, 1, 3, 2], out: [1, 1], rows: [[129]] },
  ])(
    'shrinks the box $box to $out by the mean of the area each pixel covers',
    ({ box, out, rows }) => {
      const [x, y, width, height] = box as [number, number, number, number];
      // With three pixels into two, each new pixel spans 1.5 old ones: (0 + 0.5 × 30) / 1.5 = 10
      // and (0.5 × 30 + 60) / 1.5 = 50.
      const shrunk = resizeArea(stripes, { x, y, width, height }, out[0]!, out[1]!);
      expect(shrunk.width).toBe(out[0]);
      expect(shrunk.height).toBe(out[1]);
      rowsOf(shrunk).forEach((row, j) =>
        row.forEach((v, i) => expect(v).toBeCloseTo(rows[j]![i]!, 4)),
      );
    },
  );

  it('keeps the mean of a box shrunk by an uneven factor', () => {
    const image = greyImage(97, 61);
    for (let i = 0; i < image.data.length; i += 1) image.data[i] = (i * 37) % 251;
    // 89 / 31 and 55 / 19 are not whole, so pixels are split between neighbours. Every new pixel
    // still covers the same area, which is why the plain mean of the result must equal the mean of
    // the box.
    const box = { x: 5, y: 3, width: 89, height: 55 };
    let sum = 0;
    for (let y = box.y; y < box.y + box.height; y += 1)
      for (let x = box.x; x < box.x + box.width; x += 1) sum += image.data[y * 97 + x]!;
    const shrunk = resizeArea(image, box, 31, 19);
    const mean = shrunk.data.reduce((s, v) => s + v, 0) / shrunk.data.length;
    expect(mean).toBeCloseTo(sum / (box.width * box.height), 3);
  });
});

describe('threshold and connected parts', () => {
  it('puts the threshold between two groups of grey levels', () => {
    const values = Float32Array.from([20, 22, 25, 21, 200, 210, 205, 199, 202]);
    // Every cut in the empty gap from 25 to 199 scores the same and the first is kept, so the
    // threshold sits just above the dark group, at 25.5.
    const t = otsuThreshold(values);
    expect(t).toBeGreaterThan(25);
    expect(t).toBeLessThan(199);
    // Only the admitted values count: with the light ones left out, the dark ones are split.
    expect(otsuThreshold(values, (i) => values[i]! < 100)).toBeLessThan(25);
  });

  it('labels four-connected dark parts with their area, centre and box', () => {
    const image = img([
      [0, 0, 9, 9, 0],
      [0, 9, 9, 9, 9],
      [9, 9, 9, 0, 9],
      [9, 0, 9, 9, 9],
    ]);
    const mask = darkMask(image, 5);
    const { labels, parts } = components(mask, 5, 4);
    // The corner pixels (0, 0), (1, 0), (0, 1) are one part; (4, 0), (3, 2) and (1, 3) are each alone
    // (diagonal neighbours do not join).
    expect(parts.map((p) => p.area)).toEqual([3, 1, 1, 1]);
    // Centres are means of pixel indices, without the half-pixel shift that `sample` uses: (0 + 1
    // + 0) / 3 = 1/3.
    expect(parts[0]).toMatchObject({ cx: 1 / 3, cy: 1 / 3, minX: 0, maxX: 1, minY: 0, maxY: 1 });
    expect(labels[0]).toBe(labels[1]);
    expect(labels[4]).not.toBe(labels[0]);
    expect(labels[2]).toBe(0);
  });

  it('labels a part far larger than the pixels it starts out with room for', () => {
    // A filled 150 x 150 square beside a one-pixel column, with a gap between them.
    const width = 153;
    const height = 150;
    // The stack in `components` starts with 1024 entries and the square has 22500 pixels. Pixels
    // are labelled when pushed, so any lost while the stack grows would keep their label but be
    // missing from the area.
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < 150; x += 1) mask[y * width + x] = 1;
      mask[y * width + 152] = 1;
    }
    const { labels, parts } = components(mask, width, height);
    expect(parts.map((p) => p.area)).toEqual([150 * 150, 150]);
    expect(parts[0]).toMatchObject({ cx: 74.5, cy: 74.5, minX: 0, maxX: 149, minY: 0, maxY: 149 });
    expect(new Set(Array.from(labels).filter((_, i) => i % width < 150))).toEqual(new Set([1]));
  });
});

describe('filters and maxima', () => {
  it('blurs with a box clipped at the borders', () => {
    const image = img([[0, 0, 9, 0, 0]]);
    // The divisor is the clipped square's own pixel count: 3 in the middle of this one-row image,
    // not 9, so 9 / 3 = 3.
    expect(rowsOf(boxBlur(image, 1))).toEqual([[0, 3, 3, 3, 0]]);
  });

  it('correlates with a kernel, taking pixels outside as 0', () => {
    const image = img([
      [1, 2],
      [3, 4],
    ]);
    const kernel = Float32Array.from([0, 0, 0, 0, 0, 1, 0, 0, 0]); // picks the right neighbour
    // The kernel is not flipped; a true convolution would read the left neighbour and give [0, 1]
    // and [0, 3].
    expect(rowsOf(convolve(image, kernel, 3))).toEqual([
      [2, 0],
      [4, 0],
    ]);
  });

  it('answers a disc of its own size most strongly, and a flat area not at all', () => {
    const { kernel, side } = discKernel(3);
    expect(kernel.reduce((s, v) => s + v, 0)).toBeCloseTo(0, 6);
    const size = 31;
    const response = (r: number) => {
      const image = greyImage(size, size);
      for (let y = 0; y < size; y += 1)
        for (let x = 0; x < size; x += 1)
          if (Math.hypot(x - 15, y - 15) <= r) image.data[y * size + x] = 100;
      return convolve(image, kernel, side).data[15 * size + 15]!;
    };
    // The matching disc fills the positive core and none of the ring, giving 100. Radius 1.5 fills
    // 9 of the core's 29 pixels, about 31; radius 6 covers core and ring alike, which cancel.
    expect(response(3)).toBeGreaterThan(response(1.5));
    expect(response(3)).toBeGreaterThan(response(6));
    expect(response(20)).toBeCloseTo(0, 3);
  });

  it('finds separate peaks strongest first, one per flat top', () => {
    const image = img([
      [0, 5, 5, 0, 0, 0],
      [0, 0, 0, 0, 7, 0],
      [0, 1, 0, 0, 0, 0],
    ]);
    // Of the two 5s the left one wins the tie, the 1 is below the minimum of 2, and the 7 comes
    // first although it is found later.
    expect(localMaxima(image, 1, 2)).toEqual([
      { x: 4, y: 1, value: 7 },
      { x: 1, y: 0, value: 5 },
    ]);
  });
});

describe('values at a share', () => {
  // The reference answer, with the same index rule as `quantile`: ⌊q·n⌋, held to the last element
  // so that q = 1 stays in range.
  const sortedAt = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  };
  // Runs, ties and reversed orders are where a selection's partition goes wrong.
  const lists: [string, number[]][] = [
    ['one value', [7]],
    ['two values', [9, -1]],
    ['all equal', [3, 3, 3, 3, 3]],
    ['many ties', [2, 1, 2, 1, 2, 1, 2, 2, 1]],
    ['rising', Array.from({ length: 50 }, (_, i) => i)],
    ['falling', Array.from({ length: 51 }, (_, i) => 100 - i)],
    ['organ pipe', Array.from({ length: 40 }, (_, i) => Math.min(i, 39 - i))],
    ['scattered', Array.from({ length: 301 }, (_, i) => ((i * 7919) % 211) - 100.5)],
  ];
  it.each(lists)('gives what sorting gives: %s', (_, values) => {
    for (const q of [0, 0.1, 0.3, 0.5, 0.7, 0.95, 0.999, 1]) {
      expect(quantile(values, q)).toBe(sortedAt(values, q));
      // In place on a longer scratch array: only the first values count.
      const scratch = Float64Array.from([...values, -1e9, 1e9, -1e9]);
      // The scratch array is rebuilt for each q because the call reorders it. Reading past the
      // given length would let ±1e9 win at q = 0 or q = 1.
      expect(quantileInPlace(scratch, values.length, q)).toBe(sortedAt(values, q));
    }
  });

  it('leaves its input in order and answers NaN for nothing', () => {
    const values = [5, 1, 4, 2, 3];
    // ⌊0.5 × 5⌋ = 2, the third smallest value. `quantile` selects on its own copy, so the order
    // checked next must be untouched.
    expect(quantile(values, 0.5)).toBe(3);
    expect(values).toEqual([5, 1, 4, 2, 3]);
    expect(quantile([], 0.5)).toBeNaN();
  });
});
