// Imported first by the entry, and free of React, so that the database worker and the calendar
// start while the rest of the bundle is still being evaluated instead of after it.
import { browserLog } from '../platform/log.ts';
import { scoreDatabase } from '../storage/score-database.ts';
import { ShootingCalendar } from '../storage/shooting-calendar.ts';
import { createStartUp } from './start-up.ts';

export const startUp = createStartUp({
  database: () => scoreDatabase(),
  calendar: () => ShootingCalendar(),
  log: browserLog,
});
startUp.start();
