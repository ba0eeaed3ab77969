/** One measured figure beside its budget; lower is better for every figure. */
export type Figure = {
  figure: string;
  value: number;
  unit: string;
  budget: number;
  /** Figures printed for information only have no budget. */
  informational?: boolean;
};

/** `<figure>: <value> <unit> (budget <budget> <unit>) ok` or `... OVER`. */
export function formatFigure(f: Figure): string {
  const value = round(f.value);
  if (f.informational) return `${f.figure}: ${value} ${f.unit}`;
  const verdict = f.value <= f.budget ? 'ok' : 'OVER';
  return `${f.figure}: ${value} ${f.unit} (budget ${f.budget} ${f.unit}) ${verdict}`;
}

function round(v: number): string {
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 1) return v.toFixed(2);
  return v.toPrecision(3);
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] ?? NaN;
}
