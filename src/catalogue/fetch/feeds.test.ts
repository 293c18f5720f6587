/*
 * Runs the latest-updates feed and the title search against a fake MangaDex that records the
 * addresses it is asked for. Tests fill it with titles, chapters or search hits, call a page
 * function, and check both the recorded requests and the returned page. Much of the work is
 * keeping two things apart: what the service sent, which decides the last page, and what is left
 * after the excluded titles are dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../store/records/app-settings';
import { SearchSettings } from '../mangadex-models';
import { EXCLUDED_TAGS, EXCLUDED_TITLE, latestUpdatesPage, searchPage } from './feeds';
import { FetchFunctions } from './fetch-functions';
import { DAY, START, setUpWorld, type FakeChapter, type World } from './fetch.test-helper';

let w: World;
beforeEach(async () => {
  w = await setUpWorld();
});

/**
 * Must be awaited before a page is loaded, because the page functions read the settings as they
 * start.
 */
async function mature(on: boolean): Promise<void> {
  const s = AppSettings.getSettings();
  s.mature = on;
  await s.update();
}

/**
 * Picks the first recorded chapter request, so it suits tests that load a single feed page.
 */
const chapterRequest = () => new URL(w.dex.requests.find((u) => new URL(u).pathname === '/chapter')!);
/**
 * Kept as raw text, since the test checks the order and spelling of the parameters as well as
 * their values.
 */
const titleRequest = () => w.dex.requests.find((u) => u.includes('ids[]'))!;

describe('latest updates', () => {
  it.each([
    { page: 1, offset: '0', mature: false, ratings: ['safe'] },
    { page: 3, offset: '60', mature: true, ratings: ['erotica', 'suggestive', 'safe'] },
  ])(
    'page $page asks offset $offset and the ratings for mature $mature',
    async ({ page, offset, mature: m, ratings }) => {
      await mature(m);
      await latestUpdatesPage(page);
      const q = chapterRequest().searchParams;
      // The offset is 30 * (page - 1), so page 3 starts at 60.
      expect([q.get('limit'), q.get('offset')]).toEqual(['30', offset]);
      expect(q.getAll('contentRating[]')).toEqual(ratings);
      expect(q.getAll('translatedLanguage[]')).toEqual(['en']);
      expect(chapterRequest().search).toContain('&order[readableAt]=desc&order[publishAt]=desc');
    },
  );

  it('groups thirty chapters of four titles under the titles, in the title answer order', async () => {
    const ids = ['t1', 't2', 't3', 't4'];
    for (const id of ids) w.dex.addTitle({ id, covers: [{ volume: '1', fileName: `${id}.jpg` }] });
    // Newest first, as MangaDex sends the feed: t1 t2 t3 t4 t1 t2 ...
    for (let i = 0; i < 30; i++) {
      // Thirty chapters dealt out to four titles give t1 and t2 eight each and t3 and t4 seven
      // each. t1 holds n0, n4 and so on up to n28.
      const manga = ids[i % 4];
      w.dex.chapters.push({
        id: `${manga}-n${i}`,
        chapter: String(100 - i),
        manga,
        at: START - i * 60_000,
      } as FakeChapter);
    }
    // Differs from the feed order on purpose of the check below: the page must follow the title
    // answer, not the first appearance of a title among the chapters.
    w.dex.titleAnswerOrder = ['t3', 't1', 't4', 't2'];
    const page = await latestUpdatesPage(1);

    const address = titleRequest();
    expect(address).toMatch(
      /\/manga\?includes\[\]=cover_art&includes\[\]=author&includes\[\]=artist&ids\[\]=t1&ids\[\]=t2/,
    );
    // Four titles but thirty ids: repeats are sent as they come, and the limit equals the number
    // of ids.
    expect(new URL(address).searchParams.getAll('ids[]')).toHaveLength(30);
    expect(address.endsWith('&limit=30')).toBe(true);
    expect(page.items.map((e) => e.mangaInfo.mangaID)).toEqual(['t3', 't1', 't4', 't2']);
    const t1 = page.items[1].chapters;
    expect(t1).toHaveLength(8);
    expect(t1.map((c) => c.chapterID).slice(0, 2)).toEqual(['t1-n28', 't1-n24']); // oldest first
    expect(page.items[1].mangaInfo.covers[0].url).toContain('/covers/t1/t1.jpg');
  });

  it('a page whose titles are all excluded is empty after two requests but does not end the feed', async () => {
    w.dex.addTitle({ id: EXCLUDED_TITLE });
    w.dex.addTitle({ id: 'yuri', tags: [EXCLUDED_TAGS[1]] });
    for (let i = 0; i < 40; i++) {
      // Forty chapters fill one page and leave ten for the next. Page 1 ends at 30 of 40, so more
      // follows; page 2 receives fewer than 30 and is the last.
      w.dex.chapters.push({
        id: `x${i}`,
        chapter: String(i),
        manga: i % 2 ? EXCLUDED_TITLE : 'yuri',
        at: START - i * DAY,
      });
    }
    const first = await latestUpdatesPage(1);
    expect(first).toEqual({ items: [], lastPage: false });
    // One request for the chapters and one for their titles; the exclusion happens after both, so
    // an emptied page costs as much as a full one.
    expect(w.dex.requests).toHaveLength(2);
    expect(await latestUpdatesPage(2)).toMatchObject({ items: [], lastPage: true });
  });

  it('an empty feed makes one request and is the last page', async () => {
    expect(await FetchFunctions.getLatestUpdatesPage(1)).toEqual({ items: [], lastPage: true });
    // With no chapters there are no title ids, and the page returns before the title request.
    expect(w.dex.requests).toHaveLength(1);
  });
});

describe('search', () => {
  function searchFor(patch: Partial<SearchSettings> = {}): SearchSettings {
    // The text holds characters with a meaning in a query string. Unescaped, the & would end the
    // title parameter and the # would cut off the rest of the address.
    return Object.assign(new SearchSettings(false, 'a&b=c #1+2', ['inc-1'], ['exc-1'], 'all'), patch);
  }

  it('asks the filter state, page 2 at offset 30, the status only when it is not "all"', async () => {
    await searchPage(2, searchFor());
    await searchPage(1, searchFor({ status: 'hiatus' }));
    // Relies on the two searches being awaited in turn, so the recorded requests stand in call
    // order.
    const [all, hiatus] = w.dex.requests.map((u) => new URL(u).searchParams);
    expect(all.get('title')).toBe('a&b=c #1+2');
    expect([all.get('offset'), all.get('limit')]).toEqual(['30', '30']);
    expect(all.getAll('includedTags[]')).toEqual(['inc-1']);
    expect(all.getAll('excludedTags[]')).toEqual(['exc-1']);
    expect(all.getAll('includes[]')).toEqual(['cover_art', 'author', 'artist']);
    expect(all.get('order[relevance]')).toBe('desc');
    expect(all.has('status[]')).toBe(false);
    expect(hiatus.getAll('status[]')).toEqual(['hiatus']);
  });

  it('drops excluded titles even when their tag was asked for, and builds the rest', async () => {
    w.dex.addTitle({ id: 'yuri', tags: [EXCLUDED_TAGS[1]] });
    w.dex.addTitle({ id: 'plain' });
    w.dex.addTitle({
      id: 'full',
      creators: [{ id: 'a1', type: 'author', name: 'Ann' }],
      covers: [{ volume: '2', fileName: 'f.jpg' }],
    });
    w.dex.searchHits = ['yuri', 'plain', 'full'];
    // Asking for an excluded tag does not lift the exclusion: yuri is returned by the service and
    // still dropped.
    const results = await FetchFunctions.searchManga(1, searchFor({ includedGenres: [EXCLUDED_TAGS[1]] }));
    expect(results.map((m) => m.mangaID)).toEqual(['plain', 'full']);
    // A title without creators or covers gives empty lists and stays in the results.
    expect([results[0].creators, results[0].covers]).toEqual([[], []]);
    expect(results[1].creators.map((c) => c.name)).toEqual(['Ann']);
    expect(results[1].covers.map((c) => c.volume)).toEqual(['2']);
  });

  it('tells the last page from what MangaDex returned, not from what survived the filter', async () => {
    w.dex.addTitle({ id: EXCLUDED_TITLE });
    w.dex.searchHits = Array.from({ length: 30 }, () => EXCLUDED_TITLE);
    w.dex.searchTotal = 45;
    // Thirty hits were received and 0 + 30 is below 45, so another page follows although nothing
    // survived.
    expect(await searchPage(1, searchFor())).toEqual({ items: [], lastPage: false });
    w.dex.searchHits = [EXCLUDED_TITLE];
    // One hit is fewer than a full page, which alone marks the end; 30 + 1 is still below the
    // total of 45.
    expect(await searchPage(2, searchFor())).toEqual({ items: [], lastPage: true });
  });
});
