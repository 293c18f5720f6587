/*
 * Drives the MangaDex client against a fake platform and checks the addresses it asks for, how it
 * decodes answers and how it gives up on slow ones. installFakes takes the function that answers a
 * request and returns a world that records requests and timers. A test installs its answer first,
 * calls Library, then looks at the result or at that record. Much of the decoding part is about
 * which error reaches the caller, since the calls differ in this.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError, UnsetFieldError } from './json-read';
import { Library, MangadexServerException, MangadexTimeoutError, REQUEST_TIMEOUT_MS } from './mangadex-client';
import { AuthorData, CommonRelationship, CoverData, MangaData } from './mangadex-models';
import { API, type FakeWorld, fixture, installFakes, response } from './test-support';
import type { ChapterOrders, OrderDirections, SearchOrders } from './enums';

/**
 * A Map keeps insertion order, and that order decides how the order[...] parameters follow one
 * another in the address.
 */
const chapterOrder = (...pairs: [ChapterOrders, OrderDirections][]) => new Map(pairs);
const searchOrder = (...pairs: [SearchOrders, OrderDirections][]) => new Map(pairs);

describe('request addresses', () => {
  let world: FakeWorld;
  beforeEach(() => {
    // One empty list answer serves all the calls in this group, as only the address matters here.
    world = installFakes(() => response({ result: 'ok', data: [], limit: 0, offset: 0, total: 0 }));
  });

  // Each row holds a name, a call and the complete address expected from it. The addresses are
  // compared as plain text, so the order of parameters and the repeated "[]" keys count too.
  // Values are percent-encoded: "a&b=c#d+e f" becomes "a%26b%3Dc%23d%2Be%20f", so it stays one
  // title parameter. The language "other" is sent as "NULL".
  it.each([
    [
      'latest chapters: no title, orders in insertion order, ratings',
      () =>
        Library.getChapters(
          30,
          60,
          chapterOrder(['readableAt', 'descending'], ['publishAt', 'descending']),
          ['english'],
          {
            contentRating: ['erotica', 'suggestive', 'safe'],
          },
        ),
      `${API}/chapter?&limit=30&offset=60&translatedLanguage[]=en&order[readableAt]=desc&order[publishAt]=desc` +
        '&contentRating[]=erotica&contentRating[]=suggestive&contentRating[]=safe&includeEmptyPages=0',
    ],
    [
      'a title feed with a publication bound and no ratings',
      () =>
        Library.getChapters(500, 0, chapterOrder(['chapter', 'ascending']), ['brazilianPortuguese', 'other'], {
          mangaID: 'm-1',
          publishedAtSince: '2024-01-01T00:00:00',
        }),
      `${API}/manga/m-1/feed?&limit=500&offset=0&translatedLanguage[]=pt-br&translatedLanguage[]=NULL` +
        '&publishAtSince=2024-01-01T00:00:00&order[chapter]=asc&includeEmptyPages=0',
    ],
    [
      'a chapter query with nothing optional',
      () => Library.getChapters(1, 0, chapterOrder(), []),
      `${API}/chapter?&limit=1&offset=0&includeEmptyPages=0`,
    ],
    [
      'a title id that would leave its path segment is encoded',
      () => Library.getChapters(1, 0, chapterOrder(), [], { mangaID: '../author?x=1#' }),
      `${API}/manga/..%2Fauthor%3Fx%3D1%23/feed?&limit=1&offset=0&includeEmptyPages=0`,
    ],
    [
      'search without tags',
      () =>
        Library.search(
          ['english'],
          ['safe'],
          [],
          [],
          ['cover_art', 'author'],
          30,
          searchOrder(['relevance', 'descending']),
          'one',
        ),
      `${API}/manga?&title=one&limit=30&offset=30&availableTranslatedLanguage[]=en&contentRating[]=safe` +
        '&includes[]=cover_art&includes[]=author&order[relevance]=desc',
    ],
    [
      'search with tags and a text full of query symbols',
      () =>
        Library.search(
          ['french'],
          ['safe', 'suggestive'],
          ['ex-1'],
          ['in-1', 'in-2'],
          [],
          0,
          searchOrder(['year', 'ascending'], ['title', 'descending']),
          'a&b=c#d+e f',
        ),
      `${API}/manga?&title=a%26b%3Dc%23d%2Be%20f&limit=30&offset=0&includedTags[]=in-1&includedTags[]=in-2` +
        '&excludedTags[]=ex-1&availableTranslatedLanguage[]=fr&contentRating[]=safe&contentRating[]=suggestive' +
        '&order[year]=asc&order[title]=desc',
    ],
    ['authors without ids', () => Library.searchAuthor([]), `${API}/author?&limit=10`],
    ['authors', () => Library.searchAuthor(['a1', 'a&2']), `${API}/author?&limit=10&ids[]=a1&ids[]=a%262`],
    [
      'covers',
      () => Library.getCoverArt(['m1', 'm2']),
      `${API}/cover?limit=25&offset=0&manga[]=m1&manga[]=m2&order[volume]=desc`,
    ],
  ])('%s', async (_name, call, address) => {
    // A decoding failure is ignored so that it cannot hide the address check. A call that failed
    // before sending would still be caught, because the request list would be empty.
    await call().catch(() => undefined);
    expect(world.requests).toEqual([address]);
  });

  // A slash inside an id has to be encoded, or "a b/c" would add a path segment and ask for
  // something else.
  it.each([
    ['title', () => Library.getMangaDataByMangaId('a b/c'), `${API}/manga/a%20b%2Fc`],
    ['page server', () => Library.getChapterDataByChapterId('c/../1'), `${API}/at-home/server/c%2F..%2F1`],
  ])('%s by id has no query', async (_name, call, address) => {
    // The shared list answer does not have the shape these calls expect, so their failure is
    // swallowed; the request has been recorded by then.
    await call().catch(() => undefined);
    expect(world.requests).toEqual([address]);
  });

  // Percent-encoding leaves dots as they are, and address parsing resolves a segment of ".." to
  // its parent: "/manga/../feed" would become "/feed". Such ids therefore have to be refused, as
  // encoding cannot help.
  it.each([
    ['title', () => Library.getMangaDataByMangaId('..')],
    ['page server', () => Library.getChapterDataByChapterId('.')],
    ['title feed', () => Library.getChapters(1, 0, chapterOrder(), [], { mangaID: '..' })],
  ])('a %s id that is a dot segment is refused, not sent', async (_name, call) => {
    // The refusal must arrive as a rejected promise. An error thrown directly from the call would
    // fail this test.
    await expect(call()).rejects.toThrow(RangeError);
    // An empty list shows that the id was checked before the request went out.
    expect(world.requests).toEqual([]);
  });
});

describe('decoding answers', () => {
  // Installs new fakes with the given body. It can be called again within a test to change the
  // answer for the next request.
  const answer = (body: unknown) => installFakes(() => response(body));
  const error = fixture('error.json');

  it('a chapter feed keeps attributed and bare relationships by the key "attributes"', async () => {
    answer(fixture('feed.json'));
    const list = await Library.getChapters(500, 0, new Map(), ['english'], { mangaID: 'x' });
    expect([list.limit, list.offset, list.total]).toEqual([500, 0, 3]);
    const [first, second] = list.data;
    // The attributed scanlation group is dropped; the bare one and the unknown kind stay.
    expect(first.relationships.map((r) => [r.constructor.name, r.type])).toEqual([
      ['CommonRelationship', 'scanlationGroup'],
      ['CommonRelationship', 'manga'],
      ['CommonRelationship', 'user'],
    ]);
    // Only the listed fields are compared, so the chapter may hold more than these.
    expect(first.attributes).toMatchObject({
      volume: '1',
      chapterNumber: '3',
      pages: 20,
      translatedLanguage: 'english',
    });
    // This chapter is read on an outside page and shows the empty forms: texts are "" and the page
    // count is 0, not null or undefined.
    expect(second.attributes).toMatchObject({
      volume: '',
      chapterNumber: '',
      title: '',
      externalurl: 'https://publisher.example/ch2',
      pages: 0,
    });
  });

  // The missing list is noticed only when it is read. Code that guards the call alone will not
  // catch this; reading list.data can throw later.
  it('a chapter answer without "data" decodes, but reading its data fails', async () => {
    answer({ result: 'ok', limit: 1, offset: 0, total: 0 });
    const list = await Library.getChapters(1, 0, new Map(), []);
    expect(() => list.data).toThrow(UnsetFieldError);
  });

  // Here the answer is a JSON object but is an error or has a wrong field, and getChapters reports
  // each case as the one server exception. Counts must be whole numbers, so a total of 1.5 is
  // refused.
  it.each([
    ['an error answer', error],
    ['a missing "limit"', { data: [], offset: 0, total: 0 }],
    ['a real "total"', { data: [], limit: 1, offset: 0, total: 1.5 }],
    ['a chapter without a version', { data: [{ attributes: {} }], limit: 1, offset: 0, total: 1 }],
    [
      'a chapter whose title is a number',
      { data: [{ attributes: { title: 3, version: 1 } }], limit: 1, offset: 0, total: 1 },
    ],
  ])('getChapters turns %s into MangadexServerException', async (_name, body) => {
    answer(body);
    await expect(Library.getChapters(1, 0, new Map(), [])).rejects.toBeInstanceOf(MangadexServerException);
  });

  // These failures are not wrapped: a body that is no JSON object, or an error answer that is
  // itself malformed. A caller that catches only MangadexServerException will not catch them.
  it.each([
    ['a body that is not JSON', 'Bad gateway', SyntaxError],
    ['a JSON list', '[]', JsonShapeError],
    ['an error answer whose errors are not a list', '{"result":"error","errors":"x"}', JsonShapeError],
  ])('getChapters lets %s fail as it is', async (_name, body, kind) => {
    answer(body);
    await expect(Library.getChapters(1, 0, new Map(), [])).rejects.toBeInstanceOf(kind);
  });

  // One relationships list can hold several classes, so a reader has to test with instanceof
  // before using what belongs to one of them.
  it('search reads nested authors, covers and titles', async () => {
    answer(fixture('search.json'));
    const s = await Library.search([], [], [], [], [], 0, new Map(), '');
    expect([s.result, s.limit, s.total]).toEqual(['ok', 30, 1]);
    const rels = s.data[0].relationships;
    expect(rels[0]).toBeInstanceOf(AuthorData);
    expect(rels[1]).toBeInstanceOf(CoverData);
    expect(rels[2]).toBeInstanceOf(MangaData);
    expect((rels[2] as MangaData).type).toBe('manga');
    expect(s.data[0].attributes.description).toEqual([]);
  });

  it.each([
    ['search', () => Library.search([], [], [], [], [], 0, new Map(), 'x')],
    ['searchAuthor', () => Library.searchAuthor(['a'])],
    ['getMangaDataByMangaId', () => Library.getMangaDataByMangaId('m')],
  ])('%s raises MangadexServerException on an error answer', async (_name, call) => {
    answer(error);
    await expect(call()).rejects.toBeInstanceOf(MangadexServerException);
  });

  // Unlike getChapters, these calls let the shape failure through. getCoverArt does so even for a
  // proper error answer, which the calls in the table above report as a server exception.
  it.each([
    ['getCoverArt', () => Library.getCoverArt(['m'])],
    ['searchAuthor with a bad author', () => Library.searchAuthor(['a'])],
  ])('%s on a wrong shape fails with the shape failure', async (name, call) => {
    // The test name picks the body: covers get the error answer, and the author search gets an
    // author without an id.
    answer(name === 'getCoverArt' ? error : { data: [{ type: 'author' }] });
    await expect(call()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('a title answer whose result is not "ok" fails although it is valid JSON', async () => {
    // The empty data would be a shape failure by itself, as the next answer shows. That the server
    // exception comes out here means the result is looked at first.
    answer({ result: 'ko', response: 'entity', data: {} });
    await expect(Library.getMangaDataByMangaId('m')).rejects.toBeInstanceOf(MangadexServerException);
    answer({ result: 'ok', data: {} });
    await expect(Library.getMangaDataByMangaId('m')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('covers and authors', async () => {
    answer(fixture('covers.json'));
    const cover = await Library.getCoverArt(['m']);
    expect(cover.data.map((c) => [c.type, c.attributes.volume, c.attributes.fileName])).toEqual([
      ['coverArt', '2', 'vol2.jpg'],
      ['coverArt', '', 'first.png'],
    ]);
    // A bare relationship keeps its id and type, so a cover can be matched to the title it belongs
    // to when several titles were asked for at once.
    expect(cover.data[0].relationships[0]).toEqual(
      new CommonRelationship('a1b2c3d4-0000-4000-8000-000000000001', 'manga'),
    );
    answer(fixture('authors.json'));
    const authors = await Library.searchAuthor(['a']);
    // The second creator shows the empty form of a biography: no text, with "other" as its
    // language.
    expect(
      authors.data.map((a) => [
        a.type,
        a.attributes.name,
        a.attributes.biography.text,
        a.attributes.biography.languageCode,
      ]),
    ).toEqual([
      ['author', 'Aki Mori', 'Dessine des étoiles.', 'french'],
      ['artist', 'Ren Sato', '', 'other'],
    ]);
  });

  it('the page server: full answer, missing lists, and the deleted-chapter answer', async () => {
    answer(fixture('at-home.json'));
    const ok = await Library.getChapterDataByChapterId('c');
    expect([ok.deleted, ok.baseUrl, ok.chapter.hash, ok.chapter.data, ok.chapter.dataSaver]).toEqual([
      false,
      'https://node.example.mangadex.network/token',
      'abc123',
      ['1-a.png', '2-b.png'],
      ['1-a.jpg', '2-b.jpg'],
    ]);
    // An answer without page lists is accepted, and reading the pages gives an empty list.
    answer({ result: 'ok', baseUrl: 'b', chapter: { hash: 'h' } });
    expect((await Library.getChapterDataByChapterId('c')).chapter.data).toEqual([]);
    // For this call an error answer is not an exception. It returns a result marked as deleted
    // with no pages, so callers have to look at the flag before they use the rest.
    answer(error);
    const gone = await Library.getChapterDataByChapterId('c');
    expect([gone.deleted, gone.result, gone.chapter.data]).toEqual([true, 'error', []]);
    // Without the chapter object the answer is refused, unlike one where only the lists inside it
    // are missing.
    answer({ result: 'ok', baseUrl: 'b' });
    await expect(Library.getChapterDataByChapterId('c')).rejects.toBeInstanceOf(JsonShapeError);
    answer({ result: 'ok', chapter: { data: ['1.png', 2] } });
    await expect(Library.getChapterDataByChapterId('c')).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('time-out', () => {
  it('a request without an answer fails with a clear error when its timer fires', async () => {
    let signal: AbortSignal | undefined;
    // This promise never settles, so only the timer can end the request.
    const world = installFakes(() => new Promise(() => undefined));
    // Capture the signal the client hands to fetch.
    const { platform } = await import('../core/platform');
    const inner = platform().fetch;
    // Wraps the fake fetch to keep the abort signal and then passes the call on, so the request is
    // still recorded and answered as before.
    platform().fetch = (url, init) => {
      signal = init?.signal;
      return inner(url, init);
    };
    const pending = Library.getCoverArt(['m']);
    // Gives the client's pending steps a turn before the timers are inspected.
    await Promise.resolve();
    expect(world.timers.map((t) => t.ms)).toEqual([REQUEST_TIMEOUT_MS]);
    // Fired by hand, so the test does not have to wait for the real time to pass.
    world.timers[0].fn();
    await expect(pending).rejects.toThrow(MangadexTimeoutError);
    await expect(pending).rejects.toThrow('MangaDex did not answer within 30 seconds');
    // Rejecting the caller's promise is not enough: the signal must be aborted as well, so that
    // the request itself is cancelled.
    expect(signal?.aborted).toBe(true);
  });

  it('a body that never ends is covered too; an answer in time clears the timer', async () => {
    // The response arrives but its text never does. A timer stopped as soon as fetch resolved
    // would leave this call waiting forever.
    const world = installFakes(() => ({ ...response({}), text: () => new Promise<string>(() => undefined) }));
    const pending = Library.searchAuthor([]);
    // A real timer of zero lets all queued promise steps run, so the client is already waiting for
    // the body when the fake timer fires.
    await new Promise((r) => setTimeout(r, 0));
    world.timers[0].fn();
    await expect(pending).rejects.toBeInstanceOf(MangadexTimeoutError);

    const quick = installFakes(() => response({ data: [] }));
    await Library.searchAuthor([]);
    // There is exactly one timer, and it is cleared once the answer has been read, so it cannot
    // fire after the call is over.
    expect(quick.timers.map((t) => t.cleared)).toEqual([true]);
  });

  it('a failed connection reaches the caller unchanged', async () => {
    const boom = new TypeError('fetch failed');
    installFakes(() => Promise.reject(boom));
    // toBe asks for the very same error object, so wrapping or copying it would fail. Callers can
    // thus tell a lost connection from a time-out or a server error.
    await expect(Library.searchAuthor([])).rejects.toBe(boom);
  });
});
