/*
 * Checks the way from a history entry to a shared PDF, without a real printer or share sheet. The
 * two fakes stand in for the platform services: one records the page it is given and answers from
 * a prepared list of results, the other records the files handed over. Each test builds its own
 * fakes, runs printToFile and then reads both records, so a test can tell how far a print got
 * before it ended. The file name is checked on its own at the end, since it needs no services.
 */
import { describe, expect, it } from 'vitest';
import type { PageSizePt, Printer, Share, ShareFile } from '../platform/types.ts';
import type { ScoreRecord } from '../storage/types.ts';
import { printToFile, reportFileName } from './print-to-file.ts';

/**
 * The notes hold a text that is looked for later, to show that they stay off the page. The shot
 * list is JSON text, the form generateHTML is given.
 */
const ENTRY: ScoreRecord = {
  id: 7,
  date: '2026-05-02',
  target: '10m Air Pistol',
  shoots: '[{"shoot":1,"score":9.5,"color":"#ffffff","position":[80,80]}]',
  notes: 'not in the report',
};

/** A printer that answers each print with the next of `results` (a PDF or a failure). */
function fakePrinter(results: (Blob | Error)[]) {
  const calls: { html: string; page: PageSizePt }[] = [];
  const printer: Printer = {
    // A print goes straight to printToPdf, so a call here fails the test.
    prepare() {
      throw new Error('unexpected prepare');
    },
    printToPdf(html, page) {
      // Recorded before the result is taken, so a print that fails still counts as a call.
      calls.push({ html, page });
      const next = results.shift();
      if (next === undefined) throw new Error('unexpected print');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return { printer, calls };
}

function recordingShare() {
  const files: ShareFile[] = [];
  const share: Share = {
    shareFile(file) {
      files.push(file);
      return Promise.resolve('downloaded');
    },
  };
  return { share, files };
}

describe('printToFile', () => {
  it('prints the page to one A4 sheet and shares it as a PDF named after the entry', async () => {
    const pdf = new Blob(['%PDF-1.3'], { type: 'application/pdf' });
    const { printer, calls } = fakePrinter([pdf]);
    const { share, files } = recordingShare();
    await printToFile(['QUJD'], ENTRY, { printer, share });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.page).toEqual({ widthPt: 595, heightPt: 842 });
    expect(calls[0]!.html).toContain('<b>Date:</b> 2026-05-02');
    expect(calls[0]!.html).not.toContain('not in the report');
    expect(files).toEqual([
      {
        data: pdf,
        name: 'ringbook-2026-05-02-10m-Air-Pistol.pdf',
        mimeType: 'application/pdf',
        label: 'report',
      },
    ]);
  });

  it('ends without sharing when the printer fails, and a second press prints again', async () => {
    const pdf = new Blob(['%PDF-1.3']);
    const { printer, calls } = fakePrinter([new Error('no canvas'), pdf]);
    const { share, files } = recordingShare();
    // Both presses start before either is awaited. printToFile runs up to its first await at once,
    // so the first call takes the error from the list and the second takes the PDF.
    const first = printToFile([], ENTRY, { printer, share });
    const second = printToFile([], ENTRY, { printer, share });
    await expect(first).rejects.toThrow('no canvas');
    await second;
    expect(calls).toHaveLength(2);
    expect(files.map((file) => file.data)).toEqual([pdf]);
  });

  it('prints nothing for an entry whose shot list cannot be read', async () => {
    const { printer, calls } = fakePrinter([]);
    const { share, files } = recordingShare();
    // The page is built before the printer is called, so the unreadable list ends the print with
    // both records empty. As printToFile is async, the error arrives as a rejection, not a throw.
    await expect(
      printToFile([], { ...ENTRY, shoots: 'not a list' }, { printer, share }),
    ).rejects.toThrow();
    expect(calls).toEqual([]);
    expect(files).toEqual([]);
  });
});

describe('reportFileName', () => {
  // In the path case "../../etc/passwd" first becomes "-etc-passwd", then loses its leading "-".
  // The star is neither letter nor digit, so that word ends up empty and is dropped along with its
  // joining "-".
  it.each([
    {
      why: 'date and discipline',
      date: '2026-05-02',
      target: '50m Rifle',
      name: 'ringbook-2026-05-02-50m-Rifle.pdf',
    },
    {
      why: 'a path in a restored entry',
      date: '../../etc/passwd',
      target: 'a\\b:c',
      name: 'ringbook-etc-passwd-a-b-c.pdf',
    },
    { why: 'nothing usable', date: '', target: '☆', name: 'ringbook.pdf' },
  ])('names the file from $why', ({ date, target, name }) => {
    expect(reportFileName({ date, target })).toBe(name);
  });
});
