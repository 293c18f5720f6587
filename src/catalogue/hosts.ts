// Outside addresses the catalogue writes into its records. Records keep the real
// addresses; the views route images through the relay when they show them.

export const MANGADEX_COVER_HOST = 'https://uploads.mangadex.org';

/** Opened for an outside chapter when neither the chapter nor the title names a page. */
export const DEFAULT_EXTERNAL_CHAPTER_URL = 'https://mangaplus.shueisha.co.jp/updates';

/** Title-page prefixes of the sites whose MangaDex link value is only an id or a page name. */
export const TRACKER_PREFIXES = Object.freeze({
  anilist: 'https://anilist.co/manga/',
  animePlanet: 'https://www.anime-planet.com/manga/',
  bookWalker: 'https://bookwalker.jp/',
  mangaUpdates: 'https://www.mangaupdates.com/series.html?id=',
  novelUpdates: 'https://www.novelupdates.com/series/',
  kitsu: 'https://kitsu.app/manga/',
  myAnimeList: 'https://myanimelist.net/manga/',
} as const);

export const RETAIL_AVATARS = Object.freeze({
  bookWalker: 'https://bookwalker.jp/favicon.ico',
  amazon: 'https://www.amazon.com/favicon.ico',
  ebookJapan: 'https://ebookjapan.yahoo.co.jp/favicon.ico',
  cdJapan: 'https://www.cdjapan.co.jp/favicon.ico',
  official: 'https://mangadex.org/favicon.ico',
} as const);
