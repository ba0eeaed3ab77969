// Browsers have no calendar service: this is a small local one of the app's own, kept in IndexedDB.
import type { CalendarEvent, CalendarInfo, CalendarService, NewCalendar } from './types.ts';

const DB_NAME = 'ringbook-calendar';
const CALENDARS = 'calendars';
const EVENTS = 'events';

/**
 * The key is missing until the record is added; the store then fills it in. Outside this module it
 * travels as a string id.
 */
type StoredCalendar = NewCalendar & { key?: number };
type StoredEvent = Omit<CalendarEvent, 'id'> & { key?: number };

/** True when an event lasting [startDate, endDate] touches the range [start, end], ends included. */
export function overlapsRange(
  event: Pick<CalendarEvent, 'startDate' | 'endDate'>,
  start: Date,
  end: Date,
): boolean {
  // Both ends count: an event from 10:00 to 11:00 touches a range from 11:00 to 12:00, since 10:00
  // <= 12:00 and 11:00 >= 11:00.
  return event.startDate.getTime() <= end.getTime() && event.endDate.getTime() >= start.getTime();
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Shared by all callers, so calls made while the database is still opening wait for the same
 * connection.
 */
let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only where the database does not yet exist at this version. A change to the stores
    // needs a higher version number above, or browsers that already have the database never get
    // it.
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(CALENDARS, { keyPath: 'key', autoIncrement: true });
      db.createObjectStore(EVENTS, { keyPath: 'key', autoIncrement: true }).createIndex(
        'calendarId',
        'calendarId',
      );
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${DB_NAME}`));
  }).catch((error: unknown) => {
    // A later call may succeed (storage freed, a blocked upgrade gone): do not keep the failure.
    opening = undefined;
    // Thrown again so that the callers waiting on this attempt still see the failure.
    throw error;
  });
  return opening;
}

/**
 * Runs one request in a transaction of its own. `work` must make its request synchronously,
 * because a transaction with nothing left to do commits by itself.
 */
async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(name, mode);
  const result = promised(work(transaction.objectStore(name)));
  // A request can succeed and its transaction still abort, so the result is handed out only after
  // the commit. A returned key therefore belongs to a stored record.
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

export const browserCalendar: CalendarService = {
  // The calendar is the app's own, so there is nobody to ask.
  requestPermission: () => Promise.resolve('granted'),

  async getCalendars(): Promise<CalendarInfo[]> {
    const all = await inStore(
      CALENDARS,
      'readonly',
      (store) => store.getAll() as IDBRequest<StoredCalendar[]>,
    );
    return all.map((calendar) => ({
      id: String(calendar.key),
      title: calendar.title,
      allowsEvents: calendar.entityType === 'event',
    }));
  },

  async createCalendar(fields) {
    // Copied before the wait for the database, so a caller that changes its object or the nested
    // source meanwhile does not alter what is stored.
    const stored: StoredCalendar = { ...fields, source: { ...fields.source } };
    const key = await inStore(
      CALENDARS,
      'readwrite',
      (store) => store.add(stored) as IDBRequest<number>,
    );
    return String(key);
  },

  async getEvents(calendarIds, start, end) {
    // Reads the events of all calendars and narrows them down in memory. IndexedDB keeps dates as
    // Date objects, so the overlap test can use them directly.
    const all = await inStore(
      EVENTS,
      'readonly',
      (store) => store.getAll() as IDBRequest<StoredEvent[]>,
    );
    // An empty `calendarIds` gives an empty list. Events come in key order, which is the order
    // they were added, not by date.
    return all
      .filter((event) => calendarIds.includes(event.calendarId) && overlapsRange(event, start, end))
      .map(({ key, ...event }) => ({ ...event, id: String(key) }));
  },

  async createEvent(calendarId, event) {
    const stored: StoredEvent = { calendarId, ...event };
    const key = await inStore(
      EVENTS,
      'readwrite',
      (store) => store.add(stored) as IDBRequest<number>,
    );
    return String(key);
  },
};
