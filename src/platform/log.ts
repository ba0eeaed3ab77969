/*
 * Passes each message to a console-like sink and keeps a bounded history of the same messages as
 * plain text. The sink gets the details as they are, while the history holds them flattened into
 * one string.
 */
import type { Log, LogEntry, LogLevel } from './types.ts';

const RING_SIZE = 200;

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  // Stringify throws on circular structures and BigInt values; logging must not fail because of
  // them.
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** A log writing to `sink` and keeping the last `size` entries, so a support mail can carry them. */
export function createLog(sink: Pick<Console, LogLevel>, size = RING_SIZE, now = Date.now): Log {
  const ring: LogEntry[] = [];
  function write(level: LogLevel, message: string, details: unknown[]): void {
    sink[level](message, ...details);
    const text = details.length > 0 ? `${message}: ${details.map(describe).join(' ')}` : message;
    ring.push({ level, message: text, time: now() });
    // With a size of 200, the 201st entry makes the excess 1 and the oldest entry goes.
    if (ring.length > size) ring.splice(0, ring.length - size);
  }
  return {
    info: (message, ...details) => write('info', message, details),
    warn: (message, ...details) => write('warn', message, details),
    error: (message, ...details) => write('error', message, details),
    entries: () => [...ring],
  };
}

export const browserLog: Log = createLog(console);
