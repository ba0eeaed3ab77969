// WebKitGTK's MiniBrowser through WebKitWebDriver under xvfb-run, spoken to in plain W3C WebDriver
// over fetch.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../server.ts';
import { pageCall } from './driver.ts';
import type { SmokeDriver } from './driver.ts';

/** MiniBrowser of the Debian package, under the architecture's library folder. */
export function findMiniBrowser(): string | undefined {
  // Each entry of /usr/lib is tried, since the architecture folder's name differs between
  // machines. Entries without the binary answer false, and the first match wins.
  for (const arch of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The envelope that WebDriver puts round its answers; on a failed command `value` holds the
 * error's details.
 */
type Reply = { value: unknown };

/**
 * Sends one command and returns the unwrapped `value`. It rejects on a refused connection as well
 * as on an error status, and the start-up loop below depends on both.
 */
async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, because the message of the thrown error quotes the body.
  const reply = (await response.json()) as Reply;
  if (!response.ok) {
    throw new Error(
      `WebDriver ${method} ${path}: ${response.status} ${JSON.stringify(reply.value)}`,
    );
  }
  return reply.value;
}

/**
 * The caller owns the processes behind the session and must call `close`: they run in a detached
 * group.
 */
export type WebKitSession = { driver: SmokeDriver; close: () => Promise<void> };

/**
 * Starts the driver under a virtual display and opens one MiniBrowser session; `features` are
 * MiniBrowser's switches of engine features ("+FileSystem,+AccessHandle,+StorageAPI").
 */
export async function startWebKit(features?: string): Promise<WebKitSession> {
  const binary = findMiniBrowser();
  if (!binary)
    throw new Error('MiniBrowser not found: install the Debian package webkit2gtk-driver');
  const port = await freePort();
  // `-a` lets xvfb-run pick a free display number, so parallel runs don't collide. The driver's
  // error output goes to the console of the test run.
  const child = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // A group of its own: xvfb-run, the display server and the driver end together.
    detached: true,
  });
  // Resolves once xvfb-run has exited, at once if it already has. The exit listener is attached
  // before the signal is sent, so the exit can't be missed; the negative pid addresses the whole
  // process group.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  // The port refuses connections until the driver listens, so a failed call means "try again in
  // 100 ms". A child that has exited ends the wait early instead of using up the 30 seconds.
  for (;;) {
    try {
      await call(base, 'GET', '/status');
      break;
    } catch {
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error('WebKitWebDriver did not answer');
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let session: string;
  try {
    const created = (await call(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', ...(features ? [`--features=${features}`] : [])],
          },
        },
      },
    })) as { sessionId: string };
    // Each later path is built from this id.
    session = created.sessionId;
  } catch (error) {
    // No session object reaches the caller here, so nobody else could end the processes.
    await stop();
    throw error;
  }
  const at = (path: string) => `/session/${session}${path}`;
  // A refused resize is ignored; the session then goes on with the window size it has.
  await call(base, 'POST', at('/window/rect'), { width: 390, height: 844 }).catch(() => undefined);

  const driver: SmokeDriver = {
    async run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
      // WebDriver passes its completion callback as the last argument. Starting from a resolved
      // promise turns a synchronous throw into a rejection as well, and both outcomes arrive as an
      // object, so a page error can be told from a result. A function that returns nothing yields
      // null.
      const script = `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => ${pageCall(fn, args)}).then(
  (value) => done({ value: value === undefined ? null : value }),
  (error) => done({ error: String((error && error.stack) || error) }),
);`;
      const result = (await call(base, 'POST', at('/execute/async'), { script, args: [] })) as {
        value?: unknown;
        error?: string;
      };
      if (result.error) throw new Error(`in the page: ${result.error}`);
      return result.value as Awaited<R>;
    },
    async goto(url) {
      await call(base, 'POST', at('/url'), { url });
    },
    async reload() {
      await call(base, 'POST', at('/refresh'), {});
    },
    async tap(x, y) {
      // MiniBrowser has no touch input under automation: a mouse press gives the same pointer events.
      await call(base, 'POST', at('/actions'), {
        actions: [
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'mouse' },
            actions: [
              {
                type: 'pointerMove',
                duration: 0,
                origin: 'viewport',
                x: Math.round(x),
                y: Math.round(y),
              },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      // Releases the input state, so the next tap starts afresh.
      await call(base, 'DELETE', at('/actions'));
    },
    async screenshot(name) {
      const png = (await call(base, 'GET', at('/screenshot'))) as string;
      mkdirSync('test-results/screenshots', { recursive: true });
      writeFileSync(`test-results/screenshots/${name}.png`, Buffer.from(png, 'base64'));
    },
  };
  return {
    driver,
    async close() {
      // A session that is already gone must not keep the processes from being stopped.
      await call(base, 'DELETE', at('')).catch(() => undefined);
      await stop();
    },
  };
}
