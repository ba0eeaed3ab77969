/*
 * Runs the share service against a scripted browser and a scripted dialog, so each route to an
 * outcome can be played without a real share sheet. `setUp` feeds `createBrowserShare` from two
 * queues, share results and dialog answers, and records what the service did in `seen`. The first
 * table compares the outcome with the number of share calls and dialogs, then inspects the files
 * handed over. The second covers the routes that end in a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserShare } from './share.ts';
import type { ShareHost } from './share.ts';
import type { ConfirmRequest, Dialogs, ShareFile } from './types.ts';

/**
 * The content is only compared for equality, so a few bytes do; `label` ends up in the dialog's
 * button text.
 */
const FILE: ShareFile = {
  data: new Uint8Array([37, 80, 68, 70]),
  name: 'ringbook-2026-05-02-10m-Air-Pistol.pdf',
  mimeType: 'application/pdf',
  label: 'report',
};

/**
 * The service tells failures apart by their `name` alone, so a plain Error with the name set can
 * stand in for a DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

type Setup = {
  canShare: boolean;
  /**
   * Three states matter: true shares at once, false asks for a tap first, and undefined shares at
   * once and asks only after a refusal.
   */
  activation: boolean | undefined;
  /** What each share call does, in turn: "ok" resolves, any other text rejects with an error of that name. */
  shares?: string[];
  /** The answers to the "Share report" dialog, in turn. */
  taps?: boolean[];
};

/**
 * Both queues are emptied by `shift`, which changes the arrays of the table row itself, so a row
 * serves one run.
 */
function setUp({ canShare, activation, shares = [], taps = [] }: Setup) {
  const seen = { shared: [] as File[][], downloaded: [] as File[], asked: [] as ConfirmRequest[] };
  const host: ShareHost = {
    canShareFiles: () => canShare,
    hasActivation: () => activation,
    share(files) {
      // Recorded before the result is known, so a refused attempt counts too: "NotAllowedError"
      // then "ok" gives two entries.
      seen.shared.push(files);
      const next = shares.shift();
      if (next === undefined) throw new Error('unexpected share');
      return next === 'ok' ? Promise.resolve() : Promise.reject(domError(next));
    },
    download(file) {
      seen.downloaded.push(file);
    },
  };
  const dialogs: Dialogs = {
    confirm(request) {
      seen.asked.push(request);
      const answer = taps.shift();
      // Compared with undefined because false is a real answer, the shooter declining.
      if (answer === undefined) throw new Error('unexpected dialog');
      return Promise.resolve(answer);
    },
  };
  return { share: createBrowserShare(dialogs, host), seen };
}

describe('browser share', () => {
  it.each([
    {
      why: 'no share sheet for files: a download',
      setup: { canShare: false, activation: true },
      outcome: 'downloaded',
      shares: 0,
      asked: 0,
    },
    {
      why: 'share sheet right after the tap',
      setup: { canShare: true, activation: true, shares: ['ok'] },
      outcome: 'shared',
      shares: 1,
      asked: 0,
    },
    {
      why: 'the shooter closes the share sheet',
      setup: { canShare: true, activation: true, shares: ['AbortError'] },
      outcome: 'cancelled',
      shares: 1,
      asked: 0,
    },
    {
      why: 'the tap ran out: a second tap shares',
      setup: { canShare: true, activation: false, shares: ['ok'], taps: [true] },
      outcome: 'shared',
      shares: 1,
      asked: 1,
    },
    {
      why: 'the tap ran out and the shooter declines',
      setup: { canShare: true, activation: false, taps: [false] },
      outcome: 'cancelled',
      shares: 0,
      asked: 1,
    },
    {
      why: 'the browser cannot tell and refuses: a second tap shares',
      setup: {
        canShare: true,
        activation: undefined,
        shares: ['NotAllowedError', 'ok'],
        taps: [true],
      },
      outcome: 'shared',
      shares: 2,
      asked: 1,
    },
  ])('$why', async ({ setup, outcome, shares, asked }) => {
    const { share, seen } = setUp(setup);
    await expect(share.shareFile(FILE)).resolves.toBe(outcome);
    expect(seen.shared).toHaveLength(shares);
    expect(seen.asked).toHaveLength(asked);
    // Refused attempts are included, so the file offered after a second tap must match as well.
    // Where the shooter declines the list is empty and the loop checks nothing.
    const handed = [...seen.shared.flat(), ...seen.downloaded];
    for (const file of handed) {
      expect(file.name).toBe(FILE.name);
      expect(file.type).toBe('application/pdf');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(FILE.data);
    }
    if (asked > 0) expect(seen.asked[0]).toMatchObject({ confirmLabel: 'Share report' });
  });

  it.each([
    { why: 'a share failure that is no cancel', shares: ['DataError'], taps: [] },
    {
      why: 'a refusal even after a second tap',
      shares: ['NotAllowedError', 'NotAllowedError'],
      taps: [true],
    },
  ])('fails on $why', async ({ shares, taps }) => {
    // With activation undefined the first share goes out without a dialog. "DataError" is rethrown
    // straight away, while two refusals use up the single tap and then reject.
    const { share } = setUp({ canShare: true, activation: undefined, shares, taps });
    await expect(share.shareFile(FILE)).rejects.toThrow();
  });
});
