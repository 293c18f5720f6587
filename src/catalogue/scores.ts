// Rating sums of a title as the cloud keeps them. The cloud SDKs do not keep the
// difference between 7 and 7.0, so both readers take any number.

import { type JsonObject, raw, reqNumber } from './json-read';

/** Format failure of a stored score that is neither a number nor a numeric text. */
export class ScoreFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`Score "${key}" is not a number: ${String(value)}`);
    this.name = 'ScoreFormatError';
  }
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text holding a decimal number. */
function readDecimal(map: JsonObject, key: string): number {
  const v = raw(map, key);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  throw new ScoreFormatError(key, v);
}

export class TitleScores {
  constructor(
    public readability: number,
    public art: number,
    public characters: number,
    public plot: number,
    /** How many reviews the sums cover; absent for one user's rating. */
    public count?: number,
  ) {}

  toMap(): { Art: number; Characters: number; Plot: number; Readability: number } {
    return { Art: this.art, Characters: this.characters, Plot: this.plot, Readability: this.readability };
  }

  toUserMap(mangaID: string): ReturnType<TitleScores['toMap']> & { 'Manga ID': string } {
    return { ...this.toMap(), 'Manga ID': mangaID };
  }

  static fromMap(map: JsonObject, { count }: { count?: number } = {}): TitleScores {
    return new TitleScores(
      readDecimal(map, 'Readability'),
      readDecimal(map, 'Art'),
      readDecimal(map, 'Characters'),
      readDecimal(map, 'Plot'),
      count,
    );
  }
}

export class ContentScores {
  constructor(
    public nudity: number,
    public violence: number,
    public profanity: number,
    public horror: number,
    public count?: number,
  ) {}

  toMap(): { Horror: number; Nudity: number; Profanity: number; Violence: number } {
    return { Horror: this.horror, Nudity: this.nudity, Profanity: this.profanity, Violence: this.violence };
  }

  toUserMap(mangaID: string): ReturnType<ContentScores['toMap']> & { 'Manga ID': string } {
    return { ...this.toMap(), 'Manga ID': mangaID };
  }

  static fromMap(map: JsonObject, { count }: { count?: number } = {}): ContentScores {
    const o = 'ContentScores';
    return new ContentScores(
      reqNumber(map, 'Nudity', o),
      reqNumber(map, 'Violence', o),
      reqNumber(map, 'Profanity', o),
      reqNumber(map, 'Horror', o),
      count,
    );
  }
}

/** How many users bookmarked a title, by bookmark type. */
export class MangaBookmarks {
  constructor(
    public reading: number,
    public skipping: number,
    public finished: number,
    public considering: number,
  ) {}

  toMap(): { Reading: number; Finished: number; Skipping: number; Considering: number } {
    return { Reading: this.reading, Finished: this.finished, Skipping: this.skipping, Considering: this.considering };
  }
}

export class Statistics {
  constructor(
    public titleScores: TitleScores,
    public contentScores: ContentScores,
    public bookmarks: MangaBookmarks,
  ) {}
}
