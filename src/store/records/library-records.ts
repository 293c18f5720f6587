// The records of the library boxes: each box maps a title id to one stored map.

import type { Box } from '../box';
import {
  BookmarkTypeValues,
  capitalize,
  ChapterInfo,
  codeOfLanguage,
  type BookmarkType,
  type ChapterRecord,
  type OpenTitle,
  type TitleRecord,
} from './catalogue-types';
import { asStoredMap, FieldReader, isMap, mergeOver, nowMs, openBox, toStoredTime, type StoredMap } from './stored';

export const BOOKMARKS_BOX = 'Bookmarks';
export const UPDATES_BOX = 'Updates';
export const HISTORY_BOX = 'History';
export const PINS_BOX = 'Pins';
export const READING_PROGRESS_BOX = 'Reading Progress';

/**
 * The address of a title's displayed cover. A title without covers gets the
 * empty image rather than failing, so its chapters still open and its updates
 * are still recorded.
 */
export function firstCover(title: TitleRecord): string {
  return title.covers[0]?.url ?? '';
}

/** Milliseconds of a time that may come as a Date or as milliseconds. */
export function msOf(time: Date | number): number {
  return Math.trunc(typeof time === 'number' ? time : time.getTime());
}

/**
 * Puts a record's map under `key`, merged over what the box holds now: fields
 * this copy did not change keep their current values, so a writer holding an
 * older copy does not undo a newer change to another field.
 */
async function putMerged(box: Box, key: string, next: StoredMap, base: StoredMap | null): Promise<StoredMap> {
  const current = box.get(key);
  await box.put(key, mergeOver(next, base, isMap(current) ? current : undefined));
  return next;
}

function storedEntry(box: Box, id: string): StoredMap | undefined {
  if (!box.containsKey(id)) return undefined;
  return asStoredMap(`Box "${box.name}", entry "${id}"`, box.get(id));
}

/** "Type" read ignoring case; a text that names no member fails. */
function readBookmarkType(value: unknown): BookmarkType {
  const text = String(value).toLowerCase();
  const type = BookmarkTypeValues.find((m) => m === text);
  if (type === undefined) throw new TypeError(`Bookmark: "Type" names no bookmark type: ${JSON.stringify(value)}`);
  return type;
}

/**
 * "Last Read" was once written in microseconds or finer: a value of 14 digits
 * or more is read by its first 12 digits, as milliseconds.
 */
function readLastRead(r: FieldReader): number {
  const v = r.int('Last Read');
  const text = String(v);
  return text.length <= 13 ? r.time('Last Read') : Number(text.slice(0, 12));
}

export class Bookmark {
  mangaID = '';
  image = '';
  mangaTitle = '';
  author = '';
  type: BookmarkType = 'neutral';
  dateAdded: number;
  lastAccessed: number;
  lastRead: number;
  lastUpdated: number;

  #base: StoredMap | null = null;

  constructor(fields: Partial<Pick<Bookmark, BookmarkField>> = {}) {
    const now = nowMs();
    this.dateAdded = now;
    this.lastAccessed = now;
    this.lastRead = now;
    this.lastUpdated = now;
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): Bookmark {
    const r = FieldReader.ofMap('Bookmark', map);
    if (!Object.hasOwn(map, 'Type')) throw new TypeError('Bookmark: "Type" must be present');
    return new Bookmark({
      mangaID: r.string('Manga ID', ''),
      image: r.string('Image', ''),
      mangaTitle: r.string('Manga Title', ''),
      author: r.string('Author', ''),
      type: readBookmarkType(map['Type']),
      dateAdded: r.time('Date Added'),
      lastAccessed: r.time('Last Accessed'),
      lastRead: readLastRead(r),
      lastUpdated: r.time('Last Updated'),
    });
  }

  /** A bookmark read from its box: its `update` writes only what changed since. */
  static fromStored(map: StoredMap): Bookmark {
    const b = Bookmark.fromMap(map);
    b.#base = b.toMap();
    return b;
  }

  /** The stored bookmark, or a neutral one with empty texts (and `mangaID` "") when none. */
  static fromBox(box: Box, mangaID: string): Bookmark {
    const map = storedEntry(box, mangaID);
    return map === undefined ? new Bookmark() : Bookmark.fromStored(map);
  }

  static get(mangaID: string): Bookmark {
    return Bookmark.fromBox(openBox(BOOKMARKS_BOX), mangaID);
  }

  toMap(): StoredMap {
    return {
      Author: this.author,
      'Date Added': toStoredTime(this.dateAdded),
      Image: this.image,
      'Last Accessed': toStoredTime(this.lastAccessed),
      'Last Read': toStoredTime(this.lastRead),
      'Last Updated': toStoredTime(this.lastUpdated),
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      Type: capitalize(this.type),
    };
  }

  /** The title's cloud bookmark document: the cover by its file name, no times. */
  toCollectionMap(): StoredMap {
    return {
      Author: this.author,
      Image: this.image.split('/').pop() ?? '',
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      Type: capitalize(this.type),
    };
  }

  /** Neutral removes the bookmark and its update; skipping keeps the bookmark but drops the update. */
  async update(): Promise<void> {
    const bookmarks = openBox(BOOKMARKS_BOX);
    const updates = openBox(UPDATES_BOX);
    if (this.type === 'neutral') {
      await bookmarks.delete(this.mangaID);
      await updates.delete(this.mangaID);
      this.#base = null;
      return;
    }
    if (this.type === 'skipping') await updates.delete(this.mangaID);
    this.#base = await putMerged(bookmarks, this.mangaID, this.toMap(), this.#base);
  }

  /** Sets the bookmark state of an opened title; a new bookmark gets one fresh time for all four. */
  static async addBookmark(manga: Pick<OpenTitle, 'mangaInfo'>, type: BookmarkType): Promise<Bookmark> {
    const info = manga.mangaInfo;
    const bookmark = Bookmark.get(info.mangaID);
    if (bookmark.type === 'neutral') {
      const now = nowMs();
      Object.assign(bookmark, {
        author: info.creators[0]?.name ?? '',
        image: firstCover(info),
        mangaID: info.mangaID,
        mangaTitle: info.mangaTitle,
        dateAdded: now,
        lastAccessed: now,
        lastRead: now,
        lastUpdated: now,
      });
    }
    bookmark.type = type;
    await bookmark.update();
    return bookmark;
  }
}

type BookmarkField =
  'mangaID' | 'image' | 'mangaTitle' | 'author' | 'type' | 'dateAdded' | 'lastAccessed' | 'lastRead' | 'lastUpdated';

export class Update {
  mangaID = '';
  image = '';
  mangaTitle = '';
  timestamp: number;
  chapters: ChapterRecord[] = [];

  #base: StoredMap | null = null;

  constructor(fields: Partial<Pick<Update, 'mangaID' | 'image' | 'mangaTitle' | 'timestamp' | 'chapters'>> = {}) {
    this.timestamp = nowMs();
    Object.assign(this, fields);
  }

  /** An empty map is the empty record; any other map must hold all five keys. */
  static fromMap(map: StoredMap): Update {
    if (Object.keys(map).length === 0) return new Update();
    const r = FieldReader.ofMap('Update', map);
    const chapters = r.list('Chapters').map((c, i) => ChapterInfo.fromMap(asStoredMap(`Update: chapter ${i}`, c)));
    return new Update({
      chapters,
      image: r.string('Image'),
      mangaID: r.string('Manga ID'),
      mangaTitle: r.string('Manga Title'),
      timestamp: r.time('Timestamp'),
    });
  }

  /** A record read from its box: its `update` writes only what changed since. */
  static fromStored(map: StoredMap): Update {
    const u = Update.fromMap(map);
    if (Object.keys(map).length > 0) u.#base = u.toMap();
    return u;
  }

  static fromBox(box: Box, mangaID: string): Update {
    const map = storedEntry(box, mangaID);
    return map === undefined ? new Update() : Update.fromStored(map);
  }

  static get(mangaID: string): Update {
    return Update.fromBox(openBox(UPDATES_BOX), mangaID);
  }

  /** A new record (not written) for the given new chapters, stamped with the last one's time. */
  static create(info: TitleRecord, chapters: ChapterRecord[]): Update {
    if (chapters.length === 0) throw new RangeError(`Update.create: no chapters for "${info.mangaID}"`);
    return new Update({
      mangaID: info.mangaID,
      mangaTitle: info.mangaTitle,
      image: firstCover(info),
      chapters,
      timestamp: msOf(chapters[chapters.length - 1].timestamp),
    });
  }

  toMap(): StoredMap {
    return {
      Chapters: this.chapters.map((c) => c.toMap()),
      Image: this.image,
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      Timestamp: toStoredTime(this.timestamp),
    };
  }

  async update(): Promise<void> {
    this.#base = await putMerged(openBox(UPDATES_BOX), this.mangaID, this.toMap(), this.#base);
  }
}

export class History {
  mangaID: string;
  chapterID: string;
  mangaTitle: string;
  chapterTitle: string;
  timestamp: number;
  image: string;
  longStrip: boolean;
  /** The chapter's MangaDex language code. */
  language: string;
  chapterIndex: number;

  constructor(f: Pick<History, HistoryField>) {
    this.mangaID = f.mangaID;
    this.chapterID = f.chapterID;
    this.mangaTitle = f.mangaTitle;
    this.chapterTitle = f.chapterTitle;
    this.timestamp = f.timestamp;
    this.image = f.image;
    this.longStrip = f.longStrip;
    this.language = f.language;
    this.chapterIndex = f.chapterIndex;
  }

  /** A record (not written) of the chapter at `chapterIndex` of an opened title, stamped now. */
  static fromInfo(chapterIndex: number, manga: OpenTitle): History {
    const chapters = manga.chapterLists.chapters;
    if (!Number.isInteger(chapterIndex) || chapterIndex < 0 || chapterIndex >= chapters.length) {
      throw new RangeError(`History.fromInfo: chapter index ${chapterIndex} is outside a list of ${chapters.length}`);
    }
    const c = chapters[chapterIndex];
    return new History({
      mangaID: c.mangaID,
      chapterID: c.chapterID,
      mangaTitle: c.mangaTitle,
      chapterTitle: c.chapterTitle,
      longStrip: c.longStrip,
      language: codeOfLanguage(c.language),
      image: firstCover(manga.mangaInfo),
      chapterIndex,
      timestamp: nowMs(),
    });
  }

  static fromMap(map: StoredMap): History {
    const r = FieldReader.ofMap('History', map);
    return new History({
      image: r.string('Image'),
      chapterID: r.string('Chapter ID'),
      chapterTitle: r.string('Chapter Title'),
      language: r.string('Language'),
      longStrip: r.bool('Long Strip'),
      mangaID: r.string('Manga ID'),
      mangaTitle: r.string('Manga Title'),
      chapterIndex: r.int('Chapter Index'),
      timestamp: r.time('Timestamp'),
    });
  }

  toMap(): StoredMap {
    return {
      Image: this.image,
      'Chapter ID': this.chapterID,
      'Chapter Title': this.chapterTitle,
      Language: this.language,
      'Long Strip': this.longStrip,
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      'Chapter Index': this.chapterIndex,
      Timestamp: toStoredTime(this.timestamp),
    };
  }
}

type HistoryField =
  | 'mangaID'
  | 'chapterID'
  | 'mangaTitle'
  | 'chapterTitle'
  | 'timestamp'
  | 'image'
  | 'longStrip'
  | 'language'
  | 'chapterIndex';

export class Pin {
  mangaID = '';
  image = '';
  mangaTitle = '';
  author = '';
  lastRead: number;

  #base: StoredMap | null = null;

  constructor(fields: Partial<Pick<Pin, 'mangaID' | 'image' | 'mangaTitle' | 'author' | 'lastRead'>> = {}) {
    this.lastRead = nowMs();
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): Pin {
    const r = FieldReader.ofMap('Pin', map);
    return new Pin({
      author: r.string('Author'),
      image: r.string('Image'),
      mangaID: r.string('Manga ID'),
      mangaTitle: r.string('Manga Title'),
      lastRead: r.time('Last Read'),
    });
  }

  /** A pin read from its box: its `update` writes only what changed since. */
  static fromStored(map: StoredMap): Pin {
    const p = Pin.fromMap(map);
    p.#base = p.toMap();
    return p;
  }

  /** The stored pin, or an empty one (not pinned) stamped now. */
  static fromBox(box: Box, mangaID: string): Pin {
    const map = storedEntry(box, mangaID);
    return map === undefined ? new Pin() : Pin.fromStored(map);
  }

  static get(mangaID: string): Pin {
    return Pin.fromBox(openBox(PINS_BOX), mangaID);
  }

  /** A title is pinned when its pin has a title. */
  get isPinned(): boolean {
    return this.mangaTitle !== '';
  }

  toMap(): StoredMap {
    return {
      Author: this.author,
      Image: this.image,
      'Manga ID': this.mangaID,
      'Manga Title': this.mangaTitle,
      'Last Read': toStoredTime(this.lastRead),
    };
  }

  async update(): Promise<void> {
    this.#base = await putMerged(openBox(PINS_BOX), this.mangaID, this.toMap(), this.#base);
  }
}

export class LastReadChapter {
  constructor(
    public chapterIndex = 0,
    public pageIndex = 0,
  ) {}

  static fromMap(map: StoredMap): LastReadChapter {
    const r = FieldReader.ofMap('Last Read Chapter', map);
    return new LastReadChapter(r.int('Chapter Index', 0), r.int('Page Index', 0));
  }

  toMap(): StoredMap {
    return { 'Chapter Index': this.chapterIndex, 'Page Index': this.pageIndex };
  }
}

/** Read chapters and the reading position of one title; the title id is the box key. */
export class ReadingDetails {
  readChapters: string[] = [];
  lastReadChapter = new LastReadChapter();
  lastTimeRead = 1;

  #base: StoredMap | null = null;

  constructor(fields: Partial<Pick<ReadingDetails, 'readChapters' | 'lastReadChapter' | 'lastTimeRead'>> = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: StoredMap): ReadingDetails {
    const r = FieldReader.ofMap('Reading Progress', map);
    return new ReadingDetails({
      lastReadChapter: LastReadChapter.fromMap(r.map('Last Read Chapter')),
      readChapters: r.stringList('Read Chapters'),
      lastTimeRead: r.time('Last Time Read'),
    });
  }

  static fromBox(box: Box, mangaID: string): ReadingDetails {
    const map = storedEntry(box, mangaID);
    if (map === undefined) return new ReadingDetails();
    const d = ReadingDetails.fromMap(map);
    d.#base = d.toMap();
    return d;
  }

  /** The box "Reading Progress" must be open. */
  static getDetails(mangaID: string): ReadingDetails {
    return ReadingDetails.fromBox(openBox(READING_PROGRESS_BOX), mangaID);
  }

  toMap(): StoredMap {
    return {
      'Last Read Chapter': this.lastReadChapter.toMap(),
      'Read Chapters': [...this.readChapters],
      'Last Time Read': toStoredTime(this.lastTimeRead),
    };
  }

  async update(mangaID: string): Promise<void> {
    this.#base = await putMerged(openBox(READING_PROGRESS_BOX), mangaID, this.toMap(), this.#base);
  }
}
