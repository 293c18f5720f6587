// The community records and the maps they are stored as. The maps are the wire
// format shared by every copy of the app: keys, their order and value kinds are
// fixed. Reading is strict: a missing key or a value of another kind is a
// TypeError, except where a field may be absent.

import type { CloudData, CloudValue } from '../port';

/** MangaDex's cover host; covers are stored by file name and rebuilt on it. */
export const COVER_HOST = 'https://uploads.mangadex.org';

export function coverAddress(fileName: string, titleId: string): string {
  return `${COVER_HOST}/covers/${titleId}/${fileName}`;
}

/** The last "/"-separated segment of a cover address (the whole text when it has none). */
export function coverFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

type AnyMap = Record<string, unknown>;

function fail(key: string, want: string, v: unknown): never {
  throw new TypeError(`"${key}" must be ${want}, found ${v === undefined ? 'nothing' : JSON.stringify(v)}`);
}

function text(m: AnyMap, key: string): string {
  const v = m[key];
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

function int(m: AnyMap, key: string): number {
  const v = m[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer', v);
}

function bool(m: AnyMap, key: string): boolean {
  const v = m[key];
  return typeof v === 'boolean' ? v : fail(key, 'true or false', v);
}

function optionalText(m: AnyMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

function optionalBool(m: AnyMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(key, 'true or false', v);
}

function textList(m: AnyMap, key: string): string[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((x, i) => (typeof x === 'string' ? x : fail(`${key}[${i}]`, 'a text', x)));
}

function time(m: AnyMap, key: string): Date {
  return new Date(int(m, key));
}

/** Whole milliseconds since the epoch. */
function ms(d: Date): number {
  return Math.floor(d.getTime());
}

export class Comment {
  constructor(
    public id: string,
    public mangaID: string,
    public chapterID: string,
    public reports: number,
    public uid: string,
    public timestamp: Date,
    public text: string,
    public username: string,
    public likes: number,
    public dislikes: number,
    public replies: number,
    public photo: string,
    public hide: boolean,
  ) {}

  toMap(): CloudData {
    return {
      UID: this.uid,
      'Manga ID': this.mangaID,
      Replies: this.replies,
      Timestamp: ms(this.timestamp),
      Text: this.text,
      Username: this.username,
      Likes: this.likes,
      Dislikes: this.dislikes,
      Photo: this.photo,
      Reports: this.reports,
      'Chapter ID': this.chapterID,
      Hide: this.hide,
    };
  }

  static fromSnapshot(id: string, m: AnyMap): Comment {
    return new Comment(
      id,
      text(m, 'Manga ID'),
      text(m, 'Chapter ID'),
      int(m, 'Reports'),
      text(m, 'UID'),
      time(m, 'Timestamp'),
      text(m, 'Text'),
      text(m, 'Username'),
      int(m, 'Likes'),
      int(m, 'Dislikes'),
      int(m, 'Replies'),
      text(m, 'Photo'),
      bool(m, 'Hide'),
    );
  }
}

export class UserCommentReactions {
  constructor(
    public likes: string[] = [],
    public dislikes: string[] = [],
    public reports: string[] = [],
  ) {}

  toMap(): CloudData {
    return { Likes: [...this.likes], Dislikes: [...this.dislikes], Reports: [...this.reports] };
  }

  static fromSnapshot(m: AnyMap): UserCommentReactions {
    return new UserCommentReactions(textList(m, 'Likes'), textList(m, 'Dislikes'), textList(m, 'Reports'));
  }
}

export class ShortMangaInfo {
  constructor(
    /** 32-bit ARGB values, in the palette's order. */
    public colors: number[],
    public title: string,
    public author: string,
    /** The full cover address in memory; its file name when stored. */
    public image: string,
    public mangaID: string,
  ) {}

  toMap(): CloudData {
    return {
      Author: this.author,
      // `>>> 0` keeps a colour unsigned whatever way it was computed.
      Colors: this.colors.map((c) => c >>> 0),
      'Manga ID': this.mangaID,
      Image: coverFileName(this.image),
      Title: this.title,
    };
  }

  static fromMap(m: AnyMap): ShortMangaInfo {
    const raw = m.Image;
    // Whatever is stored under "Image" is taken as its text.
    const file = raw === undefined || raw === null ? 'null' : typeof raw === 'string' ? raw : JSON.stringify(raw);
    const mangaID = text(m, 'Manga ID');
    const colors = m.Colors;
    if (!Array.isArray(colors)) fail('Colors', 'a list', colors);
    return new ShortMangaInfo(
      colors.map((c, i) => (typeof c === 'number' && Number.isInteger(c) ? c >>> 0 : fail(`Colors[${i}]`, 'an integer', c))),
      text(m, 'Title'),
      text(m, 'Author'),
      coverAddress(file, mangaID),
      mangaID,
    );
  }
}

export class DiscoverListForm {
  constructor(
    public id: string,
    public uid: string,
    public title: string,
    public mangaDetails: ShortMangaInfo[],
    public tags: string[],
    public likes: number,
    public timestamp: Date,
  ) {}

  toMap(): CloudData {
    return {
      Likes: this.likes,
      Tags: [...this.tags],
      Timestamp: ms(this.timestamp),
      Title: this.title,
      'Manga Details': this.mangaDetails.map((d) => d.toMap()),
      UID: this.uid,
    };
  }

  static fromMap(m: AnyMap, id: string): DiscoverListForm {
    const details = m['Manga Details'];
    if (!Array.isArray(details)) fail('Manga Details', 'a list', details);
    return new DiscoverListForm(
      id,
      text(m, 'UID'),
      text(m, 'Title'),
      details.map((d, i) =>
        typeof d === 'object' && d !== null && !Array.isArray(d) ? ShortMangaInfo.fromMap(d as AnyMap) : fail(`Manga Details[${i}]`, 'a map', d),
      ),
      textList(m, 'Tags'),
      int(m, 'Likes'),
      time(m, 'Timestamp'),
    );
  }
}

export class InboxForm {
  constructor(
    /** "" for a message not from the cloud. */
    public id: string,
    public title: string,
    public body: string,
    public image?: string,
    public link?: string,
    public read?: boolean,
    public timestamp?: Date,
  ) {}

  toFirebaseMap(): CloudData {
    if (!this.timestamp) throw new TypeError('An inbox message needs its time before it is stored');
    return {
      Timestamp: ms(this.timestamp),
      Title: this.title,
      Body: this.body,
      Image: this.image ?? '',
      Link: this.link ?? '',
    };
  }

  toMap(): CloudData {
    const read: CloudValue = this.read ?? null;
    return { ID: this.id, ...this.toFirebaseMap(), Read: read };
  }

  static fromFirebaseMap(id: string, m: AnyMap): InboxForm {
    return new InboxForm(
      id,
      text(m, 'Title'),
      text(m, 'Body'),
      optionalText(m, 'Image'),
      optionalText(m, 'Link'),
      optionalBool(m, 'Read'),
      time(m, 'Timestamp'),
    );
  }
}

/** The backup events of an account, from "Users"/uid/"Library"/"Events". */
export class CloudEvents {
  constructor(
    public lastBackup: Date,
    public lastRestore: Date,
    public exists: boolean,
  ) {}

  /** `data` undefined: the account has no events document yet. */
  static fromEventsDocument(data: AnyMap | undefined, now: number): CloudEvents {
    if (data === undefined) return new CloudEvents(new Date(now), new Date(now), false);
    const restore = data['Last Restore'];
    return new CloudEvents(time(data, 'Last Backup'), restore === undefined ? new Date(0) : time(data, 'Last Restore'), true);
  }
}
