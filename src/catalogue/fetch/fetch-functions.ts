// The fetch layer's entry points, grouped as the rest of the app calls them.

import { platform } from '../../core/platform';
import { LATEST_UPDATES_SERVICE, type LatestUpdatesReader } from '../../store/records/latest-updates';
import type { LatestUpdateInfo } from '../chapter-info';
import type { SearchSettings } from '../mangadex-models';
import { MANGA_INFO_WRITER_SERVICE, type MangaInfo, type MangaInfoWriter } from '../manga-info';
import type { ChapterReaderInfo } from './chapter-reader-info';
import { latestUpdatesPage, searchPage, type FeedPage } from './feeds';
import { getChapterInfo } from './get-chapter-info';
import { closeTitle, getMangaInfo, type MangaInfoOptions } from './get-manga-info';
import type { Manga } from './manga';
import { periodicChaptersUpdate } from './periodic-refresh';
import { updateMangaInfo } from './title-cache';

export class FetchFunctions {
  private constructor() {}

  static getMangaInfo(mangaID: string, options?: MangaInfoOptions): Promise<Manga> {
    return getMangaInfo(mangaID, options);
  }

  /** Gives back the boxes held by a title page's load (`extras`); call it when the page is left. */
  static closeTitle(manga: Manga): Promise<void> {
    return closeTitle(manga);
  }

  static getChapterInfo(chapterIndex: number, manga: Manga): Promise<ChapterReaderInfo> {
    return getChapterInfo(chapterIndex, manga);
  }

  /** One page (from 1) of the latest-updates feed, one entry per title. */
  static async getLatestUpdates(page: number): Promise<LatestUpdateInfo[]> {
    return (await latestUpdatesPage(page)).items;
  }

  /** The same page, with whether MangaDex has more after it; a paged list ends on `lastPage`. */
  static getLatestUpdatesPage(page: number): Promise<FeedPage<LatestUpdateInfo>> {
    return latestUpdatesPage(page);
  }

  static async searchManga(page: number, search: SearchSettings): Promise<MangaInfo[]> {
    return (await searchPage(page, search)).items;
  }

  static searchMangaPage(page: number, search: SearchSettings): Promise<FeedPage<MangaInfo>> {
    return searchPage(page, search);
  }

  static periodicChaptersUpdate(): Promise<void> {
    return periodicChaptersUpdate();
  }
}

/**
 * Registers the feed reader that new-chapter detection fetches its first page
 * with, and the title cache writer behind `MangaInfo.update`.
 */
export function installFetchServices(): void {
  const reader: LatestUpdatesReader = (page) => FetchFunctions.getLatestUpdates(page);
  platform().services[LATEST_UPDATES_SERVICE] = reader;
  const writer: MangaInfoWriter = updateMangaInfo;
  platform().services[MANGA_INFO_WRITER_SERVICE] = writer;
}
