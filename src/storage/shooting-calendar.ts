import { browserCalendar } from '../platform/calendar.ts';
import { browserLog } from '../platform/log.ts';
import type { CalendarEvent, CalendarService, Log, NewCalendar } from '../platform/types.ts';

export const CALENDAR_TITLE = 'Ringbook Calendar';

/** Held until set-up finds or creates the app's calendar; it names no calendar of ours. */
export const NO_CALENDAR_ID = '9';

export const NEW_CALENDAR: NewCalendar = {
  title: CALENDAR_TITLE,
  color: 'blue',
  entityType: 'event',
  source: { isLocalAccount: true, name: CALENDAR_TITLE },
  name: 'internalCalendarName',
  ownerAccount: 'personal',
  accessLevel: 'owner',
};

export type ShootingCalendarService = {
  /** Finds the app's calendar, or starts creating it without waiting. Rejects when the service fails. */
  setupCalendarAsync(): Promise<void>;
  /** Events from 1 February 2022 to the end of today; undefined on failure or without a calendar. */
  getCalendarEvents(): Promise<CalendarEvent[] | undefined>;
  createCalendarEvent(title: string, notes: string): Promise<void>;
  deleteCalendarEvent(): void;
};

export function createShootingCalendar(
  service: CalendarService,
  log: Log,
  now: () => Date = () => new Date(),
): ShootingCalendarService {
  let calendarId = NO_CALENDAR_ID;

  return {
    async setupCalendarAsync() {
      if ((await service.requestPermission()) !== 'granted') return;
      const calendars = await service.getCalendars();
      const found = calendars.find(
        (calendar) => calendar.allowsEvents && calendar.title === CALENDAR_TITLE,
      );
      if (found) {
        calendarId = found.id;
        return;
      }
      // Set-up completes at once; the id follows when the creation does.
      service.createCalendar(NEW_CALENDAR).then(
        (id) => {
          calendarId = id;
        },
        (error: unknown) => log.warn('calendar could not be created', error),
      );
    },

    async getCalendarEvents() {
      if (calendarId === NO_CALENDAR_ID) return undefined;
      const today = now();
      const start = new Date(2022, 1, 1);
      const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999);
      try {
        return await service.getEvents([calendarId], start, end);
      } catch (error) {
        log.error('calendar events could not be read', error);
        return undefined;
      }
    },

    async createCalendarEvent(title, notes) {
      if (calendarId === NO_CALENDAR_ID) return;
      const instant = now();
      try {
        await service.createEvent(calendarId, {
          title,
          notes,
          startDate: instant,
          endDate: instant,
        });
      } catch (error) {
        log.error('calendar event could not be created', error);
      }
    },

    deleteCalendarEvent() {},
  };
}

export const shootingCalendar: ShootingCalendarService = createShootingCalendar(
  browserCalendar,
  browserLog,
);

/** Start-up task: resolves when the calendar set-up has completed; logs a warning and rejects otherwise. */
export async function ShootingCalendar(
  calendar: ShootingCalendarService = shootingCalendar,
  log: Log = browserLog,
): Promise<void> {
  try {
    await calendar.setupCalendarAsync();
  } catch (error) {
    log.warn('calendar start-up failed', error);
    throw error;
  }
}
