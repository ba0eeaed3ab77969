import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port that was free a moment ago on 127.0.0.1. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the production bundle into `outDir` in a child process (a build switches a process to production). */
export function buildApp(
  outDir = 'dist',
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): void {
  // The caller's NODE_ENV ('test' under Vitest, 'development' under Vite's module runner) would otherwise
  // make the child build React's development bundle.
  // Test files build into folders of their own side by side (the next version, the build without
  // donations), which Vite's one-build-per-project lock would refuse at random.
  const args = ['vite', 'build', '--outDir', outDir, '--bypass-lock', ...extraArgs];
  const result = spawnSync('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`vite build failed with exit code ${result.status}`);
}

export type PreviewServer = { url: string; stop: () => Promise<void> };

/**
 * Serves a build with `vite preview` on 127.0.0.1 and a free port (or the one given, to serve another
 * build at the same origin); resolves once it answers.
 */
export async function startPreview(
  outDir = 'dist',
  root = '.',
  port?: number,
): Promise<PreviewServer> {
  port ??= await freePort();
  const child: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      root,
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      // Tests serve several builds of this one project side by side, which Vite's lock would refuse.
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      // Any answer will do: a root of test pages has no index page and answers 404.
      await fetch(url);
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`vite preview did not answer on ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // Ended by our signal, a child has no exit code but a signal code.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        // npx starts vite in a child of its own: end the whole group.
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      }),
  };
}
