import { withDecimalMark } from '../i18n/number-form.ts';
import type { Shot } from './shot.ts';

/**
 * The times of a list's shots: `usedMs` the time of its last timed shot (from the programme's
 * start, or the first shot in Free training), and the times between consecutive timed shots in
 * list order, with their mean, shortest and longest. Undefined when no shot has a time. A shot
 * without a time (one from a photo) is passed over; the gap is then measured across it.
 */
export type ShotTimes = {
  usedMs: number;
  /** `gapsMs[i]` is the time from the timed shot before `shoots[i]` to it, in ms. */
  gapsMs: readonly number[];
  shoots: readonly number[];
  meanMs: number | undefined;
  shortestMs: number | undefined;
  longestMs: number | undefined;
};

export function shotTimes(shots: readonly Shot[]): ShotTimes | undefined {
  const timed = shots.filter((shot) => shot.time !== undefined);
  const last = timed.at(-1);
  if (last?.time === undefined) return undefined;
  const gapsMs: number[] = [];
  const shoots: number[] = [];
  for (let i = 1; i < timed.length; i++) {
    const before = timed[i - 1]?.time ?? 0;
    const shot = timed[i];
    if (shot?.time === undefined) continue;
    // A list's times only grow; a shot kept from an older clock can lie before the one ahead of
    // it, and a negative gap would be no time at all.
    gapsMs.push(Math.max(0, shot.time - before));
    shoots.push(shot.shoot);
  }
  const sum = gapsMs.reduce((total, gap) => total + gap, 0);
  return {
    usedMs: Math.max(...timed.map((shot) => shot.time ?? 0)),
    gapsMs,
    shoots,
    meanMs: gapsMs.length === 0 ? undefined : sum / gapsMs.length,
    shortestMs: gapsMs.length === 0 ? undefined : Math.min(...gapsMs),
    longestMs: gapsMs.length === 0 ? undefined : Math.max(...gapsMs),
  };
}

/**
 * A length of time as a shooter reads it: tenths of a second under a minute ("4.2 s", the
 * rhythm of a rapid series), else minutes and seconds ("12:05") or hours ("1:02:05"); tenths and
 * seconds are cut, not rounded, so a time never shows longer than it was.
 */
export function durationText(ms: number): string {
  const safe = Math.max(0, ms);
  if (safe < 60_000) return `${withDecimalMark((Math.floor(safe / 100) / 10).toFixed(1))} s`;
  const seconds = Math.floor(safe / 1000);
  const ss = String(seconds % 60).padStart(2, '0');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}:${ss}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${ss}`;
}

/** The shots placed outside their time, in list order, with how each is marked. */
export function timedOutShots(shots: readonly Shot[]): { shoot: number; timing: string }[] {
  return shots.flatMap((shot) =>
    shot.timing === undefined ? [] : [{ shoot: shot.shoot, timing: shot.timing }],
  );
}
