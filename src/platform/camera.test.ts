/*
 * Runs the browser camera against a fake page, so no real device or prompt is involved. Each case
 * fixes what the permission query and getUserMedia answer, then checks the camera's verdict
 * together with the recorded calls and tracks. A new page is built per case, so no recording
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCamera } from './camera.ts';
import type { MediaEnvironment } from './camera.ts';

type Track = { stopped: boolean };

/** A page whose Permissions API and getUserMedia answer from the case; every stream is recorded. */
function page(state: PermissionState | 'unknown name', media: string, videoInputs = 1) {
  const tracks: Track[] = [];
  const asked: MediaStreamConstraints[] = [];
  const env: MediaEnvironment = {
    permissions: {
      query: () =>
        state === 'unknown name'
          ? Promise.reject(new TypeError('camera is not a valid permission name'))
          : Promise.resolve({ state } as PermissionStatus),
    },
    mediaDevices: {
      getUserMedia(constraints) {
        // Recorded before the outcome is decided, so a refused request counts as asked too.
        asked.push(constraints ?? {});
        // The second DOMException argument becomes the error's name, which is what
        // requestPermission reads to tell a refusal from a missing camera.
        if (media !== 'stream') return Promise.reject(new DOMException('no', media));
        const track: Track = { stopped: false };
        tracks.push(track);
        const stream = {
          getTracks: () => [{ stop: () => (track.stopped = true) }],
        } as unknown as MediaStream;
        return Promise.resolve(stream);
      },
      // A microphone is listed in every case, so with 0 video inputs the list still holds one
      // device and the search has to go by kind to find nothing.
      enumerateDevices: () =>
        Promise.resolve(
          Array.from({ length: videoInputs }, () => ({ kind: 'videoinput', label: 'Back' })).concat(
            [{ kind: 'audioinput', label: 'Mic' }],
          ) as MediaDeviceInfo[],
        ),
    },
    takeTrackPhoto: undefined,
    grabFrame: () => Promise.resolve(undefined),
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => {},
  };
  return { camera: createBrowserCamera(env), tracks, asked };
}

describe('browser camera permission', () => {
  // In the first two rows getUserMedia would give the opposite answer to the permission state, so
  // they pass only if the state alone decides and nothing is asked.
  it.each([
    {
      state: 'granted',
      media: 'NotAllowedError',
      answer: 'granted',
      asks: 0,
      why: 'the page has it',
    },
    {
      state: 'denied',
      media: 'stream',
      answer: 'refused',
      asks: 0,
      why: 'the user said no before',
    },
    { state: 'prompt', media: 'stream', answer: 'granted', asks: 1, why: 'the user said yes' },
    {
      state: 'prompt',
      media: 'NotAllowedError',
      answer: 'refused',
      asks: 1,
      why: 'the user said no',
    },
    {
      state: 'unknown name',
      media: 'NotAllowedError',
      answer: 'refused',
      asks: 1,
      why: 'only getUserMedia can tell',
    },
    {
      state: 'prompt',
      media: 'NotFoundError',
      answer: 'granted',
      asks: 1,
      why: 'no camera refuses nothing',
    },
  ] as const)('$state, then $media: $answer ($why)', async ({ state, media, answer, asks }) => {
    const { camera, tracks, asked } = page(state, media);
    await expect(camera.requestPermission()).resolves.toBe(answer);
    // Without a granted stream the track list is empty and the check on stopped tracks holds
    // trivially; this count is what tells those cases apart.
    expect(asked).toHaveLength(asks);
    // The stream that asked the user is ended at once.
    expect(tracks.every((track) => track.stopped)).toBe(true);
    // The back camera is asked for by an ideal facing mode, which cameras without one accept.
    for (const constraints of asked)
      expect(constraints).toEqual({ video: { facingMode: { ideal: 'environment' } } });
  });

  it.each([
    { inputs: 1, found: true },
    { inputs: 0, found: false },
  ])('with $inputs video inputs a back camera is found: $found', async ({ inputs, found }) => {
    const { camera } = page('granted', 'stream', inputs);
    await expect(camera.findBackCamera()).resolves.toEqual(
      found ? { facing: 'back', label: 'Back' } : undefined,
    );
  });
});
