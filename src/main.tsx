// The start-up tasks come first, from a chunk of their own: see boot.ts.
import { startUp } from './app/boot.ts';

// The database worker's thread starts only once this thread has had a free moment after asking for it:
// evaluating React straight away would hold the worker back by that long. So React and the app, a
// second chunk that the page has been fetching and compiling since it read the HTML, come after one
// turn of the event loop.
await new Promise((resolve) => setTimeout(resolve));
const { mountApp } = await import('./app/mount.tsx');
await mountApp(startUp);
