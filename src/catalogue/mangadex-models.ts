// Typed form of the title side of MangaDex answers: titles, their texts, tags,
// links, covers, creators and bare relationships.

import { EnumFunctions } from './enum-functions';
import type {
  ContentRating,
  Demographic,
  LanguageCode,
  MangaLinkType,
  MangaPublicationState,
  MangaStatus,
  RelationType,
  TagType,
} from './enums';
import {
  JsonShapeError,
  UnsetFieldError,
  asObject,
  has,
  isJsonObject,
  type JsonObject,
  optArray,
  optBool,
  optInt,
  optObject,
  optObjects,
  optString,
  raw,
  reqObject,
  reqString,
} from './json-read';

/** A localized text. */
export class Language {
  constructor(
    public text: string,
    public languageCode: LanguageCode,
  ) {}

  /**
   * The arguments come in JSON order, code then text, while the constructor takes the text first.
   * Both are plain strings at this point, so a swapped call would still compile.
   */
  static fromJson(code: string, text: string): Language {
    return new Language(text, EnumFunctions.parseEnumFromLanguageCode(code));
  }

  toJson(): { Text: string; 'Language Code': string } {
    // The language is written back as its code, not as the member name, so a reader of this map
    // needs `parseEnumFromLanguageCode`, the parser `fromJson` uses.
    return { Text: this.text, 'Language Code': EnumFunctions.parseLanguageCodefromEnum(this.languageCode) };
  }
}

/** One `Language` per entry of a code-to-text object, in document order. */
function languageEntries(o: JsonObject, owner: string, key: string): Language[] {
  // An empty object gives an empty list. One value that is not text fails the whole list, and the
  // error names its path, so a number under `en` of a title is reported as `title.en`.
  return Object.entries(o).map(([code, text]) => {
    if (typeof text !== 'string') throw new JsonShapeError(owner, `${key}.${code}`, 'text', text);
    return Language.fromJson(code, text);
  });
}

/** A relationship that arrived without attributes. */
export class CommonRelationship {
  constructor(
    readonly id: string,
    readonly type: RelationType,
  ) {}

  static fromJson(json: JsonObject): CommonRelationship {
    const o = 'CommonRelationship';
    return new CommonRelationship(
      optString(json, 'id', o),
      EnumFunctions.parseEnumFromRelationType(optString(json, 'type', o)),
    );
  }

  /** Stored by member name ("coverArt"), not by MangaDex's word. */
  toMap(): { ID: string; Type: string } {
    // `type` is written exactly as the member is spelled, which is why `fromMap` parses it with
    // `parseEnumFromRelationName`. The parser in `fromJson` takes MangaDex's words such as
    // "cover_art" and belongs to the other direction.
    return { ID: this.id, Type: this.type };
  }

  /**
   * Reads what `toMap` wrote. The keys are `ID` and `Type` here, against `id` and `type` in the
   * MangaDex form, so the two readers can't be exchanged.
   */
  static fromMap(map: JsonObject): CommonRelationship {
    const o = 'CommonRelationship map';
    return new CommonRelationship(
      optString(map, 'ID', o),
      EnumFunctions.parseEnumFromRelationName(optString(map, 'Type', o)),
    );
  }
}

/**
 * `fileName` is only the last part of the image address. `addMangaDexLink` puts the title id in
 * front of it: "a.jpg" of title "t1" becomes `/covers/t1/a.jpg` on the cover host.
 */
export class CoverAttributes {
  constructor(
    readonly volume: string,
    readonly fileName: string,
  ) {}

  static fromJson(json: JsonObject): CoverAttributes {
    const o = 'CoverAttributes';
    return new CoverAttributes(optString(json, 'volume', o), optString(json, 'fileName', o));
  }
}

export class CoverData {
  constructor(
    readonly id: string,
    readonly type: RelationType,
    readonly relationships: CommonRelationship[],
    readonly attributes: CoverAttributes,
  ) {}

  /**
   * A cover has no form without attributes: the result of `reqObject` goes straight into
   * `CoverAttributes.fromJson`. Authors, tags and titles instead keep an absent part as undefined
   * and throw when it is read.
   */
  static fromJson(json: JsonObject): CoverData {
    const o = 'CoverData';
    const id = optString(json, 'id', o);
    const type = EnumFunctions.parseEnumFromRelationType(optString(json, 'type', o));
    // Nested relationships are read as bare id and type pairs whatever else they carry, not
    // through `readRelationships`, so the descent ends at the cover.
    const rels = optObjects(json, 'relationships', o).map((r) => CommonRelationship.fromJson(r));
    return new CoverData(id, type, rels, CoverAttributes.fromJson(reqObject(json, 'attributes', o)));
  }
}

/**
 * Each name is both the JSON key and the property under which the account is kept. `as const`
 * preserves the literal names, which makes `AuthorAccount` a union of them instead of plain
 * `string`. A name added here is read and typed at once, but its getter has to be written by hand.
 */
export const AUTHOR_ACCOUNTS = [
  'twitter',
  'pixiv',
  'melonBook',
  'fanBox',
  'booth',
  'nicoVideo',
  'skeb',
  'fantia',
  'tumblr',
  'youtube',
  'weibo',
  'naver',
] as const;
export type AuthorAccount = (typeof AUTHOR_ACCOUNTS)[number];

export class AuthorAttributes {
  constructor(
    readonly name: string,
    readonly biography: Language,
    readonly imageUrl: string,
    readonly accounts: Readonly<Record<AuthorAccount, string>>,
  ) {}

  /**
   * This getter and those after it are views of `accounts`. No address is stored twice, so the
   * record stays the only place to fill.
   */
  get twitter(): string {
    return this.accounts.twitter;
  }
  get pixiv(): string {
    return this.accounts.pixiv;
  }
  get melonBook(): string {
    return this.accounts.melonBook;
  }
  get fanBox(): string {
    return this.accounts.fanBox;
  }
  get booth(): string {
    return this.accounts.booth;
  }
  get nicoVideo(): string {
    return this.accounts.nicoVideo;
  }
  get skeb(): string {
    return this.accounts.skeb;
  }
  get fantia(): string {
    return this.accounts.fantia;
  }
  get tumblr(): string {
    return this.accounts.tumblr;
  }
  get youtube(): string {
    return this.accounts.youtube;
  }
  get weibo(): string {
    return this.accounts.weibo;
  }
  get naver(): string {
    return this.accounts.naver;
  }

  static fromJson(json: JsonObject): AuthorAttributes {
    const o = 'AuthorAttributes';
    const name = optString(json, 'name', o);
    // This value stays when the biography is missing, null or a list, so `biography` is always a
    // `Language` and callers have no undefined case to handle.
    let biography = new Language('', 'other');
    const bio = raw(json, 'biography');
    // MangaDex sends an empty list for a creator without a biography.
    if (bio !== undefined && bio !== null && !Array.isArray(bio)) {
      if (!isJsonObject(bio)) throw new JsonShapeError(o, 'biography', 'an object', bio);
      // Each entry replaces the one before, so the last language wins: `{ en: "A", fr: "B" }`
      // leaves "B". An empty object leaves the starting value. All entries are checked before the
      // loop begins, so a bad one fails even if it would have been replaced.
      for (const entry of languageEntries(bio, o, 'biography')) biography = entry;
    }
    const imageUrl = optString(json, 'imageUrl', o);
    // The cast promises keys that don't exist yet. It becomes true once the loop has set every
    // name in `AUTHOR_ACCOUNTS`, before the record leaves this method.
    const accounts = {} as Record<AuthorAccount, string>;
    for (const a of AUTHOR_ACCOUNTS) accounts[a] = optString(json, a, o);
    // Freezing makes the `Readonly` type hold at run time too. The values are strings, so freezing
    // the one level is enough.
    return new AuthorAttributes(name, biography, imageUrl, Object.freeze(accounts));
  }
}

export class AuthorData {
  private readonly _attributes: AuthorAttributes | undefined;

  constructor(
    readonly id: string,
    readonly type: RelationType,
    attributes?: AuthorAttributes,
  ) {
    this._attributes = attributes;
  }

  /**
   * Absence is reported here, when the attributes are used, and not while parsing. A creator known
   * only by id and type can therefore still be kept and listed.
   */
  get attributes(): AuthorAttributes {
    if (this._attributes === undefined) throw new UnsetFieldError('AuthorData.attributes');
    return this._attributes;
  }

  static fromJson(json: JsonObject): AuthorData {
    const o = 'AuthorData';
    const id = reqString(json, 'id', o);
    const type = EnumFunctions.parseEnumFromRelationType(reqString(json, 'type', o));
    const attrs = optObject(json, 'attributes', o);
    // `attrs &&` passes undefined on when there is no object. An empty object is truthy, so it
    // still yields an `AuthorAttributes`, and the getter then doesn't throw.
    return new AuthorData(id, type, attrs && AuthorAttributes.fromJson(attrs));
  }
}

export class TagAttributes {
  private readonly _name: Language | undefined;

  constructor(
    name: Language | undefined,
    readonly type: TagType,
    readonly version: number,
  ) {
    this._name = name;
  }

  get name(): Language {
    if (this._name === undefined) throw new UnsetFieldError('TagAttributes.name');
    return this._name;
  }

  static fromJson(json: JsonObject): TagAttributes {
    const o = 'TagAttributes';
    const names = optObject(json, 'name', o);
    // Only the English name is read, and it is required once a name object exists; other languages
    // are ignored. With no name object the tag still loads, and the `name` getter throws on use.
    const name = names && new Language(reqString(names, 'en', o), 'english');
    // The tag's kind comes from the JSON key `group`. The `type` of the enclosing `Tag` is a
    // different value, kept as the text that was sent.
    const type = EnumFunctions.parseEnumFromTagType(optString(json, 'group', o));
    return new TagAttributes(name, type, optInt(json, 'version', o, 1));
  }
}

export class Tag {
  private readonly _tagAttributes: TagAttributes | undefined;

  constructor(
    readonly id: string,
    readonly type: string,
    tagAttributes?: TagAttributes,
  ) {
    this._tagAttributes = tagAttributes;
  }

  get tagAttributes(): TagAttributes {
    if (this._tagAttributes === undefined) throw new UnsetFieldError('Tag.tagAttributes');
    return this._tagAttributes;
  }

  static fromJson(json: JsonObject): Tag {
    const o = 'Tag';
    const attrs = optObject(json, 'attributes', o);
    return new Tag(optString(json, 'id', o), optString(json, 'type', o), attrs && TagAttributes.fromJson(attrs));
  }
}

/** An outside page about a title, its address already completed. */
export class Link {
  constructor(
    readonly url: string,
    readonly source: MangaLinkType,
  ) {}

  /**
   * The key must be resolved first, because the address is built from the source together with the
   * raw value. The raw value itself isn't kept, only the finished address.
   */
  static fromJson(key: string, value: string): Link {
    const source = EnumFunctions.parseEnumfromMangaLink(key);
    return new Link(EnumFunctions.parseMangaLinkfromEnum(source, value), source);
  }
}

/**
 * The constructor is positional and has neighbours of one type, such as the three `Language[]`
 * lists or `createdAt` and `updatedAt`. Swapping two of them compiles without an error, so a new
 * field needs the same position here and in the call in `fromJson`.
 */
export class MangaAttributes {
  constructor(
    readonly title: Language[],
    readonly altTitles: Language[],
    readonly description: Language[],
    readonly isLocked: boolean,
    readonly originalLanguage: LanguageCode,
    readonly links: Link[],
    readonly lastVolume: string,
    readonly lastChapter: string,
    readonly publicationDemographic: Demographic,
    readonly publicationStatus: MangaStatus,
    readonly year: number,
    readonly contentRating: ContentRating,
    readonly availableTranslatedLanguages: LanguageCode[],
    readonly latestUploadedChapter: string,
    readonly tags: Tag[],
    readonly state: MangaPublicationState,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly version: number,
  ) {}

  static fromJson(json: JsonObject): MangaAttributes {
    const o = 'MangaAttributes';
    const titleObj = optObject(json, 'title', o);
    const title = titleObj ? languageEntries(titleObj, o, 'title') : [];

    // Each element is an object of its own, so `[{ ja: "A" }, { en: "B" }]` becomes two texts in
    // that order, and a language may occur more than once.
    const altTitles = optObjects(json, 'altTitles', o).map((e, i) => {
      // Only the first entry of each element counts.
      const first = Object.entries(e)[0];
      // For an element `{}` there is no first entry to take apart. The check turns that into an
      // error with the position, such as `altTitles[2]`.
      if (first === undefined) throw new JsonShapeError(o, `altTitles[${i}]`, 'an object with one entry', e);
      const [code, text] = first;
      if (typeof text !== 'string') throw new JsonShapeError(o, `altTitles[${i}].${code}`, 'text', text);
      return Language.fromJson(code, text);
    });

    // MangaDex sends an empty list, not an object, for a title without a synopsis or links.
    const descriptionObj = objectOrList(json, 'description', o);
    // `languageEntries` gets only a real object. Were the empty list passed to `optObject` as the
    // title is, its handling would rest on that reader instead of on `objectOrList`.
    const description = descriptionObj ? languageEntries(descriptionObj, o, 'description') : [];
    const linksObj = objectOrList(json, 'links', o);
    const links = linksObj
      ? Object.entries(linksObj).map(([key, value]) => {
          if (typeof value !== 'string') throw new JsonShapeError(o, `links.${key}`, 'text', value);
          return Link.fromJson(key, value);
        })
      : [];

    const tags = optObjects(json, 'tags', o).map((t) => Tag.fromJson(t));

    const languages: LanguageCode[] = [];
    // Null codes are skipped, while other values that aren't text fail. `i` counts positions in
    // the list as sent, not in `languages`: `["en", null, 5]` is reported at index 2 although only
    // one language has been added by then.
    (optArray(json, 'availableTranslatedLanguages', o) ?? []).forEach((code, i) => {
      if (code === null) return;
      if (typeof code !== 'string') throw new JsonShapeError(o, `availableTranslatedLanguages[${i}]`, 'text', code);
      languages.push(EnumFunctions.parseEnumFromLanguageCode(code));
    });

    // The fallback handed over is true here, while `year` and `version` get 0, so a 0 in those
    // fields need not have come from MangaDex.
    const isLocked = optBool(json, 'isLocked', o, true);
    const originalLanguage = EnumFunctions.parseEnumFromLanguageCode(optString(json, 'originalLanguage', o));
    const lastVolume = optString(json, 'lastVolume', o);
    const lastChapter = optString(json, 'lastChapter', o);
    const demographic = EnumFunctions.parseEnumfromDemographic(optString(json, 'publicationDemographic', o));
    const status = EnumFunctions.parseEnumFromMangaStatus(optString(json, 'status', o));
    const year = optInt(json, 'year', o, 0);
    const contentRating = EnumFunctions.parseEnumFromContentRating(optString(json, 'contentRating', o));
    const createdAt = optString(json, 'createdAt', o);
    const updatedAt = optString(json, 'updatedAt', o);
    const latestUploadedChapter = optString(json, 'latestUploadedChapter', o);
    const state = EnumFunctions.parseEnumFromPublicationState(optString(json, 'state', o));
    const version = optInt(json, 'version', o, 0);

    // The arguments follow the constructor, not the order in which the values were read above:
    // `languages` comes after `contentRating`, and the two dates come near the end.
    return new MangaAttributes(
      title,
      altTitles,
      description,
      isLocked,
      originalLanguage,
      links,
      lastVolume,
      lastChapter,
      demographic,
      status,
      year,
      contentRating,
      languages,
      latestUploadedChapter,
      tags,
      state,
      createdAt,
      updatedAt,
      version,
    );
  }
}

/** The object under `key`; undefined when absent, null or a list (which stands for "none"). */
function objectOrList(json: JsonObject, key: string, owner: string): JsonObject | undefined {
  // The list test has to come before `asObject`, which is meant for objects. A list counts as
  // "none" whatever it contains, and any other value is left for `asObject` to judge under its
  // owner and key.
  const v = raw(json, key);
  if (v === undefined || v === null || Array.isArray(v)) return undefined;
  return asObject(v, owner, key);
}

/** A title, or a title inside a relationship list. */
export class MangaData {
  private readonly _attributes: MangaAttributes | undefined;

  constructor(
    readonly id: string,
    readonly type: string,
    attributes: MangaAttributes | undefined,
    readonly relationships: Relationship[],
  ) {
    this._attributes = attributes;
  }

  get attributes(): MangaAttributes {
    if (this._attributes === undefined) throw new UnsetFieldError('MangaData.attributes');
    return this._attributes;
  }

  /**
   * This method and `readRelationships` call each other, since a title may hold expanded titles.
   * The depth is that of the JSON itself, so a parsed answer always comes to an end.
   */
  static fromJson(json: JsonObject): MangaData {
    const o = 'MangaData';
    const id = optString(json, 'id', o);
    const type = optString(json, 'type', o);
    const attrs = optObject(json, 'attributes', o);
    const attributes = attrs && MangaAttributes.fromJson(attrs);
    return new MangaData(id, type, attributes, readRelationships(json, o));
  }
}

/**
 * An entry of a relationship list. Every kind answers `id` and `type`; a nested
 * title answers its type as text, which never equals a `RelationType` member.
 */
export type Relationship = AuthorData | CoverData | MangaData | CommonRelationship;

/**
 * MangaDex adds "attributes" only to relationships asked for with `includes[]`;
 * the presence of the key, whatever its value, decides how an entry is read.
 */
export function readRelationships(json: JsonObject, owner: string): Relationship[] {
  const out: Relationship[] = [];
  for (const rel of optObjects(json, 'relationships', owner)) {
    // A creator sent without the key becomes a `CommonRelationship`, even when its type is
    // "author". Filtering with `instanceof AuthorData` therefore finds only creators that came
    // expanded.
    if (!has(rel, 'attributes')) {
      out.push(CommonRelationship.fromJson(rel));
      continue;
    }
    // The comparison uses MangaDex's own words, before any enum parsing, hence "cover_art" and not
    // the member name "coverArt".
    switch (optString(rel, 'type', owner)) {
      // Writers and artists share one class and differ only in `type`. Someone listed in both
      // roles yields two entries.
      case 'author':
      case 'artist':
        out.push(AuthorData.fromJson(rel));
        break;
      case 'cover_art':
        out.push(CoverData.fromJson(rel));
        break;
      case 'manga':
        out.push(MangaData.fromJson(rel));
        break;
      // An expanded entry of another kind is left out, so the result can be shorter than the list
      // sent. A bare author, an expanded cover and an expanded entry of an unlisted type give two
      // results.
      default:
        break;
    }
  }
  return out;
}

/** The filter state of a title search. */
export class SearchSettings {
  /**
   * Default values are evaluated per call, so two searches built without arguments don't share
   * their genre arrays.
   */
  constructor(
    public fromLibrary = false,
    public text = '',
    public includedGenres: string[] = [],
    public excludedGenres: string[] = [],
    public status: MangaStatus = 'all',
  ) {}

  toMap(): {
    Text: string;
    'From Library': boolean;
    'Included Genres': string[];
    'Excluded Genres': string[];
    Status: MangaStatus;
  } {
    // The map holds the same two genre arrays as this object, not copies, so a later change to
    // either side shows in both. `Status` is the member name as it stands.
    return {
      Text: this.text,
      'From Library': this.fromLibrary,
      'Included Genres': this.includedGenres,
      'Excluded Genres': this.excludedGenres,
      Status: this.status,
    };
  }
}
