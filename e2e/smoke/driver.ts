// What the smoke steps need of a browser, whatever drives it.

export interface SmokeDriver {
  /** Runs a self-contained function in the page with JSON arguments and returns its JSON result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A tap (or a click where the engine has no touch input) at viewport coordinates. */
  tap(x: number, y: number): Promise<void>;
  screenshot(name: string): Promise<void>;
}

/** The source text of a call of `fn` with `args`, as both drivers send it to the page. */
export function pageCall(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}
