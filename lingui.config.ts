import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-json';

// Two catalogues a language, JSON objects of message ids and ICU messages compiled by the Vite
// plugin: what the first screen shows (start/), and the texts of every other screen.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'de', 'fr', 'it'],
  catalogs: [
    { path: '<rootDir>/src/i18n/locales/start/{locale}', include: ['src'] },
    { path: '<rootDir>/src/i18n/locales/{locale}', include: ['src'] },
  ],
  format: formatter({ style: 'minimal' }),
});
