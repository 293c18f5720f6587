// The closed vocabularies of the catalogue. Each enumeration is a list of member
// names (its order is the member order that tables and screens index by) plus an
// object so that callers can write `BookmarkType.reading`. A member is its name.

function members<const T extends readonly string[]>(names: T): { readonly [K in T[number]]: K } {
  // The object is filled through the loose Record type because the mapped return type is read-only
  // and would refuse the assignments. The exact type is put on by the cast once the object is
  // complete.
  const o: Record<string, string> = {};
  // Key and value are the same string, so the names draft and published give { draft: 'draft',
  // published: 'published' }. A repeated name would collapse into one key here but still take two
  // positions in the list.
  for (const n of names) o[n] = n;
  // The freeze holds at run time, where the readonly of the type no longer exists. Importers share
  // this one object, and a write to it from module code throws.
  return Object.freeze(o) as { readonly [K in T[number]]: K };
}

/** The member's position in its enumeration, counting from 0. */
export function enumIndex<T extends string>(values: readonly T[], member: T): number {
  // For BookmarkTypeValues and 'finished' this gives 3. A string outside the list, which a cast
  // can let through, gives -1, so test for that before indexing with the result.
  return values.indexOf(member);
}

/** "BookmarkType.reading": the diagnostic text of a member. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** MangaDex code of every reading language; `other` stands for any language outside the list. */
export const LANGUAGE_CODES = Object.freeze({
  georgian: 'ka',
  german: 'de',
  english: 'en',
  azerbaijani: 'az',
  french: 'fr',
  indonesian: 'id',
  italian: 'it',
  japanese: 'ja',
  japaneseRomanized: 'ja-ro',
  korean: 'ko',
  polish: 'pl',
  russian: 'ru',
  thai: 'th',
  simplifiedChinese: 'zh',
  koreanRomanized: 'ko-ro',
  chineseRomanized: 'zh-ro',
  latinSpanish: 'es-la',
  brazilianPortuguese: 'pt-br',
  traditionalChinese: 'zh-hk',
  serboCroatian: 'sh',
  dutch: 'nl',
  hungarian: 'hu',
  finnish: 'fi',
  vietnamese: 'vi',
  greek: 'el',
  bulgarian: 'bg',
  spanish: 'es',
  portuguese: 'pt',
  swedish: 'sv',
  arabic: 'ar',
  danish: 'da',
  bengali: 'bn',
  romanian: 'ro',
  czech: 'cs',
  mongolian: 'mn',
  turkish: 'tr',
  persian: 'fa',
  malay: 'ms',
  catalan: 'ca',
  filipino: 'tl',
  ukrainian: 'uk',
  burmese: 'my',
  lithuanian: 'lt',
  hebrew: 'he',
  hindi: 'hi',
  norwegian: 'no',
  latin: 'la',
  kazakh: 'kk',
  tamil: 'ta',
  croatian: 'hr',
  esperanto: 'eo',
  estonian: 'et',
  nepali: 'ne',
  serbian: 'sr',
  other: 'NULL',
} as const);
/**
 * Derived from the table's keys, so one new entry there extends this union, the value list and the
 * lookup object together.
 */
export type LanguageCode = keyof typeof LANGUAGE_CODES;
/**
 * Object.keys follows the order in which the table is written, since none of the names looks like
 * an integer. That puts georgian at 0, german at 1 and english at 2; an entry added in the middle
 * moves the positions after it.
 */
export const LanguageCodeValues = Object.freeze(Object.keys(LANGUAGE_CODES) as LanguageCode[]);
/**
 * Maps names to names, not to codes: LanguageCode.english is 'english', while
 * LANGUAGE_CODES.english is 'en'. The constant can share its name with the type because TypeScript
 * keeps types and values apart.
 */
export const LanguageCode = Object.freeze(
  Object.fromEntries(LanguageCodeValues.map((n) => [n, n])) as { readonly [K in LanguageCode]: K },
);

/**
 * Without "as const" the list would be a string[] and the union taken from it would widen to
 * string, so misspelled members would compile. The lists below depend on it in the same way.
 */
export const BookmarkTypeValues = ['reading', 'considering', 'skipping', 'finished', 'neutral'] as const;
export type BookmarkType = (typeof BookmarkTypeValues)[number];
export const BookmarkType = members(BookmarkTypeValues);

/**
 * 'all' is a filter choice, not a state of a title: searchAddress adds no status parameter for it.
 * Other members go into the address as spelled, hiatus as status[]=hiatus, so renaming one changes
 * the request.
 */
export const MangaStatusValues = ['all', 'ongoing', 'completed', 'hiatus', 'cancelled'] as const;
export type MangaStatus = (typeof MangaStatusValues)[number];
export const MangaStatus = members(MangaStatusValues);

/**
 * contentRatings in the feeds asks for safe alone, or for the first three when mature is on. It
 * does not return pornographic in either case.
 */
export const ContentRatingValues = ['safe', 'suggestive', 'erotica', 'pornographic'] as const;
export type ContentRating = (typeof ContentRatingValues)[number];
export const ContentRating = members(ContentRatingValues);

export const MangaLinkTypeValues = [
  'anilist',
  'animePlanet',
  'bookWalker',
  'mangaUpdates',
  'novelUpdates',
  'kitsu',
  'amazon',
  'ebookJapan',
  'myAnimeList',
  'cdJapan',
  'raw',
  'english',
] as const;
export type MangaLinkType = (typeof MangaLinkTypeValues)[number];
export const MangaLinkType = members(MangaLinkTypeValues);

export const ScoreTypeValues = ['readability', 'plot', 'art', 'characters'] as const;
export type ScoreType = (typeof ScoreTypeValues)[number];
export const ScoreType = members(ScoreTypeValues);

export const ContentTypeValues = ['horror', 'nudity', 'violence', 'profanity'] as const;
export type ContentType = (typeof ContentTypeValues)[number];
export const ContentType = members(ContentTypeValues);

export const NotificationTypeValues = ['download', 'updates', 'messages'] as const;
export type NotificationType = (typeof NotificationTypeValues)[number];
export const NotificationType = members(NotificationTypeValues);

export const ErrorTypeValues = ['deletedChapter', 'errorChapter', 'externalChapter', 'general'] as const;
export type ErrorType = (typeof ErrorTypeValues)[number];
export const ErrorType = members(ErrorTypeValues);

export const ChapterOrdersValues = ['createdAt', 'updatedAt', 'publishAt', 'readableAt', 'volume', 'chapter'] as const;
export type ChapterOrders = (typeof ChapterOrdersValues)[number];
export const ChapterOrders = members(ChapterOrdersValues);

export const SearchOrdersValues = [
  'title',
  'year',
  'createdAt',
  'updatedAt',
  'latestUploadedChapter',
  'followedCount',
  'relevance',
  'rating',
] as const;
export type SearchOrders = (typeof SearchOrdersValues)[number];
export const SearchOrders = members(SearchOrdersValues);

export const CoverOrdersValues = ['createdAt', 'updatedAt', 'volume'] as const;
export type CoverOrders = (typeof CoverOrdersValues)[number];
export const CoverOrders = members(CoverOrdersValues);

/**
 * Requests carry a shorter form: descending goes out as desc, so these names cannot be put into an
 * address directly.
 */
export const OrderDirectionsValues = ['ascending', 'descending'] as const;
export type OrderDirections = (typeof OrderDirectionsValues)[number];
export const OrderDirections = members(OrderDirectionsValues);

/**
 * 'none' stands at position 1, so compare by name instead of taking index 0 for the empty choice.
 */
export const DemographicValues = ['josei', 'none', 'seinen', 'shoujo', 'shounen'] as const;
export type Demographic = (typeof DemographicValues)[number];
export const Demographic = members(DemographicValues);

/**
 * coverArt is the spelling searchPage compares on parsed relationships, while the requests ask for
 * cover_art. The two are not interchangeable.
 */
export const RelationTypeValues = [
  'artist',
  'author',
  'chapter',
  'coverArt',
  'customList',
  'manga',
  'scanlationGroup',
  'tag',
  'user',
] as const;
export type RelationType = (typeof RelationTypeValues)[number];
export const RelationType = members(RelationTypeValues);

export const TagTypeValues = ['content', 'format', 'genre', 'theme'] as const;
export type TagType = (typeof TagTypeValues)[number];
export const TagType = members(TagTypeValues);

export const MangaPublicationStateValues = ['draft', 'published', 'rejected', 'submitted'] as const;
export type MangaPublicationState = (typeof MangaPublicationStateValues)[number];
export const MangaPublicationState = members(MangaPublicationStateValues);
