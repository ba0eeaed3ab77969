import { browserSplash, browserUrlOpener } from '../platform/index.ts';
import type {
  Adverts,
  CalendarService,
  Dialogs,
  KeyValueStore,
  Log,
  LogEntry,
  Platform,
} from '../platform/index.ts';

// STAND-INS, to be replaced by the browser services being written beside this shell (log, key-value
// store, calendar, dialogs, adverts). They keep the app running meanwhile; nothing they hold survives a reload.

const entries: LogEntry[] = [];
const standInLog: Log = {
  info: (message, ...details) => record('info', message, details),
  warn: (message, ...details) => record('warn', message, details),
  error: (message, ...details) => record('error', message, details),
  entries: () => entries,
};
function record(level: LogEntry['level'], message: string, details: unknown[]) {
  entries.push({ level, message, time: Date.now() });
  if (entries.length > 200) entries.shift();
  console[level](message, ...details);
}

const texts = new Map<string, string>();
const standInKeyValue: KeyValueStore = {
  get: (key) => Promise.resolve(texts.get(key)),
  set: (key, value) => {
    texts.set(key, value);
    return Promise.resolve();
  },
};

const standInCalendar: CalendarService = {
  requestPermission: () => Promise.resolve('denied'),
  getCalendars: () => Promise.resolve([]),
  createCalendar: () => Promise.reject(new Error('no calendar in this build yet')),
  getEvents: () => Promise.resolve([]),
  createEvent: () => Promise.reject(new Error('no calendar in this build yet')),
};

const standInDialogs: Dialogs = {
  confirm: ({ title, message }) => Promise.resolve(window.confirm(`${title}\n\n${message}`)),
};

const standInAdverts: Adverts = {
  createInterstitial: () => ({
    load: () => undefined,
    onLoaded: () => () => undefined,
    show: () => undefined,
  }),
};

/** Every platform service of the browser build: the one place where they are chosen. */
export const platform: Platform = {
  log: standInLog,
  keyValue: standInKeyValue,
  calendar: standInCalendar,
  urlOpener: browserUrlOpener,
  dialogs: standInDialogs,
  adverts: standInAdverts,
  splash: browserSplash,
};
