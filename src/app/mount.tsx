import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { platform } from './platform.ts';
import type { StartUp } from './start-up.ts';

/** Draws the app into the page's #root; the inline splash stays until start-up has settled. */
export function mountApp(startUp: StartUp): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <App platform={platform} startUp={startUp} />
    </StrictMode>,
  );
}
