/*
 * Checks when the two title boxes close as leases are taken and released, including when a box is
 * opened or closed directly on the store. Results are read as a pair, Library first and Reading
 * Progress second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTitleBoxes, titleBoxLeases } from './title-boxes';
import { setUpWorld, type World } from './fetch.test-helper';

let w: World;
beforeEach(async () => {
  w = await setUpWorld();
});

const open = () => [w.store.isBoxOpen('Library'), w.store.isBoxOpen('Reading Progress')];

describe('title box leases', () => {
  it('close the boxes only when the last lease is given back', async () => {
    const a = await openTitleBoxes();
    const b = await openTitleBoxes();
    await a.release();
    await a.release(); // a second release of the same lease does not count
    expect(open()).toEqual([true, true]);
    expect(b.progress.isOpen).toBe(true);
    await b.release();
    expect(open()).toEqual([false, false]);
    expect(titleBoxLeases('Library')).toBe(0);
  });

  it('leave a box open that was open before the first lease', async () => {
    await w.store.openBox('Reading Progress');
    const lease = await openTitleBoxes();
    await lease.release();
    // Reading Progress was open before the first lease, so only Library is closed by the last
    // release.
    expect(open()).toEqual([false, true]);
  });

  it('reopen a box that someone closed under them', async () => {
    const a = await openTitleBoxes();
    await w.store.closeBox('Library');
    const b = await openTitleBoxes();
    expect(b.library.isOpen).toBe(true);
    await a.release();
    // Reopening raised Library's count to 2 and marked it as opened by the leases, so this release
    // leaves 1 and the next one closes it.
    expect(open()).toEqual([true, true]);
    await b.release();
    expect(open()).toEqual([false, false]);
  });
});
