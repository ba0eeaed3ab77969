// The start-up tasks come first, from a chunk of their own: see boot.ts.
import { startUp } from './app/boot.ts';

// React and the app are a second chunk, loaded once the database worker has been asked to start, so the
// worker's start and the app's evaluation overlap instead of following one another.
const { mountApp } = await import('./app/mount.tsx');
mountApp(startUp);
