import type { Tone, ToneKind } from './types.ts';

/** Pitch and length of each tone: a call is low and long, a turn of the target high and short. */
const TONES: Record<ToneKind, { hz: number; ms: number }> = {
  call: { hz: 660, ms: 400 },
  turn: { hz: 1320, ms: 120 },
};

/**
 * Short tones through Web Audio. The audio context is made on the first tone: browsers start one
 * only after a tap, and the first tone follows "Start match" or "Start series". A phone set to
 * silent mutes it, as it should.
 */
export function createWebAudioTone(): Tone {
  let context: AudioContext | undefined;
  return {
    play(kind) {
      const Context = globalThis.AudioContext as typeof AudioContext | undefined;
      if (!Context) return false;
      try {
        context ??= new Context();
        // Suspended after the page was hidden on some phones; resuming is allowed after a tap.
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const { hz, ms } = TONES[kind];
        const start = context.currentTime;
        const end = start + ms / 1000;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = hz;
        // A short fade at both ends, or the speaker clicks.
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(0.4, start + 0.01);
        gain.gain.setValueAtTime(0.4, end - 0.02);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start);
        oscillator.stop(end);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const browserTone: Tone = createWebAudioTone();
