// Makes the manual's pictures: screenshots of the production build at phone size, taken in headless
// Chromium while it walks through the steps the manual describes, saved under src/assets/ as small
// quantised PNGs (ImageMagick's `convert`). Commit the files; a build never needs this script.
//   node scripts/make-manual-pictures.mjs
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const { runnerImport } = await import('vite');
const { module } = await runnerImport('./scripts/manual-pictures.ts', {
  configFile: false,
  logLevel: 'error',
});
await module.makeManualPictures();
