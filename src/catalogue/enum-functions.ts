/*
 * Translates between the texts found in MangaDex data or stored records and the app's enumeration
 * members. Lookup maps are built once at load, mostly by inverting member-to-text tables, and each
 * reader falls back to one fixed member when its map has no entry. Matching is exact, including
 * case. A caller therefore cannot tell an unknown text from one that really names the fallback
 * member.
 */
import {
  type ContentRating,
  ContentRatingValues,
  type Demographic,
  DemographicValues,
  LANGUAGE_CODES,
  type LanguageCode,
  LanguageCodeValues,
  type MangaLinkType,
  MangaLinkTypeValues,
  type MangaPublicationState,
  MangaPublicationStateValues,
  type MangaStatus,
  MangaStatusValues,
  type OrderDirections,
  type RelationType,
  RelationTypeValues,
  type TagType,
  TagTypeValues,
} from './enums';
import { TRACKER_PREFIXES } from './hosts';

// Readers from text use Maps, never plain-object lookups: a text such as
// "constructor" must not find a prototype member.
function byText<T extends string>(pairs: readonly (readonly [string, T])[]): ReadonlyMap<string, T> {
  // If two pairs share a text, the later one wins, so an inverted table needs a different text for
  // each member or one of them can no longer be read back.
  return new Map(pairs);
}
function byName<T extends string>(values: readonly T[]): ReadonlyMap<string, T> {
  // Maps each name to itself. The lookup thus both checks the text and returns it with the narrow
  // member type, with no cast.
  return new Map(values.map((v) => [v, v] as const));
}

const languageByCode = byText(LanguageCodeValues.map((m) => [LANGUAGE_CODES[m], m] as const));
const statusByName = byName(MangaStatusValues);
const demographicByName = byName(DemographicValues);
const ratingByName = byName(ContentRatingValues);
const tagTypeByName = byName(TagTypeValues);
const stateByName = byName(MangaPublicationStateValues);
const relationByName = byName(RelationTypeValues);

/** MangaDex link keys, in `MangaLinkType` member order. */
export const MANGA_LINK_KEYS: Readonly<Record<MangaLinkType, string>> = Object.freeze({
  anilist: 'al',
  animePlanet: 'ap',
  bookWalker: 'bw',
  mangaUpdates: 'mu',
  novelUpdates: 'nu',
  kitsu: 'kt',
  amazon: 'amz',
  ebookJapan: 'ebj',
  myAnimeList: 'mal',
  cdJapan: 'cdj',
  raw: 'raw',
  english: 'engtl',
});
const linkByKey = byText(MangaLinkTypeValues.map((m) => [MANGA_LINK_KEYS[m], m] as const));

/** MangaDex relationship words; `user` stands for every other word. */
export const RELATION_WORDS: Readonly<Record<Exclude<RelationType, 'user'>, string>> = Object.freeze({
  artist: 'artist',
  author: 'author',
  chapter: 'chapter',
  coverArt: 'cover_art',
  customList: 'custom_list',
  manga: 'manga',
  scanlationGroup: 'scanlation_group',
  tag: 'tag',
});
/**
 * `Object.keys` is typed as plain strings, hence the cast. `user` has no word here, so even the
 * text "user" reaches it through the reader's fallback.
 */
const relationByWord = byText(
  (Object.keys(RELATION_WORDS) as Exclude<RelationType, 'user'>[]).map((m) => [RELATION_WORDS[m], m] as const),
);

/**
 * The `Record` type demands a word for each direction, so adding a member without one fails to
 * compile.
 */
export const ORDER_DIRECTION_WORDS: Readonly<Record<OrderDirections, string>> = Object.freeze({
  ascending: 'asc',
  descending: 'desc',
});

/** Conversions between texts and enumeration members; none of them throws. */
export class EnumFunctions {
  private constructor() {}

  static parseEnumFromLanguageCode(code: string): LanguageCode {
    // An unknown code is not kept: "xx" becomes `other`, and `ChapterInfo.toMap` then writes that
    // back as "NULL".
    return languageByCode.get(code) ?? 'other';
  }

  static parseLanguageCodefromEnum(language: LanguageCode): string {
    return LANGUAGE_CODES[language];
  }

  static parseEnumFromMangaStatus(text: string): MangaStatus {
    return statusByName.get(text) ?? 'ongoing';
  }

  static parseEnumfromDemographic(text: string): Demographic {
    return demographicByName.get(text) ?? 'none';
  }

  static parseEnumfromMangaLink(key: string): MangaLinkType {
    // "engtl" and an unknown key such as "zz" both give `english`.
    return linkByKey.get(key) ?? 'english';
  }

  static parseMangaLinkfromEnum(type: MangaLinkType, value: string): string {
    switch (type) {
      case 'anilist':
      case 'animePlanet':
      case 'bookWalker':
      case 'mangaUpdates':
      case 'novelUpdates':
      case 'kitsu':
      case 'myAnimeList':
        // These values are only the tail of an address, appended without any encoding, so
        // "series/1" keeps its slash.
        return TRACKER_PREFIXES[type] + value;
      default:
        // The remaining types hold a complete address already. A newly added type lands here too,
        // unless it gets a case above.
        return value;
    }
  }

  /** A MangaDex relationship word ("cover_art") to its member. */
  static parseEnumFromRelationType(text: string): RelationType {
    return relationByWord.get(text) ?? 'user';
  }

  /** A stored member name ("coverArt") back to its member. */
  static parseEnumFromRelationName(name: string): RelationType {
    // Words and names differ for `coverArt`, `customList` and `scanlationGroup`, so feed data and
    // stored records need separate readers.
    return relationByName.get(name) ?? 'user';
  }

  /** A missing rating is read as "" and so counts as the strictest one. */
  static parseEnumFromContentRating(text: string): ContentRating {
    return ratingByName.get(text) ?? 'pornographic';
  }

  static parseEnumFromTagType(text: string): TagType {
    return tagTypeByName.get(text) ?? 'genre';
  }

  static parseEnumFromPublicationState(text: string): MangaPublicationState {
    return stateByName.get(text) ?? 'published';
  }
}
