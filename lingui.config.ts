import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-json';

// One catalogue a language: a JSON object of message ids and ICU messages, compiled by the Vite plugin.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'de', 'fr', 'it'],
  catalogs: [{ path: '<rootDir>/src/i18n/locales/{locale}', include: ['src'] }],
  format: formatter({ style: 'minimal' }),
});
