// A process drawing cards of the hole finder bench into the disk cache of rendered cards, so the
// bench can draw them in several at once: `node bench/holes/render-cards.mjs '<groups as JSON>'`,
// forked with a channel. It asks for a card by sending "ready" and draws the card whose number in
// the groups' plans it is sent, until it is sent "done".
const [groups] = process.argv.slice(2);
const { runnerImport } = await import('vite');
const { module } = await runnerImport('./bench/holes/metrics.ts', {
  configFile: false,
  logLevel: 'error',
});
const plans = module.plansOf(JSON.parse(groups));
process.on('message', (k) => {
  if (k === 'done') {
    process.disconnect();
    return;
  }
  module.renderPlan(plans, k);
  process.send('ready');
});
process.send('ready');
