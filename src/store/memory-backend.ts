// An in-memory back-end for tests, with faults injected on demand.

import type { StoreBackend, StoreFile, StoreLock } from './backend';

/**
 * Keeps files as growable byte buffers in a map by name and lets a test make chosen operations
 * fail. A test queues faults with fail; the matching operation consumes them, either throwing,
 * writing a part first or returning a short read. Open files hold on to their buffer rather than
 * the name, so they keep working after a rename or removal. Copies go in and out through setFile,
 * file and snapshot, which lets a second back-end start from the state of the first.
 */
export type FaultOp = 'open' | 'read' | 'write' | 'truncate' | 'rename' | 'size';

export interface Fault {
  op: FaultOp;
  /** Only operations on this file name; any file when absent. */
  file?: string;
  /** How many matching operations fail (default 1). */
  times?: number;
  /** For writes: how many bytes reach the file before the failure. */
  partial?: number;
  /** For reads: return this many bytes fewer than asked instead of failing. */
  short?: number;
}

/**
 * The length of `data` is capacity; `size` marks where the file ends. Bytes beyond `size` may be
 * left over from before a truncation and must not be exposed.
 */
class Blob {
  data = new Uint8Array(0);
  size = 0;

  bytes(): Uint8Array {
    return this.data.slice(0, this.size);
  }

  put(offset: number, src: Uint8Array): void {
    const end = offset + src.length;
    if (end > this.data.length) {
      // Grows at least twofold, so repeated appends do not copy the buffer each time: writing up
      // to byte 300 of a full 256-byte buffer allocates 512.
      const next = new Uint8Array(Math.max(end, this.data.length * 2, 256));
      next.set(this.data.subarray(0, this.size));
      this.data = next;
    }
    // A write past the end leaves a gap that may hold old bytes from before a truncation, so it is
    // zeroed. With size 2 and offset 5, bytes 2 to 4 are cleared.
    if (offset > this.size) this.data.fill(0, this.size, offset);
    this.data.set(src, offset);
    this.size = Math.max(this.size, end);
  }

  truncate(size: number): void {
    // Growing appends zeros; shrinking just moves the end and leaves the old bytes in the buffer.
    if (size > this.size) this.put(this.size, new Uint8Array(size - this.size));
    this.size = size;
  }
}

export class MemoryBackend implements StoreBackend {
  private readonly blobs = new Map<string, Blob>();
  private readonly locks = new Set<string>();
  private readonly faults: (Fault & { left: number })[] = [];

  constructor(files?: ReadonlyMap<string, Uint8Array>) {
    if (files) for (const [name, data] of files) this.setFile(name, data);
  }

  /** The next matching operation(s) fail with an I/O error. */
  fail(fault: Fault): void {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  private fault(op: FaultOp, file: string): (Fault & { left: number }) | undefined {
    // The earliest queued match wins, so faults for the same operation are used up in the order
    // they were added.
    const i = this.faults.findIndex((f) => f.op === op && (f.file === undefined || f.file === file));
    if (i < 0) return undefined;
    const f = this.faults[i];
    // With times 2, the first match lowers left to 1 and keeps the fault, the second lowers it to
    // 0 and removes it. Either way the caller still gets the fault to act on.
    if (--f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  private check(op: FaultOp, file: string): void {
    if (this.fault(op, file)) throw new Error(`Injected ${op} failure on ${file}`);
  }

  /** A copy of every file, e.g. to start a fresh back-end as after a crash. */
  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.blobs].map(([n, b]) => [n, b.bytes()]));
  }

  file(name: string): Uint8Array | undefined {
    return this.blobs.get(name)?.bytes();
  }

  setFile(name: string, data: Uint8Array): void {
    // A new Blob rather than a change to the old one: files opened earlier go on using the
    // previous contents.
    const b = new Blob();
    b.put(0, data);
    this.blobs.set(name, b);
  }

  names(): string[] {
    return [...this.blobs.keys()].sort();
  }

  async exists(file: string): Promise<boolean> {
    return this.blobs.has(file);
  }

  async open(file: string): Promise<StoreFile> {
    this.check('open', file);
    let blob = this.blobs.get(file);
    if (!blob) {
      blob = new Blob();
      this.blobs.set(file, blob);
    }
    const b = blob;
    let closed = false;
    const live = () => {
      if (closed) throw new Error(`File ${file} is closed`);
    };
    return {
      size: async () => {
        live();
        this.check('size', file);
        return b.size;
      },
      read: async (offset, length) => {
        live();
        const f = this.fault('read', file);
        if (f && f.short === undefined) throw new Error(`Injected read failure on ${file}`);
        // Ten bytes stored, 8 asked from offset 0 with short 3 gives min(10, 8) - 3 = 5 bytes. The
        // Math.max below turns a start beyond the end into an empty result.
        const end = Math.min(b.size, offset + length) - (f?.short ?? 0);
        return b.data.slice(offset, Math.max(offset, end));
      },
      write: async (offset, data) => {
        live();
        const f = this.fault('write', file);
        if (f) {
          // Leaves a torn write behind, as when a process dies halfway through an append.
          if (f.partial) b.put(offset, data.subarray(0, f.partial));
          throw new Error(`Injected write failure on ${file}`);
        }
        b.put(offset, data);
      },
      truncate: async (size) => {
        live();
        this.check('truncate', file);
        b.truncate(size);
      },
      flush: async () => live(),
      close: async () => {
        closed = true;
      },
    };
  }

  async remove(file: string): Promise<void> {
    this.blobs.delete(file);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const b = this.blobs.get(from);
    if (!b) throw new Error(`No such file: ${from}`);
    this.blobs.delete(from);
    this.blobs.set(to, b);
  }

  async lock(box: string): Promise<StoreLock | null> {
    if (this.locks.has(box)) return null;
    this.locks.add(box);
    let held = true;
    return {
      release: async () => {
        // Releasing twice must not free the lock again, since someone else may have taken it in
        // between.
        if (held) this.locks.delete(box);
        held = false;
      },
    };
  }
}
