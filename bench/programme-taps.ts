// Taps on the Add tab while a 10m air pistol match runs, against the bare page, by the same
// measure as the Free training taps: once in the sighting (the triangle up, shots drawn as
// sighters) and once in the match with its six sighters before it.
import { storeShotText } from '../e2e/current-list.ts';
import { seededList } from '../e2e/seed.ts';
import type { Figure } from './figure.ts';
import { addTabTaps, waitForShots } from './live-dashboard.ts';
import { onAddTab } from './score-page.ts';

/** `count` shots of the match, the first `sighters` of them sighters; 59 in all as on Free training's bench. */
function programmeList(count: number, sighters: number): string {
  const shots = JSON.parse(seededList(count)) as object[];
  return JSON.stringify(
    shots.map((shot, i) => ({
      ...shot,
      ...(i < sighters ? { sighter: true } : {}),
      programme: 'Match',
    })),
  );
}

async function phase(label: string, count: number, sighters: number, started: boolean) {
  return onAddTab(programmeList(count, sighters), async (app, context) => {
    const choices = {
      choices: { '10m Air Pistol': 'Match' },
      ...(started ? { startedStage: 0 } : {}),
    };
    await storeShotText(app, JSON.stringify(choices), 'programme');
    await app.reload();
    const settings = app.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Close' }).tap();
    await settings.waitFor({ state: 'detached' });
    await waitForShots(app, count);
    const sighting = await app.locator('[data-part="sighting-mark"]').count();
    if ((sighting === 1) === started) throw new Error(`the ${label} is not in its phase`);
    return addTabTaps(context, app, label, `bare page (${label})`, count);
  });
}

export async function benchProgrammeTaps(): Promise<Figure[]> {
  // Sighting: 40 sighters of unlimited ones; match: 6 sighters and 53 shots, so a tap adds the 54th.
  const sighting = await phase('add tab, match sighting', 40, 40, false);
  const match = await phase('add tab, match running', 59, 6, true);
  return [...sighting, ...match];
}
