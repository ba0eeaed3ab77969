/*
 * Runs the shooting calendar against a scripted service and checks which service calls are made,
 * in what order, and what reaches the log. A test passes the fake, a silent log and the fixed NOW
 * to createShootingCalendar, and set-up has to come before any event call, because the calendar id
 * sits in a closure that set-up alone fills. The id cannot be read directly, so the set-up tests
 * learn it through heldId, which creates a probe event and thereby adds to the same list of calls
 * they inspect. The second group starts from a calendar already found.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../platform/log.ts';
import type {
  CalendarInfo,
  CalendarPermission,
  CalendarService,
  NewCalendar,
} from '../platform/types.ts';
import { ShootingCalendar, createShootingCalendar } from './shooting-calendar.ts';

type Step = 'requestPermission' | 'getCalendars' | 'createCalendar' | 'getEvents' | 'createEvent';

/** A calendar service that answers from a script and records every call; unscripted calls throw. */
function fakeService(script: {
  /**
   * An Error makes the request reject, while leaving the field out makes the call throw as
   * unexpected.
   */
  permission?: CalendarPermission | Error;
  calendars?: CalendarInfo[] | Error;
  /**
   * A promise rather than a value, so the test decides when the creation settles.
   */
  create?: Promise<string>;
  /**
   * Makes both event methods reject. Without it they succeed, so event calls need no script.
   */
  eventsFail?: boolean;
}) {
  // The test holds this same array, so calls made after it was destructured still show up in it.
  const calls: [Step, unknown[]][] = [];
  // An empty list counts as a scripted answer; only undefined throws. Thrown inside the async
  // set-up, that error becomes a rejection.
  const answer = <T>(value: T | Error | undefined, step: Step): Promise<T> => {
    if (value === undefined) throw new Error(`unexpected call ${step}`);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const service: CalendarService = {
    requestPermission: () => {
      // Recorded before answering, so a call that then fails is still in the list.
      calls.push(['requestPermission', []]);
      return answer(script.permission, 'requestPermission');
    },
    getCalendars: () => {
      calls.push(['getCalendars', []]);
      return answer(script.calendars, 'getCalendars');
    },
    createCalendar: (fields: NewCalendar) => {
      calls.push(['createCalendar', [fields]]);
      if (!script.create) throw new Error('unexpected call createCalendar');
      return script.create;
    },
    getEvents: (ids, start, end) => {
      calls.push(['getEvents', [ids, start, end]]);
      // The rejection is created only when the call is made, so no rejected promise lies around
      // unhandled.
      return script.eventsFail ? Promise.reject(new Error('store closed')) : Promise.resolve([]);
    },
    createEvent: (calendarId, event) => {
      calls.push(['createEvent', [calendarId, event]]);
      return script.eventsFail ? Promise.reject(new Error('store closed')) : Promise.resolve('e1');
    },
  };
  return { service, calls };
}

/**
 * The sinks discard everything, but entries() still holds it. The clock always gives 0, hence the
 * time: 0 in expected entries.
 */
const silentLog = () => createLog({ info() {}, warn() {}, error() {} }, 20, () => 0);
/**
 * Months count from 0, so this is 15 June 2024, 14:30 local time; mid-afternoon keeps "now"
 * distinct from the end of the day.
 */
const NOW = new Date(2024, 5, 15, 14, 30);
const cal = (id: string, title: string, allowsEvents = true): CalendarInfo => ({
  id,
  title,
  allowsEvents,
});

/** The calendar id the service currently holds, seen through the id an event is created in. */
async function heldId(
  calendar: ReturnType<typeof createShootingCalendar>,
  calls: [Step, unknown[]][],
) {
  // Only calls from here on are searched, so an event created earlier cannot be taken for the
  // probe.
  const before = calls.length;
  await calendar.createCalendarEvent('probe', '');
  const call = calls.slice(before).find(([step]) => step === 'createEvent');
  // A call is a [step, arguments] pair and the id is createEvent's first argument. 'none' means
  // the service was not reached, as happens while the id is still NO_CALENDAR_ID.
  return call ? call[1][0] : 'none';
}

describe('shooting calendar set-up', () => {
  it.each([
    {
      name: 'the first of two with the title',
      calendars: [cal('3', 'Work'), cal('5', 'Ringbook Calendar'), cal('7', 'Ringbook Calendar')],
      id: '5',
    },
    {
      name: 'not one that holds no events',
      calendars: [cal('2', 'Ringbook Calendar', false), cal('4', 'Ringbook Calendar')],
      id: '4',
    },
  ])('finds $name', async ({ calendars, id }) => {
    const { service, calls } = fakeService({ permission: 'granted', calendars });
    const calendar = createShootingCalendar(service, silentLog(), () => NOW);
    await calendar.setupCalendarAsync();
    // The exact list also proves that no calendar was created. It must be checked before heldId
    // adds its own call.
    expect(calls.map(([step]) => step)).toEqual(['requestPermission', 'getCalendars']);
    expect(await heldId(calendar, calls)).toBe(id);
  });

  // Titles are compared strictly, so a near match counts as no calendar at all.
  it.each([
    { name: 'no calendars', calendars: [] },
    { name: 'other letter case', calendars: [cal('1', 'ringbook calendar')] },
    { name: 'a trailing blank', calendars: [cal('1', 'Ringbook Calendar ')] },
  ])('with $name creates the calendar without waiting, then uses its id', async ({ calendars }) => {
    // The promise executor runs at once, so the real resolve function replaces this placeholder
    // before finish is called.
    let finish: (id: string) => void = () => {};
    const create = new Promise<string>((resolve) => (finish = resolve));
    const { service, calls } = fakeService({ permission: 'granted', calendars, create });
    const calendar = createShootingCalendar(service, silentLog(), () => NOW);
    // The creation is still pending here; if set-up waited for it, this line would hang.
    await calendar.setupCalendarAsync();
    expect(calls.at(-1)).toEqual([
      'createCalendar',
      [
        {
          title: 'Ringbook Calendar',
          color: 'blue',
          entityType: 'event',
          source: { isLocalAccount: true, name: 'Ringbook Calendar' },
          name: 'internalCalendarName',
          ownerAccount: 'personal',
          accessLevel: 'owner',
        },
      ],
    ]);
    expect(await heldId(calendar, calls)).toBe('none');
    finish('42');
    // Set-up attached its handler to this promise first, so the id is already stored when this
    // await continues.
    await create;
    expect(await heldId(calendar, calls)).toBe('42');
  });

  it.each(['denied', 'undetermined'] as const)(
    'permission %s: nothing is looked for, the events do nothing',
    async (permission) => {
      const { service, calls } = fakeService({ permission });
      const calendar = createShootingCalendar(service, silentLog(), () => NOW);
      await calendar.setupCalendarAsync();
      // The fake would have answered with an empty list, so undefined shows that the service was
      // not asked.
      await expect(calendar.getCalendarEvents()).resolves.toBeUndefined();
      await calendar.createCalendarEvent('t', 'n');
      expect(calls.map(([step]) => step)).toEqual(['requestPermission']);
    },
  );

  it('a failed creation keeps the id and is only logged', async () => {
    const { service, calls } = fakeService({
      permission: 'granted',
      calendars: [],
      create: Promise.reject(new Error('full')),
    });
    const log = silentLog();
    const calendar = createShootingCalendar(service, log, () => NOW);
    await calendar.setupCalendarAsync();
    // Set-up resolves without waiting for the failed creation; a timer turn lets the rejection
    // handler run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await heldId(calendar, calls)).toBe('none');
    // The probe adds no entry, since without a calendar id the event is skipped before the service
    // is called.
    expect(log.entries().map((e) => e.level)).toEqual(['warn']);
  });

  it.each([
    { name: 'the permission request', script: { permission: new Error('no service') } },
    {
      name: 'the listing',
      script: { permission: 'granted' as const, calendars: new Error('no service') },
    },
  ])('the start-up task logs a warning and rejects when $name fails', async ({ script }) => {
    const log = silentLog();
    const calendar = createShootingCalendar(fakeService(script).service, log, () => NOW);
    await expect(ShootingCalendar(calendar, log)).rejects.toThrow('no service');
    expect(log.entries()).toEqual([
      { level: 'warn', message: 'calendar start-up failed: no service', time: 0 },
    ]);
  });
});

describe('shooting calendar events', () => {
  async function ready(eventsFail = false) {
    const fake = fakeService({
      permission: 'granted',
      calendars: [cal('8', 'Ringbook Calendar')],
      eventsFail,
    });
    const log = silentLog();
    const calendar = createShootingCalendar(fake.service, log, () => NOW);
    await calendar.setupCalendarAsync();
    // The spread copies the reference to calls, not the array, so later calls remain visible to
    // the test.
    return { ...fake, calendar, log };
  }

  it('reads from 1 February 2022 to the end of today, local time', async () => {
    const { calendar, calls } = await ready();
    await expect(calendar.getCalendarEvents()).resolves.toEqual([]);
    // Month 1 is February and month 5 is June: the end keeps NOW's date but replaces 14:30 with
    // the last millisecond of the day.
    expect(calls.at(-1)).toEqual([
      'getEvents',
      [['8'], new Date(2022, 1, 1), new Date(2024, 5, 15, 23, 59, 59, 999)],
    ]);
  });

  it('creates an event that starts and ends at the instant of creation', async () => {
    const { calendar, calls } = await ready();
    await calendar.createCalendarEvent('Training', 'new grip');
    // Both dates come from a single reading of the clock, so they cannot differ.
    expect(calls.at(-1)).toEqual([
      'createEvent',
      ['8', { title: 'Training', notes: 'new grip', startDate: NOW, endDate: NOW }],
    ]);
  });

  it('failures are logged and never reach the caller', async () => {
    const { calendar, log } = await ready(true);
    // Set-up succeeded here, so undefined comes from the caught failure and not from a missing
    // calendar.
    await expect(calendar.getCalendarEvents()).resolves.toBeUndefined();
    await expect(calendar.createCalendarEvent('t', 'n')).resolves.toBeUndefined();
    expect(log.entries().map((e) => e.level)).toEqual(['error', 'error']);
  });

  it('deleteCalendarEvent does nothing and returns nothing', async () => {
    const { calendar, calls } = await ready();
    const before = calls.length;
    expect(calendar.deleteCalendarEvent()).toBeUndefined();
    expect(calls).toHaveLength(before);
  });
});
