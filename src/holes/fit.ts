// Fits: a linear solver, the ellipse through edge points, and the perspective transform (a 3 × 3
// homography) between the paper in millimetres and the photo in pixels.

export type Pt = { readonly x: number; readonly y: number };

/** Solves A x = b (n × n, rows of A in one array) by Gaussian elimination; undefined when singular. */
export function solve(
  a: Float64Array | number[],
  b: Float64Array | number[],
  n: number,
): number[] | undefined {
  const m = Array.from({ length: n }, (_, r) => [
    ...Array.from({ length: n }, (_, c) => a[r * n + c] ?? 0),
    b[r] ?? 0,
  ]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < n; r += 1)
      if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    if (Math.abs(m[pivot]![col]!) < 1e-12) return undefined;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    const row = m[col]!;
    for (let r = 0; r < n; r += 1) {
      if (r === col) continue;
      const other = m[r]!;
      const f = other[col]! / row[col]!;
      if (f === 0) continue;
      for (let c = col; c <= n; c += 1) other[c] = other[c]! - f * row[c]!;
    }
  }
  return m.map((row, r) => row[n]! / row[r]!);
}

export type Ellipse = {
  readonly cx: number;
  readonly cy: number;
  /** Semi-axes, a ≥ b, and the direction of a in radians. */
  readonly a: number;
  readonly b: number;
  readonly angle: number;
};

/** The conic A x² + B xy + C y² + D x + E y = 1 (coordinates taken about `origin`) by least squares. */
function fitConic(points: readonly Pt[], origin: Pt, scale: number): number[] | undefined {
  const ata = new Float64Array(25);
  const atb = new Float64Array(5);
  for (const p of points) {
    const x = (p.x - origin.x) / scale;
    const y = (p.y - origin.y) / scale;
    const row = [x * x, x * y, y * y, x, y];
    for (let i = 0; i < 5; i += 1) {
      atb[i] = atb[i]! + row[i]!;
      for (let j = 0; j < 5; j += 1) ata[i * 5 + j] = ata[i * 5 + j]! + row[i]! * row[j]!;
    }
  }
  return solve(ata, atb, 5);
}

function conicToEllipse(q: number[], origin: Pt, scale: number): Ellipse | undefined {
  const [A = 0, B = 0, C = 0, D = 0, E = 0] = q;
  const det = 4 * A * C - B * B;
  if (det <= 0) return undefined;
  const x0 = (B * E - 2 * C * D) / det;
  const y0 = (B * D - 2 * A * E) / det;
  // Value of the conic's constant side at the centre: A x0² + B x0 y0 + C y0² − 1 + D x0 + E y0 = −k.
  const k = 1 - (A * x0 * x0 + B * x0 * y0 + C * y0 * y0 + D * x0 + E * y0);
  if (k <= 0) return undefined;
  const tr = A + C;
  const root = Math.sqrt((A - C) * (A - C) + B * B);
  const l1 = (tr - root) / 2; // smaller eigenvalue: the long axis
  const l2 = (tr + root) / 2;
  if (l1 <= 0) return undefined;
  const a = Math.sqrt(k / l1) * scale;
  const b = Math.sqrt(k / l2) * scale;
  const angle = 0.5 * Math.atan2(B, A - C) + Math.PI / 2;
  return { cx: origin.x + x0 * scale, cy: origin.y + y0 * scale, a, b, angle };
}

/** Distance of a point from an ellipse, approximated along the ray from its centre. */
export function ellipseResidual(e: Ellipse, p: Pt): number {
  const dx = p.x - e.cx;
  const dy = p.y - e.cy;
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const u = dx * c + dy * s;
  const v = -dx * s + dy * c;
  const r = Math.hypot(u, v);
  if (r === 0) return -Math.min(e.a, e.b);
  const edge = 1 / Math.sqrt((u * u) / (r * r * e.a * e.a) + (v * v) / (r * r * e.b * e.b));
  return r - edge;
}

/**
 * The ellipse through edge points, robust to points that lie off it (holes bite into the edge of
 * the black and move its edge inwards): fits, drops the points farthest off, fits again.
 */
export function fitEllipse(points: readonly Pt[], rounds = 4): Ellipse | undefined {
  let kept = points;
  let fitted: Ellipse | undefined;
  for (let round = 0; round <= rounds; round += 1) {
    if (kept.length < 5) return fitted;
    let sx = 0;
    let sy = 0;
    for (const p of kept) {
      sx += p.x;
      sy += p.y;
    }
    const origin = { x: sx / kept.length, y: sy / kept.length };
    let spread = 0;
    for (const p of kept) spread += Math.hypot(p.x - origin.x, p.y - origin.y);
    const scale = spread / kept.length || 1;
    const q = fitConic(kept, origin, scale);
    const e = q && conicToEllipse(q, origin, scale);
    if (!e) return fitted;
    fitted = e;
    if (round === rounds) break;
    const residuals = kept.map((p) => Math.abs(ellipseResidual(e, p)));
    const sorted = [...residuals].sort((x, y) => x - y);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const cut = Math.max(3 * 1.4826 * median, 0.5);
    kept = kept.filter((_, i) => (residuals[i] ?? 0) <= cut);
  }
  return fitted;
}

/** A homography in rows: (x, y) maps to ((h0 x + h1 y + h2) / w, (h3 x + h4 y + h5) / w), w = h6 x + h7 y + h8. */
export type Homography = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export function applyH(h: Homography, p: Pt): Pt {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

export function invertH(h: Homography): Homography {
  const [a, b, c, d, e, f, g, i, j] = h;
  const A = e * j - f * i;
  const B = -(d * j - f * g);
  const C = d * i - e * g;
  const det = a * A + b * B + c * C;
  const m = [
    A,
    -(b * j - c * i),
    b * f - c * e,
    B,
    a * j - c * g,
    -(a * f - c * d),
    C,
    -(a * i - b * g),
    a * e - b * d,
  ].map((v) => v / det);
  return normalise(m);
}

export function multiplyH(p: Homography, q: Homography): Homography {
  const out: number[] = [];
  for (let r = 0; r < 3; r += 1)
    for (let c = 0; c < 3; c += 1)
      out.push(p[r * 3]! * q[c]! + p[r * 3 + 1]! * q[3 + c]! + p[r * 3 + 2]! * q[6 + c]!);
  return normalise(out);
}

function normalise(m: readonly number[]): Homography {
  const s = m[8] && Math.abs(m[8]) > 1e-15 ? m[8] : 1;
  return m.map((v) => v / s) as unknown as Homography;
}

/** The homography taking each `from` point to its `to` point (four or more pairs, least squares). */
export function fitHomography(from: readonly Pt[], to: readonly Pt[]): Homography | undefined {
  const ata = new Float64Array(64);
  const atb = new Float64Array(8);
  const add = (row: number[], rhs: number) => {
    for (let i = 0; i < 8; i += 1) {
      atb[i] = atb[i]! + row[i]! * rhs;
      for (let j = 0; j < 8; j += 1) ata[i * 8 + j] = ata[i * 8 + j]! + row[i]! * row[j]!;
    }
  };
  from.forEach((p, k) => {
    const q = to[k];
    if (!q) return;
    add([p.x, p.y, 1, 0, 0, 0, -p.x * q.x, -p.y * q.x], q.x);
    add([0, 0, 0, p.x, p.y, 1, -p.x * q.y, -p.y * q.y], q.y);
  });
  const h = solve(ata, atb, 8);
  return h ? normalise([...h, 1]) : undefined;
}

/** A photo point that should lie on the paper's circle of radius `radius` about the centre. */
export type CirclePoint = { readonly photo: Pt; readonly radius: number };

/**
 * Refines a paper-to-photo homography so that the photo points, taken back to the paper, lie on
 * their circles about `centre` (Levenberg–Marquardt). Concentric circles leave the turn about the
 * centre free; a weak pull towards the starting turn holds it.
 */
export function refineOnCircles(
  start: Homography,
  points: readonly CirclePoint[],
  centre: Pt,
  iterations = 12,
  affine = false,
): { h: Homography; rms: number } {
  const startInverse = invertH(start);
  const c0 = applyH(start, centre);
  const probe = applyH(start, { x: centre.x + 10, y: centre.y });
  const n = points.length;
  // One residual per point, then the pull on the turn.
  const size = n + 1;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const radii = new Float64Array(n);
  for (let i = 0; i < n; i += 1) {
    const { photo, radius } = points[i]!;
    xs[i] = photo.x;
    ys[i] = photo.y;
    radii[i] = radius;
  }
  /** The turn of the inverse map `p` (its last entry 1) at the start's centre. */
  const turnOf = (p: ArrayLike<number>) => {
    const w1 = p[6]! * probe.x + p[7]! * probe.y + 1;
    const w2 = p[6]! * c0.x + p[7]! * c0.y + 1;
    const dy =
      (p[3]! * probe.x + p[4]! * probe.y + p[5]!) / w1 - (p[3]! * c0.x + p[4]! * c0.y + p[5]!) / w2;
    const dx =
      (p[0]! * probe.x + p[1]! * probe.y + p[2]!) / w1 - (p[0]! * c0.x + p[1]! * c0.y + p[2]!) / w2;
    return Math.atan2(dy, dx);
  };
  const root = Math.sqrt(n);
  // Each point's w and its offsets from the centre under the current parameters, and under a
  // trial's: a step in one row of the map moves only that row's offset.
  let parts = { w: new Float64Array(n), dx: new Float64Array(n), dy: new Float64Array(n) };
  let trial = { w: new Float64Array(n), dx: new Float64Array(n), dy: new Float64Array(n) };
  /**
   * The residuals of the inverse map `p` (its last entry 1) into `out` from `at`, and each point's
   * parts into `keep`; answers their sum of squares.
   */
  const residuals = (
    p: Float64Array,
    out: Float64Array,
    at: number,
    keep: typeof parts,
  ): number => {
    const h0 = p[0]!;
    const h1 = p[1]!;
    const h2 = p[2]!;
    const h3 = p[3]!;
    const h4 = p[4]!;
    const h5 = p[5]!;
    const h6 = p[6]!;
    const h7 = p[7]!;
    const cx = centre.x;
    const cy = centre.y;
    const { w: ws, dx: dxs, dy: dys } = keep;
    let cost = 0;
    for (let i = 0; i < n; i += 1) {
      const x = xs[i]!;
      const y = ys[i]!;
      const w = h6 * x + h7 * y + 1;
      const dx = (h0 * x + h1 * y + h2) / w - cx;
      const dy = (h3 * x + h4 * y + h5) / w - cy;
      const v = Math.sqrt(dx * dx + dy * dy) - radii[i]!;
      ws[i] = w;
      dxs[i] = dx;
      dys[i] = dy;
      out[at + i] = v;
      cost += v * v;
    }
    const v = (turnOf(p) - turn0) * 100 * root;
    out[at + n] = v;
    return cost + v * v;
  };
  /** The residuals of `p`, which differs from the current parameters in row `row` (0 or 1) alone. */
  const residualsOfRow = (p: Float64Array, row: 0 | 1, out: Float64Array, at: number): void => {
    const a = p[row * 3]!;
    const b = p[row * 3 + 1]!;
    const c = p[row * 3 + 2]!;
    const { w: ws, dx: dxs, dy: dys } = parts;
    if (row === 0) {
      const cx = centre.x;
      for (let i = 0; i < n; i += 1) {
        const dx = (a * xs[i]! + b * ys[i]! + c) / ws[i]! - cx;
        const dy = dys[i]!;
        out[at + i] = Math.sqrt(dx * dx + dy * dy) - radii[i]!;
      }
    } else {
      const cy = centre.y;
      for (let i = 0; i < n; i += 1) {
        const dx = dxs[i]!;
        const dy = (a * xs[i]! + b * ys[i]! + c) / ws[i]! - cy;
        out[at + i] = Math.sqrt(dx * dx + dy * dy) - radii[i]!;
      }
    }
    out[at + n] = (turnOf(p) - turn0) * 100 * root;
  };
  const turn0 = (() => {
    const p = applyH(startInverse, probe);
    const q = applyH(startInverse, c0);
    return Math.atan2(p.y - q.y, p.x - q.x);
  })();
  let params = Float64Array.from(startInverse.slice(0, 8));
  let r = new Float64Array(size);
  let rn = new Float64Array(size);
  let cost = residuals(params, r, 0, parts);
  let lambda = 1e-3;
  // The perspective row of an affine fit stays as it started: its Jacobian rows are zero.
  const free = affine ? 6 : 8;
  const jac = new Float64Array(8 * size);
  const moved = new Float64Array(8);
  let next = new Float64Array(8);
  const jtj = new Float64Array(64);
  const jtr = new Float64Array(8);
  for (let it = 0; it < iterations; it += 1) {
    // Numeric Jacobian; steps scaled to each parameter's size.
    let finite = true;
    for (let k = 0; k < free; k += 1) {
      const step = Math.max(Math.abs(params[k]!) * 1e-6, 1e-10);
      moved.set(params);
      moved[k] = moved[k]! + step;
      const at = k * size;
      if (k < 6) residualsOfRow(moved, k < 3 ? 0 : 1, jac, at);
      else residuals(moved, jac, at, trial);
      for (let m = 0; m < size; m += 1) {
        const d = (jac[at + m]! - r[m]!) / step;
        jac[at + m] = d;
        if (!Number.isFinite(d)) finite = false;
      }
    }
    for (let m = 0; m < size && finite; m += 1) if (!Number.isFinite(r[m]!)) finite = false;
    // Zero rows give zero sums, unless something is not finite; then they are summed as they are.
    const rows = finite ? free : 8;
    if (rows > free) jac.fill(0, free * size);
    jtj.fill(0);
    jtr.fill(0);
    for (let i = 0; i < rows; i += 1) {
      const a = i * size;
      let t = 0;
      for (let m = 0; m < size; m += 1) t = t - jac[a + m]! * r[m]!;
      jtr[i] = t;
      for (let j = i; j < rows; j += 1) {
        const b = j * size;
        let s = 0;
        for (let m = 0; m < size; m += 1) s += jac[a + m]! * jac[b + m]!;
        jtj[i * 8 + j] = s;
        jtj[j * 8 + i] = s;
      }
    }
    let improved = false;
    for (let tries = 0; tries < 6 && !improved; tries += 1) {
      const damped = Float64Array.from(jtj);
      for (let i = 0; i < 8; i += 1) damped[i * 9] = damped[i * 9]! * (1 + lambda) + 1e-18;
      if (affine) for (const i of [6, 7]) damped[i * 9] = 1;
      const delta = solve(damped, jtr, 8);
      if (!delta) break;
      for (let i = 0; i < 8; i += 1) next[i] = params[i]! + delta[i]!;
      const cn = residuals(next, rn, 0, trial);
      if (cn < cost) {
        [params, next] = [next, params];
        [r, rn] = [rn, r];
        [parts, trial] = [trial, parts];
        cost = cn;
        lambda = Math.max(lambda / 10, 1e-9);
        improved = true;
      } else lambda *= 10;
    }
    if (!improved) break;
  }
  return {
    h: invertH(normalise([...params, 1])),
    rms: Math.sqrt(cost / Math.max(1, points.length)),
  };
}
