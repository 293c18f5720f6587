// The app's own record of a title, built from MangaDex models and kept in the
// title cache as a stored map.

import { platform } from '../core/platform';
import { catalogueHelpers } from './catalogue-helpers';
import { Constants } from './constants';
import { EnumFunctions } from './enum-functions';
import { devLog } from './fetch/dev-log';
import type { ContentRating, Demographic, LanguageCode, MangaStatus } from './enums';
import { RETAIL_AVATARS } from './hosts';
import {
  JsonShapeError,
  type JsonObject,
  objectElements,
  raw,
  reqArray,
  reqBool,
  reqInt,
  reqObject,
  reqString,
  stringElements,
} from './json-read';
import type { AuthorSearchResult, Cover } from './mangadex-client';
import {
  type AuthorAccount,
  type AuthorData,
  CommonRelationship,
  Language,
  type Link,
  type MangaAttributes,
  type Tag,
} from './mangadex-models';
import { capitalize, addMangaDexLink } from './strings';

/** "0x" and the eight lowercase hex digits of an ARGB value, alpha first. */
export function colorToText(argb: number): string {
  // The shift by zero turns a negative 32-bit number into its unsigned form. Without it, -16733441
  // would give "0x0-ff5501" in place of "0xff00aaff". Padding keeps leading zeros, so a
  // transparent colour such as 1 becomes "0x00000001".
  return `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The reverse of colorToText, but a little wider: it takes one to eight digits in either case, so
 * "0xFF" reads as 255. Anything else throws JsonShapeError, where the key serves only to name the
 * entry.
 */
export function colorFromText(text: unknown, key: string): number {
  // The pattern covers the whole text because parseInt alone would stop at the first bad character
  // and return a number for "0xff00zz". The limit of eight digits keeps the result within 32 bits.
  if (typeof text !== 'string' || !/^0x[0-9a-fA-F]{1,8}$/.test(text)) {
    throw new JsonShapeError('ResourceList map', key, 'a colour such as "0xff00aaff"', text);
  }
  return Number.parseInt(text.slice(2), 16);
}

/**
 * The volume may be an empty string, for a cover that belongs to no numbered volume. Both texts
 * must be present when a stored cover is read.
 */
export class ImageCover {
  constructor(
    public url: string,
    public volume: string,
  ) {}

  toMap(): { Url: string; Volume: string } {
    return { Url: this.url, Volume: this.volume };
  }

  static fromMap(map: JsonObject): ImageCover {
    const o = 'ImageCover map';
    return new ImageCover(reqString(map, 'Url', o), reqString(map, 'Volume', o));
  }
}

/**
 * An account the creator does not have is kept as a row with an empty link, so code that shows
 * these rows has to test the link itself. The constructor takes the source first while the stored
 * map begins with Link.
 */
export class CreatorLink {
  constructor(
    public source: string,
    public link: string,
  ) {}

  toMap(): { Link: string; Source: string } {
    return { Link: this.link, Source: this.source };
  }

  static fromMap(map: JsonObject): CreatorLink {
    const o = 'CreatorLink map';
    return new CreatorLink(reqString(map, 'Source', o), reqString(map, 'Link', o));
  }
}

/** The twelve outside accounts of a creator, in the order the creator page lists them. */
const CREATOR_LINKS: readonly (readonly [string, AuthorAccount])[] = [
  ['Booth', 'booth'],
  ['FanBox', 'fanBox'],
  ['Fantia', 'fantia'],
  ['MelonB', 'melonBook'],
  ['Naver', 'naver'],
  ['NicoVideo', 'nicoVideo'],
  ['Pixiv', 'pixiv'],
  ['Tumblr', 'tumblr'],
  ['Skeb', 'skeb'],
  ['Twitter', 'twitter'],
  ['Youtube', 'youtube'],
  ['Weibo', 'weibo'],
];

/**
 * The links built from an answer follow CREATOR_LINKS, one row for each entry and in that order. A
 * creator read from the cache keeps the rows it was stored with.
 */
export class Creator {
  constructor(
    public id: string,
    public type: string,
    public name: string,
    public biography: string,
    public image: string,
    public links: CreatorLink[],
  ) {}

  /**
   * Reading the attributes throws UnsetFieldError for an author that came without them, and
   * nothing here catches it, so the title being built fails too. The type is capitalized for
   * display: "author" becomes "Author".
   */
  static fromJson(author: AuthorData): Creator {
    const a = author.attributes;
    return new Creator(
      author.id,
      capitalize(author.type),
      a.name,
      a.biography.text,
      a.imageUrl,
      CREATOR_LINKS.map(([source, attr]) => new CreatorLink(source, a.accounts[attr])),
    );
  }

  toMap(): {
    Biography: string;
    ID: string;
    Image: string;
    Name: string;
    Type: string;
    Links: ReturnType<CreatorLink['toMap']>[];
  } {
    // The keys follow the stored order, which differs from the constructor's. The golden test
    // compares the JSON text, so moving a key counts as a change of format.
    return {
      Biography: this.biography,
      ID: this.id,
      Image: this.image,
      Name: this.name,
      Type: this.type,
      Links: this.links.map((l) => l.toMap()),
    };
  }

  /**
   * Takes the stored links as they are and does not compare them with CREATOR_LINKS, so adding an
   * account there does not add a row to creators already stored.
   */
  static fromMap(map: JsonObject): Creator {
    const o = 'Creator map';
    return new Creator(
      reqString(map, 'ID', o),
      reqString(map, 'Type', o),
      reqString(map, 'Name', o),
      reqString(map, 'Biography', o),
      reqString(map, 'Image', o),
      objectElements(reqArray(map, 'Links', o), o, 'Links').map((l) => CreatorLink.fromMap(l)),
    );
  }
}

/** A tracker site's button. */
export class ResourceList {
  /**
   * Both colours are unsigned ARGB numbers in memory and become text only in the stored map.
   */
  constructor(
    public source: string,
    public url: string,
    public externalColor: number,
    public internalColor: number,
  ) {}

  toMap(): { Source: string; Url: string; 'External Color': string; 'Internal Color': string } {
    return {
      Source: this.source,
      Url: this.url,
      'External Color': colorToText(this.externalColor),
      'Internal Color': colorToText(this.internalColor),
    };
  }

  /**
   * The colours are fetched with raw because colorFromText accepts any value and does the type
   * check itself, with an error that names the colour key.
   */
  static fromMap(map: JsonObject): ResourceList {
    const o = 'ResourceList map';
    return new ResourceList(
      reqString(map, 'Source', o),
      reqString(map, 'Url', o),
      colorFromText(raw(map, 'External Color'), 'External Color'),
      colorFromText(raw(map, 'Internal Color'), 'Internal Color'),
    );
  }
}

/** An official page or a shop. */
export class RetailList {
  constructor(
    public source: string,
    public url: string,
    public avatar: string,
  ) {}

  toMap(): { Source: string; Url: string; Avatar: string } {
    return { Source: this.source, Url: this.url, Avatar: this.avatar };
  }

  /**
   * The avatar comes from the stored map, not from RETAIL_AVATARS. A changed constant therefore
   * shows only in records built again from an answer.
   */
  static fromMap(map: JsonObject): RetailList {
    const o = 'RetailList map';
    return new RetailList(reqString(map, 'Source', o), reqString(map, 'Url', o), reqString(map, 'Avatar', o));
  }
}

/**
 * Adds full alpha to a 24-bit colour. JavaScript's bitwise OR gives a signed result, here
 * -16733441 for 0x00aaff, and the shift by zero turns it into 0xff00aaff.
 */
const opaque = (rgb: number): number => (0xff000000 | rgb) >>> 0;

/**
 * Sorts a title's outside links into three groups. Trackers have button colours, while official
 * pages and shops have an avatar.
 */
export class Resources {
  constructor(
    public officialLinks: RetailList[],
    public unofficialLinks: ResourceList[],
    public retailLinks: RetailList[],
  ) {}

  /**
   * Walks the links once and appends, so each list keeps the order in which the links arrived. A
   * source that has no case below adds nothing to any list.
   */
  static fromJson(links: readonly Link[]): Resources {
    const r = new Resources([], [], []);
    // The label colour becomes the external colour and the fill the internal one. Anilist, for
    // example, is stored with "0xff00aaff" outside and "0xff151f2e" inside. The address is last
    // here but second in the constructor.
    const tracker = (source: string, label: number, fill: number, url: string) =>
      r.unofficialLinks.push(new ResourceList(source, url, opaque(label), opaque(fill)));
    for (const link of links) {
      const url = link.url;
      switch (link.source) {
        case 'anilist':
          tracker('Anilist', 0x00aaff, 0x151f2e, url);
          break;
        case 'animePlanet':
          tracker('Anime Planet', 0xfc5342, 0x193767, url);
          break;
        case 'mangaUpdates':
          tracker('MangaUpdates', 0x52667c, 0xf0f3f7, url);
          break;
        case 'novelUpdates':
          tracker('NovelUpdates', 0xf0f3f7, 0x2c3e50, url);
          break;
        case 'kitsu':
          tracker('Kitsu', 0xedf0f1, 0x402f3f, url);
          break;
        case 'myAnimeList':
          tracker('MyAnimeList', 0xfafafa, 0x0084ff, url);
          break;
        case 'bookWalker':
          r.retailLinks.push(new RetailList('BookWalker', url, RETAIL_AVATARS.bookWalker));
          break;
        case 'amazon':
          r.retailLinks.push(new RetailList('Amazon', url, RETAIL_AVATARS.amazon));
          break;
        case 'ebookJapan':
          r.retailLinks.push(new RetailList('ebookJapan', url, RETAIL_AVATARS.ebookJapan));
          break;
        case 'cdJapan':
          r.retailLinks.push(new RetailList('CD Japan', url, RETAIL_AVATARS.cdJapan));
          break;
        // Both sources get the same name and avatar, so once the record is built a raw page and an
        // English one can be told apart only by address.
        case 'raw':
        case 'english':
          r.officialLinks.push(new RetailList('Official English', url, RETAIL_AVATARS.official));
          break;
      }
    }
    return r;
  }

  /**
   * MangaInfo.toMap spreads these three keys into the title map itself, so they must not clash
   * with its other keys.
   */
  toMap(): {
    'Official Links': ReturnType<RetailList['toMap']>[];
    'Unofficial Links': ReturnType<ResourceList['toMap']>[];
    'Retail Links': ReturnType<RetailList['toMap']>[];
  } {
    return {
      'Official Links': this.officialLinks.map((l) => l.toMap()),
      'Unofficial Links': this.unofficialLinks.map((l) => l.toMap()),
      'Retail Links': this.retailLinks.map((l) => l.toMap()),
    };
  }

  /** Reads the three link lists of a stored title map. */
  static fromMap(map: JsonObject): Resources {
    const o = 'Resources map';
    // Checks that the key holds a list of objects before the rows are read. One bad row fails the
    // whole title; rows are not skipped.
    const list = (key: string) => objectElements(reqArray(map, key, o), o, key);
    return new Resources(
      list('Official Links').map((m) => RetailList.fromMap(m)),
      list('Unofficial Links').map((m) => ResourceList.fromMap(m)),
      list('Retail Links').map((m) => RetailList.fromMap(m)),
    );
  }
}

export class AgeRating {
  constructor(
    public age: string,
    public rate: string,
  ) {}

  /**
   * Safe and suggestive have their own labels, and every other rating takes the default, the
   * highest age. Thus "erotica" gives "18+", and a rating added later would do the same until it
   * gets a case.
   */
  static get(rating: ContentRating): AgeRating {
    switch (rating) {
      case 'safe':
        return new AgeRating('12+', '(Teens) 12+');
      case 'suggestive':
        return new AgeRating('16+', '(Older teens) 16+');
      default:
        return new AgeRating('18+', '(Mature) 18+');
    }
  }

  toMap(): { Age: string; Rate: string } {
    return { Age: this.age, Rate: this.rate };
  }

  static fromMap(map: JsonObject): AgeRating {
    const o = 'AgeRating map';
    return new AgeRating(reqString(map, 'Age', o), reqString(map, 'Rate', o));
  }
}

/**
 * Filled at the first lookup and then kept for the life of the module, so later changes to
 * Constants.genres would not be seen.
 */
let genreLookups: { safe: Map<string, string>; other: Map<string, string> } | null = null;

function lookups(): { safe: Map<string, string>; other: Map<string, string> } {
  if (!genreLookups) {
    const safe = new Map<string, string>();
    const other = new Map<string, string>();
    // Each row goes into one of two maps by its Safe flag, keyed by id. If an id is repeated
    // within a map, the later label wins.
    for (const row of Constants.genres) (row.Safe ? safe : other).set(row.ID, row.Label);
    genreLookups = { safe, other };
  }
  return genreLookups;
}

/**
 * Holds labels from the genre table, not tag ids or the names MangaDex sent. The main and sub
 * lists contain only rows marked Safe.
 */
export class Genres {
  constructor(
    public mainGenres: string[],
    public subGenres: string[],
    /** Never shown; a tag the genre table does not know stays as a null entry. */
    public leftGenres: (string | null)[],
  ) {}

  /**
   * Puts every tag into exactly one list and keeps the order of the tags. A safe theme, a safe
   * format and an unknown id give one sub genre, one main genre and one null in the left list.
   */
  static fromTags(tags: readonly Tag[]): Genres {
    const g = new Genres([], [], []);
    const { safe, other } = lookups();
    for (const tag of tags) {
      // The test is for undefined, so a row with an empty label would still count as known.
      const label = safe.get(tag.id);
      if (label !== undefined) {
        // Only "theme" leads to the sub genres; every other group goes to main. That is how the
        // format "Webtoon" gets into the main list, where MangaInfo.fromJson looks for it to set
        // longStrip. A tag without attributes throws here.
        (tag.tagAttributes.type === 'theme' ? g.subGenres : g.mainGenres).push(label);
      } else {
        // Map.get returns undefined for an unknown id. It is turned into null because fromMap
        // accepts only text or null in this list.
        g.leftGenres.push(other.get(tag.id) ?? null);
      }
    }
    return g;
  }

  /**
   * Takes the whole title map, since the three lists are stored at its top level. The matching
   * writer is MangaInfo.toMap; this class has no toMap of its own.
   */
  static fromMap(map: JsonObject): Genres {
    const o = 'Genres map';
    // Null is a legal entry in this list, so each element is checked by hand. The index goes into
    // the error key: a number in second place is reported as "Left Genres[1]".
    const left = reqArray(map, 'Left Genres', o).map((e, i) => {
      if (e !== null && typeof e !== 'string') throw new JsonShapeError(o, `Left Genres[${i}]`, 'text or null', e);
      return e;
    });
    return new Genres(
      stringElements(reqArray(map, 'Main Genres', o), o, 'Main Genres'),
      stringElements(reqArray(map, 'Sub Genres', o), o, 'Sub Genres'),
      left,
    );
  }
}

/** What a MangaInfo holds: its fields, without its methods. */
export type MangaInfoFields = Omit<MangaInfo, 'toMap' | 'update'>;

/**
 * Derived from what toMap returns, so it follows any change made there. MangaInfo.fromMap takes a
 * plain JsonObject, so the compiler will not notice if reading and writing drift apart.
 */
export type MangaInfoMap = ReturnType<MangaInfo['toMap']>;

/**
 * Writes a title record into the title cache. The fetch layer registers it
 * under this name (`installFetchServices`); the record cannot import it
 * without a cycle.
 */
export type MangaInfoWriter = (info: MangaInfo) => Promise<void>;
/**
 * The key under which update looks up the writer in the platform's services. Registration has to
 * use the same key, or update finds nothing and only logs.
 */
export const MANGA_INFO_WRITER_SERVICE = 'mangaInfoWriter';

/**
 * A record has two sources: fromJson builds it from MangaDex models and fromMap restores it from
 * the cache. Both end in the constructor, and toMap is the way back out. A new field has to be
 * added to all four, or it is lost in the round trip.
 */
export class MangaInfo {
  mangaID: string;
  mangaTitle: string;
  otherNames: Language[];
  description: string;
  originalLanguage: LanguageCode;
  demographic: Demographic;
  creators: Creator[];
  lastChapter: string;
  /**
   * Separate from publicationStatus, which comes from MangaDex. This one starts as "ongoing"
   * whatever MangaDex says, so the two may differ, as with a title that is "ongoing" here and on
   * "hiatus" there.
   */
  status: MangaStatus;
  publicationStatus: MangaStatus;
  genres: Genres;
  longStrip: boolean;
  resources: Resources;
  relationships: CommonRelationship[];
  ageRating: AgeRating;
  covers: ImageCover[];
  year: number;
  bannedChapters: boolean;
  bannedComments: boolean;
  updateInterval: string;
  lastUpdated: Date;
  translatedLanguages: LanguageCode[];

  /**
   * Lists and objects are taken by reference, not copied, so a later change to a list that was
   * passed in also shows in the record.
   */
  constructor(f: MangaInfoFields) {
    this.mangaID = f.mangaID;
    this.mangaTitle = f.mangaTitle;
    this.otherNames = f.otherNames;
    this.description = f.description;
    this.originalLanguage = f.originalLanguage;
    this.demographic = f.demographic;
    this.creators = f.creators;
    this.lastChapter = f.lastChapter;
    this.status = f.status;
    this.publicationStatus = f.publicationStatus;
    this.genres = f.genres;
    this.longStrip = f.longStrip;
    this.resources = f.resources;
    this.relationships = f.relationships;
    this.ageRating = f.ageRating;
    this.covers = f.covers;
    this.year = f.year;
    this.bannedChapters = f.bannedChapters;
    this.bannedComments = f.bannedComments;
    this.updateInterval = f.updateInterval;
    this.lastUpdated = f.lastUpdated;
    this.translatedLanguages = f.translatedLanguages;
  }

  /**
   * Null authors give a title without creators, while an author without attributes makes the call
   * throw. Relationships are optional and default to an empty list.
   */
  static fromJson(
    authors: AuthorSearchResult | null,
    attributes: MangaAttributes,
    cover: Cover,
    mangaID: string,
    { relationships = [] }: { relationships?: CommonRelationship[] } = {},
  ): MangaInfo {
    // Fetched first, so an absent helper service stops the call before anything is built.
    const helpers = catalogueHelpers();
    // Sorted before the record is made because two fields need the result: genres itself, and
    // longStrip, which is true when "Webtoon" is among the main genres.
    const genres = Genres.fromTags(attributes.tags);
    // The status, both ban flags and the update interval get fixed starting values, not values
    // from the answer. Rebuilding a title from a new answer therefore resets them unless the
    // caller carries the old ones over. The time comes from the platform clock, which lets a test
    // fix it.
    return new MangaInfo({
      mangaID,
      mangaTitle: helpers.getTranslation(attributes.title),
      otherNames: attributes.altTitles,
      description: helpers.getTranslation(attributes.description),
      originalLanguage: attributes.originalLanguage,
      demographic: attributes.publicationDemographic,
      creators: authors === null ? [] : authors.data.map((a) => Creator.fromJson(a)),
      lastChapter: attributes.lastChapter,
      status: 'ongoing',
      publicationStatus: attributes.publicationStatus,
      genres,
      longStrip: genres.mainGenres.includes('Webtoon'),
      resources: Resources.fromJson(attributes.links),
      relationships,
      ageRating: AgeRating.get(attributes.contentRating),
      covers: cover.data.map(
        (c) => new ImageCover(addMangaDexLink(c.attributes.fileName, mangaID), c.attributes.volume),
      ),
      year: attributes.year,
      bannedChapters: false,
      bannedComments: false,
      updateInterval: '',
      lastUpdated: new Date(platform().clock.now()),
      translatedLanguages: attributes.availableTranslatedLanguages,
    });
  }

  /**
   * Has no written return type because MangaInfoMap is derived from it. The order of the keys is
   * part of the stored format.
   */
  toMap() {
    // Everything here can go through JSON: languages become codes, with "other" as "NULL", and the
    // time becomes milliseconds. The genre lists are copied, so changing those lists in the map
    // leaves the record alone.
    return {
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      'Other Names': this.otherNames.map((n) => n.toJson()),
      Description: this.description,
      'Original Language': EnumFunctions.parseLanguageCodefromEnum(this.originalLanguage),
      Demographic: this.demographic as string,
      Creators: this.creators.map((c) => c.toMap()),
      'Last Chapter': this.lastChapter,
      Status: this.status as string,
      'Publication Status': this.publicationStatus as string,
      'Main Genres': [...this.genres.mainGenres],
      'Sub Genres': [...this.genres.subGenres],
      'Left Genres': [...this.genres.leftGenres],
      'Long Strip': this.longStrip,
      ...this.resources.toMap(),
      Relations: this.relationships.map((r) => r.toMap()),
      Year: this.year,
      'Age Rating': this.ageRating.toMap(),
      Covers: this.covers.map((c) => c.toMap()),
      'Last Updated': this.lastUpdated.getTime(),
      'Translated Languages': this.translatedLanguages.map((l) => EnumFunctions.parseLanguageCodefromEnum(l)),
      'Update Interval': this.updateInterval,
      'Banned Chapters': this.bannedChapters,
      'Banned Comments': this.bannedComments,
    };
  }

  /**
   * Writes the record and its time into the title's cache entry. Never fails:
   * a failure (no writer installed, the box not open) is only noted.
   */
  async update(): Promise<void> {
    try {
      // The writer is looked up at each call, so it may be installed after the record was made.
      // The cast is for the compiler only; a service that is not a function would throw at the
      // call below and end up in the log.
      const writer = platform().services[MANGA_INFO_WRITER_SERVICE] as MangaInfoWriter | undefined;
      // Thrown inside the try on purpose of reaching the same catch as a failed write, so a caller
      // sees no difference between the two.
      if (writer === undefined) throw new Error(`Platform service "${MANGA_INFO_WRITER_SERVICE}" not installed`);
      // The await is needed: without it, a rejected write would slip past the catch and become an
      // unhandled rejection.
      await writer(this);
    } catch (e) {
      devLog(e);
    }
  }

  /** No defaults: a stored title that lacks a key or holds another type fails here. */
  static fromMap(map: JsonObject): MangaInfo {
    const o = 'MangaInfo map';
    // Reads a required list of objects; used for the parts stored as rows, whose own readers then
    // check each row.
    const objects = (key: string) => objectElements(reqArray(map, key, o), o, key);
    // Checks for text before the lookup, so a wrong type is reported with its key. Turns a stored
    // code into the enum value, "NULL" into "other" for example.
    const languageCode = (v: unknown, key: string): LanguageCode => {
      if (typeof v !== 'string') throw new JsonShapeError(o, key, 'text', v);
      return EnumFunctions.parseEnumFromLanguageCode(v);
    };
    // Genres and Resources get the whole map because their lists lie at its top level, while the
    // age rating is an object of its own. The long strip flag is read as stored and not worked out
    // again from the genres. The first bad entry throws, so a half-read title is never returned.
    return new MangaInfo({
      genres: Genres.fromMap(map),
      ageRating: AgeRating.fromMap(reqObject(map, 'Age Rating', o)),
      resources: Resources.fromMap(map),
      otherNames: objects('Other Names').map(
        (n) =>
          new Language(reqString(n, 'Text', o), languageCode(raw(n, 'Language Code'), 'Other Names.Language Code')),
      ),
      covers: objects('Covers').map((c) => ImageCover.fromMap(c)),
      relationships: objects('Relations').map((r) => CommonRelationship.fromMap(r)),
      translatedLanguages: reqArray(map, 'Translated Languages', o).map((c, i) =>
        languageCode(c, `Translated Languages[${i}]`),
      ),
      creators: objects('Creators').map((c) => Creator.fromMap(c)),
      bannedChapters: reqBool(map, 'Banned Chapters', o),
      bannedComments: reqBool(map, 'Banned Comments', o),
      lastUpdated: new Date(reqInt(map, 'Last Updated', o)),
      updateInterval: reqString(map, 'Update Interval', o),
      year: reqInt(map, 'Year', o),
      mangaID: reqString(map, 'Manga ID', o),
      mangaTitle: reqString(map, 'Manga Title', o),
      description: reqString(map, 'Description', o),
      originalLanguage: languageCode(raw(map, 'Original Language'), 'Original Language'),
      demographic: EnumFunctions.parseEnumfromDemographic(reqString(map, 'Demographic', o)),
      lastChapter: reqString(map, 'Last Chapter', o),
      status: EnumFunctions.parseEnumFromMangaStatus(reqString(map, 'Status', o)),
      publicationStatus: EnumFunctions.parseEnumFromMangaStatus(reqString(map, 'Publication Status', o)),
      longStrip: reqBool(map, 'Long Strip', o),
    });
  }
}
