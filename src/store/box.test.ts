/*
 * Exercises the box engine from damaged files through compaction, failed and grouped writes, lazy
 * reads and locking to listeners. Tests that need real files work in a fresh temporary directory,
 * while those that inject faults or hold writes back use a memory backend. The usual path is to
 * write through one store, then open the same bytes through another, so the assertions cover what
 * reached the file as well as what memory showed. A box has to be closed before its directory is
 * opened again, since the lock is exclusive; memory tests can instead open a snapshot in a new
 * backend.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, statSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { BoxStore } from './store';
import { NodeFileBackend } from './node-file';
import { MemoryBackend } from './memory-backend';
import type { StoreBackend } from './backend';
import { BoxLockedError, COMPACT_EOF, LAZY_READ_FAILED, type Box } from './box';
import { decodeFrame, frameLength } from './frame';

let dir: string;
let log: string[];
/**
 * Stores made by nodeStore, closed after each test before the directory is removed. A close that
 * fails is ignored so that the removal still runs.
 */
let opened: BoxStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
  log = [];
});
afterEach(async () => {
  await Promise.all(opened.map((s) => s.close().catch(() => {})));
  opened = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a separate store over the same directory, so a box opened through a new one is
 * read from its file and is not the object an earlier store holds. The callback looks up `log`
 * when it runs and so fills the current test's array.
 */
function nodeStore(): BoxStore {
  const store = new BoxStore(new NodeFileBackend(dir), { log: (l) => log.push(l) });
  opened.push(store);
  return store;
}
/**
 * Takes the lower-cased name, because the engine derives its file names from that: the box 'Crash'
 * lives in crash.box.
 */
const boxPath = (name: string) => join(dir, `${name}.box`);

/** The frames of a file, read back as [key, offset, length]. */
function framesOf(bytes: Uint8Array): [string | number, number, number][] {
  const out: [string | number, number, number][] = [];
  for (let pos = 0; pos < bytes.length; ) {
    const len = frameLength(bytes, pos, bytes.length);
    out.push([decodeFrame(bytes, pos, len, false)!.key, pos, len]);
    pos += len;
  }
  return out;
}

async function reopen(name: string, prepare?: () => void) {
  const store = nodeStore();
  prepare?.();
  return { store, box: await store.openBox(name) };
}

/**
 * Returns the file size after each put, which is also where the next frame starts: ends[0] is the
 * end of a's frame and the offset of b's. The size can be read right after the await because put
 * resolves only once its frame is written.
 */
async function writeABC(): Promise<number[]> {
  const store = nodeStore();
  const box = await store.openBox('Crash');
  const ends: number[] = [];
  for (const k of ['a', 'b', 'c']) {
    await box.put(k, { Title: k.toUpperCase() });
    ends.push(statSync(boxPath('crash')).size);
  }
  await store.close();
  return ends;
}

describe('opening after damage', () => {
  // The last column indexes `ends` and names the last frame that survives. Reading stops at the
  // first bad frame, so damage in b also drops the intact c behind it: the keys are just a, and
  // the file shrinks to ends[0].
  it.each([
    ['a last frame cut off', (ends: number[]) => truncateSync(boxPath('crash'), ends[2] - 3), ['a', 'b'], 1],
    [
      'one flipped byte in the second frame',
      (ends: number[]) => {
        const b = readFileSync(boxPath('crash'));
        // Byte 9 of b's frame lies in its value: 4 length bytes, 2 bytes before the key and the
        // one-byte key put the value's type at byte 7. The stored length stays intact, so it is
        // the decoding of the frame that has to notice the change.
        b[ends[0] + 9] ^= 0x10;
        writeFileSync(boxPath('crash'), b);
      },
      ['a'],
      0,
    ],
  ] as const)('%s keeps the frames before it and truncates the file', async (_n, damage, keys, lastGood) => {
    const ends = await writeABC();
    damage(ends);
    const { store, box } = await reopen('Crash');
    expect(box.keys).toEqual(keys);
    expect(box.get('a')).toEqual({ Title: 'A' });
    expect(statSync(boxPath('crash')).size).toBe(ends[lastGood]);
    expect(log).toContain('Recovering corrupted box.');
    // Shows that the write position moved back together with the truncation. If it still pointed
    // at the old end, d would land behind a gap and the next open would not reach it.
    await box.put('d', 1);
    await store.close();
    expect((await reopen('Crash')).box.keys).toEqual([...keys, 'd']);
  });

  it('restores a finished compaction file when the box file is missing, and drops one beside a box file', async () => {
    const store = nodeStore();
    await (await store.openBox('Pins')).putAll({ x: 1, y: 2 });
    await store.close();
    // Recreates the state between the removal of the box file and the move of the finished
    // compaction file over it.
    renameSync(boxPath('pins'), join(dir, 'pins.compact'));
    const first = await reopen('Pins');
    expect(first.box.values).toEqual([1, 2]);
    expect(log).toContain('Restoring compacted file.');
    await first.store.close();

    // The content is not a valid frame, so getting [1, 2] back shows that the compaction file is
    // discarded unread when a box file exists.
    writeFileSync(join(dir, 'pins.compact'), 'half-written');
    const second = await reopen('Pins');
    expect(second.box.values).toEqual([1, 2]);
    expect(existsSync(join(dir, 'pins.compact'))).toBe(false);
  });

  it('fails to open on an unsupported key type', async () => {
    // A well-formed frame (valid checksum) whose key type byte is 5.
    const fixture = (await import('./frame-fixtures.json')).default.badKeyType;
    writeFileSync(boxPath('odd'), Buffer.from(fixture, 'hex'));
    // An unknown key type makes the open reject, whereas a damaged frame is cut off and the open
    // goes on. The file therefore keeps its content, and load has to close it and release the lock
    // before it rethrows.
    await expect(nodeStore().openBox('Odd')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // The lock was given back.
    expect(existsSync(join(dir, 'odd.lock'))).toBe(false);
  });
});

describe('values round-trip through the file', () => {
  it('keeps what was written, in key order, across a reopen', async () => {
    const store = nodeStore();
    const box = await store.openBox('Library');
    // A double cannot hold 2 ** 53 + 1: the expression already evaluates to 2 ** 53, which is why
    // that is the value expected below. The bigint 10n ** 30n is far beyond that range and must
    // come back exact.
    await box.put('big', 2 ** 53 + 1);
    await box.put('with null', [1, null, 'x']);
    await box.put(5, 'five');
    await box.put('Big', 10n ** 30n);
    await box.put('gone', 1);
    await box.delete('gone');
    await store.close();
    const { box: again } = await reopen('library');
    // Number keys sort before string keys, and upper case before lower case, whatever the order of
    // writing. Opening 'library' finds the box written as 'Library' because names are lower-cased.
    expect(again.keys).toEqual([5, 'Big', 'big', 'with null']);
    expect(again.values).toEqual(['five', 10n ** 30n, 2 ** 53, [1, null, 'x']]);
    const file = readFileSync(boxPath('library'));
    const [, off, len] = framesOf(file).find(([k]) => k === 'with null')!;
    // The value's type byte follows 4 length bytes, 2 bytes before the key and the key itself;
    // 'with null' has 9 characters, so it is byte 15 of the frame.
    expect(file[off + 4 + 2 + 'with null'.length]).toBe(10); // a list of any values
    expect(len).toBeGreaterThan(0);
  });

  it('counts a key written twice and then deleted as 2 deleted entries after reopening', async () => {
    const store = nodeStore();
    const box = await store.openBox('History');
    await box.put('t', 1);
    await box.put('t', 2);
    await box.delete('t');
    await box.delete('t'); // not in the box: writes nothing
    await store.close();
    // Two puts and one delete make three frames. On reading them back, the second put replaces an
    // entry (1) and the delete removes one (2); the delete frame itself adds nothing to the count.
    expect(framesOf(readFileSync(boxPath('history')))).toHaveLength(3);
    const { box: again } = await reopen('History');
    expect(again.containsKey('t')).toBe(false);
    expect(again.deletedEntries).toBe(2);
  });

  it('clears to an empty file', async () => {
    const store = nodeStore();
    const box = await store.openBox('Updates');
    await box.putAll({ a: 1, b: 2 });
    await box.clear();
    expect(box.length).toBe(0);
    expect(statSync(boxPath('updates')).size).toBe(0);
    // Must land at offset 0. Had clear left the write position at the old end, the new frame would
    // follow a gap and be lost at the reopen.
    await box.put('c', 3);
    await store.close();
    expect((await reopen('Updates')).box.keys).toEqual(['c']);
  });
});

describe('compaction', () => {
  // Padding to three digits makes the string order of the keys equal their numeric order.
  const key = (i: number) => `k${String(i).padStart(3, '0')}`;

  async function fill(box: Box, live: number) {
    await box.putAll(new Map(Array.from({ length: live }, (_, i) => [key(i), { N: i }])));
  }

  // Compaction needs more than 60 deleted entries and a share of live keys above 0.15. After 61
  // replacements, 61 / 406 is about 0.1502 and compacts, while 61 / 407 is about 0.1499 and does
  // not. The 60 replacements before that fail the first condition in both rows.
  it.each([
    [406, true],
    [407, false],
  ])('with %i live keys the 61st replacement compacts: %s', async (live, compacts) => {
    const store = nodeStore();
    const box = await store.openBox('Bookmarks');
    await fill(box, live);
    for (let i = 0; i < 60; i++) await box.put(key(i), { N: -i });
    expect(box.deletedEntries).toBe(60);
    await box.put(key(60), { N: -60 });
    expect(box.deletedEntries).toBe(compacts ? 0 : 61);
    const frames = framesOf(readFileSync(boxPath('bookmarks')));
    expect(frames.length).toBe(compacts ? live : live + 61);
    if (compacts) {
      // One frame per live key, in their old relative order: the untouched ones, then the replaced ones.
      const expected = [...Array.from({ length: live - 61 }, (_, i) => key(i + 61)), ...Array.from({ length: 61 }, (_, i) => key(i))];
      expect(frames.map(([k]) => k)).toEqual(expected);
    }
    // Appending after the compaction checks that the write position was reset to the end of the
    // new file; the reopen would otherwise miss this key or find damage.
    await box.put('after', 1);
    await store.close();
    const { box: again } = await reopen('Bookmarks');
    expect(again.length).toBe(live + 1);
    expect(again.get(key(60))).toEqual({ N: -60 });
    expect(again.get(key(300))).toEqual({ N: 300 });
  });

  it('counts frames read at opening towards the rule', async () => {
    const store = nodeStore();
    const box = await store.openBox('Bookmarks');
    await fill(box, 400);
    for (let i = 0; i < 30; i++) await box.delete(key(i));
    await store.close();
    const { store: s2, box: again } = await reopen('Bookmarks');
    expect(again.deletedEntries).toBe(30);
    // These 31 replacements, k030 to k060, raise the count from the 30 found at opening to 61.
    // With 370 live keys the share is about 0.165, so the last put compacts and leaves 370 frames.
    // Without the 30 carried over, nothing would be compacted.
    for (let i = 30; i < 61; i++) await again.put(key(i), 0);
    expect(again.deletedEntries).toBe(0);
    expect(framesOf(readFileSync(boxPath('bookmarks')))).toHaveLength(370);
    await s2.close();
  });

  it('leaves the old file in use when a frame cannot be read, and the next open drops the compaction file', async () => {
    const mem = new MemoryBackend();
    const store = new BoxStore(mem, { log: () => {} });
    const box = await store.openBox('Pins');
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    // Two short reads are needed. The live frames in file order are b and the newer a; the first
    // read, one byte short, still holds b whole but cuts a, so a is read again, and that second
    // short read ends the compaction.
    mem.fail({ op: 'read', file: 'pins.box', short: 1, times: 2 });
    await expect(box.compact()).rejects.toThrow(COMPACT_EOF);
    expect(mem.names()).toContain('pins.compact');
    // The copy failed before the box file was closed or any offset changed, so this put still
    // appends to the old file.
    await box.put('c', 4);
    expect(box.values).toEqual([3, 2, 4]);
    await store.close();
    const again = await new BoxStore(mem, { log: () => {} }).openBox('Pins');
    expect(again.values).toEqual([3, 2, 4]);
    expect(mem.names()).not.toContain('pins.compact');
  });

  /** A move over the box file that fails once, optionally after removing the target (as OPFS does). */
  class FailingMove extends MemoryBackend {
    private failing: 'untouched' | 'target removed' | null = null;
    failNextMove(how: 'untouched' | 'target removed') {
      this.failing = how;
    }
    override async rename(from: string, to: string): Promise<void> {
      const how = this.failing;
      // Cleared before anything can throw, so the engine's own second attempt at the move goes
      // through.
      this.failing = null;
      if (how === 'target removed') await this.remove(to);
      if (how) throw new Error('Move failed');
      return super.rename(from, to);
    }
  }

  // While the box file still exists, the engine reopens it and passes the error on. Once it is
  // gone, the compaction file holds the only copy, so the move is tried again and compact()
  // resolves.
  it.each([
    ['before anything moved', 'untouched', true],
    ['after the box file was removed', 'target removed', false],
  ] as const)('a move that fails %s loses no entry', async (_n, how, rejects) => {
    const mem = new FailingMove();
    const store = new BoxStore(mem, { log: () => {} });
    const box = await store.openBox('Pins');
    await box.putAll({ a: 1, b: 2 });
    await box.put('a', 3);
    mem.failNextMove(how);
    if (rejects) await expect(box.compact()).rejects.toThrow('Move failed');
    else await box.compact();
    await box.put('c', 4);
    expect(box.values).toEqual([3, 2, 4]);
    await store.close();
    const again = await new BoxStore(mem, { log: () => {} }).openBox('Pins');
    expect(again.values).toEqual([3, 2, 4]);
    // The uncompacted file holds a, b, the newer a and c, which is 4 frames; the compacted one
    // holds b, the newer a and c, which is 3.
    expect(framesOf(mem.file('pins.box')!)).toHaveLength(rejects ? 4 : 3);
  });
});

describe('failed writes', () => {
  let mem: MemoryBackend;
  let store: BoxStore;
  let box: Box;

  beforeEach(async () => {
    mem = new MemoryBackend();
    store = new BoxStore(mem, { log: () => {} });
    box = await store.openBox('Settings');
    await box.put('Theme Mode', 1);
  });

  it('leaves memory and file as before, even after a partial write', async () => {
    const before = mem.file('settings.box');
    // Seven bytes reach the file before the error, so the engine has to truncate back to the old
    // end for the file to equal `before`.
    mem.fail({ op: 'write', partial: 7 });
    const put = box.putAll({ 'Theme Mode': 2, Language: 'en' });
    expect(box.get('Theme Mode')).toBe(2); // memory changes at once
    await expect(put).rejects.toThrow(/Injected write failure/);
    expect(box.get('Theme Mode')).toBe(1);
    expect(box.containsKey('Language')).toBe(false);
    expect(mem.file('settings.box')).toEqual(before);
    await box.put('Language', 'fr');
    const again = await new BoxStore(new MemoryBackend(mem.snapshot())).openBox('Settings');
    expect(again.keys).toEqual(['Language', 'Theme Mode']);
  });

  it.each([
    ['the later write succeeds', 1, 3],
    ['both writes fail', 2, 1],
  ])('undoes an earlier write under a later one on the same key: %s', async (_n, failures, expected) => {
    mem.fail({ op: 'write', times: failures });
    const first = box.put('Theme Mode', 2);
    // The box was idle, so the first put is already being written and this one gets an append of
    // its own. When the first fails, memory keeps 3 and this call's remembered value changes from
    // 2 to 1; if it fails as well, the key returns to 1 and not to the 2 that was never stored.
    const second = box.put('Theme Mode', 3);
    await expect(first).rejects.toThrow();
    if (failures === 2) await expect(second).rejects.toThrow();
    else await second;
    expect(box.get('Theme Mode')).toBe(expected);
  });

  it('rejects bad keys and values without changing anything', async () => {
    await expect(box.put('x'.repeat(300), 1)).rejects.toThrow(/255 bytes/);
    // The valid entry comes first on purpose: all entries are encoded before memory changes, so a
    // bad one later in the call must keep `ok` out too.
    await expect(box.putAll({ ok: 1, bad: Symbol('s') })).rejects.toThrow(/unknown type/);
    expect(box.keys).toEqual(['Theme Mode']);
  });
});

/**
 * Holds every write of the box file until the test passes or fails it, so the
 * test decides which calls are in flight together.
 */
function gatedWrites(mem: MemoryBackend) {
  // Held writes in the order the engine issued them. Bytes reach `mem` only through pass or fail,
  // so its content shows exactly what the test let through.
  const writes: { bytes: Uint8Array; pass(): void; fail(partial?: number): void }[] = [];
  const backend: StoreBackend = {
    exists: (f) => mem.exists(f),
    remove: (f) => mem.remove(f),
    rename: (a, b) => mem.rename(a, b),
    lock: (b) => mem.lock(b),
    open: async (name) => {
      const file = await mem.open(name);
      // The spread copies own properties only, so this relies on the memory backend's file
      // carrying its methods itself and not inheriting them from a class.
      return {
        ...file,
        write: (offset, data) =>
          new Promise<void>((resolve, reject) => {
            writes.push({
              bytes: data.slice(),
              pass: () => void file.write(offset, data).then(resolve, reject),
              // Stores the first `partial` bytes and then rejects, like a disk that fills up in
              // the middle of a write.
              fail: (partial = 0) =>
                void file.write(offset, data.subarray(0, partial)).then(() => reject(new Error('Disk full'))),
            });
          }),
      };
    },
  };
  return { backend, writes };
}

/**
 * A timer runs after the promise callbacks that are already due, so the box's queue moves on until
 * it meets a held write.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Tracks whether a promise has settled, and how. */
function watchSettle(p: Promise<unknown>) {
  const s = { state: 'pending' as 'pending' | 'resolved' | 'rejected' };
  // The second handler also marks a rejection as handled, so a watched promise that fails does not
  // surface as an unhandled one.
  p.then(
    () => (s.state = 'resolved'),
    () => (s.state = 'rejected'),
  );
  return s;
}

describe('writes issued while an append is in flight', () => {
  it('share the next append, land in issue order, and resolve only once written', async () => {
    const mem = new MemoryBackend();
    const { backend, writes } = gatedWrites(mem);
    const box = await new BoxStore(backend, { log: () => {} }).openBox('Library');
    const first = watchSettle(box.put('a', 1));
    await tick();
    // All three calls join one waiting batch. The delete is judged against memory, where b exists
    // already although its frame is not in the file yet, so it does write a frame.
    const later = [box.put('b', 2), box.putAll({ c: 3, a: 4 }), box.delete('b')].map(watchSettle);
    expect([box.get('a'), box.get('b'), box.get('c')]).toEqual([4, undefined, 3]);
    await tick();
    expect(writes).toHaveLength(1);

    writes[0].pass();
    await tick();
    expect(first.state).toBe('resolved');
    expect(later.map((s) => s.state)).toEqual(['pending', 'pending', 'pending']);
    expect(writes).toHaveLength(2);

    writes[1].pass();
    await tick();
    expect(later.map((s) => s.state)).toEqual(['resolved', 'resolved', 'resolved']);
    const bytes = mem.file('library.box')!;
    // The repeated a is the replacement and the last b is the delete frame. Each takes one earlier
    // entry out of use, hence the 2 deleted entries after reopening.
    expect(framesOf(bytes).map(([k]) => k)).toEqual(['a', 'b', 'c', 'a', 'b']);
    const again = await new BoxStore(new MemoryBackend(mem.snapshot())).openBox('Library');
    expect(again.keys).toEqual(['a', 'c']);
    expect(again.get('a')).toBe(4);
    expect(again.deletedEntries).toBe(2);
  });

  it.each([
    ['the next append succeeds', true, 5],
    ['the next append fails too', false, 2],
  ])('a failed shared append undoes exactly its calls: %s', async (_n, nextPasses, theme) => {
    const mem = new MemoryBackend();
    const { backend, writes } = gatedWrites(mem);
    const box = await new BoxStore(backend, { log: () => {} }).openBox('Settings');
    const seed = box.putAll({ 'Theme Mode': 1, Old: true });
    // No tick is needed before this: an idle box starts its append inside the call, so the held
    // write is already listed.
    writes[0].pass();
    await seed;

    const first = box.put('Theme Mode', 2); // in flight alone
    // `seed` resolves slightly before the queue counts its append as finished, so this put may
    // still be waiting. Until its append starts, later calls would join it and fail or pass with
    // it.
    await tick();
    const shared = [box.put('Theme Mode', 3), box.putAll({ Language: 'en', Pages: [1, null] }), box.delete('Old')];
    writes[1].pass();
    await first;
    await tick();
    expect(writes).toHaveLength(3);
    const afterFirst = mem.file('settings.box');
    const next = box.put('Theme Mode', 5); // issued while the shared append is in flight

    // Undoing the batch brings Old back, drops Language and Pages, and hands the value 2 to `next`
    // as the one to restore, because `next` changed Theme Mode later. The 9 bytes written are
    // truncated away.
    writes[2].fail(9);
    for (const p of shared) await expect(p).rejects.toThrow('Disk full');
    expect(mem.file('settings.box')).toEqual(afterFirst);
    // The later call keeps its value in memory; the failed calls' other keys are back.
    expect(box.get('Theme Mode')).toBe(5);
    expect(box.keys).toEqual(['Old', 'Theme Mode']);

    await tick();
    if (nextPasses) {
      writes[3].pass();
      await next;
    } else {
      writes[3].fail();
      await expect(next).rejects.toThrow('Disk full');
      expect(mem.file('settings.box')).toEqual(afterFirst);
    }
    expect(box.get('Theme Mode')).toBe(theme);
    const again = await new BoxStore(new MemoryBackend(mem.snapshot())).openBox('Settings');
    expect(again.keys).toEqual(['Old', 'Theme Mode']);
    expect(again.get('Theme Mode')).toBe(theme);
  });

  it('puts a write made by a listener behind the write that told it', async () => {
    const mem = new MemoryBackend();
    const box = await new BoxStore(mem).openBox('Settings');
    const stop = box.watch(() => {
      // Unsubscribing first is essential: the put below notifies at once, and a listener still
      // registered would call itself without end.
      stop();
      void box.put('Theme Mode', 'from listener');
    }, ['Theme Mode']);
    await box.put('Theme Mode', 'first');
    // Queued behind the listener's write, which nobody awaits; once this put resolves, that write
    // is in the file too.
    await box.put('Other', 1);
    expect(box.get('Theme Mode')).toBe('from listener');
    const again = await new BoxStore(new MemoryBackend(mem.snapshot())).openBox('Settings');
    expect(again.get('Theme Mode')).toBe('from listener');
  });
});

describe('lazy boxes', () => {
  it('reads values per get, and a corrupted frame fails the get but not the box', async () => {
    const store = nodeStore();
    const lazy = await store.openLazyBox('Library');
    await lazy.put('t1', { Title: 'One' });
    await lazy.put('t2', { Title: 'Two' });
    expect(await lazy.get('t1')).toEqual({ Title: 'One' });
    expect(await lazy.get('none', 'dflt')).toBe('dflt');
    const b = readFileSync(boxPath('library'));
    b[b.length - 6] ^= 0xff; // inside t2's value
    // Changes the file behind the open box. The lazy box holds only offsets, so the next get reads
    // the altered bytes and its frame check fails.
    writeFileSync(boxPath('library'), b);
    await expect(lazy.get('t2')).rejects.toThrow(LAZY_READ_FAILED);
    expect(lazy.isOpen).toBe(true);
    expect(await lazy.get('t1')).toEqual({ Title: 'One' });
    // Appends a new frame and points the key at it, so the damaged one is no longer read.
    await lazy.put('t2', { Title: 'Again' });
    expect(await lazy.get('t2')).toEqual({ Title: 'Again' });
    await store.close();
  });

  it('reads frames spanning its 64,000-byte chunks at open', async () => {
    const store = nodeStore();
    const lazy = await store.openLazyBox('Library');
    const big = 'x'.repeat(50_000);
    // Each frame is a little over 50,000 bytes, so a 64,000-byte chunk holds one frame and the
    // start of the next. The reader has to read again from the start of that cut frame.
    for (let i = 0; i < 5; i++) await lazy.put(`t${i}`, big + i);
    await store.close();
    const again = await nodeStore().openLazyBox('Library');
    expect(again.keys).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(await again.get('t3')).toBe(big + 3);
  });
});

describe('opening and locking', () => {
  it('shares one opening, refuses the other kind, and reopens after close', async () => {
    const store = nodeStore();
    const [a, b] = await Promise.all([store.openBox('Settings'), store.openBox('settings')]);
    expect(a).toBe(b);
    expect(store.box('SETTINGS')).toBe(a);
    await expect(store.openLazyBox('Settings')).rejects.toThrow(/already open and of type Box/);
    // Deliberately not awaited: `a` counts as closed at once, but its lock is released only by a
    // queued operation. The open below has to wait for that and return a new box.
    const closing = a.close();
    const reopened = await store.openBox('Settings');
    await closing;
    expect(reopened).not.toBe(a);
    expect(reopened.isOpen).toBe(true);
    expect(() => a.get('x')).toThrow(/closed/);
  });

  it('refuses an open while another holder has the box', async () => {
    // Two stores over one backend stand for two holders, since the lock belongs to the backend and
    // not to the store.
    const mem = new MemoryBackend();
    const one = new BoxStore(mem);
    const box = await one.openBox('History');
    await expect(new BoxStore(mem).openBox('History')).rejects.toBeInstanceOf(BoxLockedError);
    await expect(new BoxStore(mem).deleteBoxFromDisk('History')).rejects.toBeInstanceOf(BoxLockedError);
    await box.deleteFromDisk();
    expect(mem.names()).toEqual([]);
    expect(await one.boxExists('History')).toBe(false);
  });

  it('rejects names that are not plain file names', async () => {
    await expect(nodeStore().openBox('../outside')).rejects.toThrow(/Invalid box name/);
  });

  describe('across processes (Node lock file)', () => {
    let child: ChildProcess | null = null;
    afterEach(async () => {
      // Reached with a running child only when the test stopped early; waiting for its exit keeps
      // it from holding the box any longer.
      if (child && child.exitCode === null) {
        child.kill();
        await once(child, 'exit');
      }
      child = null;
    });

    it('refuses a box another live process holds, and opens once it is released', async () => {
      child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'lock-holder.test-helper.ts'), dir, 'Settings'], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      // Waiting for the child's first output ensures that it holds the lock before this process
      // tries to open the box.
      const [line] = await once(child.stdout!, 'data');
      expect(String(line)).toContain('open');
      expect(readFileSync(join(dir, 'settings.lock'), 'utf8')).toBe(String(child.pid));
      await expect(nodeStore().openBox('Settings')).rejects.toBeInstanceOf(BoxLockedError);
      child.stdin!.end();
      await once(child, 'exit');
      const box = await nodeStore().openBox('Settings');
      expect(box.get('holder')).toBe(child.pid);
      await box.close();
      expect(existsSync(join(dir, 'settings.lock'))).toBe(false);
    });

    it('takes over a lock file left by a process that is gone', async () => {
      // A process that really ran and exited supplies a well-formed pid that no longer belongs to
      // a live holder.
      const gone = spawn(process.execPath, ['-e', '']);
      await once(gone, 'exit');
      writeFileSync(join(dir, 'settings.lock'), String(gone.pid));
      const box = await nodeStore().openBox('Settings');
      expect(readFileSync(join(dir, 'settings.lock'), 'utf8')).toBe(String(process.pid));
      await box.close();
    });
  });
});

describe('listeners', () => {
  it('notify for the whole box or for given keys, including undone writes', async () => {
    const mem = new MemoryBackend();
    const box = await new BoxStore(mem).openBox('Settings');
    const all = box.listenable();
    const theme = box.listenable(['Theme Mode']);
    const seen: string[] = [];
    all.subscribe(() => seen.push('all'));
    const stop = theme.subscribe(() => seen.push('theme'));
    const v0 = theme.getVersion();
    await box.put('Language', 'en');
    expect(theme.getVersion()).toBe(v0);
    mem.fail({ op: 'write' });
    await box.put('Theme Mode', 2).catch(() => {});
    // The put of Language tells only the whole-box listener. The failed put tells both twice, once
    // when memory changes and once when the change is undone.
    expect(seen).toEqual(['all', 'all', 'theme', 'all', 'theme']);
    expect(theme.getVersion()).toBeGreaterThan(v0);
    stop();
    await box.clear();
    expect(seen.slice(5)).toEqual(['all']);
  });
});
