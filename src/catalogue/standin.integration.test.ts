// The client against the real relay in front of the MangaDex stand-in: every kind
// of answer the catalogue reads, decoded from what actually travels.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STANDIN } from '../../test/standin/catalogue';
import { defaultConfig, installPlatform, type HttpResponse } from '../core/platform';
import { startRelayedStandIn, type RelayedStandIn } from './standin-relay.test-helper';
import { relayImage } from '../core/relay-paths';
import { HELPERS_SERVICE } from './catalogue-helpers';
import { ChapterInfo } from './chapter-info';
import { AuthorSearchResult, Cover, Library } from './mangadex-client';
import { AuthorData, CommonRelationship, CoverData } from './mangadex-models';
import { MangaInfo } from './manga-info';
import { plainHelpers } from './test-support';

/**
 * Stays undefined when the start fails, which is why `afterAll` closes it with `?.`.
 */
let relayed: RelayedStandIn | undefined;
let origin: string;

beforeAll(async () => {
  relayed = await startRelayedStandIn();
  origin = relayed.origin;
  // This has to follow the start of the relay: its port is random, so `apiHost` can't be known
  // earlier.
  installPlatform({
    fetch: async (url, init) => (await fetch(url, init)) as unknown as HttpResponse,
    config: { ...defaultConfig, apiHost: `${origin}/mangadex/api` },
    services: { [HELPERS_SERVICE]: plainHelpers },
  });
});

afterAll(async () => {
  await relayed?.close();
});

describe('the client through the relay and the stand-in', () => {
  it('search, title, covers, authors and feed build the records', async () => {
    // Covers, authors and artists are requested as includes, so they should arrive with attributes
    // and be read as `CoverData` and `AuthorData`, which the filters below select.
    const search = await Library.search(
      ['english'],
      ['safe', 'suggestive'],
      [],
      [],
      ['cover_art', 'author', 'artist'],
      0,
      new Map([['relevance', 'descending']]),
      'Crimson Lantern',
    );
    const hit = search.data.find((m) => m.id === STANDIN.firstTitleId);
    expect(hit).toBeDefined();
    // Builds a record from the search answer alone, by wrapping the expanded relationships in the
    // types that separate author and cover requests return.
    const found = MangaInfo.fromJson(
      new AuthorSearchResult(hit!.relationships.filter((r): r is AuthorData => r instanceof AuthorData)),
      hit!.attributes,
      new Cover(hit!.relationships.filter((r): r is CoverData => r instanceof CoverData)),
      hit!.id,
    );
    expect(found.mangaTitle).toBe('The Crimson Lantern');
    expect(found.creators.length).toBeGreaterThan(0);

    const single = await Library.getMangaDataByMangaId(STANDIN.firstTitleId);
    // Here the bare relationships are taken instead; their ids feed the author request below.
    const rels = single.data.relationships.filter((r): r is CommonRelationship => r instanceof CommonRelationship);
    const covers = await Library.getCoverArt([STANDIN.firstTitleId]);
    expect(covers.data.length).toBeGreaterThan(1);
    const people = rels.filter((r) => r.type === 'author' || r.type === 'artist').map((r) => r.id);
    const authors = await Library.searchAuthor(people);
    expect(authors.data.map((a) => a.id)).toContain(STANDIN.authorArtistId);

    const info = MangaInfo.fromJson(authors, single.data.attributes, covers, single.data.id, { relationships: rels });
    // The trip through JSON text shows that the map holds nothing that serialising would lose, and
    // that `fromMap` restores an equal record.
    expect(MangaInfo.fromMap(JSON.parse(JSON.stringify(info.toMap())))).toEqual(info);
    expect(info.resources.unofficialLinks.length + info.resources.retailLinks.length).toBeGreaterThan(0);

    const feed = await Library.getChapters(500, 0, new Map([['chapter', 'ascending']]), ['english'], {
      mangaID: STANDIN.firstTitleId,
      contentRating: ['safe', 'suggestive', 'erotica', 'pornographic'],
    });
    // Equal numbers mean that one page of at most 500 held the whole feed, so the search for the
    // external chapter below covers all of it.
    expect(feed.total).toBe(feed.data.length);
    const chapters = feed.data.map((c) => ChapterInfo.fromJson(info, c));
    const external = chapters.find((c) => c.chapterID === STANDIN.externalChapterId);
    // With `?.` a chapter that wasn't found gives undefined and fails here as an expectation.
    expect(external?.external).toBe(true);
    expect(external?.pages).toBe(0);
  });

  it('the page server names pages the relay serves, and a deleted chapter says so', async () => {
    const server = await Library.getChapterDataByChapterId(STANDIN.firstChapterId);
    expect(server.deleted).toBe(false);
    expect(server.chapter.data.length).toBeGreaterThan(0);
    const page = `${server.baseUrl}/data/${server.chapter.hash}/${server.chapter.data[0]}`;
    // `page` joins the server's base address, the chapter hash and the first file name.
    // `relayImage` turns it into an address at this relay, so the image is fetched the way a
    // reader would get it.
    const image = await fetch(relayImage(page, origin));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);

    const gone = await Library.getChapterDataByChapterId(STANDIN.deletedChapterId);
    // Deletion is an answer with a flag and no pages, not a rejected promise.
    expect([gone.deleted, gone.chapter.data]).toEqual([true, []]);
  });
});
