/*
 * Checks how a title load applies access rules installed as a platform service. A mock rule
 * changes the title's flags in place and reports whether it did; the tests then compare the title
 * in memory with the entry in the Library box. The rule has to be registered before the load it
 * should affect, and it is consulted only when the extras are asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../core/platform';
import type { JsonObject } from '../json-read';
import type { MangaInfo } from '../manga-info';
import { ACCESS_RULES_SERVICE, closeTitle, getMangaInfo, type AccessRules } from './get-manga-info';
import { DAY, START, setUpWorld, type World } from './fetch.test-helper';

let w: World;

/**
 * Reads the stored entry instead of the returned title, because the two may differ: a rule that
 * reports false changes only the title in memory.
 */
async function cachedFlags(): Promise<[unknown, unknown]> {
  const entry = (await (await w.store.openLazyBox('Library')).get('m1')) as JsonObject;
  const info = entry['Manga Info'] as JsonObject;
  return [info['Banned Comments'], info['Banned Chapters']];
}

/** Rules that ban the title's comments and answer `reports` as whether a flag changed. */
function rules(reports: boolean) {
  const f = vi.fn<AccessRules>(async (info: MangaInfo) => {
    info.bannedComments = true;
    return reports;
  });
  platform().services[ACCESS_RULES_SERVICE] = f;
  return f;
}

beforeEach(async () => {
  w = await setUpWorld();
  w.dex.addTitle({ id: 'm1', covers: [{ volume: '1', fileName: 'c1.jpg' }] });
  w.dex.addChapters('m1', 2, START - 5 * DAY);
});

describe("the operators' access rules in the title load", () => {
  it.each([
    // The cache follows only a change the rules report; false means nothing to save.
    { reports: true, cached: [true, false] },
    { reports: false, cached: [false, false] },
  ])('are read once per title page load; reported $reports, the cache holds $cached', async ({ reports, cached }) => {
    const read = rules(reports);
    const manga = await getMangaInfo('m1', { extras: true });
    expect(read).toHaveBeenCalledTimes(1);
    // Identity matters here: the rules must get the very object the returned title holds, or their
    // in-place change would not show on it.
    expect(read.mock.calls[0][0]).toBe(manga.mangaInfo);
    expect(manga.mangaInfo.bannedComments).toBe(true);
    expect(await cachedFlags()).toEqual(cached);
    await closeTitle(manga);
  });

  it('reach a title loaded again from the cache', async () => {
    // Fills the cache before rules exist, so the second load has a stored title to start from.
    await getMangaInfo('m1');
    const read = rules(true);
    const manga = await getMangaInfo('m1', { extras: true });
    // Still one title request after two loads, which shows that the second came from the cache.
    expect(w.dex.count('/manga/m1')).toBe(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(await cachedFlags()).toEqual([true, false]);
    await closeTitle(manga);
  });

  it('are not read by loads without the extras, and their absence fails nothing', async () => {
    const read = rules(true);
    await getMangaInfo('m1');
    expect(read).not.toHaveBeenCalled();
    delete platform().services[ACCESS_RULES_SERVICE];
    const manga = await getMangaInfo('m1', { extras: true });
    expect(manga.mangaInfo.bannedComments).toBe(false);
    await closeTitle(manga);
  });
});
