// Small title and chapter records for the library tests.

import { ChapterInfo } from '../../catalogue/chapter-info';
import type { LanguageCode } from '../../catalogue/enums';
import type { OpenTitle, TitleRecord } from './catalogue-types';

/**
 * Without `author` the creators list is empty, while an empty text still gives one creator with an
 * empty name; the cover is dropped only when `cover` is exactly false.
 */
export function title(id: string, name = `Title ${id}`, opts: { cover?: boolean; author?: string } = {}): TitleRecord {
  return {
    mangaID: id,
    mangaTitle: name,
    covers: opts.cover === false ? [] : [{ url: `https://uploads.mangadex.org/covers/${id}/cover-${id}.jpg` }],
    creators: opts.author === undefined ? [] : [{ name: opts.author }],
  };
}

/**
 * `n` sets several fields at once: for m1, '2' gives the ID m1-c2 and the only long strip. Any
 * language but english is written as 'ja'.
 */
export function chapter(mangaID: string, n: string, at: number, language: LanguageCode = 'english'): ChapterInfo {
  return ChapterInfo.fromMap({
    'Manga ID': mangaID,
    'Chapter ID': `${mangaID}-c${n}`,
    'Manga Title': `Title ${mangaID}`,
    Chapter: n,
    'Chapter Title': `Chapter ${n}`,
    Timestamp: at,
    'Long Strip': n === '2',
    Language: language === 'english' ? 'en' : 'ja',
  });
}

export function opened(t: TitleRecord, chapters: ChapterInfo[]): OpenTitle {
  return { mangaInfo: t, chapterLists: { chapters } };
}
