// The app's own record of a chapter, and one title of the latest-updates feed.

import { platform } from '../core/platform';
import { catalogueHelpers } from './catalogue-helpers';
import { EnumFunctions } from './enum-functions';
import type { LanguageCode } from './enums';
import { DEFAULT_EXTERNAL_CHAPTER_URL } from './hosts';
import { type JsonObject, JsonShapeError, optBool, optInt, optString, raw, reqInt, reqString } from './json-read';
import { AuthorSearchResult, type ChapterData, Cover } from './mangadex-client';
import { AuthorData, CoverData, type MangaData } from './mangadex-models';
import { MangaInfo } from './manga-info';

/** A date-time text that does not parse. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Not an ISO 8601 date-time: "${text}"`);
    this.name = 'DateFormatError';
  }
}

// The date forms MangaDex and stored records use; anything else is refused
// rather than guessed at by Date.parse.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

function parseDateTime(text: string): Date {
  if (!ISO_DATE_TIME.test(text)) throw new DateFormatError(text);
  // Fractions beyond milliseconds are dropped; Date.parse accepts at most three digits reliably.
  // An offset of whole hours ("+05") is valid ISO 8601 but not a form Date.parse reads.
  const normalised = text
    .replace(' ', 'T')
    .replace(/(\.\d{3})\d+/, '$1')
    .replace(/(T.*[+-]\d{2})$/, '$1:00');
  const ms = Date.parse(normalised);
  if (Number.isNaN(ms)) throw new DateFormatError(text);
  return new Date(ms);
}

/** What a ChapterInfo holds: its fields, without its methods. */
export type ChapterInfoFields = Omit<ChapterInfo, 'toMap'>;

export type ChapterInfoMap = ReturnType<ChapterInfo['toMap']>;

export class ChapterInfo {
  external: boolean;
  externalLink: string;
  mangaID: string;
  chapterID: string;
  mangaTitle: string;
  chapter: string;
  volume: string;
  chapterTitle: string;
  timestamp: Date;
  longStrip: boolean;
  language: LanguageCode;
  pages: number;

  constructor(f: ChapterInfoFields) {
    this.external = f.external;
    this.externalLink = f.externalLink;
    this.mangaID = f.mangaID;
    this.chapterID = f.chapterID;
    this.mangaTitle = f.mangaTitle;
    this.chapter = f.chapter;
    this.volume = f.volume;
    this.chapterTitle = f.chapterTitle;
    this.timestamp = f.timestamp;
    this.longStrip = f.longStrip;
    this.language = f.language;
    this.pages = f.pages;
  }

  static fromJson(mangaInfo: MangaInfo, chapter: ChapterData): ChapterInfo {
    const a = chapter.attributes;
    let time = parseDateTime(a.publishAt);
    const chapterTitle = catalogueHelpers().getChapterTitle(a.volume, a.title, a.chapterNumber);
    const official = mangaInfo.resources.officialLinks;
    const fallback = official.length > 0 ? official[0].url : DEFAULT_EXTERNAL_CHAPTER_URL;
    // MangaDex can date a chapter's publication in the future; its creation time is real.
    if (time.getTime() > platform().clock.now()) time = parseDateTime(a.createdAt);
    const external = a.pages === 0;
    return new ChapterInfo({
      external,
      externalLink: external && a.externalurl !== '' ? a.externalurl : fallback,
      mangaID: mangaInfo.mangaID,
      chapterID: chapter.id,
      mangaTitle: mangaInfo.mangaTitle,
      chapter: a.chapterNumber,
      volume: a.volume,
      chapterTitle,
      timestamp: time,
      longStrip: mangaInfo.longStrip,
      language: a.translatedLanguage,
      pages: a.pages,
    });
  }

  toMap() {
    return {
      Pages: this.pages,
      External: this.external,
      'External Link': this.externalLink,
      'Manga ID': this.mangaID,
      'Chapter ID': this.chapterID,
      'Manga Title': this.mangaTitle,
      Chapter: this.chapter,
      Volume: this.volume,
      'Chapter Title': this.chapterTitle,
      Timestamp: this.timestamp.getTime(),
      'Long Strip': this.longStrip,
      Language: EnumFunctions.parseLanguageCodefromEnum(this.language),
    };
  }

  static fromMap(map: JsonObject): ChapterInfo {
    const o = 'ChapterInfo map';
    const language = raw(map, 'Language');
    if (typeof language !== 'string') throw new JsonShapeError(o, 'Language', 'text', language);
    return new ChapterInfo({
      pages: optInt(map, 'Pages', o, 0),
      external: optBool(map, 'External', o, true),
      externalLink: optString(map, 'External Link', o),
      mangaID: reqString(map, 'Manga ID', o),
      chapterID: reqString(map, 'Chapter ID', o),
      mangaTitle: reqString(map, 'Manga Title', o),
      chapter: optString(map, 'Chapter', o),
      volume: optString(map, 'Volume', o),
      chapterTitle: reqString(map, 'Chapter Title', o),
      timestamp: new Date(reqInt(map, 'Timestamp', o)),
      longStrip: optBool(map, 'Long Strip', o, false),
      language: EnumFunctions.parseEnumFromLanguageCode(language),
    });
  }
}

/** One title of the latest-updates feed with its new chapters, oldest first. */
export class LatestUpdateInfo {
  constructor(
    public chapters: ChapterInfo[],
    public mangaInfo: MangaInfo,
  ) {}

  /** `chapters` in feed order (newest first); `manga` read with its creators and covers included. */
  static fromJson(chapters: readonly ChapterData[], manga: MangaData): LatestUpdateInfo {
    const authors: AuthorData[] = [];
    const covers: CoverData[] = [];
    for (const rel of manga.relationships) {
      if ((rel.type === 'author' || rel.type === 'artist') && rel instanceof AuthorData) authors.push(rel);
      else if (rel.type === 'coverArt' && rel instanceof CoverData) covers.push(rel);
    }
    const mangaInfo = MangaInfo.fromJson(
      new AuthorSearchResult(authors),
      manga.attributes,
      new Cover(covers),
      manga.id,
    );
    const infos = chapters.map((c) => ChapterInfo.fromJson(mangaInfo, c));
    infos.reverse();
    return new LatestUpdateInfo(infos, mangaInfo);
  }
}
