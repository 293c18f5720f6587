// The title load: the cached title record (refreshed after 30 days), the chapter
// list of the reading language (in full the first time, later only what was
// published since), the bookmark stamps and the new chapters of a title read
// as "reading".

import { platform } from '../../core/platform';
import { boxStore } from '../../store/store';
import { AppSettings } from '../../store/records/app-settings';
import {
  Bookmark,
  BOOKMARKS_BOX,
  msOf,
  ReadingDetails,
  Update,
  UPDATES_BOX,
} from '../../store/records/library-records';
import { ChapterInfo } from '../chapter-info';
import type { ChapterOrders, LanguageCode, OrderDirections } from '../enums';
import { AuthorSearchResult, Library, type ChapterList } from '../mangadex-client';
import { CommonRelationship } from '../mangadex-models';
import { MangaInfo } from '../manga-info';
import { ChapterLists } from './chapter-lists';
import { devLog } from './dev-log';
import { Manga } from './manga';
import { titleStatistics } from './ports';
import { MangaMapDetails, updateMangaInfo } from './title-cache';
import { openTitleBoxes } from './title-boxes';

/** A cached title record is fetched anew once it is older than this. */
export const TITLE_RECORD_LIFETIME_MS = 2_592_000_000;
export const CHAPTER_PAGE_SIZE = 500;

/**
 * The operators' access rules of a title (the cloud's `applyAccessRules`):
 * sets the record's two banned flags; true when one changed. Registered by the
 * cloud operations, so the catalogue does not import the cloud.
 */
export type AccessRules = (info: MangaInfo) => Promise<boolean>;
export const ACCESS_RULES_SERVICE = 'accessRules';

export interface MangaInfoOptions {
  /**
   * The title page's extras: statistics, the derived title state, the latest
   * and new chapter lists; a failed chapter refresh is reported through
   * `onRefreshFailed` instead of failing the load. The result then holds the
   * boxes "Library" and "Reading Progress" until `closeTitle` gives them back.
   */
  extras?: boolean;
  onRefreshFailed?: (failure: unknown) => void;
  /** The chapters the title was opened with from the latest-updates feed. */
  latestChapters?: ChapterInfo[];
  /** A record the caller holds (from a search or the feed); used only when nothing is cached. */
  mangaInfo?: MangaInfo;
  /** The new chapters are those of the title's record in "Updates". */
  showNewChapters?: boolean;
}

/**
 * The refresh bound: the last chapter load's time in UTC, to the second, with
 * no zone. MangaDex reads a zoneless time as UTC, so a local time would skip
 * the chapters of the offset window east of UTC.
 */
export function publishBound(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

const CHAPTER_ORDER: ReadonlyMap<ChapterOrders, OrderDirections> = new Map([['chapter', 'ascending']]);

function chapterPage(
  mangaID: string,
  language: LanguageCode,
  offset: number,
  publishedAtSince: string | undefined,
): Promise<ChapterList> {
  return Library.getChapters(CHAPTER_PAGE_SIZE, offset, CHAPTER_ORDER, [language], {
    mangaID,
    ...(publishedAtSince === undefined ? {} : { publishedAtSince }),
  });
}

/** Appends every chapter of the query to `lists`, page after page. */
async function loadChapters(
  lists: ChapterLists,
  info: MangaInfo,
  language: LanguageCode,
  publishedAtSince?: string,
): Promise<void> {
  const first = await chapterPage(info.mangaID, language, 0, publishedAtSince);
  lists.chapters.push(...ChapterLists.fromJson(info, first.data).chapters);
  let received = first.data.length;
  const further = Math.ceil((first.total - received) / CHAPTER_PAGE_SIZE);
  for (let k = 0; k < further; k++) {
    const page = await chapterPage(info.mangaID, language, received, publishedAtSince);
    lists.chapters.push(...ChapterLists.fromJson(info, page.data).chapters);
    received += page.data.length;
  }
}

async function fetchTitleRecord(mangaID: string): Promise<MangaInfo> {
  const title = await Library.getMangaDataByMangaId(mangaID);
  const cover = await Library.getCoverArt([mangaID]);
  const relationships = title.data.relationships;
  // A creator who is both author and artist is asked for twice, as MangaDex lists them.
  const creatorIDs = relationships.filter((r) => r.type === 'author' || r.type === 'artist').map((r) => r.id);
  const authors = creatorIDs.length > 0 ? await Library.searchAuthor(creatorIDs) : new AuthorSearchResult([]);
  return MangaInfo.fromJson(authors, title.data.attributes, cover, mangaID, {
    relationships: relationships.filter((r): r is CommonRelationship => r instanceof CommonRelationship),
  });
}

function cachedRecord(map: Record<string, unknown>): MangaInfo | undefined {
  if (Object.keys(map).length === 0) return undefined;
  try {
    return MangaInfo.fromMap(map);
  } catch (e) {
    // An older or half-written shape: the title is fetched again.
    devLog(e);
    return undefined;
  }
}

function asChapterInfos(chapters: readonly unknown[]): ChapterInfo[] {
  return chapters.map((c) =>
    c instanceof ChapterInfo ? c : ChapterInfo.fromMap((c as { toMap(): Record<string, unknown> }).toMap()),
  );
}

/** Stamps the bookmark and records the new chapters; returns the new chapters to show. */
async function stampLibrary(info: MangaInfo, lists: ChapterLists, showNewChapters: boolean): Promise<ChapterInfo[]> {
  const store = boxStore();
  const bookmarks = store.box(BOOKMARKS_BOX);
  if (!bookmarks.containsKey(info.mangaID)) return [];
  const bookmark = Bookmark.fromBox(bookmarks, info.mangaID);
  const now = Math.trunc(platform().clock.now());
  // Compared with the last access before it is stamped again below.
  let newChapters = lists.chapters.filter((c) => c.timestamp.getTime() > bookmark.lastAccessed);
  if (newChapters.length > 0) {
    bookmark.lastUpdated = now;
    if (bookmark.type === 'reading') {
      const updates = store.box(UPDATES_BOX);
      if (updates.containsKey(info.mangaID)) {
        const update = Update.fromBox(updates, info.mangaID);
        update.chapters = [...update.chapters, ...newChapters];
        update.timestamp = msOf(newChapters[newChapters.length - 1].timestamp);
        await update.update();
      } else {
        await Update.create(info, newChapters).update();
      }
    }
  }
  if (showNewChapters) newChapters = asChapterInfos(Update.fromBox(store.box(UPDATES_BOX), info.mangaID).chapters);
  bookmark.lastAccessed = now;
  await bookmark.update();
  return newChapters;
}

export async function getMangaInfo(mangaID: string, options: MangaInfoOptions = {}): Promise<Manga> {
  const {
    extras = false,
    onRefreshFailed,
    latestChapters = [],
    mangaInfo: supplied,
    showNewChapters = false,
  } = options;
  const language = AppSettings.getSettings().language;
  const lease = await openTitleBoxes();
  let keepBoxes = false;
  try {
    const entry = await MangaMapDetails.forLoad(language, lease.library, mangaID);
    const details = ReadingDetails.fromBox(lease.progress, mangaID);
    const manga = new Manga(entry.version, details, language);

    // Title record. A record handed in by the caller is poorer than a full
    // load, so it neither replaces a cached one nor restarts its clock.
    const now = platform().clock.now();
    const cached = cachedRecord(entry.mangaInfo);
    let info: MangaInfo;
    if (cached === undefined && supplied !== undefined) {
      info = supplied;
      await updateMangaInfo(info);
    } else if (cached === undefined || entry.infoUpdate + TITLE_RECORD_LIFETIME_MS < now) {
      info = await fetchTitleRecord(mangaID);
      await manga.updateVersion(mangaID);
      await updateMangaInfo(info);
    } else {
      info = cached;
    }
    manga.mangaInfo = info;

    // Chapters.
    let stored: ChapterLists | undefined;
    if (entry.chapters.length > 0) {
      try {
        stored = ChapterLists.fromMap(entry.chapters);
      } catch (e) {
        // A list that cannot be read is loaded again in full.
        devLog(e);
      }
    }
    let lists: ChapterLists;
    if (stored === undefined) {
      lists = new ChapterLists([]);
      await loadChapters(lists, info, language);
      lists.fixMetadata();
      await lists.update(language, mangaID);
    } else {
      lists = stored;
      try {
        await loadChapters(lists, info, language, publishBound(entry.chaptersUpdate));
        lists.fixMetadata();
        lists.sortChapters();
        await lists.update(language, mangaID);
      } catch (e) {
        if (!extras) throw e;
        devLog(e);
        onRefreshFailed?.(e);
      }
    }
    manga.chapterLists = lists;

    const newChapters = await stampLibrary(info, lists, showNewChapters);

    if (extras) {
      const accessRules = platform().services[ACCESS_RULES_SERVICE] as AccessRules | undefined;
      // Kept with the title, so the flags hold offline until the next load reads them again.
      if (accessRules !== undefined && (await accessRules(info))) await updateMangaInfo(info);
      manga.statistics = await titleStatistics(info);
      await manga.reIndexAndSort();
      lists.latestChapters = latestChapters;
      lists.newChapters = showNewChapters ? newChapters : [];
      manga.boxes = lease;
      keepBoxes = true;
    }
    return manga;
  } finally {
    if (!keepBoxes) await lease.release();
  }
}

/** Gives back the boxes a title page's load holds; the page calls it when it is left. */
export async function closeTitle(manga: Manga): Promise<void> {
  const lease = manga.boxes;
  manga.boxes = undefined;
  await lease?.release();
}
