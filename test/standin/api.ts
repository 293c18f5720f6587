// MangaDex API answers over the synthetic catalogue: the query rules, filters, orders
// and JSON shapes that the real service has, for the paths the app uses.
import {
  CONTENT_RATINGS,
  STATUSES,
  pageFileNames,
  uuidFrom,
  type Catalogue,
  type StandInChapter,
  type StandInCover,
  type StandInManga,
  type StandInPerson,
} from './catalogue';

/**
 * The body is a plain value; turning it into JSON text is left to the caller.
 */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

export interface ApiContext {
  /** The at-home answer's `baseUrl`: where the page server lives. */
  pageBaseUrl: string;
}

type Json = Record<string, unknown>;

/**
 * A status that is not listed here gets the title "Error".
 */
const ERROR_TITLES: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** MangaDex's error answer. */
export function errorAnswer(status: number, detail: string): ApiAnswer {
  // The error id is derived from status and detail, so the same failure gives the same id on each
  // run.
  return {
    status,
    body: {
      result: 'error',
      errors: [
        {
          id: uuidFrom(`error:${status}:${detail}`),
          status,
          title: ERROR_TITLES[status] ?? 'Error',
          detail,
          context: null,
        },
      ],
    },
  };
}

/**
 * Marks faults in the caller's query. `answerApi` turns this class into a 400 and rethrows
 * everything else, so an ordinary `Error` must not be used for bad input.
 */
class BadRequest extends Error {}

// ---- query parsing -------------------------------------------------------------

type ParamKind =
  | { kind: 'int'; max?: number }
  | { kind: 'text' }
  | { kind: 'uuid' }
  | { kind: 'uuids' }
  | { kind: 'langs' }
  | { kind: 'enums'; values: readonly string[] }
  | { kind: 'enum'; values: readonly string[] }
  | { kind: 'flag' }
  | { kind: 'time' };

/**
 * What one endpoint accepts. A list parameter is keyed with its brackets, as in `ids[]`, and a
 * name missing from `params` is refused.
 */
interface EndpointRules {
  params: Record<string, ParamKind>;
  orderKeys: readonly string[];
  maxLimit: number;
  defaultLimit: number;
}

/**
 * A parsed query. List names are stored without brackets, so `ids[]` in the rules is `ids` here.
 * If a plain parameter repeats, the last value stays.
 */
interface Query {
  text: Map<string, string>;
  lists: Map<string, string[]>;
  order: [string, 'asc' | 'desc'][];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Lower case only: `en` and `pt-br` pass, `pt-BR` does not.
 */
const LANG = /^[a-z]{2}(-[a-z]{2})?$/;
/**
 * Takes no zone and no fraction of a second; the code that parses the value adds the `Z`.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

function decode(part: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded plus, `%2B`, survives as a plus.
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // `decodeURIComponent` throws on a broken escape such as `%zz`; the caller should see a 400
    // for it.
    throw new BadRequest(`Malformed query component "${part}"`);
  }
}

/**
 * Reads a raw query string as MangaDex does: empty segments (the app starts its
 * queries with "?&") are skipped, brackets may be literal or percent-encoded, a name
 * ending in "[]" is a list, `order[key]` is one entry of the sort order.
 */
function parseQuery(raw: string, rules: EndpointRules): Query {
  const q: Query = { text: new Map(), lists: new Map(), order: [] };
  for (const segment of raw.split('&')) {
    if (segment === '') continue;
    // Splits at the first `=`, so a value may contain more of them. A name without `=` gets an
    // empty value.
    const eq = segment.indexOf('=');
    const name = decode(eq < 0 ? segment : segment.slice(0, eq));
    const value = eq < 0 ? '' : decode(segment.slice(eq + 1));
    const order = /^order\[([^\]]*)\]$/.exec(name);
    if (order) {
      if (!rules.orderKeys.includes(order[1]))
        throw new BadRequest(`Error validating /order: unknown key "${order[1]}"`);
      if (value !== 'asc' && value !== 'desc') {
        throw new BadRequest(`Error validating /order/${order[1]}: must be one of "asc", "desc"`);
      }
      // A repeated key drops its earlier entry and goes to the end: title, year, title leaves year
      // first and title second, with the last direction given.
      q.order = q.order.filter(([k]) => k !== order[1]);
      q.order.push([order[1], value]);
      continue;
    }
    const isList = name.endsWith('[]');
    const base = isList ? name.slice(0, -2) : name;
    // Looked up with the brackets still on, so `ids=...` is unknown where only `ids[]` is
    // declared.
    const rule = rules.params[name];
    if (!rule) throw new BadRequest(`Unknown parameter "${name}"`);
    if (isList) {
      checkListValue(base, value, rule);
      const list = q.lists.get(base) ?? [];
      list.push(value);
      q.lists.set(base, list);
    } else {
      checkValue(base, value, rule, rules);
      q.text.set(base, value);
    }
  }
  // The sum is checked after the defaults are filled in: with a default limit of 10, offset 9990
  // passes and 9991 is refused even if no limit was sent.
  const limit = intParam(q, 'limit', rules.defaultLimit);
  const offset = intParam(q, 'offset', 0);
  if (limit + offset > 10000) {
    throw new BadRequest('Error validating /offset: offset + limit must be less than or equal to 10000');
  }
  return q;
}

/**
 * Checks one element at a time, so the error names the value at fault. The rule's kind decides the
 * test; a kind meant for single values falls to the default branch.
 */
function checkListValue(name: string, value: string, rule: ParamKind) {
  const bad = (what: string) => new BadRequest(`Error validating /${name}: "${value}" is not ${what}`);
  switch (rule.kind) {
    case 'uuids':
      if (!UUID.test(value)) throw bad('a valid uuid');
      return;
    case 'langs':
      if (!LANG.test(value)) throw bad('a valid language code');
      return;
    case 'enums':
      if (!rule.values.includes(value)) throw bad(`one of ${rule.values.map((v) => `"${v}"`).join(', ')}`);
      return;
    default:
      throw new BadRequest(`Error validating /${name}: not a list`);
  }
}

/**
 * The single-value counterpart of `checkListValue`. It runs before the value is stored, so code
 * reading the query need not check it again.
 */
function checkValue(name: string, value: string, rule: ParamKind, rules: EndpointRules) {
  const bad = (what: string) => new BadRequest(`Error validating /${name}: ${what}`);
  switch (rule.kind) {
    case 'int': {
      // Digits only, which refuses an empty value, `-1` and `1.5`.
      if (!/^\d+$/.test(value)) throw bad('must be a non-negative integer');
      // `limit` is capped by the endpoint, so one shared paging rule serves them all: 500 passes
      // for a feed and fails for a manga search. Other integers have a cap only if their rule sets
      // one.
      const max = name === 'limit' ? rules.maxLimit : rule.max;
      if (max !== undefined && Number(value) > max) throw bad(`must be less than or equal to ${max}`);
      return;
    }
    case 'text':
      return;
    case 'uuid':
      if (!UUID.test(value)) throw bad(`"${value}" is not a valid uuid`);
      return;
    case 'flag':
      if (value !== '0' && value !== '1') throw bad('must be 0 or 1');
      return;
    case 'enum':
      if (!rule.values.includes(value)) throw bad(`must be one of ${rule.values.map((v) => `"${v}"`).join(', ')}`);
      return;
    case 'time':
      // The pattern checks the shape and the parse catches impossible values such as month 13.
      if (!TIME.test(value) || Number.isNaN(Date.parse(`${value}Z`))) {
        throw bad('must match the format YYYY-MM-DDTHH:MM:SS');
      }
      return;
    default:
      throw new BadRequest(`Error validating /${name}: must be a list (${name}[])`);
  }
}

/**
 * The value has already passed the digits check, so `Number` cannot give NaN here.
 */
function intParam(q: Query, name: string, fallback: number): number {
  const v = q.text.get(name);
  return v === undefined ? fallback : Number(v);
}

/**
 * Only `1` and `0` get past the check, so anything other than `1` means false.
 */
function flag(q: Query, name: string, fallback: boolean): boolean {
  const v = q.text.get(name);
  return v === undefined ? fallback : v === '1';
}

// ---- endpoint rules ------------------------------------------------------------

const RATINGS = { kind: 'enums', values: CONTENT_RATINGS } as const;
const PAGING = { limit: { kind: 'int' }, offset: { kind: 'int' } } as const;
/**
 * `listChapters` reads the last-resort sort keys straight from the chapter, so a key added here
 * must be a chapter field or get its own case there.
 */
const CHAPTER_ORDER = ['createdAt', 'updatedAt', 'publishAt', 'readableAt', 'volume', 'chapter'] as const;
/**
 * Shared by the manga feed and the chapter list, which adds its own id filters to them.
 */
const CHAPTER_FILTERS = {
  ...PAGING,
  'translatedLanguage[]': { kind: 'langs' },
  'contentRating[]': RATINGS,
  publishAtSince: { kind: 'time' },
  includeEmptyPages: { kind: 'flag' },
  includeFuturePublishAt: { kind: 'flag' },
  includeExternalUrl: { kind: 'flag' },
  'includes[]': { kind: 'enums', values: ['manga', 'scanlation_group', 'user'] },
} as const;

const MANGA_INCLUDES = { kind: 'enums', values: ['cover_art', 'author', 'artist', 'manga'] } as const;

/**
 * One entry per route. `satisfies` checks the shape while keeping the entry names known to the
 * compiler. An endpoint accepts only what it lists: `single` takes nothing but `includes[]`, so
 * sending it a `limit` gives a 400.
 */
const RULES = {
  manga: {
    params: {
      ...PAGING,
      title: { kind: 'text' },
      'ids[]': { kind: 'uuids' },
      'includedTags[]': { kind: 'uuids' },
      includedTagsMode: { kind: 'enum', values: ['AND', 'OR'] },
      'excludedTags[]': { kind: 'uuids' },
      excludedTagsMode: { kind: 'enum', values: ['AND', 'OR'] },
      'status[]': { kind: 'enums', values: STATUSES },
      'contentRating[]': RATINGS,
      'availableTranslatedLanguage[]': { kind: 'langs' },
      'includes[]': MANGA_INCLUDES,
    },
    orderKeys: [
      'title',
      'year',
      'createdAt',
      'updatedAt',
      'latestUploadedChapter',
      'followedCount',
      'relevance',
      'rating',
    ],
    maxLimit: 100,
    defaultLimit: 10,
  },
  single: { params: { 'includes[]': MANGA_INCLUDES }, orderKeys: [], maxLimit: 100, defaultLimit: 10 },
  feed: { params: CHAPTER_FILTERS, orderKeys: CHAPTER_ORDER, maxLimit: 500, defaultLimit: 100 },
  chapter: {
    params: { ...CHAPTER_FILTERS, 'ids[]': { kind: 'uuids' }, manga: { kind: 'uuid' } },
    orderKeys: CHAPTER_ORDER,
    maxLimit: 100,
    defaultLimit: 10,
  },
  author: {
    params: { ...PAGING, 'ids[]': { kind: 'uuids' }, name: { kind: 'text' } },
    orderKeys: ['name'],
    maxLimit: 100,
    defaultLimit: 10,
  },
  cover: {
    params: {
      ...PAGING,
      'manga[]': { kind: 'uuids' },
      'ids[]': { kind: 'uuids' },
      'includes[]': { kind: 'enums', values: ['manga', 'user'] },
    },
    orderKeys: ['createdAt', 'updatedAt', 'volume'],
    maxLimit: 100,
    defaultLimit: 10,
  },
  atHome: {
    params: { forcePort443: { kind: 'enum', values: ['true', 'false', '0', '1'] } },
    orderKeys: [],
    maxLimit: 0,
    defaultLimit: 0,
  },
} satisfies Record<string, EndpointRules>;

// ---- JSON shapes ---------------------------------------------------------------

/** MangaDex's time format: seconds, explicit UTC offset. */
export function mdTime(ms: number): string {
  // Milliseconds are cut off, not rounded: an ending of `20.999Z` becomes `20+00:00`.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/**
 * Builds the attributes for a manga itself and for its appearance inside other answers. An empty
 * description is sent as an empty array, not an empty object.
 */
function mangaAttributes(cat: Catalogue, m: StandInManga): Json {
  return {
    title: m.title,
    altTitles: m.altTitles,
    description: Object.keys(m.description).length ? m.description : [],
    isLocked: false,
    links: m.links,
    originalLanguage: m.originalLanguage,
    lastVolume: m.lastVolume,
    lastChapter: m.lastChapter,
    publicationDemographic: m.demographic,
    status: m.status,
    year: m.year,
    contentRating: m.contentRating,
    tags: m.tagIds.map((id) => {
      // Each tag id on a manga must exist in the catalogue's tag list; a stray one would fail on
      // the next lines.
      const t = cat.tags.find((x) => x.id === id)!;
      return {
        id,
        type: 'tag',
        attributes: { name: { en: t.label }, description: {}, group: t.group, version: 1 },
        relationships: [],
      };
    }),
    state: 'published',
    chapterNumbersResetOnNewVolume: false,
    createdAt: mdTime(m.createdAt),
    updatedAt: mdTime(m.updatedAt),
    version: 1,
    availableTranslatedLanguages: m.availableTranslatedLanguages,
    latestUploadedChapter: m.latestUploadedChapter,
  };
}

/**
 * Each social key is present in the answer, with null where the person has none. A missing
 * biography becomes an empty array.
 */
function personAttributes(p: StandInPerson): Json {
  const a: Json = { name: p.name, imageUrl: p.imageUrl, biography: p.biography ?? [] };
  for (const k of [
    'twitter',
    'pixiv',
    'melonBook',
    'fanBox',
    'booth',
    'namicomi',
    'nicoVideo',
    'skeb',
    'fantia',
    'tumblr',
    'youtube',
    'weibo',
    'naver',
    'website',
  ] as const) {
    // `namicomi` is null for everyone and is not read from `socials`.
    a[k] = k === 'namicomi' ? null : (p.socials[k] ?? null);
  }
  return { ...a, createdAt: mdTime(p.createdAt), updatedAt: mdTime(p.updatedAt), version: 1 };
}

function coverAttributes(c: StandInCover): Json {
  return {
    description: c.description,
    volume: c.volume,
    fileName: c.fileName,
    locale: c.locale,
    createdAt: mdTime(c.createdAt),
    updatedAt: mdTime(c.updatedAt),
    version: 1,
  };
}

/**
 * Relationships are listed even when not included; including a type only adds its attributes.
 * Related manga use `mangaAttributes` and not this function, so manga that refer to each other
 * cannot recurse.
 */
function mangaJson(cat: Catalogue, m: StandInManga, includes: Set<string>): Json {
  // `attributes` is a function so that the lookup and the building happen only for included types.
  const rel = (id: string, type: string, attributes: () => Json, extra: Json = {}) =>
    includes.has(type) ? { id, type, ...extra, attributes: attributes() } : { id, type, ...extra };
  const person = (id: string) => () => personAttributes(cat.personById.get(id)!);
  // The last cover in the list stands for the manga. With no covers this is undefined and the
  // relationship is left out.
  const mainCover = m.coverIds[m.coverIds.length - 1];
  return {
    id: m.id,
    type: 'manga',
    attributes: mangaAttributes(cat, m),
    relationships: [
      ...m.authorIds.map((id) => rel(id, 'author', person(id))),
      ...m.artistIds.map((id) => rel(id, 'artist', person(id))),
      ...(mainCover ? [rel(mainCover, 'cover_art', () => coverAttributes(cat.coverById.get(mainCover)!))] : []),
      ...m.related.map((r) =>
        rel(r.id, 'manga', () => mangaAttributes(cat, cat.mangaById.get(r.id)!), { related: r.related }),
      ),
    ],
  };
}

/**
 * Group and uploader are looked up whether or not they are included, because their ids are always
 * sent; both must exist in the catalogue.
 */
function chapterJson(cat: Catalogue, c: StandInChapter, includes: Set<string>): Json {
  const group = cat.groupById.get(c.groupId)!;
  const user = cat.userById.get(c.uploaderId)!;
  const rel = (id: string, type: string, attributes: () => Json) =>
    includes.has(type) ? { id, type, attributes: attributes() } : { id, type };
  return {
    id: c.id,
    type: 'chapter',
    attributes: {
      volume: c.volume,
      chapter: c.chapter,
      title: c.title,
      translatedLanguage: c.translatedLanguage,
      externalUrl: c.externalUrl,
      publishAt: mdTime(c.publishAt),
      readableAt: mdTime(c.readableAt),
      createdAt: mdTime(c.createdAt),
      updatedAt: mdTime(c.updatedAt),
      pages: c.pages,
      version: 1,
    },
    relationships: [
      rel(group.id, 'scanlation_group', () => ({
        name: group.name,
        altNames: [],
        locked: false,
        website: group.website,
        description: null,
        official: false,
        verified: false,
        createdAt: mdTime(group.createdAt),
        updatedAt: mdTime(group.createdAt),
        version: 1,
      })),
      rel(c.mangaId, 'manga', () => mangaAttributes(cat, cat.mangaById.get(c.mangaId)!)),
      rel(user.id, 'user', () => ({ username: user.username, roles: ['ROLE_MEMBER'], version: 1 })),
    ],
  };
}

/**
 * Each cover is credited to the catalogue's first user, so the catalogue needs at least one.
 */
function coverJson(cat: Catalogue, c: StandInCover, includes: Set<string>): Json {
  const user = cat.users[0];
  return {
    id: c.id,
    type: 'cover_art',
    attributes: coverAttributes(c),
    relationships: [
      includes.has('manga')
        ? { id: c.mangaId, type: 'manga', attributes: mangaAttributes(cat, cat.mangaById.get(c.mangaId)!) }
        : { id: c.mangaId, type: 'manga' },
      includes.has('user')
        ? { id: user.id, type: 'user', attributes: { username: user.username, roles: ['ROLE_MEMBER'], version: 1 } }
        : { id: user.id, type: 'user' },
    ],
  };
}

function personJson(cat: Catalogue, p: StandInPerson): Json {
  // One pass with an "or", so someone who both wrote and drew a manga has it listed once. The type
  // sent is `author` for artists too.
  const works = cat.mangas.filter((m) => m.authorIds.includes(p.id) || m.artistIds.includes(p.id));
  return {
    id: p.id,
    type: 'author',
    attributes: personAttributes(p),
    relationships: works.map((m) => ({ id: m.id, type: 'manga' })),
  };
}

// ---- sorting -------------------------------------------------------------------

type SortValue = number | string | null;

/** Sorts by the order entries in the order they were given; ties keep catalogue order. */
function sortBy<T extends { seq: number }>(
  items: T[],
  order: [string, 'asc' | 'desc'][],
  value: (item: T, key: string) => SortValue,
): T[] {
  // Null counts as greater than any value, so missing values come last ascending and first
  // descending. Two nulls are equal and pass on to the next order key.
  const cmp = (a: SortValue, b: SortValue): number => {
    // Missing values sort as the greatest.
    if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
    // Base sensitivity ignores case and accents, so titles differing only in those tie.
    if (typeof a === 'string' && typeof b === 'string') return a.localeCompare(b, 'en', { sensitivity: 'base' });
    return (a as number) - (b as number);
  };
  // Sorts a copy, since the array passed in may belong to the catalogue.
  return [...items].sort((x, y) => {
    for (const [key, dir] of order) {
      const c = cmp(value(x, key), value(y, key));
      if (c !== 0) return dir === 'asc' ? c : -c;
    }
    // Not reversed for descending orders, which keeps pages stable between requests. With no order
    // entries this alone decides.
    return x.seq - y.seq;
  });
}

/**
 * Lets volumes and chapters sort as numbers, so 9 comes before 10.5. The empty string is caught
 * first because `Number('')` is 0; text that is no number also becomes null.
 */
function numberOrNull(text: string | null): number | null {
  if (text === null || text === '') return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

/**
 * Cuts one page out of the sorted matches, with `total` counting them all: 45 matches at limit 20
 * and offset 40 send 5 items and total 45. An offset past the end gives an empty list with status
 * 200.
 */
function page<T>(items: T[], q: Query, rules: EndpointRules, toJson: (item: T) => Json): ApiAnswer {
  const limit = intParam(q, 'limit', rules.defaultLimit);
  const offset = intParam(q, 'offset', 0);
  return {
    status: 200,
    body: {
      result: 'ok',
      response: 'collection',
      data: items.slice(offset, offset + limit).map(toJson),
      limit,
      offset,
      total: items.length,
    },
  };
}

// ---- endpoints -----------------------------------------------------------------

const DEFAULT_RATINGS = ['safe', 'suggestive', 'erotica'];

/**
 * A list that is sent replaces the default entirely, so asking for `safe` alone drops the other
 * two.
 */
function ratingsOf(q: Query): string[] {
  return q.lists.get('contentRating') ?? DEFAULT_RATINGS;
}

function includesOf(q: Query): Set<string> {
  return new Set(q.lists.get('includes') ?? []);
}

function searchManga(cat: Catalogue, q: Query): ApiAnswer {
  const ids = q.lists.get('ids');
  // An empty title is falsy below, so it filters nothing.
  const title = q.text.get('title')?.toLowerCase();
  const included = q.lists.get('includedTags') ?? [];
  const excluded = q.lists.get('excludedTags') ?? [];
  // The two modes default differently: a manga needs all the included tags, but a single excluded
  // tag is enough to drop it.
  const includedAll = (q.text.get('includedTagsMode') ?? 'AND') === 'AND';
  const excludedAll = (q.text.get('excludedTagsMode') ?? 'OR') === 'AND';
  const statuses = q.lists.get('status');
  const ratings = ratingsOf(q);
  const languages = q.lists.get('availableTranslatedLanguage');
  const names = (m: StandInManga) => [...Object.values(m.title), ...m.altTitles.flatMap((t) => Object.values(t))];
  // Ranks by match and then by followers: an exact title scores 3e9, a prefix 2e9, anything else
  // 1e9, plus the follower count. The step of 1e9 keeps followers from outweighing a better match
  // while counts stay below it. Without a title, followers alone decide.
  const relevance = (m: StandInManga): number => {
    if (!title) return m.followedCount;
    // Scores main titles only, so a match on an alternative title passes the filter but gets the
    // lowest rank.
    const own = Object.values(m.title).map((t) => t.toLowerCase());
    const score = own.includes(title) ? 3 : own.some((t) => t.startsWith(title)) ? 2 : 1;
    return score * 1e9 + m.followedCount;
  };
  const found = cat.mangas.filter((m) => {
    if (ids && !ids.includes(m.id)) return false;
    if (title && !names(m).some((n) => n.toLowerCase().includes(title))) return false;
    if (included.length) {
      const has = (id: string) => m.tagIds.includes(id);
      // With tags A and B wanted, a manga having only A fails under AND and passes under OR.
      if (includedAll ? !included.every(has) : !included.some(has)) return false;
    }
    if (excluded.length) {
      const has = (id: string) => m.tagIds.includes(id);
      // With A and B excluded, a manga having only A is dropped under OR and kept under AND.
      if (excludedAll ? excluded.every(has) : excluded.some(has)) return false;
    }
    if (statuses && !statuses.includes(m.status)) return false;
    if (!ratings.includes(m.contentRating)) return false;
    // One shared language is enough.
    if (languages && !languages.some((l) => m.availableTranslatedLanguages.includes(l))) return false;
    return true;
  });
  const order: [string, 'asc' | 'desc'][] = q.order.length ? q.order : [['latestUploadedChapter', 'desc']];
  const sorted = sortBy(found, order, (m, key) => {
    switch (key) {
      case 'title':
        return m.title.en;
      case 'year':
        return m.year;
      case 'createdAt':
        return m.createdAt;
      case 'updatedAt':
        return m.updatedAt;
      case 'latestUploadedChapter':
        // A time of 0 becomes null and so counts as missing, which the default descending order
        // puts first.
        return m.latestUploadAt || null;
      case 'followedCount':
        return m.followedCount;
      case 'rating':
        return m.rating;
      // Only `relevance` arrives here, since parsing refuses keys outside the endpoint's list.
      default:
        return relevance(m);
    }
  });
  const includes = includesOf(q);
  return page(sorted, q, RULES.manga, (m) => mangaJson(cat, m, includes));
}

/**
 * Serves both the feed of one manga and the list of all chapters: the caller picks the source and
 * the matching rules, which set the page size. Filters are combined, and one that is absent lets
 * everything through.
 */
function listChapters(cat: Catalogue, q: Query, source: StandInChapter[], rules: EndpointRules): ApiAnswer {
  const ids = q.lists.get('ids');
  const mangaId = q.text.get('manga');
  const languages = q.lists.get('translatedLanguage');
  const ratings = ratingsOf(q);
  const since = q.text.get('publishAtSince');
  // Read as UTC through the added `Z`; without it the machine's time zone would shift the limit.
  const sinceMs = since === undefined ? null : Date.parse(`${since}Z`);
  // All three flags default to true, so chapters are left out only when the query sends `0`.
  const emptyPages = flag(q, 'includeEmptyPages', true);
  const future = flag(q, 'includeFuturePublishAt', true);
  const external = flag(q, 'includeExternalUrl', true);
  const found = source.filter((c) => {
    if (ids && !ids.includes(c.id)) return false;
    if (mangaId && c.mangaId !== mangaId) return false;
    if (languages && !languages.includes(c.translatedLanguage)) return false;
    // A chapter has no rating of its own and takes its manga's, so the default ratings hide
    // chapters here too.
    if (!ratings.includes(cat.mangaById.get(c.mangaId)!.contentRating)) return false;
    // A chapter published exactly at the given time is kept.
    if (sinceMs !== null && c.publishAt < sinceMs) return false;
    // External chapters carry no pages by nature; "empty" means no pages and nowhere to read.
    if (!emptyPages && c.pages === 0 && !c.externalUrl) return false;
    // Compared with the catalogue's own `now` and not the clock, so the answer does not change as
    // time passes.
    if (!future && c.publishAt > cat.now) return false;
    if (!external && c.externalUrl) return false;
    return true;
  });
  const sorted = sortBy(found, q.order, (c, key) => {
    switch (key) {
      case 'volume':
        return numberOrNull(c.volume);
      case 'chapter':
        return numberOrNull(c.chapter);
      default:
        // The cast holds because parsing lets through only keys from `CHAPTER_ORDER`, and the
        // other two have cases above.
        return c[key as 'createdAt' | 'updatedAt' | 'publishAt' | 'readableAt'];
    }
  });
  const includes = includesOf(q);
  return page(sorted, q, rules, (c) => chapterJson(cat, c, includes));
}

/**
 * People are paired with their list position before filtering, which gives `sortBy` its
 * tie-breaker; the pair is taken apart again when the page is built.
 */
function listAuthors(cat: Catalogue, q: Query): ApiAnswer {
  const ids = q.lists.get('ids');
  const name = q.text.get('name')?.toLowerCase();
  const found = cat.people
    .map((p, seq) => ({ p, seq }))
    .filter(({ p }) => (!ids || ids.includes(p.id)) && (!name || p.name.toLowerCase().includes(name)));
  // The key is ignored because `name` is the only one this endpoint accepts.
  const sorted = sortBy(found, q.order, ({ p }) => p.name);
  return page(sorted, q, RULES.author, ({ p }) => personJson(cat, p));
}

function listCovers(cat: Catalogue, q: Query): ApiAnswer {
  const mangaIds = q.lists.get('manga');
  const ids = q.lists.get('ids');
  const found = cat.covers
    .map((c, seq) => ({ c, seq }))
    .filter(({ c }) => (!mangaIds || mangaIds.includes(c.mangaId)) && (!ids || ids.includes(c.id)));
  // The last branch covers `updatedAt`, the only other key allowed. Volumes compare as numbers,
  // with a missing volume as the greatest.
  const sorted = sortBy(found, q.order, ({ c }, key) =>
    key === 'volume' ? numberOrNull(c.volume) : key === 'createdAt' ? c.createdAt : c.updatedAt,
  );
  const includes = includesOf(q);
  return page(sorted, q, RULES.cover, ({ c }) => coverJson(cat, c, includes));
}

/**
 * Tells a reader where a chapter's pages are. A deleted chapter gets the same 404 as an unknown
 * one, and both quality lists carry the same file names.
 */
function atHome(cat: Catalogue, id: string, ctx: ApiContext): ApiAnswer {
  const c = cat.chapterById.get(id);
  if (!c || c.deleted) return errorAnswer(404, `Chapter ${id} could not be found`);
  return {
    status: 200,
    body: {
      result: 'ok',
      baseUrl: ctx.pageBaseUrl,
      chapter: { hash: c.hash, data: pageFileNames(c), dataSaver: pageFileNames(c) },
    },
  };
}

/** Answers one API request, or null when the path is not an API path. */
export function answerApi(
  cat: Catalogue,
  method: string,
  pathname: string,
  rawQuery: string,
  ctx: ApiContext,
): ApiAnswer | null {
  // Dropping empty parts makes `/manga/` the same as `/manga`.
  const parts = pathname.split('/').filter(Boolean);
  // Picks the rules and the handler without running either, so path, method and query can be
  // checked in that order before any work is done.
  const route = ((): [EndpointRules, (q: Query) => ApiAnswer] | null => {
    const [a, b, c, d] = parts;
    if (a === 'manga' && parts.length === 1) return [RULES.manga, (q) => searchManga(cat, q)];
    if (a === 'manga' && parts.length === 2) {
      return [
        RULES.single,
        (q) => {
          // Runs after the query is parsed, so a bad parameter on an unknown manga gives 400 and
          // not 404.
          const m = cat.mangaById.get(b);
          if (!m) return errorAnswer(404, `Manga ${b} could not be found`);
          return { status: 200, body: { result: 'ok', response: 'entity', data: mangaJson(cat, m, includesOf(q)) } };
        },
      ];
    }
    if (a === 'manga' && parts.length === 3 && c === 'feed') {
      return [
        RULES.feed,
        (q) => {
          if (!cat.mangaById.has(b)) return errorAnswer(404, `Manga ${b} could not be found`);
          // A known manga without chapters gets an empty list, not an error.
          return listChapters(cat, q, cat.chaptersByManga.get(b) ?? [], RULES.feed);
        },
      ];
    }
    if (a === 'chapter' && parts.length === 1)
      return [RULES.chapter, (q) => listChapters(cat, q, cat.chapters, RULES.chapter)];
    if (a === 'author' && parts.length === 1) return [RULES.author, (q) => listAuthors(cat, q)];
    if (a === 'cover' && parts.length === 1) return [RULES.cover, (q) => listCovers(cat, q)];
    // The chapter id is the third part, after `at-home` and `server`.
    if (a === 'at-home' && b === 'server' && parts.length === 3 && d === undefined) {
      return [RULES.atHome, () => atHome(cat, c, ctx)];
    }
    return null;
  })();
  // Decided before the method check: an unknown path returns null whatever the method, leaving the
  // caller free to try something else.
  if (!route) return null;
  // HEAD gets the same answer as GET, body included; leaving the body out is up to the caller.
  if (method !== 'GET' && method !== 'HEAD') return errorAnswer(405, `Method ${method} is not allowed here`);
  try {
    return route[1](parseQuery(rawQuery, route[0]));
  } catch (e) {
    // Only query faults become a 400. Anything else is a fault in the catalogue or this code and
    // must surface.
    if (e instanceof BadRequest) return errorAnswer(400, e.message);
    throw e;
  }
}
