// Writes of the database file in the private files, gathered while a restore writes its sessions.
// Each write of a sync access handle costs about 1.2 ms whatever its size, beside about 6.5 ms a
// megabyte (measured in Chromium in this app's worker): a commit of 45 MB in 64 KB pages took 1.1
// to 1.5 s, against 0.3 s in writes of 4 MB. SQLite writes a commit's pages in page order, so most
// of them are back to back; while gathering, those are joined into one write.
//
// Only the database file's writes are held, never its journal's: a rollback reads the journal back
// to undo the pages it changed, so a journal write must fail at once, where SQLite knows the page
// was not journaled. A database page is written only once its original is in the synced journal,
// so a held page that fails to reach the file is undone by the rollback like any failed write.
//
// The order of the changes that reach the files is kept: held bytes go out before any other
// change of any handle (a write elsewhere, a flush, a truncation, a close), so every file sees the
// same changes as before in the same order, only with adjacent writes joined, and a flush
// (SQLite's sync) still finds every write before it in the file. Reads and sizes answer with the
// held bytes included, without sending them: the pool's xFileSize has no way to report a failure.
// A write that fails is thrown by the write, flush, truncation or close that sends it, each of
// which SQLite hears as an I/O error of the transaction, which it then rolls back.

/** The calls of a `FileSystemSyncAccessHandle` that the gathering wraps. */
export type AccessHandle = {
  read: (this: AccessHandle, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  write: (this: AccessHandle, buffer: AllowSharedBufferSource, options?: { at?: number }) => number;
  flush: (this: AccessHandle) => void;
  truncate: (this: AccessHandle, size: number) => void;
  getSize: (this: AccessHandle) => number;
  close: (this: AccessHandle) => void;
};

/** The most bytes held back: enough to make the cost of a call small, little enough to hold. */
export const GATHER_LIMIT = 4 * 1024 * 1024;

/**
 * The pool keeps the name of the file a handle holds at its start, UTF-8 and ended by a zero byte,
 * in a header before the file's own bytes.
 */
const POOL_HEADER_BYTES = 4096;
const POOL_PATH_BYTES = 512;

/** Runs `run` with adjacent writes gathered; everything held is sent before it returns. */
export type Gathering = <T>(run: () => T) => T;

type Pending = { handle: AccessHandle; at: number; length: number };

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

/**
 * Wraps the calls of `prototype` so that, inside the returned `Gathering`, writes of the pool file
 * named `file` that follow each other are joined (up to `limit` bytes). Outside it, and for every
 * other file, each call goes straight through.
 */
export function gatherAdjacentWrites(
  prototype: AccessHandle,
  file: string,
  limit: number = GATHER_LIMIT,
): Gathering {
  const { write, read, flush, truncate, getSize, close } = prototype;
  const named = new WeakMap<AccessHandle, boolean>();
  let held: Uint8Array | undefined;
  let gathering = false;
  let pending: Pending | undefined;

  /** Whether the handle holds `file`: read once from its header, again after it is written. */
  function holdsFile(handle: AccessHandle): boolean {
    let answer = named.get(handle);
    if (answer === undefined) {
      const header = new Uint8Array(POOL_PATH_BYTES);
      const count = read.call(handle, header, { at: 0 });
      const end = header.subarray(0, count).indexOf(0);
      answer = end >= 0 && new TextDecoder().decode(header.subarray(0, end)) === file;
      named.set(handle, answer);
    }
    return answer;
  }

  function sendPending(): void {
    if (!pending || !held) return;
    const { handle, at, length } = pending;
    // Cleared first: a write that fails is not sent again by the next call.
    pending = undefined;
    const written = write.call(handle, held.subarray(0, length), { at });
    // Chromium answers a write refused for want of room with a count that is not the length.
    if (written !== length) throw new Error(`only ${written} of ${length} bytes were written`);
  }

  prototype.write = function (buffer, options) {
    const at = options?.at;
    const bytes = bytesOf(buffer);
    if (
      pending &&
      held &&
      pending.handle === this &&
      at === pending.at + pending.length &&
      pending.length + bytes.length <= limit
    ) {
      held.set(bytes, pending.length);
      pending.length += bytes.length;
      return bytes.length;
    }
    sendPending();
    // The pool names the file a handle holds in its header.
    if (at === undefined || at < POOL_HEADER_BYTES) named.delete(this);
    // A write with no offset goes to the handle's own cursor, which only the handle knows.
    if (
      !gathering ||
      at === undefined ||
      at < POOL_HEADER_BYTES ||
      bytes.length > limit ||
      !holdsFile(this)
    ) {
      return write.call(this, buffer, options);
    }
    held ??= new Uint8Array(limit);
    held.set(bytes, 0);
    pending = { handle: this, at, length: bytes.length };
    return bytes.length;
  };

  prototype.read = function (buffer, options) {
    const at = options?.at;
    if (at === undefined) sendPending();
    const count = read.call(this, buffer, options);
    if (!pending || !held || pending.handle !== this || at === undefined) return count;
    // The file as it will be once the held bytes are written: as long as their end at least, with
    // zeros between its present end and them.
    const into = bytesOf(buffer);
    const end = pending.at + pending.length;
    const length = Math.max(count, Math.min(into.length, end - at));
    into.fill(0, count, length);
    const from = Math.max(at, pending.at);
    const to = Math.min(at + length, end);
    if (from < to) into.set(held.subarray(from - pending.at, to - pending.at), from - at);
    return length;
  };

  prototype.getSize = function () {
    const size = getSize.call(this);
    return pending?.handle === this ? Math.max(size, pending.at + pending.length) : size;
  };

  prototype.flush = function () {
    sendPending();
    flush.call(this);
  };
  prototype.truncate = function (size) {
    sendPending();
    truncate.call(this, size);
  };
  prototype.close = function () {
    sendPending();
    named.delete(this);
    close.call(this);
  };

  function stop(): void {
    gathering = false;
    try {
      sendPending();
    } finally {
      held = undefined;
    }
  }

  return (run) => {
    gathering = true;
    let result: ReturnType<typeof run>;
    try {
      result = run();
    } catch (error) {
      // Sent in any case; the failure of `run` is the one to tell.
      try {
        stop();
      } catch {
        // `run` has failed already.
      }
      throw error;
    }
    stop();
    return result;
  };
}
