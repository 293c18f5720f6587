// The few fields the cards read of the title, chapter and library records.
// Plain structural types so the full records can be passed as they are.

export interface CoverLike {
  url: string;
  volume?: string;
}

export interface ChapterLike {
  chapterID?: string;
}

export interface MangaInfoLike {
  mangaID?: string;
  title: string;
  description: string;
  covers: readonly CoverLike[];
  /** Genre labels shown under "Genres" and "Sub-Genres". */
  mainGenres?: readonly string[];
  subGenres?: readonly string[];
  /** The age-rating text shown beside "Synopsis ". */
  ageRating?: string;
}

export interface HistoryLike {
  mangaID: string;
  title: string;
  chapterTitle: string;
  image: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LibraryItemLike {
  mangaID: string;
  image: string;
  chapters?: readonly ChapterLike[];
}
