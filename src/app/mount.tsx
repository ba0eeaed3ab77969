import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { showLanguage } from '../i18n/index.ts';
import { App } from './app.tsx';
import { platform } from './platform.ts';
import type { StartUp } from './start-up.ts';

/** Draws the app into the page's #root; the inline splash stays until start-up has settled. */
export async function mountApp(startUp: StartUp): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The first frame is already in the shooter's language: a German phone fetches its catalogue while
  // the database opens, and a catalogue that cannot load leaves the app in English.
  const language = platform.language.initial();
  if (language !== 'en') {
    await showLanguage(language).catch((error: unknown) =>
      platform.log.warn('The language could not be loaded', error),
    );
  }
  createRoot(root).render(
    <StrictMode>
      <App platform={platform} startUp={startUp} />
    </StrictMode>,
  );
}
