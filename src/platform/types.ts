// Contracts of the services the app takes from its platform. Each has one browser implementation
// beside it; unit tests use hand-written fakes typed against the same interface.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogEntry = { level: LogLevel; message: string; time: number };

/** Warnings and messages: written to the console and kept in a small in-memory ring. */
export interface Log {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** The most recent entries, oldest first. */
  entries(): readonly LogEntry[];
}

/** A persistent store of texts that carries out requests in the order they were started. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key has never been written. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** The system clipboard. Resolves true once the text is on it, false when the clipboard refused it. */
export interface Clipboard {
  setText(text: string): Promise<boolean>;
}

/** Opens web pages and `mailto:` links. Resolves false when nothing could take the link. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export type ConfirmRequest = {
  title: string;
  message: string;
  /** Caption of the button that carries out the action; "OK" when not given. */
  confirmLabel?: string;
  /** Caption of the cancelling button; "Cancel" when not given; null for a notice with the one button only. */
  cancelLabel?: string | null;
};

/** Two-button confirmation dialogs. Resolves true for the confirming button, false otherwise. */
export interface Dialogs {
  confirm(request: ConfirmRequest): Promise<boolean>;
}

/** One interstitial advert: load it, learn when it has loaded, show it. */
export interface Interstitial {
  load(): void;
  /** Calls `listener` each time the advert reports it has loaded; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void;
  show(): void;
}

export interface Adverts {
  createInterstitial(unitId: string, options: { nonPersonalizedOnly: boolean }): Interstitial;
}

/** The splash screen shown while the app starts. */
export interface Splash {
  hide(): void;
}

export type CalendarPermission = 'granted' | 'denied' | 'undetermined';

/** A calendar as the calendar service lists it. */
export type CalendarInfo = { id: string; title: string; allowsEvents: boolean };

/** The fields of a calendar to create. */
export type NewCalendar = {
  title: string;
  color: string;
  entityType: 'event';
  source: { isLocalAccount: boolean; name: string; id?: string };
  name: string;
  ownerAccount: string;
  accessLevel: 'owner';
};

export type CalendarEvent = {
  id: string;
  calendarId: string;
  title: string;
  notes: string;
  startDate: Date;
  endDate: Date;
};

/** The phone's calendar service (in the browser a small local calendar of the app's own). */
export interface CalendarService {
  requestPermission(): Promise<CalendarPermission>;
  /** Calendars that hold events, in the service's own order. */
  getCalendars(): Promise<CalendarInfo[]>;
  /** Creates a calendar and yields its id. */
  createCalendar(fields: NewCalendar): Promise<string>;
  /** Events of the given calendars that overlap [start, end]. */
  getEvents(calendarIds: readonly string[], start: Date, end: Date): Promise<CalendarEvent[]>;
  /** Creates an event and yields its id. */
  createEvent(
    calendarId: string,
    event: { title: string; notes: string; startDate: Date; endDate: Date },
  ): Promise<string>;
}

/** A page size in PostScript points (1/72 inch). */
export type PageSizePt = { widthPt: number; heightPt: number };

/** Prints an HTML page to a PDF file. */
export interface Printer {
  /** The page text printed to a one-page PDF of `page`; rejects when the page cannot be printed. */
  printToPdf(html: string, page: PageSizePt): Promise<Blob>;
  /** Loads what a print needs ahead of it, so that the print itself starts at once. */
  prepare(): void;
}

/** A file to hand on: its bytes, the name it is offered under, its MIME type. */
export type ShareFile = {
  data: Blob | Uint8Array<ArrayBuffer>;
  name: string;
  mimeType: string;
  /** What the file is, in a word ("report", "backup"), for the button that asks for a second tap. */
  label: string;
};

/**
 * How a share ended: given to the system's share sheet, saved as a download, or cancelled by the
 * user (a normal outcome, not a fault).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands files to the phone's share sheet, or saves them where the browser keeps downloads. */
export interface Share {
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}

/** Keeps the phone's screen on while a programme runs. */
export interface ScreenWakeLock {
  /**
   * Holds the screen on until `release`, asking again each time the page is shown. Resolves
   * false where the browser has no wake lock or refused it now (a normal outcome).
   */
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

/** The phone's vibration. `vibrate` returns false where there is none. */
export interface Vibration {
  vibrate(pattern: readonly number[]): boolean;
}

export type ToneKind = 'call' | 'turn';

/** A short tone where the phone's sound is on. `play` returns false where none can be played. */
export interface Tone {
  play(kind: ToneKind): boolean;
}
