import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app.tsx';
import { platform } from './app/platform.ts';
import { createStartUp } from './app/start-up.ts';
import { scoreDatabase, ShootingCalendar } from './storage/index.ts';

// Start-up begins before the first render, so the database loads while React sets up.
const startUp = createStartUp({
  database: scoreDatabase,
  calendar: ShootingCalendar,
  log: platform.log,
});
startUp.start();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App platform={platform} startUp={startUp} />
  </StrictMode>,
);
