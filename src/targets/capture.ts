/**
 * Renders an SVG element as it is now to a PNG of widthPx × heightPx and returns the base64 text
 * without the "data:" prefix. Only what the SVG's own attributes and inline styles say reaches the
 * picture: CSS classes and custom properties do not apply.
 *
 * The drawings are painted straight onto a canvas from their elements. Made into a picture of its
 * own (serialised, then decoded as an SVG image), a 60-shot drawing took about 90 ms at 4x CPU
 * slowdown, most of it the browser setting up and laying out that picture's document. A drawing
 * with anything the painter does not know goes that longer way, so it always shows as the browser
 * draws it.
 */
export async function captureSvg(
  svg: SVGSVGElement,
  widthPx: number,
  heightPx: number,
): Promise<string> {
  const plan = paintPlan(svg);
  if (plan) {
    const pictures = await loadPictures(plan);
    if (pictures) {
      const [canvas, context] = canvasOf(widthPx, heightPx);
      paintPlanned(context, plan, pictures, widthPx, heightPx);
      return pngOf(canvas);
    }
  }
  return captureSvgAsImage(svg, widthPx, heightPx);
}

/**
 * The same picture by way of the browser's own SVG image: the SVG serialised, decoded and drawn.
 * Slower, but it takes whatever the SVG holds.
 */
export async function captureSvgAsImage(
  svg: SVGSVGElement,
  widthPx: number,
  heightPx: number,
): Promise<string> {
  const clone = svg.cloneNode(true) as SVGSVGElement;
  clone.setAttribute('width', String(widthPx));
  clone.setAttribute('height', String(heightPx));
  const markup = new XMLSerializer().serializeToString(clone);
  const image = new Image(widthPx, heightPx);
  // An object URL, not a data URL: escaping the markup of a long list's drawing (its shots are a
  // picture of a megabyte or more) held the page for a third of a second.
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    image.src = url;
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  const [canvas, context] = canvasOf(widthPx, heightPx);
  context.drawImage(image, 0, 0, widthPx, heightPx);
  return pngOf(canvas);
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  return [canvas, context];
}

function pngOf(canvas: HTMLCanvasElement): string {
  const png = canvas.toDataURL('image/png');
  return png.slice(png.indexOf(',') + 1);
}

/** What an element hands down to what it holds, as SVG inherits it. */
type Paint = {
  fill: string;
  stroke: string;
  strokeWidth: number;
  dash: number[];
  fontSize: number;
  fontFamily: string;
  anchor: CanvasTextAlign;
};

/** One step of the painting, in the drawing's own units. */
type Step =
  | { kind: 'save'; turn?: { deg: number; x: number; y: number }; opacity: number }
  | { kind: 'restore' }
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; paint: Paint }
  | { kind: 'polygon'; points: number[]; paint: Paint }
  | { kind: 'text'; x: number; y: number; text: string; paint: Paint }
  | { kind: 'image'; href: string; x: number; y: number; w: number; h: number };

type Plan = { box: [number, number, number, number]; steps: Step[] };

/** Attributes that change nothing of the picture. */
const NEUTRAL = new Set([
  'role',
  'aria-label',
  'aria-hidden',
  'pointer-events',
  'key',
  'id',
  'class',
  'focusable',
  'tabindex',
]);

/** Attributes the painter follows, each for the elements it paints. */
const PAINT_ATTRIBUTES = new Set([
  'fill',
  'stroke',
  'stroke-width',
  'stroke-dasharray',
  'opacity',
  'transform',
  'font-size',
  'font-family',
  'text-anchor',
]);
const GEOMETRY_ATTRIBUTES: Record<string, Set<string>> = {
  g: new Set(),
  circle: new Set(['cx', 'cy', 'r']),
  rect: new Set(['x', 'y', 'width', 'height']),
  polygon: new Set(['points']),
  text: new Set(['x', 'y']),
  image: new Set(['href', 'x', 'y', 'width', 'height', 'preserveAspectRatio']),
};

function known(element: Element, name: string): boolean {
  if (NEUTRAL.has(name) || name.startsWith('data-') || name.startsWith('aria-')) return true;
  if (PAINT_ATTRIBUTES.has(name)) return element.localName !== 'image';
  return GEOMETRY_ATTRIBUTES[element.localName]?.has(name) ?? false;
}

function numberOf(element: Element, name: string, fallback = 0): number {
  const value = element.getAttribute(name);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number)) throw new Unpaintable(`${name}="${value}"`);
  return number;
}

class Unpaintable extends Error {}

/** "rotate(a)" or "rotate(a x y)"; anything else is not painted here. */
function turnOf(transform: string): { deg: number; x: number; y: number } {
  const match =
    /^\s*rotate\(\s*([-+\d.eE]+)(?:[\s,]+([-+\d.eE]+)[\s,]+([-+\d.eE]+))?\s*\)\s*$/.exec(transform);
  const [deg, x, y] = [match?.[1], match?.[2] ?? '0', match?.[3] ?? '0'].map(Number);
  if (!match || !Number.isFinite(deg) || !Number.isFinite(x) || !Number.isFinite(y))
    throw new Unpaintable(`transform="${transform}"`);
  return { deg: deg!, x: x!, y: y! };
}

/** A colour as the canvas takes it: a paint server or a colour taken from elsewhere is not. */
function colourOf(element: Element, name: string, from: string): string {
  const value = element.getAttribute(name);
  if (value === null) return from;
  if (/url\(|currentcolor|inherit|context-/i.test(value))
    throw new Unpaintable(`${name}="${value}"`);
  return value.trim();
}

function dashOf(element: Element, from: number[]): number[] {
  const value = element.getAttribute('stroke-dasharray');
  if (value === null) return from;
  if (value === 'none') return [];
  const dash = value
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map(Number);
  if (dash.some((n) => !Number.isFinite(n) || n < 0)) throw new Unpaintable('stroke-dasharray');
  return dash;
}

function inherited(element: Element, from: Paint): Paint {
  const attribute = (name: string) => element.getAttribute(name);
  const anchor = attribute('text-anchor');
  return {
    fill: colourOf(element, 'fill', from.fill),
    stroke: colourOf(element, 'stroke', from.stroke),
    strokeWidth: numberOf(element, 'stroke-width', from.strokeWidth),
    dash: dashOf(element, from.dash),
    fontSize: numberOf(element, 'font-size', from.fontSize),
    fontFamily: attribute('font-family') ?? from.fontFamily,
    anchor:
      anchor === null
        ? from.anchor
        : anchor === 'middle'
          ? 'center'
          : anchor === 'end'
            ? 'end'
            : anchor === 'start'
              ? 'start'
              : unpaintable(`text-anchor="${anchor}"`),
  };
}

function unpaintable(what: string): never {
  throw new Unpaintable(what);
}

/**
 * The drawing as painting steps, read from its elements; undefined when it holds anything the
 * painter does not know (an element, an attribute or a style of its own).
 */
function paintPlan(svg: SVGSVGElement): Plan | undefined {
  try {
    const box = (svg.getAttribute('viewBox') ?? '').split(/[\s,]+/).map(Number);
    if (box.length !== 4 || box.some((n) => !Number.isFinite(n)) || box[2]! <= 0 || box[3]! <= 0)
      return undefined;
    const ratio = svg.getAttribute('preserveAspectRatio');
    if (ratio !== null && ratio !== 'xMidYMid meet' && ratio !== 'xMidYMid') return undefined;
    const steps: Step[] = [];
    const root: Paint = {
      fill: 'black',
      stroke: 'none',
      strokeWidth: 1,
      dash: [],
      fontSize: 16,
      fontFamily: 'sans-serif',
      anchor: 'start',
    };
    for (const child of Array.from(svg.children)) planElement(child, root, steps);
    return { box: box as Plan['box'], steps };
  } catch (error) {
    if (error instanceof Unpaintable) return undefined;
    throw error;
  }
}

function planElement(element: Element, from: Paint, steps: Step[]): void {
  const name = element.localName;
  if (name === 'title' || name === 'desc') return;
  if (element.namespaceURI !== 'http://www.w3.org/2000/svg' || !(name in GEOMETRY_ATTRIBUTES))
    throw new Unpaintable(name);
  for (const attribute of Array.from(element.attributes)) {
    if (!known(element, attribute.name)) throw new Unpaintable(`${name} ${attribute.name}`);
  }
  const paint = inherited(element, from);
  const transform = element.getAttribute('transform');
  const opacity = numberOf(element, 'opacity', 1);
  const own = transform !== null || opacity !== 1;
  if (own) {
    steps.push({
      kind: 'save',
      ...(transform === null ? {} : { turn: turnOf(transform) }),
      opacity,
    });
  }
  switch (name) {
    case 'g':
      for (const child of Array.from(element.children)) planElement(child, paint, steps);
      break;
    case 'circle':
      steps.push({
        kind: 'circle',
        cx: numberOf(element, 'cx'),
        cy: numberOf(element, 'cy'),
        r: numberOf(element, 'r'),
        paint,
      });
      break;
    case 'rect':
      steps.push({
        kind: 'rect',
        x: numberOf(element, 'x'),
        y: numberOf(element, 'y'),
        w: numberOf(element, 'width'),
        h: numberOf(element, 'height'),
        paint,
      });
      break;
    case 'polygon': {
      const points = (element.getAttribute('points') ?? '')
        .split(/[\s,]+/)
        .filter((part) => part !== '')
        .map(Number);
      if (points.length % 2 !== 0 || points.some((n) => !Number.isFinite(n)))
        throw new Unpaintable('points');
      steps.push({ kind: 'polygon', points, paint });
      break;
    }
    case 'text':
      if (element.children.length > 0) throw new Unpaintable('text with elements');
      steps.push({
        kind: 'text',
        x: numberOf(element, 'x'),
        y: numberOf(element, 'y'),
        // As SVG shows it by default: runs of white space as one blank, none at the ends.
        text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
        paint,
      });
      break;
    case 'image': {
      const href = element.getAttribute('href') ?? '';
      const stretch = element.getAttribute('preserveAspectRatio');
      // Stretched to its box, from a picture the page already holds as data.
      if (stretch !== 'none' || !href.startsWith('data:image/')) throw new Unpaintable('image');
      steps.push({
        kind: 'image',
        href,
        x: numberOf(element, 'x'),
        y: numberOf(element, 'y'),
        w: numberOf(element, 'width'),
        h: numberOf(element, 'height'),
      });
      break;
    }
  }
  if (own) steps.push({ kind: 'restore' });
}

/** The plan's pictures decoded, by source; undefined when one does not decode. */
async function loadPictures(plan: Plan): Promise<Map<string, HTMLImageElement> | undefined> {
  const pictures = new Map<string, HTMLImageElement>();
  for (const step of plan.steps) {
    if (step.kind !== 'image' || pictures.has(step.href)) continue;
    const image = new Image();
    image.src = step.href;
    pictures.set(step.href, image);
  }
  try {
    await Promise.all([...pictures.values()].map((image) => image.decode()));
  } catch {
    return undefined;
  }
  return pictures;
}

function fillAndStroke(context: CanvasRenderingContext2D, paint: Paint, path: Path2D): void {
  if (paint.fill !== 'none') {
    context.fillStyle = paint.fill;
    context.fill(path);
  }
  if (paint.stroke !== 'none' && paint.strokeWidth > 0) {
    context.strokeStyle = paint.stroke;
    context.lineWidth = paint.strokeWidth;
    context.setLineDash(paint.dash);
    context.stroke(path);
  }
}

function paintPlanned(
  context: CanvasRenderingContext2D,
  { box: [minX, minY, boxW, boxH], steps }: Plan,
  pictures: Map<string, HTMLImageElement>,
  widthPx: number,
  heightPx: number,
): void {
  // The view box scaled uniformly into the picture and centred in it.
  const scale = Math.min(widthPx / boxW, heightPx / boxH);
  context.translate((widthPx - boxW * scale) / 2, (heightPx - boxH * scale) / 2);
  context.scale(scale, scale);
  context.translate(-minX, -minY);
  for (const step of steps) {
    switch (step.kind) {
      case 'save':
        context.save();
        context.globalAlpha *= step.opacity;
        if (step.turn) {
          const { deg, x, y } = step.turn;
          context.translate(x, y);
          context.rotate((deg * Math.PI) / 180);
          context.translate(-x, -y);
        }
        break;
      case 'restore':
        context.restore();
        break;
      case 'circle': {
        if (step.r <= 0) break;
        const path = new Path2D();
        path.arc(step.cx, step.cy, step.r, 0, 2 * Math.PI);
        fillAndStroke(context, step.paint, path);
        break;
      }
      case 'rect': {
        if (step.w <= 0 || step.h <= 0) break;
        const path = new Path2D();
        path.rect(step.x, step.y, step.w, step.h);
        fillAndStroke(context, step.paint, path);
        break;
      }
      case 'polygon': {
        const path = new Path2D();
        for (let i = 0; i < step.points.length; i += 2) {
          path.lineTo(step.points[i]!, step.points[i + 1]!);
        }
        path.closePath();
        fillAndStroke(context, step.paint, path);
        break;
      }
      case 'text': {
        const { paint } = step;
        context.font = `${String(paint.fontSize)}px ${paint.fontFamily}`;
        context.textAlign = paint.anchor;
        context.textBaseline = 'alphabetic';
        if (paint.fill !== 'none') {
          context.fillStyle = paint.fill;
          context.fillText(step.text, step.x, step.y);
        }
        if (paint.stroke !== 'none' && paint.strokeWidth > 0) {
          context.strokeStyle = paint.stroke;
          context.lineWidth = paint.strokeWidth;
          context.setLineDash(paint.dash);
          context.strokeText(step.text, step.x, step.y);
        }
        break;
      }
      case 'image': {
        const picture = pictures.get(step.href);
        if (picture) context.drawImage(picture, step.x, step.y, step.w, step.h);
        break;
      }
    }
  }
}
