/*
 * Runs writes through the gathering on in-memory file handles and checks which calls get through
 * to the files, what the callers are told and which bytes end up stored. The gathering replaces
 * methods on a handle class's prototype, so the fake class logs from its own methods, underneath
 * the wrapper: the log shows what was really sent, not what the test asked for. A test builds a
 * class, wraps its prototype, makes named handles (which empties the log), then acts inside the
 * gathering and compares log and bytes.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../bench/seeded-random.ts';
import { gatherAdjacentWrites } from './gathered-writes.ts';
import type { AccessHandle } from './gathered-writes.ts';

/**
 * A class of in-memory access handles, new for each test since the gathering changes its prototype.
 * Every call that reaches a file is noted in `calls`, shared by all handles of the class.
 */
function handleClass() {
  const calls: string[] = [];
  // `next` refuses a single write and switches itself off; `short` keeps cutting writes until a
  // test clears it.
  const failing = { next: false, short: false };
  class Handle implements AccessHandle {
    bytes = new Uint8Array(0);
    constructor(readonly name: string) {}
    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      // The view's own bounds must be applied: the gathering sends the front part of a buffer as
      // long as its limit, so 250 held bytes would otherwise arrive as 1024.
      const data = new Uint8Array(ArrayBuffer.isView(buffer) ? buffer.buffer : buffer).slice(
        ArrayBuffer.isView(buffer) ? buffer.byteOffset : 0,
        ArrayBuffer.isView(buffer) ? buffer.byteOffset + buffer.byteLength : undefined,
      );
      const at = options?.at ?? 0;
      // Logged before the refusal below, so a write that throws still counts as one that was
      // tried.
      calls.push(`${this.name} write ${at}+${data.length}`);
      if (failing.next) {
        failing.next = false;
        throw new DOMException('no room', 'QuotaExceededError');
      }
      // A cut write stores and reports one byte less without throwing, so 20 bytes answer 19;
      // noticing that is left to the caller.
      const length = failing.short ? data.length - 1 : data.length;
      if (at + length > this.bytes.length) {
        // A write beyond the end leaves zeros in the gap, which the tests count on when they look
        // at bytes nobody wrote.
        const grown = new Uint8Array(at + length);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(data.subarray(0, length), at);
      return length;
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const at = options?.at ?? 0;
      // The read of the pool header that names the file is left out: it changes nothing.
      if (at >= 4096) calls.push(`${this.name} read ${at}`);
      const into = buffer as Uint8Array;
      // `subarray` clamps to the file's end, so a read there gives a smaller count, or 0 past it,
      // and leaves the rest of the buffer as it was.
      const part = this.bytes.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    }
    flush(): void {
      calls.push(`${this.name} flush`);
    }
    truncate(size: number): void {
      calls.push(`${this.name} truncate ${size}`);
      // A size beyond the present end lengthens the file with zeros; the seeded run can ask for
      // that.
      const cut = new Uint8Array(size);
      cut.set(this.bytes.subarray(0, size));
      this.bytes = cut;
    }
    getSize(): number {
      calls.push(`${this.name} size`);
      return this.bytes.length;
    }
    close(): void {
      calls.push(`${this.name} close`);
    }
  }
  return { Handle, calls, failing };
}

const DB = '/ringbook.db';
/** Where a pool file's own bytes start, after the header that names it. */
const P = 4096;

/** A handle of the pool holding `path`, its header written as the pool writes it; calls cleared. */
function poolFile<H extends AccessHandle & { name: string }>(
  made: { Handle: new (name: string) => H; calls: string[] },
  name: string,
  path: string,
): H {
  // On a wrapped prototype this write still goes straight through, since it lies inside the
  // header, and it makes the gathering forget any name it had noted for the handle.
  const handle = new made.Handle(name);
  handle.write(new TextEncoder().encode(`${path}\0`), { at: 0 });
  // Emptied in place because the class's methods hold this same array. The log is shared, so
  // making a second handle also wipes what the first one logged.
  made.calls.length = 0;
  return handle;
}

function filled(length: number, value: number): Uint8Array {
  return new Uint8Array(length).fill(value);
}

describe('gathered writes of the database file', () => {
  it('joins back-to-back writes into one, sent before the flush', () => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 1024);
    const db = poolFile(made, 'db', DB);
    gathering(() => {
      // Three pages in a row, then the first page: not adjacent, so sent apart.
      expect(db.write(filled(100, 1), { at: P + 100 })).toBe(100);
      expect(db.write(filled(100, 2), { at: P + 200 })).toBe(100);
      expect(db.write(filled(50, 3), { at: P + 300 })).toBe(50);
      db.write(filled(10, 9), { at: P });
      // Only the joined 250 bytes have gone out: the write at the file's start did not continue
      // them, so it pushed them out and is now held itself.
      expect(made.calls).toEqual([`db write ${P + 100}+250`]);
      db.flush();
    });
    expect(made.calls).toEqual([`db write ${P + 100}+250`, `db write ${P}+10`, 'db flush']);
    // Offset 99 lies in the gap between the 10 bytes at the start and the block at 100, hence 0;
    // the other offsets are the edges of the three joined pages.
    const at = (offset: number) => db.bytes[P + offset];
    expect([at(99), at(100), at(199), at(200), at(299), at(300), at(349)]).toEqual([
      0, 1, 1, 2, 2, 3, 3,
    ]);
  });

  it('passes the journal, the pool header and writes outside a gathering straight through', () => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 1024);
    const journal = poolFile(made, 'journal', `${DB}-journal`);
    const db = poolFile(made, 'db', DB);
    // These two are adjacent and in the database file, yet stay separate because no gathering is
    // running.
    db.write(filled(10, 1), { at: P });
    db.write(filled(10, 1), { at: P + 10 });
    gathering(() => {
      journal.write(filled(8, 1), { at: P });
      journal.write(filled(8, 1), { at: P + 8 });
      db.write(filled(4, 2), { at: P + 20 });
      db.write(filled(4, 2), { at: P + 24 });
      // A change to another handle must still send the 8 held database bytes first, or the files
      // would see the changes in a different order.
      journal.truncate(P);
      db.write(filled(4, 3), { at: P + 28 });
      db.write(filled(4, 3), { at: P + 32 });
      // The pool names another file in the handle: from now on it is not the database.
      db.write(new TextEncoder().encode('/other\0'), { at: 0 });
      db.write(filled(4, 4), { at: P + 36 });
      db.write(filled(4, 4), { at: P + 40 });
    });
    expect(made.calls).toEqual([
      `db write ${P}+10`,
      `db write ${P + 10}+10`,
      `journal write ${P}+8`,
      `journal write ${P + 8}+8`,
      `db write ${P + 20}+8`,
      `journal truncate ${P}`,
      `db write ${P + 28}+8`,
      'db write 0+7',
      `db write ${P + 36}+4`,
      `db write ${P + 40}+4`,
    ]);
  });

  it('reads and sizes the file with the bytes it holds, without sending them', () => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 1024);
    const db = poolFile(made, 'db', DB);
    db.write(filled(6, 1), { at: P });
    gathering(() => {
      db.write(filled(4, 2), { at: P + 10 });
      db.write(filled(4, 3), { at: P + 14 });
      // The file itself ends at P + 6; the answer comes from the end of the held bytes, 10 + 8 =
      // 18.
      expect(db.getSize()).toBe(P + 18);
      const into = new Uint8Array(16);
      // The file ends after 6 bytes; the gap up to the held ones reads as zeros.
      expect(db.read(into, { at: P + 4 })).toBe(14);
      expect([...into]).toEqual([1, 1, 0, 0, 0, 0, 2, 2, 2, 2, 3, 3, 3, 3, 0, 0]);
      const tail = new Uint8Array(4);
      // The file has nothing at this offset, so its own count is 0; both bytes come from the held
      // ones, which end at P + 18.
      expect(db.read(tail, { at: P + 16 })).toBe(2);
      expect([...tail]).toEqual([3, 3, 0, 0]);
      expect(made.calls).toEqual([
        `db write ${P}+6`,
        'db size',
        `db read ${P + 4}`,
        `db read ${P + 16}`,
      ]);
    });
    // Leaving the gathering sends the 8 held bytes, as one write.
    expect(made.calls.at(-1)).toBe(`db write ${P + 10}+8`);
  });

  it('leaves the files as ungathered writes leave them, in the same order of changes', () => {
    // The same seeded run of calls on gathered and plain handles: contents, answers and the order
    // of flushes and truncations must agree; only the writes may be fewer.
    const gathered = handleClass();
    const plain = handleClass();
    // With writes of 1 to 300 bytes, a limit of 700 is reached after a few adjacent ones, so the
    // run also covers sending because the buffer is full.
    const gathering = gatherAdjacentWrites(gathered.Handle.prototype, DB, 700);
    const run = (made: ReturnType<typeof handleClass>) => {
      // Both runs draw the same numbers from the same seed. No draw may depend on what a handle
      // answers, or the two runs would drift apart.
      const random = mulberry32(29);
      const files = [poolFile(made, 'a', DB), poolFile(made, 'b', `${DB}-journal`)];
      const answers: unknown[] = [];
      let cursor = P;
      for (let step = 0; step < 2000; step++) {
        const file = files[random() < 0.8 ? 0 : 1] as InstanceType<typeof made.Handle>;
        const pick = random();
        if (pick < 0.75) {
          // Mostly the next page after the last, as a commit writes them.
          const length = 1 + Math.floor(random() * 300);
          const at = random() < 0.8 ? cursor : P + Math.floor(random() * 3000);
          answers.push(file.write(filled(length, step % 251), { at }));
          cursor = at + length;
        } else if (pick < 0.85) {
          // Prefilled with 77 so that the comparison also shows any byte changed beyond the count
          // a read returns.
          const into = new Uint8Array(64).fill(77);
          answers.push(file.read(into, { at: P + Math.floor(random() * 3000) }), [...into]);
        } else if (pick < 0.9) answers.push(file.getSize());
        else if (pick < 0.95) file.flush();
        else file.truncate(P + Math.floor(random() * 3000));
      }
      return { answers, files };
    };
    const ours = gathering(() => run(gathered));
    const theirs = run(plain);
    expect(ours.answers).toEqual(theirs.answers);
    // Read once the gathering has sent what it held.
    const contents = (files: { bytes: Uint8Array }[]) => files.map((file) => [...file.bytes]);
    expect(contents(ours.files)).toEqual(contents(theirs.files));
    const changes = (calls: string[]) => calls.filter((call) => /flush|truncate/.test(call));
    expect(changes(gathered.calls)).toEqual(changes(plain.calls));
    const writes = (calls: string[], name: string) =>
      calls.filter((call) => call.startsWith(`${name} write `)).length;
    // Without this a gathering that joined nothing would pass, as the earlier checks hold for
    // plain handles too. The journal's count must stay equal, since its writes are not held.
    expect(writes(gathered.calls, 'a')).toBeLessThan(writes(plain.calls, 'a') * 0.6);
    expect(writes(gathered.calls, 'b')).toBe(writes(plain.calls, 'b'));
  });

  it('passes a write larger than it holds straight through, after what it held', () => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 64);
    const db = poolFile(made, 'db', DB);
    gathering(() => {
      db.write(filled(10, 1), { at: P });
      // Adjacent, but 10 + 100 exceeds the limit of 64, and 100 alone would not fit the buffer
      // either; the 10 held bytes go first to keep the order.
      db.write(filled(100, 2), { at: P + 10 });
    });
    expect(made.calls).toEqual([`db write ${P}+10`, `db write ${P + 10}+100`]);
  });

  it.each([
    ['refused', 'next', /no room/],
    ['cut short', 'short', /only 19 of 20 bytes/],
  ] as const)('throws a write %s from the call that sends it, once', (_, how, error) => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 1024);
    const db = poolFile(made, 'db', DB);
    gathering(() => {
      db.write(filled(10, 1), { at: P });
      db.write(filled(10, 1), { at: P + 10 });
      // Both writes above have already been answered as done, so the failure can only surface in
      // the flush that sends their 20 bytes.
      made.failing[how] = true;
      expect(() => db.flush()).toThrow(error);
      made.failing.short = false;
      // Not sent again, and the flush that found it did not reach the file.
      db.flush();
    });
    // One write and one flush: the failed bytes were dropped before sending, and the first flush
    // threw before reaching the handle.
    expect(made.calls).toEqual([`db write ${P}+20`, 'db flush']);
  });

  it('tells a failure of its own run before one of sending what it held', () => {
    const made = handleClass();
    const gathering = gatherAdjacentWrites(made.Handle.prototype, DB, 1024);
    const db = poolFile(made, 'db', DB);
    expect(() =>
      gathering(() => {
        db.write(filled(10, 1), { at: P });
        made.failing.next = true;
        // Thrown while 10 bytes are held. Sending them on the way out is refused as well, but that
        // second error is swallowed so that the cause is the one reported.
        throw new Error('constraint failed');
      }),
    ).toThrow('constraint failed');
    made.failing.next = false;
    // Here the run itself succeeds, so the refused send at the end has to be thrown; otherwise the
    // lost bytes would go unnoticed.
    expect(() =>
      gathering(() => {
        db.write(filled(10, 1), { at: P });
        made.failing.next = true;
      }),
    ).toThrow(/no room/);
  });
});
