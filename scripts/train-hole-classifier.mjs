// `npm run train:holes`: the hole classifier trained on the tuning photos (see the .ts beside it).
const { runnerImport } = await import('vite');
await runnerImport('./scripts/train-hole-classifier.ts', { configFile: false, logLevel: 'error' });
