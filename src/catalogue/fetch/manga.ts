// Everything one open title page holds. Built only by the title load; handed by
// reference to the reader, which changes its reading details in place.

import { platform } from '../../core/platform';
import { HelperFunctions } from '../../store/records/helper-functions';
import type { ReadingDetails } from '../../store/records/library-records';
import type { LanguageCode } from '../enums';
import type { MangaInfo } from '../manga-info';
import type { Statistics } from '../scores';
import type { ChapterLists } from './chapter-lists';
import { devLog } from './dev-log';
import { otherLanguageChapterIDs, writeVersion } from './title-cache';
import type { TitleBoxesLease } from './title-boxes';

/** The average gap between chapters, in milliseconds (Algorithms of the title state). */
export function chapterInterval(times: readonly number[], chapterCount: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  // An odd count leaves the earliest time without a partner.
  if (sorted.length % 2 === 1) sorted.shift();
  let sum = 0;
  for (let k = 0; k + 1 < sorted.length; k += 2) sum += sorted[k + 1] - sorted[k];
  // Whole microseconds, as the interval is counted.
  return Math.trunc((2 * sum * 1000) / chapterCount) / 1000;
}

export class Manga {
  mangaInfo!: MangaInfo;
  chapterLists!: ChapterLists;
  statistics?: Statistics;
  /** The reading language the chapter lists belong to. */
  language: LanguageCode;
  /** Held while a title page shows this title; given back by `closeTitle`. */
  boxes?: TitleBoxesLease;

  constructor(
    public version: number,
    public readingDetails: ReadingDetails,
    language: LanguageCode,
  ) {
    this.language = language;
  }

  /** Writes "Version" = `version` into the title's cache entry. */
  updateVersion(mangaID: string): Promise<void> {
    return writeVersion(mangaID, this.version);
  }

  /**
   * Prunes the read marks and the last-read position against the chapter list
   * and writes them; derives the last update, the update interval and the
   * status in memory only.
   */
  async reIndexAndSort(): Promise<void> {
    const chapters = this.chapterLists.chapters;
    if (chapters.length === 0) return;
    const info = this.mangaInfo;
    let latest = chapters[0].timestamp.getTime();
    let finalPresent = false;
    const times: number[] = [];
    const ids = new Set<string>();
    for (const c of chapters) {
      // An unset last chapter ("") never marks a title as complete, even when
      // some chapter has no number.
      if (info.lastChapter !== '' && c.chapter === info.lastChapter) finalPresent = true;
      const t = c.timestamp.getTime();
      times.push(t);
      ids.add(c.chapterID);
      if (t > latest) latest = t;
    }

    // Marks of chapters read in another language stay: pruning them against
    // this language's list would erase them on every language switch.
    const details = this.readingDetails;
    let others: Set<string> | undefined;
    try {
      others = await otherLanguageChapterIDs(this.language, info.mangaID);
    } catch (e) {
      // Not knowing the other lists, no mark can be told gone: all are kept.
      devLog(e);
    }
    if (others !== undefined) {
      const known = others;
      details.readChapters = details.readChapters.filter((id) => ids.has(id) || known.has(id));
    }
    const lastIndex = chapters.length - 1;
    if (details.lastReadChapter.chapterIndex > lastIndex) details.lastReadChapter.chapterIndex = lastIndex;
    await details.update(info.mangaID);

    const interval = chapterInterval(times, chapters.length);
    info.lastUpdated = new Date(latest);
    info.updateInterval = HelperFunctions.convertTime(interval + (platform().clock.now() - latest));
    info.status = finalPresent ? 'completed' : 'ongoing';
  }
}
