// A title's chapters in one reading language: one chapter per chapter number, in
// number order. The lists hold shared records: a chapter put at another
// position is the same object there, so a later change shows at both places.

import { ChapterInfo } from '../chapter-info';
import type { LanguageCode } from '../enums';
import { asObject } from '../json-read';
import type { ChapterData } from '../mangadex-client';
import type { MangaInfo } from '../manga-info';
import { writeChapterList } from './title-cache';

/**
 * The number a chapter sorts by. "Oneshot" counts as 0; "10.5.1" reads as 10.51
 * (every point removed, one put back at the first); text that is not a plain
 * decimal number counts as 0.
 */
export function chapterSortNumber(chapter: Pick<ChapterInfo, 'chapter' | 'chapterTitle'>): number {
  let text = chapter.chapterTitle === 'Oneshot' ? '0' : chapter.chapter;
  const dot = text.indexOf('.');
  if (dot >= 0) {
    const digits = text.replaceAll('.', '');
    text = `${digits.slice(0, dot)}.${digits.slice(dot)}`;
  }
  return parseDecimal(text);
}

// Strict on purpose: parseFloat would read "12abc" as 12 and "1e" as 1.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export class ChapterLists {
  chapters: ChapterInfo[];
  newChapters: ChapterInfo[] = [];
  latestChapters: ChapterInfo[] = [];

  constructor(chapters: ChapterInfo[]) {
    this.chapters = chapters;
  }

  static fromJson(mangaInfo: MangaInfo, data: readonly ChapterData[]): ChapterLists {
    return new ChapterLists(data.map((c) => ChapterInfo.fromJson(mangaInfo, c)));
  }

  static fromMap(list: readonly unknown[]): ChapterLists {
    return new ChapterLists(list.map((m, i) => ChapterInfo.fromMap(asObject(m, 'Chapter list', `[${i}]`))));
  }

  toMap(): ReturnType<ChapterInfo['toMap']>[] {
    return this.chapters.map((c) => c.toMap());
  }

  /** Writes the list and its update time into the title's cache entry; failures reach the caller. */
  update(language: LanguageCode, mangaID: string): Promise<void> {
    return writeChapterList(language, mangaID, this.toMap());
  }

  /**
   * Merges chapters with the same number into the place of the number's first
   * occurrence. There the last later chapter that is newer than the first and
   * read in the app wins; the time is that of the last newer one, external or
   * not. Each comparison uses the first chapter's time as it was noted before
   * its pass, so list order decides, not which is newest.
   */
  fixMetadata(): void {
    const list = this.chapters;
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      const number = a.chapter;
      const external = a.external;
      const time = a.timestamp.getTime();
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j];
        if (b.chapter !== number) continue;
        if (time < b.timestamp.getTime()) {
          list[i].timestamp = new Date(b.timestamp.getTime());
          if (!b.external) list[i] = b;
        } else {
          b.timestamp = new Date(time);
          if (!external) list[j] = list[i];
        }
      }
    }
    const seen = new Set<string>();
    this.chapters = list.filter((c) => {
      if (seen.has(c.chapter)) return false;
      seen.add(c.chapter);
      return true;
    });
  }

  sortChapters(): void {
    this.chapters.sort((x, y) => chapterSortNumber(x) - chapterSortNumber(y));
  }
}
