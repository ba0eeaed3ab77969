/*
 * Checks the SVG target drawings against geometry written out by hand, one row per discipline, and
 * then their behaviour: taps, dragging a shot, the average circle and the captured PNG. `open`
 * loads a fixture page and calls its `window.render`; `drawn` reads the SVG back as plain data,
 * and the page collects presses, captures and moved shots on `window` for the tests to inspect.
 * Positions come in two systems, frame units of the viewBox and client pixels. `toScreen` goes
 * from frame to pixel with the drawing's own screen matrix, and `positionOf` goes back, so zoom,
 * margins and the 300m turn are covered without separate formulas.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { calculateScore } from '../src/scoring/index.ts';
import type { Matrix, Shot } from '../src/scoring/index.ts';
import type { RenderParams } from './fixtures/targets-api.ts';
import { screenshot, useBrowser } from './harness.ts';

/**
 * A pair in frame units or in client pixels, depending on the function; x grows to the right and y
 * downwards.
 */
type Place = [x: number, y: number];

/** What a drawing is expected to show, written out from the paper targets' measures. */
type Expected = {
  /**
   * Goes to `window.render` as it stands and also begins the drawing's accessible label.
   */
  discipline: string;
  /**
   * Width and height of the square viewBox, which equals twice the first radius.
   */
  side: number;
  /**
   * Outermost disc first, the order in which the drawing is expected to hold them.
   */
  radii: number[];
  /** Discs up to this radius are black. */
  blackFrom: number;
  /** Outline width of each disc, in the order of `radii`; null for none. */
  outlines: (number | null)[];
  /**
   * Null where no separate 10 ring is drawn, as for the 10m Air Rifle.
   */
  ten: { r: number; fill: string; outline: number } | null;
  inner: { r: number; fill: string; outline: number };
  /**
   * Numbers run from 1 to this one on each of the four sides, so 8 means 32 texts.
   */
  lastNumber: number;
  /**
   * The first white number is one higher: 6 means that 7 and up are white, because they stand on
   * the black.
   */
  whiteNumbersAbove: number;
  numberHeight: number;
  /**
   * Text position of ring number n per side, in the frame before the drawing as a whole is turned.
   */
  numberAt: (n: number) => { top: Place; left: Place; bottom: Place; right: Place };
  /**
   * Degrees by which a number is rotated about its own position, apart from the turn of the whole
   * drawing.
   */
  numberTurns: { top: number; left: number; bottom: number; right: number };
  /**
   * Clockwise degrees by which the whole drawing appears turned on screen.
   */
  turn: number;
  /** Diameter of the black on the paper target, mm. */
  paperBlack: number;
};

const upright = { top: 0, left: 0, bottom: 0, right: 0 };
/**
 * Ten radii shrinking by a fixed step: `tenDiscs(77.75, 8)` runs 77.75, 69.75, … down to 5.75,
 * which is also the radius of the 10 ring in that row.
 */
const tenDiscs = (outer: number, step: number) =>
  Array.from({ length: 10 }, (_, k) => outer - k * step);

/**
 * The hand-written reference. Apart from the discipline names nothing here is imported from the
 * drawing code, so an error there can't slip into the expectation. The two 500-unit pistol targets
 * share one row template.
 */
const EXPECTED: Expected[] = [
  {
    discipline: '10m Air Pistol',
    side: 155.5,
    radii: tenDiscs(77.75, 8),
    blackFrom: 29.75,
    outlines: Array<number>(10).fill(0.1),
    ten: { r: 5.75, fill: 'black', outline: 0.1 },
    inner: { r: 2.5, fill: 'black', outline: 0.1 },
    lastNumber: 8,
    whiteNumbersAbove: 6,
    numberHeight: 4,
    // Ring n fills the band from 8(n - 1) to 8n, measured from the edge. For n = 1 the top text
    // sits at y = 5.5 and the bottom one at 152.5, each a little off the band's middle to allow
    // for the text's baseline.
    numberAt: (n) => ({
      top: [77.75, 8 * n - 2.5],
      left: [8 * n - 3.5, 77.75],
      bottom: [77.75, 160.5 - 8 * n],
      right: [159.5 - 8 * n, 77.75],
    }),
    numberTurns: upright,
    turn: 0,
    paperBlack: 59.5,
  },
  ...(['25m Pistol', '50m Pistol'] as const).map((discipline): Expected => ({
    discipline,
    side: 500,
    radii: tenDiscs(250, 25),
    blackFrom: 100,
    outlines: Array<number>(10).fill(0.7),
    ten: { r: 25, fill: 'black', outline: 0.7 },
    inner: { r: 12.5, fill: 'black', outline: 0.7 },
    lastNumber: 9,
    whiteNumbersAbove: 6,
    numberHeight: 14,
    // Same scheme with a band of 25 units: n = 1 gives y = 16.75 at the top and 492.5 at the
    // bottom.
    numberAt: (n) => ({
      top: [250, 25 * n - 8.25],
      left: [25 * n - 10, 250],
      bottom: [250, 517.5 - 25 * n],
      right: [512.5 - 25 * n, 250],
    }),
    numberTurns: upright,
    turn: 0,
    paperBlack: 200,
  })),
  {
    discipline: '10m Air Rifle',
    side: 45.5,
    radii: tenDiscs(22.75, 2.5),
    blackFrom: 15.25,
    outlines: Array<number>(10).fill(0.1),
    ten: null,
    inner: { r: 0.25, fill: 'white', outline: 0.1 },
    lastNumber: 8,
    whiteNumbersAbove: 3,
    numberHeight: 1,
    // Bands of 2.5 units here; n = 8 puts the top number at y = 19.
    numberAt: (n) => ({
      top: [22.75, 2.5 * n - 1],
      left: [2.5 * n - 1, 22.75],
      bottom: [22.75, 47 - 2.5 * n],
      right: [46.9 - 2.5 * n, 22.75],
    }),
    numberTurns: upright,
    turn: 0,
    paperBlack: 30.5,
  },
  {
    discipline: '50m Rifle',
    side: 154.4,
    radii: [77.2, 69.2, 61.2, 56.2, 53.2, 45.2, 37.2, 29.2, 21.2, 13.2, 5.2],
    blackFrom: 56.2,
    outlines: [0.3, 0.3, 0.3, null, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3],
    ten: { r: 5.2, fill: '#000', outline: 0.3 },
    inner: { r: 2.5, fill: '#000', outline: 0.3 },
    lastNumber: 8,
    whiteNumbersAbove: 3,
    numberHeight: 5,
    // The scoring rings keep a step of 8. The disc of 56.2 between 61.2 and 53.2 is the edge of
    // the black, not a ring, which is why this row has eleven radii and one null outline, and why
    // it gets no number.
    numberAt: (n) => ({
      top: [77.2, 8 * n - 2.6],
      left: [8 * n - 3.6, 77.2],
      bottom: [77.2, 160.6 - 8 * n],
      right: [159.6 - 8 * n, 77.2],
    }),
    numberTurns: upright,
    turn: 0,
    paperBlack: 112.4,
  },
  {
    discipline: '300m Rifle',
    side: 1000,
    radii: tenDiscs(500, 50),
    blackFrom: 300,
    outlines: Array<number>(10).fill(1.5),
    ten: { r: 50, fill: 'black', outline: 1.5 },
    inner: { r: 25, fill: 'black', outline: 1.5 },
    lastNumber: 9,
    whiteNumbersAbove: 4,
    numberHeight: 26,
    // The side and bottom numbers are rotated, so their offsets aren't mirror images of the top
    // ones: n = 1 sits at y = 30 at the top and at 965 at the bottom.
    numberAt: (n) => ({
      top: [500, 50 * n - 20],
      left: [50 * n - 20, 500],
      bottom: [500, 1015 - 50 * n],
      right: [1015 - 50 * n, 500],
    }),
    numberTurns: { top: 0, left: -90, bottom: 180, right: 90 },
    turn: 45,
    paperBlack: 600,
  },
];

/** Rounded to 1e-9, to compare frame numbers that went through decimal attribute text. */
const nano = (v: number) => Math.round(v * 1e9) / 1e9;

/** Seeded generator (mulberry32), so a failing spread of shots fails the same way again. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies within 32 bits; ordinary multiplication would lose the low bits of
    // such large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Copies the position into a new array, so two shots built from one place don't share it.
 */
function shot(shoot: number, position: Place, score = 9, color = '#ffffff'): Shot {
  return { shoot, score, color, position: [...position] };
}

/** n shots in a ring of the given radius about (cx, cy), numbered from 1. */
function ringOfShots(n: number, cx: number, cy: number, radius: number): Shot[] {
  // The first shot lies to the right of the centre, and the others follow at equal angles,
  // clockwise on screen because y grows downwards. Five shots stand 72 degrees apart.
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return shot(i + 1, [cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  });
}

/**
 * The drawing as plain values. Null stands for an attribute or element that isn't there, so tests
 * can tell "not drawn" from a zero.
 */
type Drawn = {
  label: string | null;
  viewBox: string | null;
  /**
   * In document order, which the tests compare with the order of the expected radii.
   */
  rings: { r: number; fill: string | null; outline: number | null }[];
  ten: { r: number; fill: string | null; outline: number | null } | null;
  inner: { r: number; fill: string | null; outline: number | null } | null;
  numbers: {
    text: string;
    side: string | null;
    x: number;
    y: number;
    fill: string | null;
    height: number;
    transform: string | null;
  }[];
  shots: {
    shoot: number;
    cx: number;
    cy: number;
    r: number;
    fill: string | null;
    opacity: number;
  }[];
  labels: {
    shoot: number;
    text: string;
    x: number;
    y: number;
    opacity: number;
    fill: string | null;
  }[];
  avg: {
    cx: number;
    cy: number;
    r: number;
    stroke: string | null;
    width: number;
    fill: string | null;
  } | null;
  dot: { cx: number; cy: number; r: number; fill: string | null } | null;
  /** Screen matrix of the content group. */
  matrix: Matrix;
};

/**
 * The fixture script may still be loading when the page opens, hence the wait for `window.render`.
 * The params must survive serialisation into the page, so they hold data and switches, not
 * functions.
 */
async function open(b: ReturnType<typeof useBrowser>, params: RenderParams): Promise<Page> {
  const page = await b.page(`${inject('fixturesURL')}/targets.html`);
  await page.waitForFunction(() => typeof window.render === 'function');
  await page.evaluate((p) => window.render(p), params);
  return page;
}

/** Reads the drawing back from the rendered SVG. */
async function drawn(page: Page): Promise<Drawn> {
  // Runs inside the page as one call, so the values belong to the same moment. The small helpers
  // have to live in this callback, because it is sent over as source text and can't see the
  // module's functions.
  return page.evaluate(() => {
    const svg = document.querySelector('svg');
    const content = svg?.querySelector<SVGGElement>('[data-part="content"]');
    if (!svg || !content) throw new Error('no drawing on the page');
    // A missing attribute reads as 0 here; where missing has a meaning of its own, `opt` is used.
    const num = (el: Element, name: string) => Number(el.getAttribute(name));
    // Keeps "no outline" apart from an outline of width 0; the 50m Rifle's null outline depends on
    // it.
    const opt = (el: Element, name: string) =>
      el.hasAttribute(name) ? Number(el.getAttribute(name)) : null;
    const circle = (el: Element | null) =>
      el && { r: num(el, 'r'), fill: el.getAttribute('fill'), outline: opt(el, 'stroke-width') };
    // No opacity attribute means fully visible, so it counts as 1.
    const opacity = (el: Element) => (el.hasAttribute('opacity') ? num(el, 'opacity') : 1);
    const avg = content.querySelector('[data-part="avg"]');
    const dot = content.querySelector('[data-part="avg-dot"]');
    // Taken from the content group rather than from the svg element, so a zoom or turn applied to
    // the group is included. Its six numbers are copied out below, so the result is plain data.
    const m = content.getScreenCTM();
    if (!m) throw new Error('no screen matrix');
    return {
      label: svg.getAttribute('aria-label'),
      viewBox: svg.getAttribute('viewBox'),
      rings: [...content.querySelectorAll('[data-part="ring"]')].map((el) => {
        const c = circle(el);
        // Not reached, as the selector yields elements; the check is there to narrow the type.
        if (!c) throw new Error('unreachable');
        return c;
      }),
      ten: circle(content.querySelector('[data-part="ten"]')),
      inner: circle(content.querySelector('[data-part="inner"]')),
      numbers: [...content.querySelectorAll('[data-part="ring-number"]')].map((el) => ({
        text: el.textContent ?? '',
        side: el.getAttribute('data-side'),
        x: num(el, 'x'),
        y: num(el, 'y'),
        fill: el.getAttribute('fill'),
        height: num(el, 'font-size'),
        transform: el.getAttribute('transform'),
      })),
      shots: [...content.querySelectorAll('circle[data-shoot]')].map((el) => ({
        shoot: num(el, 'data-shoot'),
        cx: num(el, 'cx'),
        cy: num(el, 'cy'),
        r: num(el, 'r'),
        fill: el.getAttribute('fill'),
        opacity: opacity(el),
      })),
      labels: [...content.querySelectorAll('text[data-shoot]')].map((el) => ({
        shoot: num(el, 'data-shoot'),
        text: el.textContent ?? '',
        x: num(el, 'x'),
        y: num(el, 'y'),
        opacity: opacity(el),
        fill: el.getAttribute('fill'),
      })),
      avg: avg && {
        cx: num(avg, 'cx'),
        cy: num(avg, 'cy'),
        r: num(avg, 'r'),
        stroke: avg.getAttribute('stroke'),
        width: num(avg, 'stroke-width'),
        fill: avg.getAttribute('fill'),
      },
      dot: dot && {
        cx: num(dot, 'cx'),
        cy: num(dot, 'cy'),
        r: num(dot, 'r'),
        fill: dot.getAttribute('fill'),
      },
      matrix: { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f },
    };
  });
}

/** Client pixel of a frame point, through the content group's screen matrix. */
function toScreen(m: Matrix, [x, y]: Place): Place {
  // The usual 2D matrix product. With a = d = 2, b = c = 0, e = 10 and f = 20 the frame point (10,
  // 20) lands on pixel (30, 60).
  return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
}

/** Only shots that can be seen count: an invisible one is as good as not drawn. */
const visibleShots = (d: Drawn) => d.shots.filter((s) => s.opacity > 0).map((s) => s.shoot);
/**
 * Labels are checked apart from the circles, since a number left behind by a hidden shot would be
 * seen.
 */
const visibleLabels = (d: Drawn) => d.labels.filter((s) => s.opacity > 0).map((s) => s.shoot);

/**
 * Waits for at least `count` presses. Extra ones don't fail here, so the callers compare the
 * recorded list where an unwanted press matters.
 */
async function waitForPresses(page: Page, count: number) {
  await page.waitForFunction((n) => window.presses.length >= n, count);
}

describe('target drawings', () => {
  const b = useBrowser();

  describe.each(EXPECTED)('$discipline', (e) => {
    it('draws the rings, the 10 ring, the inner circle and the ring numbers', async () => {
      const page = await open(b, { discipline: e.discipline });
      const d = await drawn(page);
      expect(d.label).toBe(`${e.discipline} target`);
      expect(d.viewBox).toBe(`0 0 ${e.side} ${e.side}`);
      // Both sides are rounded, because repeated subtraction and attribute text can differ in the
      // last binary digits.
      expect(d.rings.map((r) => nano(r.r))).toEqual(e.radii.map(nano));
      // The small slack keeps the disc that lies exactly on the limit black, in spite of rounding.
      expect(d.rings.map((r) => r.fill)).toEqual(
        e.radii.map((r) => (r <= e.blackFrom + 1e-9 ? '#000' : '#F0D493')),
      );
      expect(d.rings.map((r) => r.outline)).toEqual(e.outlines);
      // Null passes through `&&` unchanged, so a discipline without a 10 ring also checks that
      // none is drawn.
      expect(d.ten).toEqual(e.ten && { r: e.ten.r, fill: e.ten.fill, outline: e.ten.outline });
      expect(d.inner).toEqual({ r: e.inner.r, fill: e.inner.fill, outline: e.inner.outline });

      expect(d.numbers).toHaveLength(4 * e.lastNumber);
      for (const number of d.numbers) {
        const n = Number(number.text);
        const side = number.side as 'top' | 'left' | 'bottom' | 'right';
        // The expected place follows from the number's own text and side, so the order of the
        // texts in the document doesn't matter.
        const [x, y] = e.numberAt(n)[side];
        const turn = e.numberTurns[side];
        const where = `${e.discipline} number ${n} ${side}`;
        expect([nano(number.x), nano(number.y)], where).toEqual([nano(x), nano(y)]);
        expect(number.fill, where).toBe(n > e.whiteNumbersAbove ? 'white' : 'black');
        expect(number.height, where).toBe(e.numberHeight);
        // An unturned number must have no transform at all. For the 300m target's left 1 the text
        // has to be exactly "rotate(-90 30 500)".
        expect(number.transform, where).toBe(turn === 0 ? null : `rotate(${turn} ${x} ${y})`);
      }
      // The count above would also hold if one number were drawn twice and another left out; the
      // set rules that out.
      expect(new Set(d.numbers.map((n) => Number(n.text)))).toEqual(
        new Set(Array.from({ length: e.lastNumber }, (_, i) => i + 1)),
      );

      // The whole drawing turns on screen: the frame's x axis points along the turn.
      const turnOnScreen = (Math.atan2(d.matrix.b, d.matrix.a) * 180) / Math.PI;
      // The matrix sends the frame's x axis to the direction (a, b). On the 300m drawing both are
      // equal and positive, which gives 45 degrees.
      expect(turnOnScreen).toBeCloseTo(e.turn, 6);
    });

    it('has the black of the paper target', async () => {
      const page = await open(b, { discipline: e.discipline });
      const d = await drawn(page);
      // The largest black disc sets the size of the black. Doubled, it is compared with the
      // paper's measure: 2 × 29.75 = 59.5 for the air pistol.
      const black = d.rings.filter((r) => r.fill === '#000').map((r) => r.r);
      expect(2 * Math.max(...black)).toBeCloseTo(e.paperBlack, 9);
      expect(2 * Math.max(...d.rings.map((r) => r.r))).toBeCloseTo(e.side, 9);
    });

    it('shows no target in preview, only the shots', async () => {
      const page = await open(b, {
        discipline: e.discipline,
        isPreview: true,
        shots: [shot(1, [e.side / 2 + 3, e.side / 2])],
      });
      // The shot sits 3 units right of the centre, and its being visible shows that the preview
      // drops the target and not the whole content.
      const d = await drawn(page);
      expect(d.rings).toEqual([]);
      expect(d.ten).toBeNull();
      expect(d.numbers).toEqual([]);
      // The air rifle's ten is a white dot that stays to aim the overlay over a photo.
      expect(d.inner !== null).toBe(e.discipline === '10m Air Rifle');
      expect(visibleShots(d)).toEqual([1]);
    });

    it.each([
      { name: 'inside', zoom: 1, frame: [0.6123, 0.3377] as Place },
      { name: 'inside at zoom 2', zoom: 2, frame: [0.4567, 0.5432] as Place },
      // A wide box leaves a margin beside the square; a tap there lies outside the frame.
      {
        name: 'in the margin',
        zoom: 1,
        frame: [-0.02, 0.5] as Place,
        size: { width: 360, height: 300 },
      },
    ])('maps a tap $name to its frame point', async ({ zoom, frame, size }) => {
      // `size` is passed just when the row has one, so the other rows run with the fixture's own
      // default.
      const page = await open(b, { discipline: e.discipline, zoom, ...(size ? { size } : {}) });
      const { matrix } = await drawn(page);
      // Fractions of the side let one table serve the six disciplines: 0.6123 of 155.5 is about
      // 95.2. The margin row gives x = -3.11 there, and that negative value must come back as it
      // is, not clamped to the frame.
      const point: Place = [frame[0] * e.side, frame[1] * e.side];
      // The pixel is worked out from the live matrix, so zoom, margin and turn are already in it.
      const [x, y] = toScreen(matrix, point);
      await page.touchscreen.tap(x, y);
      await waitForPresses(page, 1);
      const [press] = await page.evaluate(() => window.presses);
      expectNear(press?.position, point, 0.01);
    });
  });

  it('maps a tap on the turned 300m drawing into the unturned frame', async () => {
    const page = await open(b, { discipline: '300m Rifle' });
    const { matrix } = await drawn(page);
    // The top of the unturned target shows up to the right of the centre: 45 degrees clockwise.
    const [cx, cy] = toScreen(matrix, [500, 500]);
    // A point 400 units straight above the centre in the unturned frame. On screen y grows
    // downwards, so an angle of -45 degrees means up and to the right.
    const [tx, ty] = toScreen(matrix, [500, 100]);
    expect((Math.atan2(ty - cy, tx - cx) * 180) / Math.PI).toBeCloseTo(-45, 6);
    // Tap where the finger sees "above the centre, turned": it is the top of the frame.
    await page.mouse.click(tx + 0.25, ty + 0.5);
    await waitForPresses(page, 1);
    const [press] = await page.evaluate(() => window.presses);
    // Checked twice: closely against an inverse computed in this file, then loosely against (500,
    // 100), because the click was put slightly beside that point.
    expectNear(press?.position, positionOf(matrix, [tx + 0.25, ty + 0.5]), 0.01);
    // Half a pixel is about 1.4 frame units on this drawing.
    expectNear(press?.position, [500, 100], 2);
  });

  // The rows sit on both sides of the limit between a tap and a pan: 4 pixels of movement still
  // count, 30 don't. The exact limit is not pinned down here.
  it.each([
    { name: 'a mouse click', move: 0, pressed: true },
    { name: 'a press that wanders a few pixels', move: 4, pressed: true },
    { name: 'a pan', move: 30, pressed: false },
  ])('takes $name as a tap: $pressed', async ({ move, pressed }) => {
    const page = await open(b, { discipline: '10m Air Pistol' });
    const box = await page.locator('svg').boundingBox();
    if (!box) throw new Error('no box');
    // The pointer has to be in place before the button goes down, since the press starts wherever
    // the mouse is.
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    if (move) await page.mouse.move(box.x + 100 + move, box.y + 100, { steps: 5 });
    await page.mouse.up();
    // A tap that should arrive has done so by the time the next one does.
    await page.mouse.click(box.x + 200, box.y + 200);
    await waitForPresses(page, 1);
    const presses = await page.evaluate(() => window.presses.map((p) => p.touch));
    // A press that wandered is reported where it was released, at 100 + 4 pixels, not where it
    // began. For the pan only the second click may be in the list.
    expect(presses).toEqual([
      ...(pressed ? [{ x: box.x + 100 + move, y: box.y + 100 }] : []),
      { x: box.x + 200, y: box.y + 200 },
    ]);
  });

  it('takes no tap from a two-finger pinch', async () => {
    const page = await open(b, { discipline: '10m Air Pistol' });
    // Playwright's touchscreen taps with one finger, so the two-finger gesture is sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const one = { x: 120, y: 150, id: 1 };
    const two = { x: 220, y: 250, id: 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one] });
    // The second finger joins while the first is still down; both points are listed, as the
    // protocol expects the full set of active touches.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one, two] });
    // An empty list lifts both fingers at once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.touchscreen.tap(200, 200);
    await waitForPresses(page, 1);
    // The later tap is the sole entry, so the pinch gave no press and left no state that blocks
    // what follows.
    expect(await page.evaluate(() => window.presses.map((p) => p.touch))).toEqual([
      { x: 200, y: 200 },
    ]);
  });

  it('takes taps again after a press that ended outside the drawing', async () => {
    const page = await open(b, { discipline: '10m Air Pistol' });
    await page.mouse.move(100, 100);
    await page.mouse.down();
    // The button is released at y = 600, below the drawing. If the press were still taken as open
    // afterwards, the touch tap that follows would be lost or misread.
    await page.mouse.move(100, 600, { steps: 5 });
    await page.mouse.up();
    await page.touchscreen.tap(150, 150);
    await waitForPresses(page, 1);
    expect(await page.evaluate(() => window.presses.map((p) => p.touch))).toEqual([
      { x: 150, y: 150 },
    ]);
  });

  // With a throwing handler both taps are still recorded: the first exception must not keep the
  // second tap from reaching the handler.
  it.each([
    { name: 'missing', params: { withPress: false }, recorded: 0 },
    { name: 'throwing', params: { pressThrows: true }, recorded: 2 },
  ])('drops taps silently when the handler is $name', async ({ params, recorded }) => {
    const page = await open(b, { discipline: '10m Air Pistol', ...params });
    const errors: string[] = [];
    // Attached after the page has opened, so just the errors caused by the taps are collected,
    // whether uncaught or written to the console.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.touchscreen.tap(150, 150);
    await page.touchscreen.tap(160, 160);
    // Let any error surface before looking.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await page.evaluate(() => window.presses.length)).toBe(recorded);
    expect(errors).toEqual([]);
  });

  describe('shots', () => {
    const c = 77.75;
    const fiveShots = () => ringOfShots(5, c, c, 20);

    // Move mode shows a single shot, the picked one or else the newest. Outside move mode a pick
    // has no effect.
    it.each([
      { name: 'move, none picked: the newest', move: true, pick: null, count: 5, drawn: [5] },
      { name: 'move, shot 3 picked: shot 3', move: true, pick: 3, count: 5, drawn: [3] },
      { name: 'move, empty list: none', move: true, pick: null, count: 0, drawn: [] },
      { name: 'no move: all', move: false, pick: null, count: 5, drawn: [1, 2, 3, 4, 5] },
      { name: 'no move with a pick: all', move: false, pick: 2, count: 5, drawn: [1, 2, 3, 4, 5] },
    ])('$name', async ({ move, pick, count, drawn: expected }) => {
      const page = await open(b, {
        discipline: '10m Air Pistol',
        shots: fiveShots().slice(0, count),
        move,
        shotToMove: pick,
      });
      const d = await drawn(page);
      expect(visibleShots(d)).toEqual(expected);
      expect(visibleLabels(d)).toEqual(expected);
      // Beyond which labels are visible, this checks that their text is the shot's number.
      expect(d.labels.filter((l) => l.opacity > 0).map((l) => l.text)).toEqual(
        expected.map(String),
      );
    });

    it('with opacity false shows only the newest shot, and still the average circle', async () => {
      const page = await open(b, {
        discipline: '10m Air Pistol',
        shots: fiveShots(),
        opacity: false,
      });
      const d = await drawn(page);
      expect(visibleShots(d)).toEqual([5]);
      expect(visibleLabels(d)).toEqual([5]);
      // The circle is worked out from five shots although just one of them is shown.
      expect(d.avg).not.toBeNull();
    });

    it('re-rendered for another list, draws the shots as a fresh drawing of that list does', async () => {
      const ring = ringOfShots(6, c, c, 20);
      const recoloured = [...ring.slice(0, 4), { ...ring[4]!, color: '#2ecc71' }, ring[5]!];
      // The same six shots with the first two marked as sighters; the other four are passed on
      // unchanged.
      const sighters = ring.map((s, i): Shot => (i < 2 ? { ...s, sighter: true } : s));
      // Each list follows the one before on the same drawing, as an owner's renders do.
      const steps: { name: string; params: Partial<RenderParams>; circles: number }[] = [
        { name: 'five shots', params: { shots: ring.slice(0, 5) }, circles: 5 },
        { name: 'one more, the fifth recoloured', params: { shots: recoloured }, circles: 6 },
        {
          name: 'move mode, shot 2 picked',
          params: { shots: recoloured, move: true, shotToMove: 2 },
          circles: 1,
        },
        {
          name: 'back, three shots at half opacity',
          params: { shots: ring.slice(0, 3), opacity: 0.5 },
          circles: 3,
        },
        { name: 'the first two sighters', params: { shots: sighters }, circles: 6 },
        { name: 'the others hidden', params: { shots: sighters, opacity: false }, circles: 1 },
        {
          name: 'another discipline',
          params: { shots: ring, discipline: '25m Pistol' },
          circles: 6,
        },
      ];
      // The markup of the two groups as text, so a leftover attribute or a changed order shows up
      // as well. A group that isn't found reads "missing".
      const shotNodes = (p: Page) =>
        p.evaluate(() =>
          ['shots', 'labels'].map(
            (part) => document.querySelector(`[data-part="${part}"]`)?.innerHTML ?? 'missing',
          ),
        );
      const page = await open(b, { discipline: '10m Air Pistol' });
      for (const { name, params, circles } of steps) {
        // `showAvgCircle: true` switches the average circle off, as the tests of that circle show,
        // and a step's own params win over these defaults.
        const full: RenderParams = { discipline: '10m Air Pistol', showAvgCircle: true, ...params };
        await page.evaluate((p) => window.render(p), full);
        const again = await shotNodes(page);
        // A discipline without a drawing removes the svg, so the next render builds it from
        // nothing. The markup of that fresh drawing is the reference for the updated one.
        await page.evaluate(() => window.render({ discipline: 'none' }));
        await page.evaluate((p) => window.render(p), full);
        expect(again, name).toEqual(await shotNodes(page));
        // The comparison alone would also pass if both drawings were wrong in the same way, hence
        // the fixed counts.
        expect(await page.locator('circle[data-shoot]').count(), name).toBe(circles);
        expect(await page.locator('text[data-shoot]').count(), name).toBe(circles);
      }
      const labels = await page.locator('text[data-shoot]').allTextContents();
      expect(labels).toEqual(['1', '2', '3', '4', '5', '6']);
    });

    it('draws each shot at its place with the colour the drawing gives it', async () => {
      const shots = [shot(1, [240, 260], 7.5, '#2ecc71'), shot(2, [300, 250], 7, '#D22B2B')];
      const page = await open(b, { discipline: '25m Pistol', shots });
      const d = await drawn(page);
      // On this drawing the circles are blue whatever colour the shots carry; the two stored
      // colours don't appear in the fill.
      expect(d.shots).toEqual([
        { shoot: 1, cx: 240, cy: 260, r: 2.8, fill: 'blue', opacity: 1 },
        { shoot: 2, cx: 300, cy: 250, r: 2.8, fill: 'blue', opacity: 1 },
      ]);
      // The labels stand 0.25 right of the shot and 5 above its centre in frame units, and their
      // fill differs between the two shots.
      expect(d.labels.map(({ x, y, fill }) => ({ x, y, fill }))).toEqual([
        { x: 240.25, y: 255, fill: 'white' },
        { x: 300.25, y: 245, fill: 'black' },
      ]);
    });
  });

  describe('average circle', () => {
    const c = 77.2;
    // Five shots between (c + 10, c + 10) and (c + 12, c + 12), both corners among them.
    const corner = () =>
      (
        [
          [c + 10, c + 10],
          [c + 12, c + 12],
          [c + 11, c + 10.5],
          [c + 10.5, c + 11.5],
          [c + 11, c + 11],
        ] as Place[]
      ).map((p, i) => shot(i + 1, p));

    // Five shots is the smallest list with a circle. The switch works opposite to its name:
    // `showAvgCircle: true` hides it.
    it.each([
      { name: 'four shots: none', count: 4, params: {}, shown: false },
      { name: 'five shots: shown', count: 5, params: {}, shown: true },
      { name: 'switched off', count: 5, params: { showAvgCircle: true }, shown: false },
      { name: 'move mode', count: 5, params: { move: true }, shown: false },
    ])('$name', async ({ count, params, shown }) => {
      const page = await open(b, {
        discipline: '50m Rifle',
        shots: corner().slice(0, count),
        ...params,
      });
      const d = await drawn(page);
      expect(d.avg !== null).toBe(shown);
      expect(d.dot !== null).toBe(shown);
    });

    it('circles the box of the shots about their mean point', async () => {
      const page = await open(b, { discipline: '50m Rifle', shots: corner() });
      const { avg, dot } = await drawn(page);
      // The x offsets 10, 12, 11, 10.5 and 11 average 10.9 and the y offsets average 11. The box's
      // centre would be (11, 11), so the x value shows that the mean point is used.
      expect(avg?.cx).toBeCloseTo(c + 10.9, 9);
      expect(avg?.cy).toBeCloseTo(c + 11, 9);
      // The shots' box is 2 × 2, and its diagonal of 2√2 is the circle's diameter. NaN stands in
      // for a missing circle and fails the comparison.
      expect(2 * (avg?.r ?? NaN)).toBeCloseTo(2 * Math.SQRT2, 9);
      expect(avg).toMatchObject({ stroke: 'red', width: 0.25, fill: 'none' });
      expect(dot).toMatchObject({ cx: avg?.cx, cy: avg?.cy, r: 0.25, fill: 'red' });
    });
  });

  describe('drag of the shot to move', () => {
    // One row drags the newest shot without a pick, the other a picked older one on the turned
    // drawing, where a move on screen is not parallel to the frame's axes.
    it.each([
      { discipline: '50m Rifle', c: 77.2, pick: null, to: [87.2, 77.2] as Place },
      { discipline: '300m Rifle', c: 500, pick: 1, to: [500, 600] as Place },
    ])(
      'on the $discipline drawing moves the shot and scores it like a tap there',
      async ({ discipline, c, pick, to }) => {
        // A shot placed by a tap at the drag's end gets the scoring core's score of that point.
        const score = calculateScore(to[0], to[1], discipline);
        // Keeps the test meaningful: the shots start with scores 5 and 6, so a score that wasn't
        // recalculated can't equal the expected one.
        expect(score).toBeGreaterThan(6);
        const shots = [
          shot(1, [c - 20, c - 20], 5, '#ffffff'),
          shot(2, [c + 20, c - 20], 6, '#D22B2B'),
        ];
        const page = await open(b, { discipline, shots, move: true, shotToMove: pick });
        // Shot numbers start at 1, so the array index is `moved - 1`. Without a pick the last shot
        // is the one that moves.
        const moved = pick ?? shots.length;
        const before = await drawn(page);
        // Both pixels come from the matrix read before the drag; the drag changes the shot and is
        // not meant to shift the drawing.
        const from = toScreen(before.matrix, shots[moved - 1]!.position);
        const target = toScreen(before.matrix, to);
        await page.mouse.move(from[0], from[1]);
        await page.mouse.down();
        await page.mouse.move(target[0], target[1], { steps: 8 });
        await page.mouse.up();
        // Waits on x alone. Both shots start at least 10 units away from the goal in x, so the
        // condition can't hold before the move.
        await page.waitForFunction(([i, x]) => Math.abs(window.shots[i]!.position[0] - x) < 0.5, [
          moved - 1,
          to[0],
        ] as const);
        const record = await page.evaluate((i) => window.shots[i], moved - 1);
        expectNear(record && { x: record.position[0], y: record.position[1] }, to, 0.01);
        expect(record?.score).toBe(score);
        // Number and colour stay; the owner hears nothing.
        expect(record?.shoot).toBe(moved);
        expect(record?.color).toBe(shots[moved - 1]!.color);
        // The drag starts and ends on the drawing, yet it must not be reported as a tap.
        expect(await page.evaluate(() => window.presses.length)).toBe(0);
        const after = await drawn(page);
        // Still one circle, as move mode shows one shot, and it is drawn at the new place.
        expect(after.shots).toHaveLength(1);
        expectNear(after.shots[0] && { x: after.shots[0].cx, y: after.shots[0].cy }, to, 0.01);
      },
    );

    it('does nothing to shots outside move mode', async () => {
      const shots = [shot(1, [70, 70]), shot(2, [80, 80])];
      const page = await open(b, { discipline: '10m Air Pistol', shots });
      const { matrix } = await drawn(page);
      const from = toScreen(matrix, [80, 80]);
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      // The path starts on shot 2 and covers 60 pixels, more than enough to count as a pan and not
      // as a tap.
      await page.mouse.move(from[0] + 60, from[1], { steps: 5 });
      await page.mouse.up();
      // A real click gives the test something to wait for; by then an unwanted move of a shot
      // would have happened.
      await page.mouse.click(from[0], from[1]);
      await waitForPresses(page, 1);
      expect(await page.evaluate(() => window.shots.map((s) => s.position))).toEqual([
        [70, 70],
        [80, 80],
      ]);
    });
  });

  describe('capture', () => {
    async function captures(page: Page, count: number): Promise<string[]> {
      // Resolves once at least `count` pictures have arrived and returns those collected so far,
      // oldest first.
      await page.waitForFunction((n) => window.captures.length >= n, count);
      return page.evaluate(() => window.captures);
    }

    function pngSize(base64: string): { width: number; height: number } {
      const bytes = Buffer.from(base64, 'base64');
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // The signature takes 8 bytes, then come the first chunk's length and type with 4 bytes
      // each. So the width starts at byte 16 and the height at byte 20, both big-endian.
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    }

    /** RGBA of the picture at (x, y), decoded by the browser. */
    async function pixel(page: Page, base64: string, [x, y]: Place): Promise<number[]> {
      return page.evaluate(({ base64, x, y }) => window.pixelAt(base64, x, y), { base64, x, y });
    }

    it('hands over a PNG of the laid-out size that shows the drawing', async () => {
      // 10m Air Pistol in a 300 × 200 box: 200 px for 155.5 mm, centred at (150, 100).
      const scale = 200 / 155.5;
      // The drawing fits the shorter side, so the 300-pixel box leaves 50 pixels free on the left
      // and on the right. One millimetre is about 1.286 pixels.
      const page = await open(b, {
        discipline: '10m Air Pistol',
        size: { width: 300, height: 200 },
        shots: [shot(1, [77.75 + 50, 77.75], 5, '#D22B2B')],
        withCapture: true,
      });
      const [first] = await captures(page, 1);
      if (!first) throw new Error('no capture');
      // The receiver gets bare base64 without a data URL prefix.
      expect(first.startsWith('data:')).toBe(false);
      expect(pngSize(first)).toEqual({ width: 300, height: 200 });
      // The box's centre falls on the inner circle, which must be opaque black.
      expect(await pixel(page, first, [150, 100])).toEqual([0, 0, 0, 255]);
      // 40 mm from the centre lies on the paper colour between the 4 and the 5 ring.
      const paper = await pixel(page, first, [150, 100 - 40 * scale]);
      // 40 mm is about 51.4 pixels, so the sample lies at y = 48.6. That radius is inside the
      // 45.75 disc and outside the 37.75 one, clear of both outlines and of the black.
      const paperColour = [0xf0, 0xd4, 0x93, 255];
      expect(
        paper.every((v, i) => Math.abs(v - paperColour[i]!) <= 2),
        `paper ${paper.join()}`,
      ).toBe(true);
      // Beside the shot's number, inside its circle.
      const red = await pixel(page, first, [150 + (50 - 1.4) * scale, 100]);
      // The sample lies at x = 212.5, 1.4 mm left of the shot's centre. The red must match
      // exactly, which also shows that the circle is opaque.
      expect(red).toEqual([0xd2, 0x2b, 0x2b, 255]);
      // The left margin beside the square target is transparent.
      expect((await pixel(page, first, [10, 100]))[3]).toBe(0);
    });

    it.each([
      {
        name: 'its size changes',
        change: { size: { width: 250, height: 250 } },
        size: { width: 250, height: 250 },
      },
      {
        name: 'its place changes',
        change: { offset: { left: 40, top: 60 } },
        size: { width: 360, height: 360 },
      },
    ])('captures again when $name', async ({ change, size }) => {
      // Shared by both renders, so the row's change is the one thing that differs.
      const params = { discipline: '50m Rifle', withCapture: true };
      const page = await open(b, params);
      await captures(page, 1);
      await page.evaluate((p) => window.render(p), { ...params, ...change });
      // The second picture is the one taken after the change; for a mere move its size stays that
      // of the first drawing.
      const all = await captures(page, 2);
      expect(pngSize(all[1]!)).toEqual(size);
    });

    it.each([
      { receiver: false, work: false },
      { receiver: true, work: true },
    ])(
      'with a receiver $receiver, watches its layout and captures: $work',
      async ({ receiver, work }) => {
        // Opened without a receiver, so the page is ready but the drawings to be counted haven't
        // been made yet.
        const page = await open(b, { discipline: '10m Air Pistol' });
        // Counts from here on what layout watching and capturing would use.
        await page.evaluate(() => {
          const counts = { observe: 0, frames: 0, pictures: 0 };
          // Kept on `window`, so the later `evaluate` call can read the same object.
          (window as unknown as { counts: typeof counts }).counts = counts;
          // The replacement counts and then hands on to the real observer, so layout watching
          // works as before. It must be in place before the drawing is rendered with its receiver.
          window.ResizeObserver = class extends ResizeObserver {
            observe(...args: Parameters<ResizeObserver['observe']>) {
              counts.observe += 1;
              super.observe(...args);
            }
          };
          // The original is kept, so a counted call still schedules its frame.
          const frame = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) => {
            counts.frames += 1;
            return frame(callback);
          };
          // The original method is fetched before it is replaced and later called with the canvas
          // as `this`, so real pictures are still produced.
          const toDataURL = Object.getOwnPropertyDescriptor(
            HTMLCanvasElement.prototype,
            'toDataURL',
          )?.value as (this: HTMLCanvasElement, type?: string, quality?: number) => string;
          HTMLCanvasElement.prototype.toDataURL = function (type?: string, quality?: number) {
            counts.pictures += 1;
            return toDataURL.call(this, type, quality);
          };
        });
        // A new drawing, then new shots, a new size and a new place, as an owner's redraws do.
        const base = { discipline: '50m Rifle', withCapture: receiver } as const;
        for (const change of [
          {},
          { shots: [shot(1, [70, 70])] },
          { size: { width: 250, height: 250 } },
          { offset: { left: 40, top: 60 } },
        ]) {
          await page.evaluate((p) => window.render(p), { ...base, ...change });
          // Gives observers, frames and the capture time to run before the next change or the
          // final count.
          await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
        }
        const counts = await page.evaluate(
          () => (window as unknown as { counts: Record<string, number> }).counts,
        );
        if (work) {
          expect(counts.observe).toBeGreaterThan(0);
          expect(counts.frames).toBeGreaterThan(0);
          expect(counts.pictures).toBeGreaterThan(0);
        } else {
          // Exact zeros: without a receiver not even one observer or frame may be used.
          expect(counts).toEqual({ observe: 0, frames: 0, pictures: 0 });
        }
      },
    );

    // A sighter in its dashed circle, a red newest shot, a faded one and the average circle.
    const mixed: Shot[] = [
      { ...shot(1, [70, 72], 9), sighter: true },
      ...ringOfShots(6, 77.75, 77.75, 12).map((s) => ({ ...s, shoot: s.shoot + 1 })),
      shot(8, [90, 60], 8, '#D22B2B'),
    ];
    // The rows mix faded shots, a sighter, the turned drawing, the sighters mark, holding lines
    // and the preview, so that different parts of the painting are compared with the browser's own
    // result.
    it.each([
      { name: 'the air pistol with its shots', discipline: '10m Air Pistol', shots: mixed },
      {
        name: 'the air pistol faded but the newest',
        discipline: '10m Air Pistol',
        shots: mixed,
        opacity: false,
      },
      {
        name: 'the turned 300m with the sighters mark',
        discipline: '300m Rifle',
        shots: ringOfShots(8, 500, 500, 150),
        sighting: true,
      },
      {
        name: 'the rapid-fire face with its holding lines',
        discipline: '25m Rapid Fire Pistol',
        shots: ringOfShots(5, 250, 250, 60),
      },
      {
        name: 'a target under a photo',
        discipline: '50m Rifle',
        shots: ringOfShots(5, 77.2, 77.2, 20),
        isPreview: true,
      },
    ])('paints $name as the browser draws the drawing', async ({ name: _, ...params }) => {
      // The row's name is split off first, since it is no render param.
      const page = await open(b, params);
      const difference = await page.evaluate(() => window.compareCaptures());
      // Edges of texts may round apart by a shade; a shot, ring or number out of place is many pixels.
      expect(difference.differing, JSON.stringify(difference)).toBeLessThan(40);
    });

    it("takes the browser's own way for a drawing with what it does not paint itself", async () => {
      const page = await open(b, { discipline: '10m Air Pistol', shots: mixed });
      const serialised = await page.evaluate(async () => {
        // A ring filled by a gradient, which the drawing itself never uses.
        const svg = document.querySelector('svg')!;
        const ns = 'http://www.w3.org/2000/svg';
        const defs = svg.insertBefore(document.createElementNS(ns, 'defs'), svg.firstChild);
        const gradient = defs.appendChild(document.createElementNS(ns, 'linearGradient'));
        gradient.id = 'fade';
        for (const [offset, colour] of [
          ['0', 'blue'],
          ['1', 'lime'],
        ]) {
          const stop = gradient.appendChild(document.createElementNS(ns, 'stop'));
          stop.setAttribute('offset', offset!);
          stop.setAttribute('stop-color', colour!);
        }
        // The first ring is the outermost and largest disc, so the gradient is a visible part of
        // the picture.
        svg.querySelector('[data-part="ring"]')!.setAttribute('fill', 'url(#fade)');
        let count = 0;
        // Counts how often the svg is turned into text, which is the sign that the browser's own
        // way was taken.
        window.XMLSerializer = class extends XMLSerializer {
          serializeToString(node: Node) {
            count += 1;
            return super.serializeToString(node);
          }
        };
        await window.timeCapture();
        return count;
      });
      // One capture, one serialisation.
      expect(serialised).toBe(1);
      // Both pictures now come from the browser itself, so not a single pixel may differ, unlike
      // the painted ones above.
      expect((await page.evaluate(() => window.compareCaptures())).differing).toBe(0);
    });

    it('takes no new capture when only the shots change', async () => {
      const params = { discipline: '10m Air Rifle', withCapture: true };
      const page = await open(b, params);
      await captures(page, 1);
      await page.evaluate((p) => window.render(p), { ...params, shots: [shot(1, [20, 20])] });
      // A frame and 200 ms more leave room for an unwanted capture to arrive before the count.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))),
      );
      expect(await page.evaluate(() => window.captures.length)).toBe(1);
    });
  });

  it('shows nothing for a name that is none of the six', async () => {
    // Differs from a valid name in upper and lower case alone, so the lookup has to be
    // case-sensitive.
    const page = await open(b, { discipline: '10m air pistol' });
    expect(await page.locator('svg').count()).toBe(0);
    expect(await page.getByText('no drawing').count()).toBe(1);
  });

  // The 50m Pistol is left out because its expected drawing is the same as the 25m Pistol's.
  it.each(EXPECTED.filter((e) => e.discipline !== '50m Pistol'))(
    'screenshot of the $discipline drawing with a spread of shots',
    async (e) => {
      // The seed comes from the side, 1555 for the air pistol, so a discipline gets the same shots
      // in each run.
      const random = seeded(e.side * 10);
      const c = e.side / 2;
      const shots = Array.from({ length: 12 }, (_, i) => {
        // The square root spreads the shots evenly over the area; without it they would crowd
        // round the centre. The factor 0.7 keeps them within 70 percent of the outer radius, about
        // 54.4 for the air pistol.
        const r = e.radii[0]! * Math.sqrt(random()) * 0.7;
        const a = random() * 2 * Math.PI;
        const place: Place = [c + r * Math.cos(a), c + r * Math.sin(a)];
        const score = calculateScore(place[0], place[1], e.discipline);
        // The twelfth shot, the newest, is red whatever its score; among the others 10.4 and up
        // are green.
        const colour = i === 11 ? '#D22B2B' : score >= 10.4 ? '#2ecc71' : '#ffffff';
        return shot(i + 1, place, score, colour);
      });
      const page = await open(b, { discipline: e.discipline, shots });
      const d = await drawn(page);
      expect(visibleShots(d)).toHaveLength(12);
      // Two pictures are stored: the drawing alone and then the page with it.
      await page.locator('svg').screenshot({
        path: `test-results/screenshots/target-${e.discipline.replace(/ /g, '-')}.png`,
      });
      await screenshot(page, `target-page-${e.discipline.replace(/ /g, '-')}`);
    },
  );
});

/** Within `tolerance` frame units in x and in y. */
function expectNear(
  actual: { x: number; y: number } | undefined,
  [x, y]: Place,
  tolerance: number,
) {
  if (!actual) throw new Error('no point to compare');
  // The two axes are checked separately, so the permitted area is a square and not a circle about
  // the point.
  const off = { dx: Math.abs(actual.x - x), dy: Math.abs(actual.y - y) };
  expect(
    off.dx <= tolerance && off.dy <= tolerance,
    `(${actual.x}, ${actual.y}) vs (${x}, ${y})`,
  ).toBe(true);
}

/** Frame point under a client pixel: the inverse of the screen matrix, worked out here on its own. */
function positionOf(m: Matrix, [x, y]: Place): Place {
  // Zero would mean that the matrix flattens the plane and has no inverse; a drawing with a
  // visible size doesn't give that.
  const det = m.a * m.d - m.b * m.c;
  const dx = x - m.e;
  const dy = y - m.f;
  // With a = d = 2, b = c = 0, e = 10 and f = 20 the pixel (30, 60) gives det = 4, dx = 20 and dy
  // = 40, hence (10, 20), the point `toScreen` would have started from.
  return [(m.d * dx - m.c * dy) / det, (-m.b * dx + m.a * dy) / det];
}
