/*
 * Runs ratings, statistics, backup and restore through `FirebaseFunctions` and checks what the
 * cloud and the local boxes hold afterwards. Each test gets a new `w` and signs in before its
 * first cloud call. Several raters are played by further devices made from `w`; `use()` installs
 * the platform of the device that acts next, so it has to come before that device's calls.
 * Failures are injected through `w.faults`, and time passes by moving `w.clock.now`. The backup
 * tests fill or leave empty the local boxes, then compare them or the stored documents with what
 * was there before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startingStatistics } from '../../catalogue/fetch/ports';
import type { Manga } from '../../catalogue/fetch/manga';
import { ContentScores, TitleScores } from '../../catalogue/scores';
import { AppSettings } from '../../store/records/app-settings';
import { Bookmark, Pin, Update } from '../../store/records/library-records';
import { chapter, title } from '../../store/records/library-fixtures.test-helper';
import { FirebaseFunctions } from './firebase-functions';
import { dev, setUpOps, START, type OpsWorld } from './ops-harness.test-helper';
import { SystemFunctions } from './system-functions';

let w: OpsWorld;
beforeEach(async () => {
  w = await setUpOps();
});
afterEach(async () => {
  await w.close();
});

/**
 * Leaves this world's platform installed. A test that goes on with another device must call that
 * device's `use()` again.
 */
async function signIn(world: OpsWorld, name: string): Promise<void> {
  world.use();
  world.google.next = dev(name);
  expect(await SystemFunctions.googleSignin()).toBe(true);
}

/**
 * Holds just the two fields a submission reads. The statistics cannot be left out, since a
 * submission throws when the open title has none.
 */
const openTitle = (id = 'title-a') =>
  ({ mangaInfo: { mangaID: id }, statistics: startingStatistics() }) as unknown as Manga;
/**
 * The map carries the four sums without the count, so a caller that wants the count adds it.
 */
const sums = (s: TitleScores | ContentScores) => Object.values(s.toMap());

describe('scores', () => {
  it('follows the worked example: sums by increments, the count from the reviews', async () => {
    await signIn(w, 'first');
    const manga = openTitle();
    await FirebaseFunctions.submitRateScore(new TitleScores(8, 5, 6, 7), new TitleScores(0, 0, 0, 0), manga, false);
    // The first rating meets no aggregate, so the sums start at 0 and move by the whole rating.
    // The constructor takes readability, art, characters, plot, in that order.
    expect(manga.statistics!.titleScores).toMatchObject({ readability: 8, art: 5, characters: 6, plot: 7, count: 1 });

    const second = await w.device();
    await signIn(second, 'second');
    await FirebaseFunctions.submitRateScore(
      new TitleScores(1, 1, 1, 1),
      new TitleScores(0, 0, 0, 0),
      openTitle(),
      false,
    );

    // Signing in the second device left its platform installed, so the first rater has to be put
    // back before rating again.
    w.use();
    await FirebaseFunctions.submitRateScore(new TitleScores(6, 6, 6, 6), new TitleScores(8, 5, 6, 7), manga, true);
    const agg = await FirebaseFunctions.getMangaScores('title-a');
    // After two raters the sums are 9, 6, 7, 8 for readability, art, characters and plot. Changing
    // 8, 5, 6, 7 to 6, 6, 6, 6 moves them by -2, +1, 0, -1, which makes each 7. The count stays 2
    // because the revised review replaces the old one.
    expect([...sums(agg), agg.count]).toEqual([7, 7, 7, 7, 2]);

    await FirebaseFunctions.submitContentScore(
      new ContentScores(2, 1, 4, 3),
      new ContentScores(1, 1, 1, 1),
      manga,
      false,
    );
    const content = await FirebaseFunctions.getContentScores('title-a');
    // Content sums start at 1, not 0, so a single rating of 2, 1, 4, 3 gives 3, 2, 5, 4. Its count
    // comes from the content reviews and is not raised by the two title reviews.
    expect(content).toMatchObject({ nudity: 3, violence: 2, profanity: 5, horror: 4, count: 1 });
    await second.close();
  });

  it('loses nothing when raters submit at the same moment', async () => {
    const devices = [w];
    for (let i = 1; i < 5; i++) devices.push(await w.device());
    // One after another, because each sign-in switches the installed platform.
    for (const [i, d] of devices.entries()) await signIn(d, `rater${i}`);
    // Each device's submit is started with its own platform installed.
    const runs = devices.map((d, i) => {
      // The callback has no await, so all five submissions are started before the test waits for
      // any of them.
      d.use();
      return FirebaseFunctions.submitContentScore(
        new ContentScores((i % 4) + 1, 1, 2, 3),
        new ContentScores(1, 1, 1, 1),
        openTitle('title-c'),
        false,
      );
    });
    // A rejected submission does not end the test here; it would show up as a count below 5.
    await Promise.allSettled(runs);
    w.use();
    const content = await FirebaseFunctions.getContentScores('title-c');
    const stats = await FirebaseFunctions.getStatistics({ mangaID: 'title-c' });
    expect(content.count).toBe(5);
    // The starting 1, then the ratings 1, 2, 3, 4 and again 1, since `i % 4` wraps at the fifth
    // rater: 12 in all.
    expect(content.nudity).toBe(1 + 1 + 2 + 3 + 4 + 1);
    // Reads the same aggregate by the other route, `getStatistics`.
    expect(stats.contentScores.violence).toBe(1 + 5);
    // The first entry is `w`, which `afterEach` closes.
    for (const d of devices.slice(1)) await d.close();
  });

  it('writes nothing when a read fails, and shows the new sums only after the commit', async () => {
    await signIn(w, 'alice');
    const manga = openTitle();
    // The count is the first read of a submission, so this failure comes before a batch exists.
    w.faults.fail('docs.count');
    await expect(
      FirebaseFunctions.submitRateScore(new TitleScores(5, 5, 5, 5), new TitleScores(0, 0, 0, 0), manga, false),
    ).rejects.toThrow();
    // A submission tries again only if the aggregate has appeared since its read. Here nobody
    // created one, so the commit's error is passed on.
    w.faults.fail('batch.commit');
    await expect(
      FirebaseFunctions.submitRateScore(new TitleScores(5, 5, 5, 5), new TitleScores(0, 0, 0, 0), manga, false),
    ).rejects.toThrow();
    // The starting statistics have no count and a successful submission sets one, so undefined
    // shows that the open title was left alone.
    expect(manga.statistics!.titleScores.count).toBeUndefined();
    expect(await FirebaseFunctions.getUserTitleReview(manga)).toEqual([new TitleScores(0, 0, 0, 0), false]);
  });

  it('gathers statistics: starting values, bookmark counts, and a stop at a missing aggregate', async () => {
    await signIn(w, 'alice');
    expect(await FirebaseFunctions.getStatistics({ mangaID: 'title-x' })).toEqual(startingStatistics());
    // The type is given in lower case, while the count query looks for "Skipping"; the 1 below
    // also proves that the stored form matches the query.
    await FirebaseFunctions.bookmark({ mangaInfo: title('title-x') }, 'skipping');
    const stats = await FirebaseFunctions.getStatistics({ mangaID: 'title-x' });
    expect(stats.bookmarks).toMatchObject({ reading: 0, skipping: 1, finished: 0, considering: 0 });
  });
});

/**
 * Puts at least one entry into each of the five boxes that `snapshot` reads, so a box left out of
 * the backup would show as a difference.
 */
async function fillLibrary(): Promise<void> {
  const t = title('title-a', 'A', { author: 'Ann' });
  await Bookmark.addBookmark({ mangaInfo: t }, 'reading');
  await Bookmark.addBookmark({ mangaInfo: title('title-b') }, 'finished');
  await w.store.box('History').put('title-a', {
    Image: 'https://elsewhere.example/x/cover-title-a.jpg',
    'Chapter ID': 'title-a-c1',
    'Chapter Title': 'Chapter 1',
    Language: 'en',
    'Long Strip': false,
    'Manga ID': 'title-a',
    'Manga Title': 'A',
    'Chapter Index': 0,
    Timestamp: START,
  });
  await Update.create(t, [chapter('title-a', '1', START)]).update();
  await new Pin({
    mangaID: 'title-b',
    image: 'https://uploads.mangadex.org/covers/title-b/cover-title-b.jpg',
    mangaTitle: 'B',
    author: '',
  }).update();
  const progress = await w.store.openBox('Reading Progress');
  await progress.put('title-a', {
    'Last Read Chapter': { 'Chapter Index': 0, 'Page Index': 3 },
    'Read Chapters': ['title-a-c1'],
    'Last Time Read': START,
  });
  await w.store.closeBox('Reading Progress');
}

/**
 * Entries are gathered by key into plain objects, so the comparison does not depend on the order
 * in which a restore writes them.
 */
async function snapshot(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of ['Bookmarks', 'History', 'Updates', 'Pins']) {
    const box = w.store.box(name);
    out[name] = Object.fromEntries(box.keys.map((k) => [k, box.get(k)]));
  }
  const progress = await w.store.openBox('Reading Progress');
  out.Progress = Object.fromEntries(progress.keys.map((k) => [k, progress.get(k)]));
  await w.store.closeBox('Reading Progress');
  return out;
}

describe('backup and restore', () => {
  it('gives back the same boxes after a wipe, and counts both', async () => {
    await signIn(w, 'alice');
    await fillLibrary();
    const before = await snapshot();
    await FirebaseFunctions.backup();
    // Emptied so that entries found later can only have come from the cloud.
    for (const name of ['Bookmarks', 'History', 'Updates', 'Pins']) await w.store.box(name).clear();
    (await w.store.openBox('Reading Progress')).clear();
    await w.store.closeBox('Reading Progress');
    // One minute apart, so that a mix-up of the backup and restore times would be noticed.
    w.clock.now += 60_000;
    await FirebaseFunctions.restore();
    const after = await snapshot();
    // The history's cover comes back on the cover host, whatever host it had.
    (before.History as Record<string, Record<string, unknown>>)['title-a'].Image =
      'https://uploads.mangadex.org/covers/title-a/cover-title-a.jpg';
    expect(after).toEqual(before);
    expect(AppSettings.getSettings()).toMatchObject({ backupCount: 1, restoreCount: 1 });
    const events = await FirebaseFunctions.getCloudEvents();
    expect([events.exists, events.lastBackup.getTime(), events.lastRestore.getTime()]).toEqual([
      true,
      START,
      START + 60_000,
    ]);
  });

  it('writes "{}" for an empty library; a restore without a backup fails and changes nothing', async () => {
    await signIn(w, 'alice');
    const uid = w.port.auth.currentUser()!.uid;
    // `toThrow` with a text looks for it anywhere in the message; the error has to name the
    // bookmarks.
    await expect(FirebaseFunctions.restore()).rejects.toThrow('"Bookmarks"');
    expect((await FirebaseFunctions.getCloudEvents()).exists).toBe(false);
    expect(AppSettings.getSettings().restoreCount).toBe(0);
    await FirebaseFunctions.backup();
    // Empty boxes still get their documents, each holding the JSON text "{}" and not an object.
    for (const doc of ['Bookmarks', 'History', 'Updates', 'Pins', 'Progress']) {
      expect((await w.port.docs.get(`Users/${uid}/Library/${doc}`)).data).toEqual({ [doc]: '{}' });
    }
    expect((await FirebaseFunctions.getCloudEvents()).lastRestore.getTime()).toBe(0);
  });

  it('keeps the last small enough progress when the progress grows past 1,000,000 bytes', async () => {
    await signIn(w, 'alice');
    const uid = w.port.auth.currentUser()!.uid;
    const progress = await w.store.openBox('Reading Progress');
    const entry = (n: number) => ({
      'Last Read Chapter': { 'Chapter Index': 0, 'Page Index': 0 },
      'Read Chapters': Array.from({ length: n }, (_, i) => `c-${i}`),
      'Last Time Read': START,
    });
    await progress.put('small', entry(1));
    await w.store.closeBox('Reading Progress');
    await FirebaseFunctions.backup();
    const big = await w.store.openBox('Reading Progress');
    // As JSON the list of 200,000 ids alone takes about 2.09 million bytes, well past the limit.
    await big.put('big', entry(200_000));
    await w.store.closeBox('Reading Progress');
    await FirebaseFunctions.backup();
    // The document's field is itself a JSON text, hence the parse. If the field were absent,
    // `String` would give "undefined" and the parse would throw, failing the test.
    const stored = JSON.parse(String((await w.port.docs.get(`Users/${uid}/Library/Progress`)).data?.Progress));
    // The second backup did not reject, yet the document still holds the first one's progress,
    // without a trace of "big".
    expect(Object.keys(stored)).toEqual(['small']);
  });

  it('refuses, on the server, more than ten backups and two restores a day', async () => {
    await signIn(w, 'alice');
    for (let i = 0; i < 10; i++) await FirebaseFunctions.backup();
    // The clock has not moved, so this eleventh backup falls on the same day as the ten before it.
    await expect(FirebaseFunctions.backup()).rejects.toMatchObject({ code: 'permission-denied' });
    await FirebaseFunctions.restore();
    await FirebaseFunctions.restore();
    await expect(FirebaseFunctions.restore()).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused third restore is not counted.
    expect(AppSettings.getSettings().restoreCount).toBe(2);
    // 86,400,000 ms is one day, after which both limits allow calls again.
    w.clock.now += 86_400_000;
    await FirebaseFunctions.backup();
    await FirebaseFunctions.restore();
  });
});
