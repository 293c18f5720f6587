// The box engine: an in-memory key index over an append-only file of frames.
// Reads of a normal box are synchronous from memory; every file operation of a
// box runs through one queue, so operations apply in the order issued and a
// compaction excludes the rest. Writes issued while the file is busy are
// appended together, in one write, once it is free (a group commit).

import type { StoreBackend, StoreFile, StoreLock } from './backend';
import { ByteWriter, type Schema, type StoredValue } from './codec';
import { checkKey, compareKeys, decodeFrame, frameLength, writeFrame, type BoxKey } from './frame';

export const BOX_EXTENSION = '.box';
export const LOCK_EXTENSION = '.lock';
export const COMPACTION_EXTENSION = '.compact';

export const LAZY_READ_FAILED = 'Could not read value from box. Maybe your box is corrupted.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';

const CHUNK = 64_000;
const FIRST_BUFFER = 4096;

export class BoxLockedError extends Error {
  constructor(name: string) {
    super(`The box "${name}" is already open in another process.`);
    this.name = 'BoxLockedError';
  }
}

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`The box "${name}" is closed.`);
    this.name = 'BoxClosedError';
  }
}

export interface BoxFiles {
  box: string;
  lock: string;
  compaction: string;
}

export function boxFiles(lowerName: string): BoxFiles {
  return {
    box: lowerName + BOX_EXTENSION,
    lock: lowerName + LOCK_EXTENSION,
    compaction: lowerName + COMPACTION_EXTENSION,
  };
}

interface FrameRef {
  offset: number;
  length: number;
}

const ABSENT: unique symbol = Symbol('absent');
/** What a lazy box keeps in memory for a key instead of its value. */
const ON_DISK: unique symbol = Symbol('on disk');

type Slot = StoredValue | typeof ON_DISK;
type Prev = Slot | typeof ABSENT;

/** The previous visible state of each key a pending call changed. */
interface Transaction {
  prev: Map<BoxKey, Prev>;
}

/** One write call waiting for its frames to reach the file. */
interface PendingWrite {
  txn: Transaction;
  bytes: Uint8Array;
  frames: { key: BoxKey; length: number; deleted: boolean }[];
  resolve(): void;
  reject(e: unknown): void;
}

export type BoxListener = (changedKeys: readonly BoxKey[]) => void;

/** A change source for views: `subscribe` and a version that moves on every relevant change. */
export interface BoxListenable<B> {
  readonly value: B;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** Reads the frames of a file either whole or in 64,000-byte chunks. */
class ChunkReader {
  private buf: Uint8Array = new Uint8Array(0);
  private start = 0;

  constructor(
    private readonly file: StoreFile,
    private readonly size: number,
    private readonly chunk: number,
  ) {}

  /** Ensures file bytes [pos, pos + n) are buffered; returns the buffer index of pos. */
  async at(pos: number, n: number): Promise<{ buf: Uint8Array; i: number }> {
    const end = this.start + this.buf.length;
    if (pos < this.start || pos + n > end) {
      const want = Math.min(Math.max(n, this.chunk), this.size - pos);
      const got = await this.file.read(pos, want);
      this.buf = got;
      this.start = pos;
      if (got.length < n) throw new RangeError('Box file ended early.');
    }
    return { buf: this.buf, i: pos - this.start };
  }
}

export interface BoxHost {
  readonly backend: StoreBackend;
  log(line: string): void;
  /** Called once a box has released its files. */
  closed(box: BoxBase): void;
  deleteFromDisk(name: string): Promise<void>;
}

export abstract class BoxBase {
  readonly lazy: boolean;
  protected readonly files: BoxFiles;
  private file!: StoreFile;
  private lock!: StoreLock;
  private readonly index = new Map<BoxKey, FrameRef>();
  protected readonly visible = new Map<BoxKey, Slot>();
  private writePos = 0;
  private deleted = 0;
  private readonly pending: Transaction[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations queued or running; none means the next one may start at once. */
  private busy = 0;
  /** Writes waiting for the queue; later writes join them until they start. */
  private joinable: PendingWrite[] | null = null;
  /** Encoding buffer of the write calls; each call takes a copy of its frames. */
  private scratch = new ByteWriter(FIRST_BUFFER);
  private open = false;
  private closing: Promise<void> | null = null;
  private sortedKeys: BoxKey[] | null = null;
  private readonly listeners = new Set<{ keys: ReadonlySet<BoxKey> | null; fn: BoxListener }>();
  private changes = 0;
  private readonly stamps = new Map<BoxKey, number>();

  protected constructor(
    /** The name the box was opened with, lower-cased. */
    readonly name: string,
    lazy: boolean,
    private readonly host: BoxHost,
  ) {
    this.lazy = lazy;
    this.files = boxFiles(name);
  }

  // ---- opening -------------------------------------------------------------

  /** Settles the files, takes the lock and reads the frames. */
  async load(): Promise<void> {
    const { backend } = this.host;
    const lock = await backend.lock(this.name, this.files.lock);
    if (!lock) throw new BoxLockedError(this.name);
    let file: StoreFile | null = null;
    try {
      // Settled under the lock: otherwise a second opener could remove the
      // compaction file of a compaction that is still being written.
      const hasBox = await backend.exists(this.files.box);
      const hasCompaction = await backend.exists(this.files.compaction);
      if (hasBox && hasCompaction) await backend.remove(this.files.compaction);
      else if (!hasBox && hasCompaction) {
        this.host.log('Restoring compacted file.');
        await backend.rename(this.files.compaction, this.files.box);
      }
      file = await backend.open(this.files.box);
      await this.readFrames(file);
    } catch (e) {
      await file?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw e;
    }
    this.file = file;
    this.lock = lock;
    this.open = true;
  }

  private async readFrames(file: StoreFile): Promise<void> {
    const size = await file.size();
    const reader = new ChunkReader(file, size, this.lazy ? CHUNK : size);
    let pos = 0;
    while (pos < size) {
      if (size - pos < 4) break;
      const head = await reader.at(pos, 4);
      const len = frameLength(head.buf, head.i, head.i + (size - pos));
      if (len < 0) break;
      const { buf, i } = await reader.at(pos, len);
      const frame = decodeFrame(buf, i, len, !this.lazy);
      if (!frame) break;
      const had = this.index.has(frame.key);
      if (frame.deleted) {
        if (had) {
          this.index.delete(frame.key);
          this.visible.delete(frame.key);
          this.deleted++;
        }
      } else {
        if (had) this.deleted++;
        this.index.set(frame.key, { offset: pos, length: len });
        this.visible.set(frame.key, this.lazy ? ON_DISK : frame.value);
      }
      pos += len;
    }
    if (pos < size) {
      this.host.log('Recovering corrupted box.');
      await file.truncate(pos);
    }
    this.writePos = pos;
  }

  // ---- state ---------------------------------------------------------------

  get isOpen(): boolean {
    return this.open;
  }

  /** Entries replaced or removed since the box was opened or compacted. */
  get deletedEntries(): number {
    return this.deleted;
  }

  protected ensureOpen(): void {
    if (!this.open) throw new BoxClosedError(this.name);
  }

  get keys(): readonly BoxKey[] {
    this.ensureOpen();
    if (!this.sortedKeys) this.sortedKeys = [...this.visible.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  get length(): number {
    this.ensureOpen();
    return this.visible.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.visible.has(key);
  }

  // ---- the queue -----------------------------------------------------------

  protected enqueue<T>(op: () => Promise<T>): Promise<T> {
    // A write issued after this operation must not join a batch before it.
    this.joinable = null;
    return this.schedule(op);
  }

  private schedule<T>(op: () => Promise<T>): Promise<T> {
    // An idle box starts the operation now rather than a microtask later.
    const run = this.busy++ === 0 ? op() : this.queue.then(op);
    const done = run.finally(() => this.busy--);
    this.queue = done.catch(() => {});
    return run;
  }

  // ---- writes --------------------------------------------------------------

  private setVisible(key: BoxKey, slot: Prev): void {
    const had = this.visible.has(key);
    if (slot === ABSENT) this.visible.delete(key);
    else this.visible.set(key, slot);
    if (had !== this.visible.has(key)) this.sortedKeys = null;
  }

  /**
   * Applies a change to memory at once and remembers how to take it back.
   * Listeners are told by the caller, once the change holds its queue place.
   */
  private begin(changes: Map<BoxKey, Prev>): Transaction {
    const txn: Transaction = { prev: new Map() };
    for (const [key, next] of changes) {
      txn.prev.set(key, this.visible.has(key) ? (this.visible.get(key) as Slot) : ABSENT);
      this.setVisible(key, next);
    }
    this.pending.push(txn);
    return txn;
  }

  private settle(txn: Transaction): void {
    const at = this.pending.indexOf(txn);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /**
   * Takes a failed call back out of memory. A key that a later pending call
   * also changed keeps that call's value; that call now restores to our
   * previous value should it fail too.
   */
  private undo(txn: Transaction): void {
    const at = this.pending.indexOf(txn);
    const later = this.pending.slice(at + 1);
    this.settle(txn);
    const restored: BoxKey[] = [];
    for (const [key, prev] of txn.prev) {
      const next = later.find((t) => t.prev.has(key));
      if (next) next.prev.set(key, prev);
      else {
        this.setVisible(key, prev);
        restored.push(key);
      }
    }
    if (restored.length) this.notify(restored);
  }

  /**
   * One call of put, putAll, delete or deleteAll: all frames in one buffer,
   * memory changed now and undone if the append fails. The call resolves once
   * its frames are written; calls that waited for the file together share
   * one write, and fail together if it fails.
   */
  protected write(entries: Iterable<readonly [unknown, unknown, boolean]>, schema?: Schema): Promise<void> {
    let pending!: PendingWrite;
    let promise: Promise<void>;
    let changed: BoxKey[];
    try {
      this.ensureOpen();
      const w = this.scratch;
      w.pos = 0;
      const frames: PendingWrite['frames'] = [];
      const changes = new Map<BoxKey, Prev>();
      for (const [rawKey, value, del] of entries) {
        const key = checkKey(rawKey);
        const present = changes.has(key) ? changes.get(key) !== ABSENT : this.visible.has(key);
        if (del && !present) continue;
        const start = w.pos;
        const length = writeFrame(w, key, value, del, schema);
        frames.push({ key, length, deleted: del });
        // Memory holds what the file will hold, so a reopen reads back the same.
        changes.set(key, del ? ABSENT : this.lazy ? ON_DISK : decodeStored(w.buf, start, length));
      }
      if (frames.length === 0) return Promise.resolve();
      // A writer grown by a large call is not kept.
      if (w.buf.length > CHUNK) this.scratch = new ByteWriter(FIRST_BUFFER);
      const txn = this.begin(changes);
      changed = [...changes.keys()];
      promise = new Promise<void>((resolve, reject) => {
        pending = { txn, bytes: w.result().slice(), frames, resolve, reject };
      });
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.joinable) this.joinable.push(pending);
    else {
      const batch = [pending];
      this.joinable = batch;
      // Failures reach the callers through their own promises.
      this.schedule(() => this.append(batch)).catch(() => {});
    }
    // After the queue place is taken: a listener that writes goes behind us.
    this.notify(changed);
    return promise;
  }

  /** Appends a batch of write calls with one write at the write position. */
  private async append(batch: PendingWrite[]): Promise<void> {
    if (this.joinable === batch) this.joinable = null;
    const start = this.writePos;
    let bytes = batch[0].bytes;
    if (batch.length > 1) {
      let size = 0;
      for (const p of batch) size += p.bytes.length;
      bytes = new Uint8Array(size);
      let at = 0;
      for (const p of batch) {
        bytes.set(p.bytes, at);
        at += p.bytes.length;
      }
    }
    try {
      await this.file.write(start, bytes);
    } catch (e) {
      // The file keeps its old end even after a partial write.
      await this.file.truncate(start).catch(() => {});
      for (let i = batch.length - 1; i >= 0; i--) this.undo(batch[i].txn);
      for (const p of batch) p.reject(e);
      return;
    }
    let offset = start;
    for (const p of batch) {
      this.settle(p.txn);
      for (const f of p.frames) {
        if (this.index.has(f.key)) this.deleted++;
        if (f.deleted) this.index.delete(f.key);
        else this.index.set(f.key, { offset, length: f.length });
        offset += f.length;
      }
    }
    this.writePos = offset;
    if (this.shouldCompact()) {
      // The write itself succeeded; a failed compaction leaves the old file in use.
      await this.compactNow().catch((e) => this.host.log(String(e instanceof Error ? e.message : e)));
    }
    for (const p of batch) p.resolve();
  }

  put(key: BoxKey, value: unknown, schema?: Schema): Promise<void> {
    return this.write([[key, value, false]], schema);
  }

  /** Writes every entry of a map (or object) in one append; `schema` applies to each value. */
  putAll(entries: ReadonlyMap<BoxKey, unknown> | Readonly<Record<string, unknown>>, schema?: Schema): Promise<void> {
    const list: [unknown, unknown, boolean][] = [];
    if (entries instanceof Map) for (const [k, v] of entries) list.push([k, v, false]);
    else for (const k of Object.keys(entries)) list.push([k, (entries as Record<string, unknown>)[k], false]);
    return this.write(list, schema);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, null, true]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list: [unknown, unknown, boolean][] = [];
    for (const k of keys) list.push([k, null, true]);
    return this.write(list);
  }

  /** Removes every entry: the file is truncated to 0 bytes. */
  clear(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const changes = new Map<BoxKey, Prev>();
    for (const key of this.visible.keys()) changes.set(key, ABSENT);
    const txn = this.begin(changes);
    const done = this.enqueue(async () => {
      try {
        await this.file.truncate(0);
      } catch (e) {
        this.undo(txn);
        throw e;
      }
      this.settle(txn);
      this.index.clear();
      this.writePos = 0;
      this.deleted = 0;
    });
    this.notify([...changes.keys()]);
    return done;
  }

  // ---- compaction ----------------------------------------------------------

  private shouldCompact(): boolean {
    return this.deleted > 60 && this.deleted / this.index.size > 0.15;
  }

  compact(): Promise<void> {
    try {
      this.ensureOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => this.compactNow());
  }

  /** Copies the live frames, in file order, into the compaction file and moves it over the box file. */
  private async compactNow(): Promise<void> {
    const { backend } = this.host;
    const live = [...this.index.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const out = await backend.open(this.files.compaction);
    const staging = new Uint8Array(CHUNK);
    let staged = 0;
    let written = 0;
    const drain = async () => {
      if (staged === 0) return;
      await out.write(written, staging.subarray(0, staged));
      written += staged;
      staged = 0;
    };
    try {
      await out.truncate(0);
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      for (const [, ref] of live) {
        let bytes: Uint8Array;
        if (ref.offset >= windowStart && ref.offset + ref.length <= windowStart + window.length) {
          bytes = window.subarray(ref.offset - windowStart, ref.offset - windowStart + ref.length);
        } else if (ref.length >= CHUNK) {
          bytes = await this.file.read(ref.offset, ref.length);
        } else {
          window = await this.file.read(ref.offset, CHUNK);
          windowStart = ref.offset;
          bytes = window.subarray(0, Math.min(ref.length, window.length));
        }
        if (bytes.length < ref.length) throw new Error(COMPACT_EOF);
        if (staged + bytes.length > staging.length) await drain();
        if (bytes.length > staging.length) {
          await out.write(written, bytes);
          written += bytes.length;
        } else {
          staging.set(bytes, staged);
          staged += bytes.length;
        }
      }
      await drain();
      await out.flush();
    } finally {
      await out.close().catch(() => {});
    }
    await this.file.close();
    try {
      await backend.rename(this.files.compaction, this.files.box);
    } catch (e) {
      // A move that removed the box file before failing leaves the whole content
      // in the compaction file: reopening the box file would create an empty one,
      // and the next open would then drop the compaction file with it.
      if (await backend.exists(this.files.box)) {
        this.file = await backend.open(this.files.box);
        throw e;
      }
      await backend.rename(this.files.compaction, this.files.box);
    }
    this.file = await backend.open(this.files.box);
    let offset = 0;
    for (const [, ref] of live) {
      ref.offset = offset;
      offset += ref.length;
    }
    this.writePos = offset;
    this.deleted = 0;
  }

  // ---- lazy reads ----------------------------------------------------------

  /** Reads one value from the file, in queue order. */
  protected readFromFile(key: BoxKey): Promise<StoredValue | typeof ABSENT> {
    return this.enqueue(async () => {
      const ref = this.index.get(key);
      if (!ref) return ABSENT;
      try {
        const bytes = await this.file.read(ref.offset, ref.length);
        if (frameLength(bytes, 0, bytes.length) !== ref.length) throw new Error('length');
        const frame = decodeFrame(bytes, 0, ref.length, true);
        if (!frame || frame.deleted || frame.key !== key) throw new Error('frame');
        return frame.value;
      } catch {
        throw new Error(LAZY_READ_FAILED);
      }
    });
  }

  // ---- listeners -----------------------------------------------------------

  private notify(keys: readonly BoxKey[]): void {
    if (keys.length === 0) return;
    const stamp = ++this.changes;
    for (const k of keys) this.stamps.set(k, stamp);
    for (const l of [...this.listeners]) {
      if (l.keys && !keys.some((k) => l.keys!.has(k))) continue;
      try {
        l.fn(keys);
      } catch (e) {
        this.host.log(String(e));
      }
    }
  }

  /** Calls `fn` after every change of the box, or of one of `keys`. Returns the unsubscribe. */
  watch(fn: BoxListener, keys?: Iterable<BoxKey>): () => void {
    const entry = { keys: keys ? new Set(keys) : null, fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  listenable(keys?: readonly BoxKey[]): BoxListenable<this> {
    const ks = keys ? [...keys] : null;
    return {
      value: this,
      subscribe: (listener) => this.watch(() => listener(), ks ?? undefined),
      getVersion: () => {
        if (!ks) return this.changes;
        let v = 0;
        for (const k of ks) v = Math.max(v, this.stamps.get(k) ?? 0);
        return v;
      },
    };
  }

  // ---- closing -------------------------------------------------------------

  /** Waits for the queued operations, then releases the file and the lock (which removes the lock file). */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    if (!this.open) return Promise.resolve();
    this.open = false;
    this.closing = this.enqueue(async () => {
      try {
        await this.file.flush().catch(() => {});
        await this.file.close();
      } finally {
        await this.lock.release();
        this.host.closed(this);
      }
    });
    return this.closing;
  }

  /** Closes the box and removes its files. */
  deleteFromDisk(): Promise<void> {
    return this.host.deleteFromDisk(this.name);
  }
}

function decodeStored(buf: Uint8Array, start: number, length: number): StoredValue {
  const frame = decodeFrame(buf, start, length, true);
  if (!frame) throw new Error('Frame encoding failed its own checksum.');
  return frame.value;
}

export type { BoxKey };

/** A box whose values live in memory: reads are synchronous. */
export class Box extends BoxBase {
  constructor(name: string, host: BoxHost) {
    super(name, false, host);
  }

  get<T = StoredValue>(key: BoxKey): T | undefined;
  get<T = StoredValue>(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: unknown): unknown {
    this.ensureOpen();
    return this.visible.has(key) ? this.visible.get(key) : defaultValue;
  }

  /** Values in key order. */
  get values(): StoredValue[] {
    return this.keys.map((k) => this.visible.get(k) as StoredValue);
  }
}

/** A box that keeps only keys and offsets; each get reads its value from the file. */
export class LazyBox extends BoxBase {
  constructor(name: string, host: BoxHost) {
    super(name, true, host);
  }

  get<T = StoredValue>(key: BoxKey): Promise<T | undefined>;
  get<T = StoredValue>(key: BoxKey, defaultValue: T): Promise<T>;
  async get(key: BoxKey, defaultValue?: unknown): Promise<unknown> {
    this.ensureOpen();
    const v = await this.readFromFile(key);
    return v === ABSENT ? defaultValue : v;
  }
}
