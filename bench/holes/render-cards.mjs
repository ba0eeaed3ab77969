// Draws every n-th card of a group, from the i-th, into the disk cache of rendered cards, so the
// hole finder bench can draw its cards in several processes at once:
// `node bench/holes/render-cards.mjs '<disciplines as JSON>' <cards> <seed> <i> <n>`.
const [disciplines, cards, seed, i, n] = process.argv.slice(2);
const { runnerImport } = await import('vite');
const { module } = await runnerImport('./bench/holes/metrics.ts', {
  configFile: false,
  logLevel: 'error',
});
module.renderGroup(JSON.parse(disciplines), Number(cards), Number(seed), [Number(i), Number(n)]);
