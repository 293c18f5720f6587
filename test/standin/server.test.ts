import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { STANDIN, tagId, type StandInManga } from './catalogue';
import { readPng } from './png-check';
import { startStandIn, type StandIn } from './server';

/**
 * Months count from zero, so this is 15 June 2025, noon UTC. The catalogue's times are relative to
 * it, which keeps date bounds such as 1 June 2025 meaningful on whatever day the tests run.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
/**
 * The ratings a title search is expected to cover when the query names none; pornographic titles
 * must be asked for.
 */
const DEFAULT_RATINGS = ['safe', 'suggestive', 'erotica'];

type Body = Record<string, any>;

let standIn: StandIn;

/**
 * Parses each answer as JSON whatever its status, so error answers can be inspected too. It throws
 * on plain text, which is why the `/ping` check calls fetch directly.
 */
async function get(path: string): Promise<{ status: number; body: Body }> {
  const res = await fetch(standIn.url + path);
  return { status: res.status, body: (await res.json()) as Body };
}

async function post(path: string, body: unknown): Promise<number> {
  const res = await fetch(standIn.url + path, { method: 'POST', body: JSON.stringify(body) });
  // Reads the body to its end although only the status matters, so the connection is not left with
  // an unread answer.
  await res.arrayBuffer();
  return res.status;
}

async function bytes(url: string): Promise<{ status: number; buf: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, buf: Buffer.from(await res.arrayBuffer()) };
}

function expectError(r: { status: number; body: Body }, status: number) {
  expect(r.status).toBe(status);
  // toEqual rejects extra fields, so this pins the whole error envelope. The status must appear
  // twice, as the HTTP status and inside the error entry.
  expect(r.body).toEqual({
    result: 'error',
    errors: [{ id: expect.any(String), status, title: expect.any(String), detail: expect.any(String), context: null }],
  });
}

beforeAll(async () => {
  standIn = await startStandIn({ now: NOW });
});
afterAll(() => standIn.close());
// Control requests are neither logged nor matched against rules, so the reset itself leaves the
// log empty. The catalogue is not rebuilt; tests must not change it.
beforeEach(() => post('/__control/reset', {}));

describe('title feed', () => {
  it('pages the 1,234 chapters of the big title at 500 in three pages, in number order', async () => {
    const seen: string[] = [];
    const counts: number[] = [];
    // With 1,234 chapters the offsets are 0, 500 and 1000; the next, 1500, ends the loop. The last
    // page holds the remaining 234.
    for (let offset = 0; offset < STANDIN.bigTitleEnglishChapters; offset += 500) {
      const r = await get(
        `/manga/${STANDIN.bigTitleId}/feed?&limit=500&offset=${offset}&translatedLanguage[]=en&order[chapter]=asc&includeEmptyPages=0`,
      );
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ result: 'ok', response: 'collection', limit: 500, offset, total: 1234 });
      counts.push(r.body.data.length);
      for (const c of r.body.data) seen.push(c.attributes.chapter);
    }
    expect(counts).toEqual([500, 500, 234]);
    // Chapter numbers are texts, so this also catches ordering by text, which would put "10"
    // before "2". A chapter lost or repeated at a page border would fail here as well.
    expect(seen).toEqual(Array.from({ length: 1234 }, (_, i) => String(i + 1)));
  });

  it('keeps external chapters with includeEmptyPages=0 but drops empty ones', async () => {
    const first = await get(
      `/manga/${STANDIN.firstTitleId}/feed?limit=500&translatedLanguage[]=en&includeEmptyPages=0`,
    );
    // An external chapter has no pages of its own but does have an externalUrl, so the page count
    // alone must not decide what the flag drops.
    expect(first.body.data.map((c: Body) => c.id)).toContain(STANDIN.externalChapterId);
    const external = first.body.data.find((c: Body) => c.id === STANDIN.externalChapterId);
    expect(external.attributes).toMatchObject({ pages: 0, externalUrl: expect.stringMatching(/^https:/) });

    const feed = (q: string) => get(`/manga/${STANDIN.completedTitleId}/feed?limit=500&translatedLanguage[]=en${q}`);
    const ids = async (q: string) => (await feed(q)).body.data.map((c: Body) => c.id);
    // The query without the flag comes first to prove that the chapter is in the feed at all;
    // otherwise its absence in the next check would prove nothing.
    expect(await ids('')).toContain(STANDIN.emptyChapterId);
    expect(await ids('&includeEmptyPages=0')).not.toContain(STANDIN.emptyChapterId);
  });

  it('bounds by publishAtSince, read as UTC', async () => {
    // The text carries no zone. Date.parse would take it as local time, so the expected bound is
    // built with Date.UTC, and a server reading it as local time can fail on a machine outside
    // UTC.
    const since = '2025-06-01T00:00:00';
    const r = await get(`/chapter?limit=100&publishAtSince=${since}&contentRating[]=safe&order[publishAt]=asc`);
    const expected = standIn.catalogue.chapters.filter(
      (c) =>
        c.publishAt >= Date.UTC(2025, 5, 1) && standIn.catalogue.mangaById.get(c.mangaId)!.contentRating === 'safe',
    );
    expect(r.body.total).toBe(expected.length);
    // Guards against a match of zero with zero, which would pass without testing the filter.
    expect(r.body.total).toBeGreaterThan(0);
    const times = r.body.data.map((c: Body) => Date.parse(c.attributes.publishAt));
    // Sorts a copy, because sort works in place and would otherwise make the comparison with
    // itself succeed in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(Date.UTC(2025, 5, 1));
  });
});

describe('latest chapters and their titles', () => {
  it('answers the latest-updates pair of requests', async () => {
    const r = await get(
      '/chapter?&limit=30&offset=0&translatedLanguage[]=en&order[readableAt]=desc&order[publishAt]=desc&contentRating[]=safe&includeEmptyPages=0',
    );
    expect(r.body.data).toHaveLength(30);
    const times = r.body.data.map((c: Body) => Date.parse(c.attributes.readableAt));
    // Checks the first order key, readableAt. Chapters with equal times may stand in either order
    // here, so publishAt as the tie-breaker is not tested.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const mangaIds: string[] = r.body.data.map(
      (c: Body) => c.relationships.find((x: Body) => x.type === 'manga' && !('attributes' in x)).id,
    );
    for (const id of mangaIds) expect(standIn.catalogue.mangaById.get(id)!.contentRating).toBe('safe');

    // Several chapters may belong to one title, so ids can repeat in this query. With 30 chapters
    // there are at most 30 ids, well within the list limit of 100.
    const titles = await get(
      `/manga?includes[]=cover_art&includes[]=author&includes[]=artist${mangaIds.map((id) => `&ids[]=${id}`).join('')}&limit=${mangaIds.length}`,
    );
    expect(titles.status).toBe(200);
    // Compared as sets, since neither the order nor repeated ids matter: a title asked for twice
    // need not come back twice.
    expect(new Set(titles.body.data.map((m: Body) => m.id))).toEqual(new Set(mangaIds));
  });
});

describe('title search', () => {
  const cat = () => standIn.catalogue;
  // Both this and expected sort their ids, so the filter tests compare which titles match and not
  // their order.
  const ids = (r: { body: Body }) => r.body.data.map((m: Body) => m.id).sort();
  const expected = (keep: (m: StandInManga) => boolean) =>
    cat()
      .mangas.filter(keep)
      .map((m) => m.id)
      .sort();

  it('filters by included and excluded tags', async () => {
    const webtoon = tagId('Webtoon');
    const romance = tagId('Romance');
    const safeDefault = (m: StandInManga) => DEFAULT_RATINGS.includes(m.contentRating);
    // Each case pairs a query with the same condition written over catalogue data. Two included
    // tags without a mode must both be present; includedTagsMode=OR accepts either one.
    const cases = [
      { q: `includedTags[]=${webtoon}`, keep: (m: StandInManga) => m.tagIds.includes(webtoon) },
      {
        q: `includedTags[]=${webtoon}&includedTags[]=${romance}`,
        keep: (m: StandInManga) => m.tagIds.includes(webtoon) && m.tagIds.includes(romance),
      },
      {
        q: `includedTags[]=${webtoon}&includedTags[]=${romance}&includedTagsMode=OR`,
        keep: (m: StandInManga) => m.tagIds.includes(webtoon) || m.tagIds.includes(romance),
      },
      { q: `excludedTags[]=${romance}`, keep: (m: StandInManga) => !m.tagIds.includes(romance) },
    ];
    for (const c of cases) {
      const r = await get(`/manga?limit=100&${c.q}`);
      // These queries name no rating, so the default ratings apply on top of the tag condition.
      const want = expected((m) => safeDefault(m) && c.keep(m));
      // An empty expectation would make the case pass for a filter that matches nothing. The query
      // is passed as the message so that a failure names its case.
      expect(want.length, c.q).toBeGreaterThan(0);
      expect(r.body.total, c.q).toBe(want.length);
      expect(ids(r), c.q).toEqual(want);
    }
  });

  it('leaves out pornographic titles unless asked, and filters by rating', async () => {
    const all = await get('/manga?limit=100');
    // Compares one page with the full expected list, so this holds only while the matching titles
    // number 100 or fewer. A larger catalogue would need paging here.
    expect(ids(all)).toEqual(expected((m) => m.contentRating !== 'pornographic'));
    const porn = await get('/manga?limit=100&contentRating[]=pornographic');
    expect(ids(porn)).toEqual(expected((m) => m.contentRating === 'pornographic'));
    expect(porn.body.total).toBeGreaterThan(0);
    const two = await get('/manga?limit=100&contentRating[]=safe&contentRating[]=erotica');
    expect(ids(two)).toEqual(expected((m) => m.contentRating === 'safe' || m.contentRating === 'erotica'));
  });

  it('finds a title text case-insensitively in titles and alternative titles, also with encoded brackets', async () => {
    // Mixed case tests the matching, and the order key is sent as `%5B` and `%5D`, so the server
    // must decode parameter names as well as values.
    const r = await get(
      `/manga?&title=${encodeURIComponent('harbor OF echoes')}&limit=30&offset=0&order%5Brelevance%5D=desc`,
    );
    expect(ids(r)).toEqual([STANDIN.firstTitleId]);
    // Here a plus sign stands for the space. Other titles may match too, so only the first place
    // is checked.
    const plus = await get('/manga?title=crimson+lantern&order[relevance]=desc');
    expect(plus.body.data[0].id).toBe(STANDIN.firstTitleId);
  });

  it('orders by the given keys', async () => {
    const r = await get('/manga?limit=100&order[year]=asc&order[title]=asc');
    // A title without a year counts as Infinity and so belongs after all dated ones.
    const got = r.body.data.map((m: Body) => [m.attributes.year ?? Infinity, m.attributes.title.en]);
    // For two titles without a year, Infinity minus Infinity is NaN, which is falsy, so the
    // comparison falls through to the title just as it does for equal years.
    const sorted = [...got].sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
    expect(got).toEqual(sorted);
  });

  it('pages with limit and offset', async () => {
    const all = (await get('/manga?limit=100&order[followedCount]=desc')).body.data.map((m: Body) => m.id);
    const second = await get('/manga?limit=30&offset=30&order[followedCount]=desc');
    // The second page must equal places 30 to 59 of the full list, which needs an order that is
    // the same in both requests, even among titles with equal follow counts.
    expect(second.body.data.map((m: Body) => m.id)).toEqual(all.slice(30, 60));
    expect(second.body).toMatchObject({ limit: 30, offset: 30, total: all.length });
  });
});

describe('single title, covers and authors', () => {
  it('expands relationships only for the includes asked for', async () => {
    const bare = await get(`/manga/${STANDIN.firstTitleId}`);
    expect(bare.body).toMatchObject({
      result: 'ok',
      response: 'entity',
      data: { id: STANDIN.firstTitleId, type: 'manga' },
    });
    for (const rel of bare.body.data.relationships) expect(rel).not.toHaveProperty('attributes');

    const rich = await get(`/manga/${STANDIN.firstTitleId}?includes[]=author&includes[]=cover_art`);
    const byType = (t: string) => rich.body.data.relationships.filter((x: Body) => x.type === t);
    expect(byType('author')[0]).toMatchObject({ id: STANDIN.authorArtistId, attributes: { name: expect.any(String) } });
    // Author and artist share one id here, but only author was asked for. The strict toEqual shows
    // that the expansion goes by relationship type and not by id.
    expect(byType('artist')[0]).toEqual({ id: STANDIN.authorArtistId, type: 'artist' });
    expect(byType('cover_art')[0].attributes.fileName).toMatch(/\.png$/);
    // The kind of relation is part of the bare reference, so `related` is present even though
    // manga was not included.
    expect(byType('manga')[0]).toMatchObject({ related: 'sequel' });
    expect(byType('manga')[0]).not.toHaveProperty('attributes');
  });

  it('answers 404 for an unknown title', async () => {
    // The id is well formed, so the case is about a title that does not exist and not about bad
    // syntax.
    expectError(await get('/manga/00000000-0000-4000-8000-000000000000'), 404);
  });

  it('lists a title’s covers by volume, and serves them in three sizes', async () => {
    const r = await get(`/cover?limit=25&offset=0&manga[]=${STANDIN.firstTitleId}&order[volume]=desc`);
    expect(r.body.data.map((c: Body) => c.attributes.volume)).toEqual(['4', '3', '2', '1']);
    const file = r.body.data[0].attributes.fileName;
    const widths = [];
    // The size suffix is added after the full file name, giving a name that ends in
    // `.png.512.jpg`. The answer is PNG data in all three cases, so readPng can read each.
    for (const suffix of ['', '.512.jpg', '.256.jpg']) {
      const img = await bytes(`${standIn.url}/covers/${STANDIN.firstTitleId}/${file}${suffix}`);
      expect(img.status).toBe(200);
      widths.push(readPng(img.buf).width);
    }
    expect(widths).toEqual([640, 512, 256]);
    // The same file name under another title must fail, since a cover is looked up among the
    // covers of the title in the path.
    expect((await bytes(`${standIn.url}/covers/${STANDIN.webtoonTitleId}/${file}`)).status).toBe(404);
  });

  it('answers an author list with at most the limit, once per id', async () => {
    const id = STANDIN.authorArtistId;
    // The id is sent twice on purpose; the answer must hold it once.
    const r = await get(`/author?&limit=10&ids[]=${id}&ids[]=${id}`);
    expect(r.body.data).toHaveLength(1);
    expect(r.body.data[0]).toMatchObject({ id, type: 'author', attributes: { name: 'Aoi Takeda' } });
    expect(Object.keys(r.body.data[0].attributes)).toEqual(
      expect.arrayContaining(['biography', 'twitter', 'pixiv', 'melonBook', 'fanBox', 'booth', 'nicoVideo', 'skeb']),
    );
  });
});

describe('query validation', () => {
  const feed = `/manga/${STANDIN.bigTitleId}/feed`;
  // The first value of each pair is the request and the second only completes the test name. Each
  // path breaks one rule: limit 100 with offset 9901, for example, reaches 10,001, one over the
  // bound.
  it.each([
    ['/manga?foo=1', 'an unknown parameter'],
    ['/manga?ids=abc', 'a list name without brackets'],
    ['/manga?limit[]=5', 'brackets on a single value'],
    ['/manga?limit=101', 'a limit over 100'],
    ['/manga?limit=-1', 'a negative limit'],
    ['/manga?limit=ten', 'a limit that is no number'],
    ['/manga?limit=100&offset=9901', 'limit plus offset over 10,000'],
    [`${feed}?limit=501`, 'a feed limit over 500'],
    ['/chapter?limit=101', 'a chapter limit over 100'],
    ['/manga?order[relevance]=up', 'an order direction other than asc or desc'],
    ['/manga?order[chapter]=asc', 'an order key of another list'],
    ['/manga?contentRating[]=mild', 'an unknown content rating'],
    ['/manga?status[]=paused', 'an unknown status'],
    ['/manga?includedTags[]=action', 'a tag that is no id'],
    ['/manga?includes[]=tag', 'an include the list has not'],
    ['/chapter?translatedLanguage[]=English', 'a language that is no code'],
    ['/chapter?publishAtSince=2025-06-01', 'a date without time'],
    ['/chapter?publishAtSince=2025-06-01T00:00:00Z', 'a time with a zone'],
    ['/chapter?includeEmptyPages=yes', 'a flag other than 0 or 1'],
  ])('%s (%s) is a 400 error answer', async (path) => {
    expectError(await get(path), 400);
  });

  it('accepts the limits themselves', async () => {
    // Both sums are exactly 10,000. Offset 9500 also lies far beyond the 1,234 chapters, so a page
    // past the end must still answer 200.
    expect((await get(`${feed}?limit=500&offset=9500`)).status).toBe(200);
    expect((await get('/manga?limit=100&offset=9900')).status).toBe(200);
  });
});

describe('page server', () => {
  it('answers a deleted chapter with a 404 error answer', async () => {
    expectError(await get(`/at-home/server/${STANDIN.deletedChapterId}`), 404);
  });

  // Sizes are width and height. Data-saver halves both, so 800 by 2400 becomes 400 by 1200.
  it.each([
    { name: 'normal', id: STANDIN.firstChapterId, data: [800, 1200], saver: [400, 600] },
    { name: 'long-strip', id: STANDIN.webtoonChapterId, data: [800, 2400], saver: [400, 1200] },
  ])('serves the $name pages it names, smaller in data-saver', async (c) => {
    const r = await get(`/at-home/server/${c.id}`);
    expect(r.status).toBe(200);
    const { baseUrl, chapter } = r.body;
    expect(baseUrl.startsWith(`${standIn.url}/`)).toBe(true);
    expect(chapter.data.length).toBe(standIn.catalogue.chapterById.get(c.id)!.pages);
    expect(chapter.dataSaver.length).toBe(chapter.data.length);
    const full = await bytes(`${baseUrl}/data/${chapter.hash}/${chapter.data[0]}`);
    const saver = await bytes(`${baseUrl}/data-saver/${chapter.hash}/${chapter.dataSaver[0]}`);
    expect(full.status).toBe(200);
    const f = readPng(full.buf);
    const s = readPng(saver.buf);
    expect([f.width, f.height]).toEqual(c.data);
    expect([s.width, s.height]).toEqual(c.saver);
    // Guards the purpose of data-saver: the file must be smaller in bytes too, not just in
    // dimensions.
    expect(saver.buf.length).toBeLessThan(full.buf.length);
    // The uploads host form of the same page.
    const uploads = await bytes(`${standIn.url}/data/${chapter.hash}/${chapter.data[0]}`);
    expect(uploads.buf.equals(full.buf)).toBe(true);
  });

  it('answers 404 for a page it never named', async () => {
    const { body } = await get(`/at-home/server/${STANDIN.firstChapterId}`);
    // Changes the page number and keeps the rest of the name, so the server must check the name
    // and not just the chapter hash.
    const forged = body.chapter.data[0].replace(/^1-/, '999-');
    expect((await bytes(`${body.baseUrl}/data/${body.chapter.hash}/${forged}`)).status).toBe(404);
    // The page name is valid here but the leading path segment is not the page server's token, so
    // no image route matches.
    expect((await bytes(`${standIn.url}/other-token/data/${body.chapter.hash}/${body.chapter.data[0]}`)).status).toBe(
      404,
    );
  });

  it('gives an external chapter no pages', async () => {
    const r = await get(`/at-home/server/${STANDIN.externalChapterId}`);
    expect(r.body.chapter).toMatchObject({ data: [], dataSaver: [] });
  });
});

describe('control, log and reports', () => {
  it('fails the next N requests under a prefix, then answers again', async () => {
    // The prefix covers the title and its feed alike, so those two requests use up the rule and
    // the third gets through.
    expect(await post('/__control', { path: '/manga/', fail: 503, times: 2 })).toBe(200);
    const path = `/manga/${STANDIN.firstTitleId}`;
    expectError(await get(path), 503);
    expectError(await get(path + '/feed'), 503);
    expect((await get(path)).status).toBe(200);
    expect(await (await fetch(`${standIn.url}/ping`)).text()).toBe('pong');
  });

  it('delays without failing, logs every request, and forgets on reset', async () => {
    await post('/__control', { path: '/author', delayMs: 20, times: 1 });
    expect((await get('/author?limit=1')).status).toBe(200);
    await get('/cover?limit=1');
    const log = await get('/__control/log');
    // An exact match: the two requests appear with their queries, while the control call before
    // them and the log call itself do not.
    expect(log.body).toEqual([
      { method: 'GET', path: '/author?limit=1' },
      { method: 'GET', path: '/cover?limit=1' },
    ]);
    await post('/__control/reset', {});
    expect((await get('/__control/log')).body).toEqual([]);
  });

  it('refuses a malformed control rule', async () => {
    // In turn: no path, a status outside 400 to 599, and a negative count.
    for (const rule of [{ fail: 500 }, { path: '/x', fail: 200 }, { path: '/x', times: -1 }]) {
      expect(await post('/__control', rule)).toBe(400);
    }
  });

  it('accepts and counts reports', async () => {
    expect(await post('/report', { url: 'x', success: true, bytes: 10, duration: 5, cached: false })).toBe(200);
    // A report of a failed download is counted like one of a success.
    expect(await post('/report', { url: 'y', success: false, bytes: 0, duration: 9, cached: false })).toBe(200);
    expect((await get('/__control/reports')).body.count).toBe(2);
  });
});
