import { FREE_TRAINING, programmeClockTimes } from '../../scoring/index.ts';
import type { Programme, ProgrammeTimes } from '../../scoring/index.ts';
import type { LiveDashboardModel } from './live-dashboard-model.ts';
import type { ClockProgramme, RangeClockModel } from './range-clock-model.ts';

const FREE: ClockProgramme = {
  discipline: '',
  programme: FREE_TRAINING,
  times: programmeClockTimes(undefined),
};

/** One set of times per programme row, so that choosing the same row again changes nothing. */
const timesOfRow = new WeakMap<Programme, ProgrammeTimes>();

function clockProgramme(programme: Programme | undefined): ClockProgramme {
  if (!programme) return FREE;
  let times = timesOfRow.get(programme);
  if (!times) {
    times = programmeClockTimes(programme);
    timesOfRow.set(programme, times);
  }
  return { discipline: programme.discipline, programme: programme.name, times };
}

/**
 * Keeps the range clock on the programme the Add tab runs, and its two ends of the sighting time
 * together: "Start match" on the tab ends the clock's preparation and sighting time, and the end
 * of that time (met now or found on return to the page) starts the match on the tab. A
 * changeover of 3 positions is the tab's (its list's) to tell: the clock shows it while the match
 * time runs, and never ends its sighting. Returns the unsubscribe.
 */
export function syncClock(model: LiveDashboardModel, clock: RangeClockModel): () => void {
  let sighting = model.getSnapshot().run.sighting;

  /** The clock is past the sighting time of a match while the tab still takes sighters. */
  const matchDue = () => {
    const { programme, clock: state } = clock.getSnapshot();
    const phase = state?.phase.name;
    const { run } = model.getSnapshot();
    return (
      programme.times.kind === 'match' &&
      (phase === 'match' || phase === 'finished') &&
      run.sighting &&
      run.changeover === undefined
    );
  };

  const onModel = () => {
    const { run } = model.getSnapshot();
    void clock.choose(clockProgramme(run.programme));
    clock.setChangeover(run.changeover);
    if (sighting && !run.sighting && clock.getSnapshot().clock?.phase.name === 'preparation') {
      clock.startMatch();
    }
    sighting = run.sighting;
  };
  const onClock = () => {
    // After the clock's own change has been told to all who listen, not inside it.
    if (matchDue()) queueMicrotask(() => matchDue() && model.startMatch());
  };

  onModel();
  const stopModel = model.subscribe(onModel);
  const stopClock = clock.subscribe(onClock);
  return () => {
    stopModel();
    stopClock();
  };
}
