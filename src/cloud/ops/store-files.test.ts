/*
 * Saves the store files to a bundle and restores from one through `SystemFunctions`, with a fake
 * file exchange that keeps what is saved and hands out what the test has chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../core/platform';
import { setUpStore, type Harness } from '../../store/records/fixtures.test-helper';
import { SystemFunctions } from './system-functions';
import { STORE_FILE_EXCHANGE_SERVICE } from './seams';

let h: Harness;
let saved: Uint8Array | null;
let chosen: Uint8Array | null;
beforeEach(async () => {
  h = await setUpStore();
  saved = null;
  chosen = null;
  platform().services[STORE_FILE_EXCHANGE_SERVICE] = {
    save: async (_name: string, bytes: Uint8Array) => void (saved = bytes),
    choose: async () => chosen,
  };
});

describe("the operators' copy of the store files", () => {
  it('restores into open boxes by closing and reopening them', async () => {
    await h.box('Bookmarks').put('title-a', { kept: 1 });
    expect(await SystemFunctions.moveFiles()).toBe(true);
    // Changed both ways after the copy: the restore must bring "title-a" back and drop "title-b".
    await h.box('Bookmarks').put('title-b', { later: 2 });
    await h.box('Bookmarks').delete('title-a');
    chosen = saved;
    expect(await SystemFunctions.retrieveFiles()).toBe(true);
    expect(h.store.isBoxOpen('Bookmarks')).toBe(true);
    expect(h.box('Bookmarks').keys).toEqual(['title-a']);
  });

  it('refuses a file that is no copy, or names a file of its own, and changes nothing', async () => {
    await h.box('Pins').put('p', { x: 1 });
    // The first is not JSON at all; the second has the right format mark and is stopped by its
    // file name.
    const bad = [
      new TextEncoder().encode('hello'),
      new TextEncoder().encode(JSON.stringify({ format: 'velmo-store-files', files: { '../../etc/passwd': '' } })),
    ];
    for (const b of bad) {
      chosen = b;
      expect(await SystemFunctions.retrieveFiles()).toBe(false);
    }
    // Both bundles are rejected while being read, before a box is closed or written.
    expect(h.box('Pins').keys).toEqual(['p']);
  });
});
