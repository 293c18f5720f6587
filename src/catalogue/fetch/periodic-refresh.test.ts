/*
 * Runs the periodic refresh in a simulated world and checks which titles it loads, in what order
 * and at what time. A test stores bookmarks with readingTitles, runs periodicChaptersUpdate under
 * settle with the world's clock, then reads loadedAt, which the request override fills. A test
 * that needs its own override must set it after readingTitles, which empties loadedAt and installs
 * noteLoad.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dueForRefresh, periodicChaptersUpdate } from './periodic-refresh';
import { DAY, START, putBookmark, setUpWorld, settle, type World } from './fetch.test-helper';

let w: World;
beforeEach(async () => {
  w = await setUpWorld();
});

/** When each title's record was first asked for, by title id. */
let loadedAt: Map<string, number>;
/**
 * The pattern ends after the id, so a path such as /manga/t0/feed is not noted. The undefined
 * result lets a caller chain its own answer with ??.
 */
const noteLoad = (url: URL) => {
  const m = url.pathname.match(/^\/manga\/([^/]+)$/);
  if (m && !loadedAt.has(m[1])) loadedAt.set(m[1], w.time.now);
  return undefined;
};

async function readingTitles(ages: number[]): Promise<void> {
  loadedAt = new Map();
  for (const [i, age] of ages.entries()) {
    const id = `t${i}`;
    w.dex.addTitle({ id });
    // "Last Updated" grows with i, so the run takes t0 (updated longest ago) first.
    await putBookmark(w, id, 'Reading', START - age * DAY, { lastUpdated: START - (1000 - i) * DAY });
  }
  w.dex.override = noteLoad;
}

describe('periodic chapter refresh', () => {
  it.each([
    { days: 6, due: false },
    { days: 7, due: true },
    { days: 179, due: true },
    { days: 180, due: false },
  ])('a title last opened $days days ago is due: $due', ({ days, due }) => {
    // The extra hour shows that part days are cut off: 179 days and 1 hour still counts as 179 and
    // is due, while 6 days and 1 hour counts as 6 and is not.
    expect(dueForRefresh(START - days * DAY - 3_600_000, START)).toBe(due);
  });

  it('loads the first ten due titles, updated longest ago first, 10 seconds apart', async () => {
    // t2 (3 days) and t13 (200 days) fall outside the window. Twelve titles remain due, and the
    // limit of ten drops t11 and t12.
    await readingTitles([10, 10, 3, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 200]);
    await putBookmark(w, 'considered', 'Considering', START - 10 * DAY);
    await settle(periodicChaptersUpdate(), w.time);

    const times = loadedAt;
    expect([...times.keys()]).toEqual(['t0', 't1', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10']);
    expect(times.get('t0')).toBe(START + 10_000);
    // The wait comes before each load, so t10, the tenth title taken, starts after ten waits of 10
    // seconds.
    expect(times.get('t10')).toBe(START + 100_000);
    // Each load stamps the bookmark, so the next run skips it for a week.
    expect((w.box('Bookmarks').get('t0') as Record<string, unknown>)['Last Accessed']).toBe(START + 10_000);
  });

  it('ends quietly at a failed request, keeping the titles refreshed before it', async () => {
    await readingTitles([10, 10, 10]);
    w.dex.override = (url) =>
      noteLoad(url) ?? (url.pathname === '/manga/t1' ? Promise.reject(new TypeError('fetch failed')) : undefined);
    await settle(periodicChaptersUpdate(), w.time);
    // t1 is noted before its request is rejected; t2 is missing because the run returns at the
    // first failure.
    expect([...loadedAt.keys()]).toEqual(['t0', 't1']);
    expect(w.logs.some((l) => l.includes('fetch failed'))).toBe(true);
    // The early return still passes through the finally block that gives the lease back.
    expect(w.store.isBoxOpen('Library')).toBe(false);
  });

  it('lets a fault of the program reach the caller', async () => {
    await readingTitles([10]);
    // The request itself succeeds with status 200, but "data" is a list where one title is
    // expected. That error is no request failure, so it is thrown on.
    w.dex.override = (url) =>
      url.pathname === '/manga/t0'
        ? {
            status: 200,
            ok: true,
            headers: { get: () => null },
            text: async () => '{"result":"ok","response":"entity","data":[]}',
            json: async () => ({}),
          }
        : undefined;
    await expect(settle(periodicChaptersUpdate(), w.time)).rejects.toThrow(TypeError);
  });
});
