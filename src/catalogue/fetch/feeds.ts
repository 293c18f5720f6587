// The two paged title lists: the latest-updates feed (the newest chapters in the
// reading language, grouped under their titles) and the title search. Both drop
// the excluded tags and title on the client, so a page can come back empty
// while more pages follow: whether it was the last page is told apart.

import { platform } from '../../core/platform';
import { AppSettings } from '../../store/records/app-settings';
import { LatestUpdateInfo } from '../chapter-info';
import type { ChapterOrders, ContentRating, OrderDirections, SearchOrders } from '../enums';
import { asObject, objectElements } from '../json-read';
import { AuthorSearchResult, Cover, Library, Search, type ChapterData } from '../mangadex-client';
import { AuthorData, CommonRelationship, CoverData, MangaData, type SearchSettings } from '../mangadex-models';
import { MangaInfo } from '../manga-info';
import { getJson, queryValue } from './http';

/** The tags labelled "Yaoi" and "Yuri" in the genre table. */
export const EXCLUDED_TAGS: readonly string[] = [
  '5920b825-4181-4a17-beeb-9918b0ff7a30',
  'a3c67850-4684-404e-9b7f-c69850ee5da6',
];
export const EXCLUDED_TITLE = 'f9c33607-9180-4ba6-b85c-e4b5faee7192';
export const FEED_PAGE_SIZE = 30;

export interface FeedPage<T> {
  items: T[];
  /** MangaDex has nothing after this page (told from its answer, not from what survived the filter). */
  lastPage: boolean;
}

export function isExcluded(title: MangaData): boolean {
  return title.id === EXCLUDED_TITLE || title.attributes.tags.some((t) => EXCLUDED_TAGS.includes(t.id));
}

export function contentRatings(settings: Pick<AppSettings, 'mature'>): ContentRating[] {
  return settings.mature ? ['erotica', 'suggestive', 'safe'] : ['safe'];
}

function endOfResults(offset: number, received: number, total: number): boolean {
  return received < FEED_PAGE_SIZE || offset + received >= total;
}

/** The manga ids a chapter names in relationships that came without attributes. */
function titleIDs(chapter: ChapterData): string[] {
  return chapter.relationships
    .filter((r): r is CommonRelationship => r instanceof CommonRelationship && r.type === 'manga')
    .map((r) => r.id);
}

/** The one title request of a feed page: every collected id, repeats included. */
export function latestTitlesAddress(ids: readonly string[]): string {
  let q = '?includes[]=cover_art&includes[]=author&includes[]=artist';
  for (const id of ids) q += `&ids[]=${queryValue(id)}`;
  q += `&limit=${ids.length}`;
  return `${platform().config.apiHost}/manga${q}`;
}

const LATEST_ORDER: ReadonlyMap<ChapterOrders, OrderDirections> = new Map([
  ['readableAt', 'descending'],
  ['publishAt', 'descending'],
]);

export async function latestUpdatesPage(page: number): Promise<FeedPage<LatestUpdateInfo>> {
  const settings = AppSettings.getSettings();
  const offset = FEED_PAGE_SIZE * (page - 1);
  const list = await Library.getChapters(FEED_PAGE_SIZE, offset, LATEST_ORDER, [settings.language], {
    contentRating: contentRatings(settings),
  });
  const chapters = list.data;
  const lastPage = endOfResults(offset, chapters.length, list.total);
  const ids = chapters.flatMap(titleIDs);
  if (ids.length === 0) return { items: [], lastPage };

  const answer = asObject(await getJson(latestTitlesAddress(ids)), 'Latest titles');
  const data = answer['data'];
  if (!Array.isArray(data)) throw new TypeError('Latest titles: "data" must be a list');
  const titles = objectElements(data, 'Latest titles', 'data').map((m) => MangaData.fromJson(m));

  const items: LatestUpdateInfo[] = [];
  for (const title of titles) {
    if (isExcluded(title)) continue;
    const own = chapters.filter((c) => titleIDs(c).includes(title.id));
    items.push(LatestUpdateInfo.fromJson(own, title));
  }
  return { items, lastPage };
}

const SEARCH_ORDER: ReadonlyMap<SearchOrders, OrderDirections> = new Map([['relevance', 'descending']]);
const SEARCH_INCLUDES = ['cover_art', 'author', 'artist'];

/** The search address, with the chosen status when it is not "all". */
export function searchAddress(page: number, search: SearchSettings, settings: AppSettings): string {
  const address = Library.searchAddress(
    [settings.language],
    contentRatings(settings),
    search.excludedGenres,
    search.includedGenres,
    SEARCH_INCLUDES,
    FEED_PAGE_SIZE * (page - 1),
    SEARCH_ORDER,
    search.text,
  );
  return search.status === 'all' ? address : `${address}&status[]=${search.status}`;
}

export async function searchPage(page: number, search: SearchSettings): Promise<FeedPage<MangaInfo>> {
  const settings = AppSettings.getSettings();
  const offset = FEED_PAGE_SIZE * (page - 1);
  const answer = Search.fromJson(asObject(await getJson(searchAddress(page, search, settings)), 'Search'));
  const items: MangaInfo[] = [];
  for (const title of answer.data) {
    const authors: AuthorData[] = [];
    const covers: CoverData[] = [];
    for (const rel of title.relationships) {
      if ((rel.type === 'author' || rel.type === 'artist') && rel instanceof AuthorData && hasAttributes(rel)) {
        authors.push(rel);
      } else if (rel.type === 'coverArt' && rel instanceof CoverData) {
        covers.push(rel);
      }
    }
    if (isExcluded(title)) continue;
    items.push(
      MangaInfo.fromJson(
        authors.length > 0 ? new AuthorSearchResult(authors) : null,
        title.attributes,
        new Cover(covers),
        title.id,
      ),
    );
  }
  return { items, lastPage: endOfResults(offset, answer.data.length, answer.total) };
}

function hasAttributes(author: AuthorData): boolean {
  try {
    void author.attributes;
    return true;
  } catch {
    return false;
  }
}
