// What the records take from the catalogue, in one place.

import { EnumFunctions } from '../../catalogue/enum-functions';
import type { LanguageCode } from '../../catalogue/enums';

export { BookmarkType, BookmarkTypeValues, LanguageCode } from '../../catalogue/enums';
export { capitalize } from '../../catalogue/strings';
export { ChapterInfo } from '../../catalogue/chapter-info';
import type { ChapterInfo } from '../../catalogue/chapter-info';

/** A stored MangaDex code to its member; any unknown code (and "NULL") is `other`. */
export function languageFromCode(code: string): LanguageCode {
  return EnumFunctions.parseEnumFromLanguageCode(code);
}

/** The MangaDex code written for a member; `other` is "NULL". */
export function codeOfLanguage(member: LanguageCode): string {
  return EnumFunctions.parseLanguageCodefromEnum(member);
}

/** What the library records read of a title record. */
export interface TitleRecord {
  mangaID: string;
  mangaTitle: string;
  covers: readonly { url: string }[];
  creators: readonly { name: string }[];
}

/** The chapter record the library keeps. */
export type ChapterRecord = ChapterInfo;

/** An opened title as the record operations need it. */
export interface OpenTitle {
  mangaInfo: TitleRecord;
  chapterLists: { chapters: readonly ChapterRecord[] };
}

/** One title of the latest-updates feed with its new chapters, oldest first. */
export interface LatestUpdateRecord {
  mangaInfo: TitleRecord;
  chapters: readonly ChapterRecord[];
}
