// The stand-in's synthetic MangaDex catalogue. Everything is derived from fixed seeds:
// ids never change, and all times are offsets from one `now`, so a test that passes a
// fixed `now` sees the very same answers every run.
import { createHash } from 'node:crypto';

export type TagGroup = 'format' | 'genre' | 'theme' | 'content';
export type ContentRating = 'safe' | 'suggestive' | 'erotica' | 'pornographic';
export type PublicationStatus = 'ongoing' | 'completed' | 'hiatus' | 'cancelled';
export type Demographic = 'shounen' | 'shoujo' | 'seinen' | 'josei';

export const CONTENT_RATINGS: readonly ContentRating[] = ['safe', 'suggestive', 'erotica', 'pornographic'];
export const STATUSES: readonly PublicationStatus[] = ['ongoing', 'completed', 'hiatus', 'cancelled'];
/**
 * plan() indexes this with seq % 4, so the order decides which title gets which value, and a fifth
 * entry would not be picked until that divisor changes too.
 */
export const DEMOGRAPHICS: readonly Demographic[] = ['shounen', 'shoujo', 'seinen', 'josei'];

export interface TagRow {
  id: string;
  label: string;
  group: TagGroup;
}

// MangaDex's own tag ids, the ones the app's genre table knows.
const TAG_ROWS: [string, string, TagGroup][] = [
  ['b11fda93-8f1d-4bef-b2ed-8803d3733170', '4-Koma', 'format'],
  ['391b0423-d847-456f-aff0-8b0cfc03066b', 'Action', 'genre'],
  ['f4122d1c-3b44-44d0-9936-ff7502c39ad3', 'Adapted', 'format'],
  ['87cc87cd-a395-47af-b27a-93258283bbc6', 'Adventure', 'genre'],
  ['e64f6742-c834-471d-8d72-dd51fc02b835', 'Aliens', 'theme'],
  ['3de8c75d-8ee3-48ff-98ee-e20a65c86451', 'Animals', 'theme'],
  ['51d83883-4103-437c-b4b1-731cb73d786c', 'Anthology', 'format'],
  ['0a39b5a1-b235-4886-a747-1d05d216532d', 'Award Winner', 'format'],
  ['f5ba408b-0e7a-484d-8d49-4e9125ac96de', 'Colored', 'format'],
  ['4d32cc48-9f00-4cca-9b5a-a839f0764984', 'Comedy', 'genre'],
  ['5ca48985-9a9d-4bd8-be29-80dc0303db72', 'Crime', 'genre'],
  ['da2d50ca-3018-4cc0-ac7a-6b7d472a29ea', 'Delinquents', 'theme'],
  ['39730448-9a5f-48a2-85b0-a70db87b1233', 'Demons', 'theme'],
  ['b13b2a48-c720-44a9-9c77-39c9979373fb', 'Doujinshi', 'format'],
  ['b9af3a63-f058-46de-a9a0-e0c13906197a', 'Drama', 'genre'],
  ['7b2ce280-79ef-4c09-9b58-12b7c23a9b78', 'Fan Colored', 'format'],
  ['cdc58593-87dd-415e-bbc0-2ec27bf404cc', 'Fantasy', 'genre'],
  ['ea2bc92d-1c26-4930-9b7c-d5c0dc1b6869', 'Food', 'theme'],
  ['2bd2e8d0-f146-434a-9b51-fc9ff2c5fe6a', 'Gender Bender', 'theme'],
  ['3bb26d85-09d5-4d2e-880c-c34b974339e9', 'Ghosts', 'theme'],
  ['b29d6a3d-1569-4e7a-8caf-7557bc92cd5d', 'Gore', 'content'],
  ['fad12b5e-68ba-460e-b933-9ae8318f5b65', 'Gyaru', 'theme'],
  ['aafb99c1-7f60-43fa-b75f-fc9502ce29c7', 'Harem', 'theme'],
  ['33771934-028e-4cb3-8744-691e866a923e', 'Historical', 'genre'],
  ['cdad7e68-1419-41dd-bdce-27753074a640', 'Horror', 'genre'],
  ['5bd0e105-4481-44ca-b6e7-7544da56b1a3', 'Incest', 'theme'],
  ['ace04997-f6bd-436e-b261-779182193d3d', 'Isekai', 'genre'],
  ['2d1f5d56-a1e5-4d0d-a961-2193588b08ec', 'Loli', 'theme'],
  ['85daba54-a71c-4554-8a28-9901a8b0afad', 'Mafia', 'theme'],
  ['a1f53773-c69a-4ce5-8cab-fffcd90b1565', 'Magic', 'theme'],
  ['81c836c9-914a-4eca-981a-560dad663e73', 'Magical Girls', 'genre'],
  ['799c202e-7daa-44eb-9cf7-8a3c0441531e', 'Martial Arts', 'theme'],
  ['50880a9d-5440-4732-9afb-8f457127e836', 'Mecha', 'genre'],
  ['c8cbe35b-1b2b-4a3f-9c37-db84c4514856', 'Medical', 'genre'],
  ['ac72833b-c4e9-4878-b9db-6c8a4a99444a', 'Military', 'theme'],
  ['dd1f77c5-dea9-4e2b-97ae-224af09caf99', 'Monster Girls', 'theme'],
  ['36fd93ea-e8b8-445e-b836-358f02b3d33d', 'Monsters', 'theme'],
  ['f42fbf9e-188a-447b-9fdc-f19dc1e4d685', 'Music', 'theme'],
  ['ee968100-4191-4968-93d3-f82d72be7e46', 'Mystery', 'genre'],
  ['489dd859-9b61-4c37-af75-5b18e88daafc', 'Ninja', 'theme'],
  ['92d6d951-ca5e-429c-ac78-451071cbf064', 'Office Workers', 'theme'],
  ['320831a8-4026-470b-94f6-8353740e6f04', 'Official Colored', 'format'],
  ['0234a31e-a729-4e28-9d6a-3f87c4966b9e', 'Oneshot', 'format'],
  ['b1e97889-25b4-4258-b28b-cd7f4d28ea9b', 'Philosophical', 'genre'],
  ['df33b754-73a3-4c54-80e6-1a74a8058539', 'Police', 'theme'],
  ['9467335a-1b83-4497-9231-765337a00b96', 'Post-Apocalyptic', 'theme'],
  ['3b60b75c-a2d7-4860-ab56-05f391bb889c', 'Psychological', 'genre'],
  ['0bc90acb-ccc1-44ca-a34a-b9f3a73259d0', 'Reincarnation', 'theme'],
  ['65761a2a-415e-47f3-bef2-a9dababba7a6', 'Reverse Harem', 'theme'],
  ['423e2eae-a7a2-4a8b-ac03-a8351462d71d', 'Romance', 'genre'],
  ['81183756-1453-4c81-aa9e-f6e1b63be016', 'Samurai', 'theme'],
  ['caaa44eb-cd40-4177-b930-79d3ef2afe87', 'School Life', 'theme'],
  ['256c8bd9-4904-4360-bf4f-508a76d67183', 'Sci-Fi', 'genre'],
  ['97893a4c-12af-4dac-b6be-0dffb353568e', 'Sexual Violence', 'content'],
  ['ddefd648-5140-4e5f-ba18-4eca4071d19b', 'Shota', 'theme'],
  ['e5301a23-ebd9-49dd-a0cb-2add944c7fe9', 'Slice of Life', 'genre'],
  ['69964a64-2f90-4d33-beeb-f3ed2875eb4c', 'Sports', 'genre'],
  ['7064a261-a137-4d3a-8848-2d385de3a99c', 'Superhero', 'genre'],
  ['eabc5b4c-6aff-42f3-b657-3e90cbd00b75', 'Supernatural', 'theme'],
  ['5fff9cde-849c-4d78-aab0-0d52b2ee1d25', 'Survival', 'theme'],
  ['07251805-a27e-4d59-b488-f0bfbec15168', 'Thriller', 'genre'],
  ['292e862b-2d17-4062-90a2-0356caa4ae27', 'Time Travel', 'theme'],
  ['31932a7e-5b8e-49a6-9f12-2afa39dc544c', 'Traditional Games', 'theme'],
  ['f8f62932-27da-4fe4-8ee1-6779a8c5edba', 'Tragedy', 'genre'],
  ['d7d1730f-6eb0-4ba6-9437-602cac38664c', 'Vampires', 'theme'],
  ['9438db5a-7e2a-4ac0-b39e-e0d95a34b8a8', 'Video Games', 'theme'],
  ['d14322ac-4d6f-4e9b-afd9-629d5f4d8a41', 'Villainess', 'theme'],
  ['8c86611e-fab7-4986-9dec-d1a2f44acdd5', 'Virtual Reality', 'theme'],
  ['e197df38-d0e7-43b5-9b09-2842d0c326dd', 'Web Comic', 'format'],
  ['acc803a4-c95a-4c22-86fc-eb6b582d82a2', 'Wuxia', 'genre'],
  ['3e2b8dae-350e-4ab8-a8ce-016e844b9f0d', 'Webtoon', 'format'],
  ['631ef465-9aba-4afb-b0fc-ea10efe274a8', 'Zombies', 'theme'],
  ['5920b825-4181-4a17-beeb-9918b0ff7a30', 'Yaoi', 'genre'],
  ['a3c67850-4684-404e-9b7f-c69850ee5da6', 'Yuri', 'genre'],
];

/**
 * Row order matters: createCatalogue picks tags by position in a filtered copy of this list, so
 * moving or inserting a row changes the tags of generated titles.
 */
export const TAGS: readonly TagRow[] = TAG_ROWS.map(([id, label, group]) => ({ id, label, group }));
const TAG_BY_LABEL = new Map(TAGS.map((t) => [t.label, t]));

/**
 * Throws on an unknown label, so a misspelt tag in a title plan stops the build of the catalogue
 * instead of leaving an undefined id in tagIds.
 */
export function tagId(label: string): string {
  const t = TAG_BY_LABEL.get(label);
  if (!t) throw new Error(`no tag labelled ${label}`);
  return t.id;
}

/** A UUID-shaped id derived from a label, so ids stay stable across runs and options. */
export function uuidFrom(label: string): string {
  // The prefix is part of what is hashed, so changing it changes each id this function makes,
  // including those in STANDIN. The two stay in step because both come from the same labels.
  const h = createHash('sha1').update(`velmo-standin:${label}`).digest('hex');
  // Keeps the low two bits of the hex digit and sets the top one, so the result is 8, 9, a or b as
  // the UUID variant requires: f becomes 3 | 8 = b, and 4 becomes 0 | 8 = 8.
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // Digits 12 and 16 of the hash are dropped, replaced by the fixed version digit 5 and the
  // variant. Digits 32 to 39 are unused, since SHA-1 gives 40 and a UUID holds 32.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Returns at most 64 characters, the full length of a SHA-256 digest in hex; a larger length would
 * not pad the result.
 */
function hex(label: string, length: number): string {
  return createHash('sha256').update(label).digest('hex').slice(0, length);
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function prng(label: string): () => number {
  // Eight hex digits fill exactly the 32 bits of state. Each label therefore starts its own
  // sequence, and extra draws for one title or person leave the others untouched.
  let a = parseInt(hex(label, 8), 16) >>> 0;
  return () => {
    // The shift by zero wraps the sum back to an unsigned 32-bit number; without it the state
    // would grow past that range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which int()
    // relies on to stay within its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both bounds are included: int(rand, 0, 3) scales the draw by 4 and gives 0, 1, 2 or 3. Each call
 * uses up exactly one draw, so adding, removing or reordering calls changes the later values from
 * the same generator.
 */
function int(rand: () => number, min: number, max: number): number {
  return min + Math.floor(rand() * (max - min + 1));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The id MangaDex titles are dropped by in the app's feeds; having it here lets
// end-to-end tests see the drop happen.
const EXCLUDED_TITLE_ID = 'f9c33607-9180-4ba6-b85c-e4b5faee7192';

/** Ids of titles and chapters with a notable property, for tests elsewhere. */
export const STANDIN = {
  /** The richest title: every link kind, four covers, one creator who is both author and artist. */
  firstTitleId: uuidFrom('manga:0'),
  /** 1,234 chapters in "en". */
  bigTitleId: uuidFrom('manga:1'),
  bigTitleEnglishChapters: 1234,
  /** A long-strip title ("Webtoon" tag, tall pages). */
  webtoonTitleId: uuidFrom('manga:2'),
  /** Long strip whose newest chapter is dated in the future (created 30 minutes ago). */
  futureTitleId: uuidFrom('manga:3'),
  oneshotTitleId: uuidFrom('manga:4'),
  /** No chapters, no description, no links, no year. */
  emptyTitleId: uuidFrom('manga:5'),
  /** Completed, `lastChapter` "24" with chapters 1 to 24 in "en". */
  completedTitleId: uuidFrom('manga:6'),
  excludedTitleId: EXCLUDED_TITLE_ID,
  yuriTitleId: uuidFrom('manga:8'),
  yaoiTitleId: uuidFrom('manga:9'),
  eroticaTitleId: uuidFrom('manga:10'),
  pornographicTitleId: uuidFrom('manga:11'),
  hiatusTitleId: uuidFrom('manga:12'),
  /** The person who is both author and artist of the first title. */
  authorArtistId: uuidFrom('person:0'),
  /** In the first title, "en": listed, but its page-server answer is a 404 error. */
  deletedChapterId: uuidFrom('chapter:first:deleted'),
  /** In the first title, "en", chapter "12": `externalUrl` set, `pages` 0. */
  externalChapterId: uuidFrom('chapter:first:external'),
  /** In the first title, "en": no chapter number, no volume. */
  unnumberedChapterId: uuidFrom('chapter:first:extra'),
  /** In the first title, "en": chapter "5" from two groups; this is the second, newer one. */
  duplicateChapterIds: [uuidFrom('chapter:0:en:5'), uuidFrom('chapter:first:duplicate')] as const,
  /** In the future title, "en": `publishAt` three days ahead. */
  futureChapterId: uuidFrom('chapter:3:en:45'),
  /** In the completed title, "en": no pages and no external address. */
  emptyChapterId: uuidFrom('chapter:completed:empty'),
  /** First chapter of the first title in "en". */
  firstChapterId: uuidFrom('chapter:0:en:1'),
  /** First chapter of the webtoon title in "en". */
  webtoonChapterId: uuidFrom('chapter:2:en:1'),
  titleCount: 48,
} as const;

export type SocialKey =
  | 'twitter'
  | 'pixiv'
  | 'melonBook'
  | 'fanBox'
  | 'booth'
  | 'nicoVideo'
  | 'skeb'
  | 'fantia'
  | 'tumblr'
  | 'youtube'
  | 'weibo'
  | 'naver'
  | 'website';

/**
 * Order counts twice when people are built: each key's position is appended to the address, and
 * keys consume random draws in this order.
 */
export const SOCIAL_KEYS: readonly SocialKey[] = [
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
  'website',
];

export interface StandInPerson {
  id: string;
  name: string;
  /** null: MangaDex's empty array. */
  biography: Record<string, string> | null;
  imageUrl: string | null;
  socials: Partial<Record<SocialKey, string>>;
  createdAt: number;
  updatedAt: number;
}

export interface StandInGroup {
  id: string;
  name: string;
  website: string | null;
  createdAt: number;
}

export interface StandInUser {
  id: string;
  username: string;
}

export interface StandInCover {
  id: string;
  mangaId: string;
  volume: string | null;
  fileName: string;
  description: string;
  locale: string;
  createdAt: number;
  updatedAt: number;
  /** Colour seed of the generated image. */
  hue: number;
}

export interface StandInManga {
  id: string;
  /**
   * Position in the plan list, from 0. It seeds the title's random values and selects its special
   * cases, and it stays the same even where the id is replaced.
   */
  seq: number;
  title: Record<string, string>;
  altTitles: Record<string, string>[];
  /** Empty: MangaDex's empty array. */
  description: Record<string, string>;
  /** null: no links at all. */
  links: Record<string, string> | null;
  originalLanguage: string;
  lastVolume: string;
  /**
   * Empty unless the title is completed and has numbered "en" chapters; the same goes for
   * lastVolume.
   */
  lastChapter: string;
  demographic: Demographic | null;
  status: PublicationStatus;
  year: number | null;
  contentRating: ContentRating;
  tagIds: string[];
  authorIds: string[];
  artistIds: string[];
  /** All covers, lowest volume first; the last one is the title's `cover_art`. */
  coverIds: string[];
  related: { id: string; related: string }[];
  createdAt: number;
  updatedAt: number;
  followedCount: number;
  rating: number;
  hue: number;
  longStrip: boolean;
  availableTranslatedLanguages: string[];
  latestUploadedChapter: string | null;
  /** createdAt of the newest chapter, 0 without chapters. */
  latestUploadAt: number;
}

export interface StandInChapter {
  id: string;
  /** Creation order in the catalogue, the tie-breaker of every sort. */
  seq: number;
  mangaId: string;
  volume: string | null;
  chapter: string | null;
  title: string | null;
  translatedLanguage: string;
  externalUrl: string | null;
  /**
   * Zero both for a chapter hosted elsewhere and for one with no content at all; externalUrl tells
   * the two apart.
   */
  pages: number;
  /**
   * Can lie later than createdAt, even in the future, so the two must not be swapped when sorting
   * or filtering.
   */
  publishAt: number;
  readableAt: number;
  createdAt: number;
  updatedAt: number;
  groupId: string;
  uploaderId: string;
  /**
   * Derived from the final id, and used both as the key of chapterByHash and as the seed of the
   * page file names.
   */
  hash: string;
  /** Listed in feeds, but the page server no longer has it. */
  deleted: boolean;
  longStrip: boolean;
}

/**
 * The maps and the arrays hold the same objects, so changing a row through one is visible through
 * the other. A change to an id or hash would leave the map keys stale.
 */
export interface Catalogue {
  now: number;
  tags: readonly TagRow[];
  mangas: StandInManga[];
  chapters: StandInChapter[];
  covers: StandInCover[];
  people: StandInPerson[];
  groups: StandInGroup[];
  users: StandInUser[];
  mangaById: Map<string, StandInManga>;
  chapterById: Map<string, StandInChapter>;
  chapterByHash: Map<string, StandInChapter>;
  coverById: Map<string, StandInCover>;
  personById: Map<string, StandInPerson>;
  groupById: Map<string, StandInGroup>;
  userById: Map<string, StandInUser>;
  /** Chapters of each title, in creation order. */
  chaptersByManga: Map<string, StandInChapter[]>;
}

export interface CatalogueOptions {
  /** The instant every time is relative to (milliseconds since the epoch). Default: now. */
  now?: number;
}

/** File name of page `page` (from 1) of a chapter, as the at-home answer lists it. */
export function pageFileName(chapter: StandInChapter, page: number): string {
  // Mixing the page number into the hash gives each page a different digest, and the number in
  // front keeps the position readable.
  return `${page}-${hex(`page:${chapter.hash}:${page}`, 64)}.png`;
}

/**
 * Index 0 becomes page 1, and a chapter with zero pages gives an empty list.
 */
export function pageFileNames(chapter: StandInChapter): string[] {
  return Array.from({ length: chapter.pages }, (_, i) => pageFileName(chapter, i + 1));
}

/**
 * plan() takes remainders by 8 for both word lists, so their length is fixed at eight unless those
 * divisors change as well.
 */
const ADJECTIVES = ['Crimson', 'Silent', 'Hollow', 'Gilded', 'Wandering', 'Midnight', 'Paper', 'Iron'];
const NOUNS = ['Lantern', 'Courier', 'Garden', 'Tide', 'Fox', 'Citadel', 'Orchestra', 'Archive'];
const FIRST_NAMES = ['Aoi', 'Ren', 'Mina', 'Haru', 'Sora', 'Yuki', 'Jun', 'Kai', 'Nari', 'Tomo', 'Eun', 'Rio'];
const LAST_NAMES = ['Takeda', 'Morioka', 'Seo', 'Kanda', 'Ishii', 'Park', 'Fujita', 'Lin', 'Oda', 'Han', 'Mori'];
const TRANSLATIONS = ['fr', 'es-la', 'pt-br', 'de', 'it', 'ru'];
const GROUP_NAMES = [
  'Lamplight Scans',
  'Night Owl Translations',
  'Paper Crane',
  'Tidewater Team',
  'Foxfire Group',
  'Archive Club',
];

// Tags picked by the generator; the ones with a meaning of their own (long strip,
// one-shot, the app's excluded tags) are given only on purpose.
const PICKABLE_TAGS = TAGS.filter((t) => !['Webtoon', 'Oneshot', 'Yaoi', 'Yuri'].includes(t.label));

/**
 * What is decided about a title before its rows are made. plan() fills it by formula, plans()
 * overrides chosen fields, and createCatalogue turns it into a title, its covers and its chapters.
 */
interface TitlePlan {
  seq: number;
  id: string;
  name: string;
  /**
   * Pairs of language and chapter count. Where there are any, "en" has to come first, because the
   * first entry gets no delay behind the "en" timetable.
   */
  languages: [string, number][];
  tagLabels?: string[];
  contentRating: ContentRating;
  status: PublicationStatus;
  demographic: Demographic | null;
  originalLanguage: string;
  /** Age of the newest "en" chapter. */
  newestAge: number;
  interval: number;
  coverCount: number;
  /**
   * Indexes into the 16 people built by createCatalogue, as are the artists; an index above 15
   * would fail when the ids are looked up.
   */
  authors: number[];
  artists: number[];
}

/**
 * Builds the default plan from the number alone, partly by remainders and partly by a generator
 * seeded for this title. The remainders use different divisors so that ratings, statuses and
 * demographics combine in varied ways. In the rating chain the first match wins: 25 leaves 12 on
 * division by 13 and also 4 by 7, and comes out pornographic, not suggestive.
 */
function plan(seq: number): TitlePlan {
  const rand = prng(`plan:${seq}`);
  const a = ADJECTIVES[seq % 8];
  // The noun moves one step further with each block of eight, so adjective and noun pairs do not
  // repeat within 64 titles: 0 gives Crimson Lantern, while 8 gives Crimson Courier.
  const n = NOUNS[(seq + Math.floor(seq / 8)) % 8];
  const languages: [string, number][] = [];
  const en = int(rand, 5, 60);
  languages.push(['en', en]);
  // A translation never has more chapters than "en", because its chapters are dated from the "en"
  // chapter of the same number.
  for (const lang of TRANSLATIONS) if (rand() < 0.3) languages.push([lang, int(rand, 1, en)]);
  // These get a newest chapter 5 to 55 minutes old, so that recent uploads cover many titles. For
  // the others, 37 shares no factor with 90, which gives each a different day count: title 14 gets
  // 518 % 90 = 68 days plus some hours.
  const recent = [13, 15, 17, 19, 21, 23].includes(seq);
  // Yields 1 to 10, leaving person 0 to the first title. Artists who are not also the author come
  // from 11 to 15.
  const author = 1 + (seq % 10);
  return {
    seq,
    id: uuidFrom(`manga:${seq}`),
    name: seq % 2 === 0 ? `The ${a} ${n}` : `${a} ${n}`,
    languages,
    contentRating: seq % 13 === 12 ? 'pornographic' : seq % 7 === 6 ? 'erotica' : seq % 7 === 4 ? 'suggestive' : 'safe',
    status: (['ongoing', 'ongoing', 'completed', 'hiatus', 'ongoing', 'cancelled'] as const)[seq % 6],
    demographic: seq % 5 === 4 ? null : DEMOGRAPHICS[seq % 4],
    originalLanguage: seq % 9 === 3 ? 'ko' : seq % 9 === 7 ? 'zh' : 'ja',
    newestAge: recent ? int(rand, 5, 55) * MINUTE : ((seq * 37) % 90) * DAY + int(rand, 1, 20) * HOUR,
    interval: int(rand, 1, 7) * DAY,
    coverCount: 1 + (seq % 3),
    authors: [author],
    artists: [seq % 3 === 0 ? author : 11 + (seq % 5)],
  };
}

/**
 * Makes the default plans first and then overwrites chosen fields of titles 0 to 12. Fields left
 * out of an override keep their generated value, such as the interval of title 3.
 */
function plans(): TitlePlan[] {
  const all = Array.from({ length: STANDIN.titleCount }, (_, i) => plan(i));
  const set = (seq: number, p: Partial<TitlePlan>) => Object.assign(all[seq], p);
  // The "en" count must stay at 20 or more, since createCatalogue looks up chapters 5, 7, 12 and
  // 20 of this title and changes or copies them.
  set(0, {
    name: 'The Crimson Lantern',
    languages: [
      ['en', 40],
      ['fr', 12],
      ['es-la', 8],
      ['pt-br', 6],
    ],
    tagLabels: ['Action', 'Adventure', 'Fantasy', 'Magic', 'Comedy', 'Gore', 'Award Winner'],
    contentRating: 'safe',
    status: 'ongoing',
    demographic: 'shounen',
    newestAge: 20 * MINUTE,
    interval: 7 * DAY,
    coverCount: 4,
    authors: [0],
    artists: [0],
  });
  // With 1,234 chapters two days apart, the first lies about 2,466 days before the newest, so this
  // title also supplies very old dates.
  set(1, {
    name: 'Thousand Blade Chronicle',
    languages: [
      ['en', STANDIN.bigTitleEnglishChapters],
      ['fr', 30],
    ],
    tagLabels: ['Action', 'Martial Arts', 'Historical', 'Drama', 'Wuxia'],
    contentRating: 'safe',
    status: 'ongoing',
    demographic: 'seinen',
    originalLanguage: 'zh',
    newestAge: 40 * MINUTE,
    interval: 2 * DAY,
    coverCount: 3,
  });
  set(2, {
    name: 'Scroll Down to the Sea',
    languages: [
      ['en', 60],
      ['es-la', 20],
      ['pt-br', 15],
    ],
    tagLabels: ['Webtoon', 'Romance', 'Drama', 'Reincarnation', 'Villainess', 'Colored'],
    contentRating: 'safe',
    status: 'ongoing',
    demographic: null,
    originalLanguage: 'ko',
    newestAge: 10 * MINUTE,
    interval: 7 * DAY,
  });
  // The "en" count is tied to STANDIN.futureChapterId, which is derived from chapter 45. With
  // another count, the chapter dated ahead would have a different id.
  set(3, {
    name: 'Level Up Tomorrow',
    languages: [
      ['en', 45],
      ['fr', 10],
    ],
    tagLabels: ['Webtoon', 'Action', 'Fantasy', 'Video Games'],
    contentRating: 'suggestive',
    status: 'ongoing',
    originalLanguage: 'ko',
    newestAge: 30 * MINUTE,
  });
  set(4, {
    name: 'One Night at the Paper Fox',
    languages: [['en', 1]],
    tagLabels: ['Oneshot', 'Comedy', 'Slice of Life'],
    contentRating: 'safe',
    status: 'completed',
  });
  set(5, { name: 'Unwritten Citadel', languages: [], status: 'cancelled', demographic: null, contentRating: 'safe' });
  set(6, {
    name: 'The Last Orchestra',
    languages: [
      ['en', 24],
      ['es-la', 24],
    ],
    contentRating: 'safe',
    status: 'completed',
    demographic: 'josei',
  });
  // Only the title's id is replaced. Ids of its chapters and covers are still built from the
  // number 7, and the chapters pick up the new id through mangaId.
  set(7, { id: EXCLUDED_TITLE_ID, contentRating: 'safe' });
  set(8, { tagLabels: ['Yuri', 'Romance', 'School Life'], contentRating: 'safe' });
  set(9, { tagLabels: ['Yaoi', 'Drama'], contentRating: 'suggestive' });
  set(10, { contentRating: 'erotica' });
  set(11, { contentRating: 'pornographic' });
  set(12, { status: 'hiatus', contentRating: 'safe' });
  return all;
}

/**
 * Builds people, groups and the uploader first, because titles and chapters refer to their ids.
 * Then it goes through the plans in order, making each title's chapters before its covers and its
 * own row, since dates, languages and the newest upload are worked out from the chapters. The
 * lookup maps come last, once ids and hashes are final.
 */
export function createCatalogue(options: CatalogueOptions = {}): Catalogue {
  // Rounded down to a whole second. The offsets used below are whole seconds too, so the resulting
  // times carry no milliseconds.
  const now = Math.floor((options.now ?? Date.now()) / 1000) * 1000;
  const people: StandInPerson[] = [];
  for (let i = 0; i < 16; i++) {
    const rand = prng(`person:${i}`);
    const name =
      i === 0 ? 'Aoi Takeda' : `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 5) % LAST_NAMES.length]}`;
    const handle = name.toLowerCase().replace(/ /g, '_');
    const socials: Partial<Record<SocialKey, string>> = {};
    SOCIAL_KEYS.forEach((k, j) => {
      // The order of the conditions affects the random sequence: person 0 makes no draws, while
      // the others make one for each key, even where the last condition then grants twitter to an
      // even number.
      if (i === 0 || rand() < 0.25 || (k === 'twitter' && i % 2 === 0)) {
        socials[k] = `https://${k.toLowerCase()}.example.com/${handle}${j}`;
      }
    });
    const createdAt = now - int(rand, 400, 2000) * DAY;
    people.push({
      id: uuidFrom(`person:${i}`),
      name,
      biography:
        i === 0
          ? { en: 'Writes and draws. Started with <b>short stories</b> in *Lantern Monthly*.', ja: '作家・漫画家。' }
          : i % 3 === 2
            ? null
            : { en: `${name} is a mangaka.` },
      imageUrl: null,
      socials,
      createdAt,
      updatedAt: createdAt + 30 * DAY,
    });
  }
  // Ages step down by 50 days, from 900 for the first group to 650 for the sixth.
  const groups: StandInGroup[] = GROUP_NAMES.map((name, i) => ({
    id: uuidFrom(`group:${i}`),
    name,
    website: i % 2 === 0 ? `https://group${i}.example.com` : null,
    createdAt: now - (900 - i * 50) * DAY,
  }));
  const users: StandInUser[] = [{ id: uuidFrom('user:0'), username: 'standin-uploader' }];
  const uploaderId = users[0].id;

  const mangas: StandInManga[] = [];
  const covers: StandInCover[] = [];
  const chapters: StandInChapter[] = [];

  for (const p of plans()) {
    // Separate from the generator used in plan(), so draws made here cannot alter the plan. Within
    // the title one sequence serves tags, chapters, links and figures in turn, so a new draw
    // shifts what comes after it.
    const rand = prng(`manga:${p.seq}`);
    // Without given labels, a title gets two tags by position and up to three random ones, with
    // repeats removed. The positional pairs alone cover all 70 pickable tags: titles 10 to 34 take
    // positions 20 to 69, and 35 to 47 wrap round to 0 to 25. The four tags held back from picking
    // appear only through the plans' labels.
    const tagIds = p.tagLabels
      ? p.tagLabels.map(tagId)
      : [
          ...new Set([
            PICKABLE_TAGS[(p.seq * 2) % PICKABLE_TAGS.length].id,
            PICKABLE_TAGS[(p.seq * 2 + 1) % PICKABLE_TAGS.length].id,
            ...Array.from({ length: int(rand, 0, 3) }, () => PICKABLE_TAGS[int(rand, 0, PICKABLE_TAGS.length - 1)].id),
          ]),
        ];
    const longStrip = tagIds.includes(tagId('Webtoon'));
    const mangaChapters: StandInChapter[] = [];
    // Fields after the spread win over those in c. That matters when an existing chapter is
    // copied: the copy gets a fresh seq and a hash from its new id instead of keeping the
    // source's. Each chapter goes into both the full list and the title's own list.
    const add = (
      c: Omit<StandInChapter, 'seq' | 'mangaId' | 'uploaderId' | 'hash' | 'deleted' | 'longStrip'> & {
        deleted?: boolean;
      },
    ) => {
      const chapter: StandInChapter = {
        deleted: false,
        ...c,
        seq: chapters.length,
        mangaId: p.id,
        uploaderId,
        hash: hex(`hash:${c.id}`, 32),
        longStrip,
      };
      // Pushed after seq was read from the length, so seq equals the chapter's index in this
      // array.
      chapters.push(chapter);
      mangaChapters.push(chapter);
      return chapter;
    };
    // Zero for the title without languages. The jitter below only makes a chapter older, by less
    // than a quarter of the interval, so consecutive "en" chapters keep their order: at 7 days it
    // stays under 42 hours. Each call for an older chapter draws anew, so a translation does not
    // reuse the exact jitter of its "en" counterpart.
    const enCount = p.languages.find(([l]) => l === 'en')?.[1] ?? 0;
    // The newest chapter is exactly `newestAge` old; older ones are spaced by the interval, with jitter.
    const enTime = (k: number) =>
      now -
      p.newestAge -
      (enCount - k) * p.interval -
      (k < enCount ? Math.floor((rand() * p.interval) / 4000) * 1000 : 0);
    // Ten chapters to a volume: chapters 1 to 10 give "1", 11 gives "2" and 24 gives "3". Every
    // fourth title, starting at 3, has no volumes at all.
    const volumeOf = (k: number) => (p.seq % 4 === 3 ? null : String(Math.ceil(k / 10)));
    const pagesOf = () => (longStrip ? int(rand, 5, 10) : int(rand, 8, 24));
    p.languages.forEach(([lang, count], li) => {
      // Translations trail by one day per position plus 1 to 23 hours, so the second language in
      // the list is 1 day and some hours behind.
      const lag = li === 0 ? 0 : li * DAY + int(rand, 1, 23) * HOUR;
      const group = groups[(p.seq + li) % groups.length].id;
      for (let k = 1; k <= count; k++) {
        // The delay could push a translation of a recent chapter past now, so it is capped at a
        // few minutes ago, earlier for later languages. Several chapters can then share one
        // instant, which leaves seq to order them.
        let t = Math.min(enTime(k) + lag, now - (5 + li) * MINUTE);
        const title = p.seq === 4 ? 'One Night' : rand() < 0.7 ? `Episode ${k}` : null;
        let publishAt = t;
        // Only publishAt moves ahead, and readableAt copies it below. createdAt stays 30 minutes
        // back, so the chapter counts as uploaded but not yet published.
        if (p.seq === 3 && lang === 'en' && k === count) {
          t = now - 30 * MINUTE;
          publishAt = now + 3 * DAY;
        }
        add({
          id: uuidFrom(`chapter:${p.seq}:${lang}:${k}`),
          volume: p.seq === 4 ? null : volumeOf(k),
          chapter: p.seq === 4 ? null : String(k),
          title,
          translatedLanguage: lang,
          externalUrl: null,
          pages: pagesOf(),
          publishAt,
          readableAt: publishAt,
          createdAt: t,
          updatedAt: t + int(rand, 0, 3600) * 1000,
          groupId: group,
        });
      }
    });
    if (p.seq === 0) {
      // Returns the first match in creation order, so the original chapter 5 is found even after
      // its duplicate has been added. The number must exist, because the result is used without a
      // check.
      const byNumber = (n: number) =>
        mangaChapters.find((c) => c.translatedLanguage === 'en' && c.chapter === String(n))!;
      const five = byNumber(5);
      // Keeps the number, volume, language and page count of the original, but comes two days
      // later from groups[3]. The original belongs to groups[0], so the two differ in group.
      add({
        ...five,
        id: STANDIN.duplicateChapterIds[1],
        title: 'Episode 5 (retranslated)',
        publishAt: five.publishAt + 2 * DAY,
        readableAt: five.publishAt + 2 * DAY,
        createdAt: five.createdAt + 2 * DAY,
        updatedAt: five.createdAt + 2 * DAY,
        groupId: groups[3].id,
      });
      // Changed in place, so the chapter keeps its number, dates and seq. Its hash was computed
      // from the earlier id when it was added, and the loop after these special cases brings it in
      // line; the same holds for chapter 12.
      Object.assign(byNumber(7), { id: STANDIN.deletedChapterId, deleted: true });
      Object.assign(byNumber(12), {
        id: STANDIN.externalChapterId,
        pages: 0,
        externalUrl: 'https://publisher.example.com/en/100000/chapter/12',
      });
      // The extra is dated one day after chapter 20. With no number, it is left out of the "en"
      // chapter count further down and cannot be found by byNumber.
      const twenty = byNumber(20);
      add({
        ...twenty,
        id: STANDIN.unnumberedChapterId,
        chapter: null,
        volume: null,
        title: 'Beach Special',
        publishAt: twenty.publishAt + DAY,
        readableAt: twenty.publishAt + DAY,
        createdAt: twenty.createdAt + DAY,
        updatedAt: twenty.createdAt + DAY,
      });
    }
    if (p.seq === 6) {
      const last = mangaChapters.find((c) => c.translatedLanguage === 'en' && c.chapter === '24')!;
      // Dated an hour before chapter 24, so the announcement is not the newest "en" chapter. Its
      // null number keeps it out of the count that gives lastChapter.
      add({
        ...last,
        id: STANDIN.emptyChapterId,
        chapter: null,
        volume: null,
        title: 'Announcement',
        pages: 0,
        publishAt: last.publishAt - HOUR,
        readableAt: last.publishAt - HOUR,
        createdAt: last.createdAt - HOUR,
        updatedAt: last.createdAt - HOUR,
      });
    }
    // Ids and hashes were copied by the spreads above; make them the chapter's own.
    for (const c of mangaChapters) c.hash = hex(`hash:${c.id}`, 32);

    // The starting value puts a title at least 200 days back even when its chapters are recent or
    // absent. A title without chapters thus gets a creation date 210 days ago, and any other is at
    // least 10 days older than its first chapter.
    const oldest = mangaChapters.reduce((m, c) => Math.min(m, c.createdAt), now - 200 * DAY);
    const createdAt = oldest - 10 * DAY;
    const coverIds: string[] = [];
    for (let v = 1; v <= p.coverCount; v++) {
      const id = uuidFrom(`cover:${p.seq}:${v}`);
      // Covers appear 30 days apart. With at most four, the last comes 120 days after a creation
      // at least 210 days back, so the cap at one hour ago would take effect only from a seventh
      // cover.
      const at = createdAt + v * 30 * DAY;
      covers.push({
        id,
        mangaId: p.id,
        // One title's only cover belongs to no volume, as happens on MangaDex.
        volume: p.seq === 13 ? null : String(v),
        fileName: `${uuidFrom(`cover-file:${p.seq}:${v}`)}.png`,
        description: '',
        locale: p.originalLanguage,
        createdAt: Math.min(at, now - HOUR),
        updatedAt: Math.min(at, now - HOUR),
        hue: (p.seq * 47 + v * 29) % 360,
      });
      coverIds.push(id);
    }
    const languages = [...new Set(mangaChapters.map((c) => c.translatedLanguage))];
    // Compares createdAt, not publishAt, so the chapter dated ahead can be the newest upload. The
    // strict comparison keeps the earlier chapter on a tie, and an empty list gives null.
    const newest = mangaChapters.reduce<StandInChapter | null>(
      (m, c) => (m === null || c.createdAt > m.createdAt ? c : m),
      null,
    );
    // The length doubles as the last chapter number, which holds because completed titles number
    // their "en" chapters from 1 without gaps or repeats. Title 6 has 24, giving lastChapter "24"
    // and lastVolume "3"; the one-shot has none numbered and gets empty strings.
    const enNumbers = mangaChapters.filter((c) => c.translatedLanguage === 'en' && c.chapter !== null);
    // Properties are evaluated from top to bottom, so the draws made by linksOf come before those
    // for followedCount and rating. Moving these properties would change the generated figures.
    // The rating falls between 5 and 9.5, rounded to two decimals.
    mangas.push({
      id: p.id,
      seq: p.seq,
      title: { en: p.name },
      altTitles:
        p.seq === 5
          ? []
          : [
              { ja: `${p.name}・${p.seq}` },
              { 'ja-ro': p.name.replace(/^The /, '').toLowerCase() + ' no monogatari' },
              ...(p.seq === 0 ? [{ en: 'Harbor of Echoes' }, { ko: '붉은 등불' }] : []),
            ],
      description: descriptionOf(p),
      links: linksOf(p, rand),
      originalLanguage: p.originalLanguage,
      lastVolume: p.status === 'completed' && enNumbers.length ? (volumeOf(enNumbers.length) ?? '') : '',
      lastChapter: p.status === 'completed' && enNumbers.length ? String(enNumbers.length) : '',
      demographic: p.demographic,
      status: p.status,
      year: p.seq === 5 ? null : 2005 + ((p.seq * 7) % 20),
      contentRating: p.contentRating,
      tagIds,
      authorIds: p.authors.map((i) => people[i].id),
      artistIds: p.artists.map((i) => people[i].id),
      coverIds,
      related:
        p.seq === 0
          ? [{ id: uuidFrom('manga:14'), related: 'sequel' }]
          : p.seq === 14
            ? [{ id: uuidFrom('manga:0'), related: 'prequel' }]
            : [],
      createdAt,
      updatedAt: Math.min(createdAt + 60 * DAY, now - HOUR),
      followedCount: p.seq === 1 ? 250_000 : int(rand, 100, 120_000),
      rating: Math.round((5 + rand() * 4.5) * 100) / 100,
      hue: (p.seq * 47) % 360,
      longStrip,
      availableTranslatedLanguages: languages,
      latestUploadedChapter: newest?.id ?? null,
      latestUploadAt: newest?.createdAt ?? 0,
    });
  }

  // Rows with the same id would collapse to the last one, so the maps rely on ids being unique
  // within each list.
  const byId = <T extends { id: string }>(list: T[]) => new Map(list.map((x) => [x.id, x]));
  const chaptersByManga = new Map<string, StandInChapter[]>();
  // Lists are created when a title's first chapter turns up, so a title without chapters has no
  // entry and callers need a fallback for undefined.
  for (const c of chapters) {
    let list = chaptersByManga.get(c.mangaId);
    if (!list) chaptersByManga.set(c.mangaId, (list = []));
    list.push(c);
  }
  return {
    now,
    tags: TAGS,
    mangas,
    chapters,
    covers,
    people,
    groups,
    users,
    mangaById: byId(mangas),
    chapterById: byId(chapters),
    chapterByHash: new Map(chapters.map((c) => [c.hash, c])),
    coverById: byId(covers),
    personById: byId(people),
    groupById: byId(groups),
    userById: byId(users),
    chaptersByManga,
  };
}

/**
 * Title 5 returns an empty object to stand for no description. Title 0 mixes HTML tags, entities,
 * Markdown and three languages, and the rest rotate through plain text, HTML and Markdown by seq %
 * 3, which gives a text renderer each form to deal with.
 */
function descriptionOf(p: TitlePlan): Record<string, string> {
  if (p.seq === 5) return {};
  if (p.seq === 0) {
    return {
      en:
        '**A courier crosses the <i>Silent Sea</i> &amp; finds [a map](https://example.com/map).**<br />\n\n' +
        'Every lantern she lights wakes a &quot;memory&quot; of the drowned city.\n\n---\n' +
        '**Links:**\n- [Official site](https://publisher.example.com/en/100000)\n- _Volume 4 out now_',
      ja: '沈黙の海を渡る配達人の物語。',
      fr: 'Une messagère traverse la <b>Mer Silencieuse</b>.',
    };
  }
  const styles = [
    (n: string) => `${n} follows a small crew through a city of canals.`,
    (n: string) => `<p>${n}: a <em>quiet</em> story about friends &amp; rivals.</p>`,
    (n: string) => `*${n}* — two strangers, one secret.\n\n**Note:** based on the web novel.`,
  ];
  return { en: styles[p.seq % 3](p.name) };
}

/**
 * Null means no links at all and is kept for title 5. Another title can still end up with an empty
 * object when none of the twelve draws succeeds, so readers have to handle both.
 */
function linksOf(p: TitlePlan, rand: () => number): Record<string, string> | null {
  if (p.seq === 5) return null;
  const n = 100000 + p.seq;
  // Each run of other characters becomes a single hyphen, so "The Crimson Lantern" turns into
  // "the-crimson-lantern".
  const slug = p.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const all: Record<string, string> = {
    al: String(n),
    ap: slug,
    bw: `series/${n}/`,
    mu: `mu${n}`,
    nu: slug,
    kt: String(n),
    amz: `https://shop.example.com/amz/${n}`,
    ebj: `https://shop.example.com/ebj/${n}`,
    mal: String(n),
    cdj: `https://shop.example.com/cdj/${n}`,
    raw: `https://publisher.example.com/raw/${n}`,
    engtl: `https://publisher.example.com/en/${n}`,
  };
  // Returns before any draw, so the first title has each link kind whatever the generator gives.
  if (p.seq === 0) return all;
  const picked: Record<string, string> = {};
  // One draw per link in the order listed above, each kept with a chance of 40 percent; reordering
  // the entries would change which ones a title has.
  for (const [k, v] of Object.entries(all)) if (rand() < 0.4) picked[k] = v;
  return picked;
}
