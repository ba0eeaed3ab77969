// The start-up tasks come first: see boot.ts.
import { startUp } from './app/boot.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app.tsx';
import { platform } from './app/platform.ts';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App platform={platform} startUp={startUp} />
  </StrictMode>,
);
