// The MangaDex REST client: one GET per operation, the answer decoded into its
// model. Addresses are built as text in a fixed parameter order, because the
// relay forwards the query byte for byte and tests compare whole addresses.

import { platform, type HttpResponse } from '../core/platform';
import { EnumFunctions, ORDER_DIRECTION_WORDS } from './enum-functions';
import type {
  ChapterOrders,
  ContentRating,
  CoverOrders,
  LanguageCode,
  OrderDirections,
  RelationType,
  SearchOrders,
} from './enums';
import {
  JsonShapeError,
  UnsetFieldError,
  asObject,
  type JsonObject,
  objectElements,
  optArray,
  optInt,
  optObject,
  optObjects,
  optString,
  reqInt,
  reqObject,
  reqString,
  stringElements,
} from './json-read';
import { AuthorData, CoverData, MangaData, type Relationship, readRelationships } from './mangadex-models';

/**
 * The count starts just before the request is sent and runs until the whole body is read.
 * MangadexTimeoutError divides it by 1000 for its message, so 30_000 reads as "30 seconds".
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** MangaDex sent an error answer, or an answer that is not the one asked for. */
export class MangadexServerException extends Error {
  /**
   * The options go straight to Error, so a given cause can be read from the exception; with
   * undefined no cause is set.
   */
  constructor(options?: { cause?: unknown }) {
    super('MangaDex answered with an error', options);
    this.name = 'MangadexServerException';
  }
}

/** No answer (with its whole body) came within the time-out. */
export class MangadexTimeoutError extends Error {
  constructor(readonly address: string) {
    super(`MangaDex did not answer within ${REQUEST_TIMEOUT_MS / 1000} seconds`);
    this.name = 'MangadexTimeoutError';
  }
}

/** One entry of an error answer's "errors". */
export class ServerError {
  constructor(readonly id: string) {}

  /**
   * The id is the one value kept. Status, title and detail are read for their check and then
   * dropped.
   */
  static fromJson(json: JsonObject): ServerError {
    const o = 'ServerError';
    const id = optString(json, 'id', o);
    optInt(json, 'status', o, 0);
    optString(json, 'title', o);
    optString(json, 'detail', o);
    return new ServerError(id);
  }
}

/** The error answer of the service; decoding it only proves the body could be one. */
export class ServerException {
  constructor(readonly errors: ServerError[]) {}

  /**
   * The value of "result" is not compared with anything here: callers decide from their own
   * reading whether they hold an error answer, and this method judges the shape alone.
   */
  static fromJson(json: JsonObject): ServerException {
    const o = 'ServerException';
    optString(json, 'result', o, 'error');
    const errors = optObjects(json, 'errors', o).map((e) => ServerError.fromJson(e));
    return new ServerException(errors);
  }
}

/**
 * The decoding comes first on purpose: a body that does not fit an error answer throws the
 * decoder's own error, and MangadexServerException is not reached. The return type never lets
 * callers end a branch with this call, as getChapters does without a return after it.
 */
function raiseServerException(json: JsonObject, cause?: unknown): never {
  ServerException.fromJson(json);
  throw new MangadexServerException(cause === undefined ? undefined : { cause });
}

/** The paging numbers of a list answer, each checked where present. */
function pageCounts(json: JsonObject, o: string): [limit: number, offset: number, total: number] {
  // The order matches the last three constructor parameters of Search, into which the tuple is
  // spread. All three are numbers, so a swap would still compile.
  return [optInt(json, 'limit', o), optInt(json, 'offset', o), optInt(json, 'total', o)];
}

export class ChapterAttributes {
  constructor(
    readonly volume: string,
    readonly chapterNumber: string,
    readonly title: string,
    readonly translatedLanguage: LanguageCode,
    readonly pages: number,
    readonly uploader: string,
    readonly externalurl: string,
    readonly publishAt: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly version: number,
  ) {}

  /**
   * The arguments are positional and eight of the eleven are plain strings, so the reads must stay
   * in constructor order; the compiler would not notice two swapped ones. The service's "chapter"
   * fills chapterNumber and "externalUrl" fills externalurl. The version is the one field read as
   * required.
   */
  static fromJson(json: JsonObject): ChapterAttributes {
    const o = 'ChapterAttributes';
    return new ChapterAttributes(
      optString(json, 'volume', o),
      optString(json, 'chapter', o),
      optString(json, 'title', o),
      EnumFunctions.parseEnumFromLanguageCode(optString(json, 'translatedLanguage', o)),
      optInt(json, 'pages', o, 0),
      optString(json, 'uploader', o),
      optString(json, 'externalUrl', o),
      optString(json, 'publishAt', o),
      optString(json, 'createdAt', o),
      optString(json, 'updatedAt', o),
      reqInt(json, 'version', o),
    );
  }
}

export class ChapterData {
  constructor(
    readonly id: string,
    readonly type: RelationType,
    readonly attributes: ChapterAttributes,
    readonly relationships: Relationship[],
  ) {}

  /**
   * The attributes are required, and nothing between here and Library.getChapters catches a
   * failure, so one entry that cannot be decoded fails its whole page.
   */
  static fromJson(json: JsonObject): ChapterData {
    const o = 'ChapterData';
    const id = optString(json, 'id', o);
    const type = EnumFunctions.parseEnumFromRelationType(optString(json, 'type', o));
    const attributes = ChapterAttributes.fromJson(reqObject(json, 'attributes', o));
    return new ChapterData(id, type, attributes, readRelationships(json, o));
  }
}

export class ChapterList {
  /**
   * Undefined means the answer had no list, which is kept apart from an empty list of chapters.
   */
  private readonly _data: ChapterData[] | undefined;

  constructor(
    readonly result: string,
    readonly response: string,
    data: ChapterData[] | undefined,
    readonly limit: number,
    readonly offset: number,
    readonly total: number,
  ) {
    this._data = data;
  }

  /**
   * Throws on a missing list, so that a reader cannot mistake it for a page with no chapters.
   */
  get data(): ChapterData[] {
    if (this._data === undefined) throw new UnsetFieldError('ChapterList.data');
    return this._data;
  }

  /**
   * Does not test "result", unlike Search. An error answer without paging numbers fails at the
   * required reads below, and that failure leads getChapters to decode the body a second time as
   * an error.
   */
  static fromJson(json: JsonObject): ChapterList {
    const o = 'ChapterList';
    const result = optString(json, 'result', o);
    const response = optString(json, 'response', o);
    const list = optArray(json, 'data', o);
    // An empty array is truthy, so [] is mapped to []; a missing list passes through as undefined.
    const data = list && objectElements(list, o, 'data').map((c) => ChapterData.fromJson(c));
    return new ChapterList(
      result,
      response,
      data,
      reqInt(json, 'limit', o),
      reqInt(json, 'offset', o),
      reqInt(json, 'total', o),
    );
  }
}

export class Search {
  constructor(
    readonly result: string,
    readonly response: string,
    readonly data: MangaData[],
    readonly limit: number,
    readonly offset: number,
    readonly total: number,
  ) {}

  /**
   * The result is tested before the data because a missing list decodes to no titles, which would
   * make an error body look like a search without hits. Just the literal 'error' is refused; a
   * body with another result is decoded as usual.
   */
  static fromJson(json: JsonObject): Search {
    const o = 'Search';
    const result = optString(json, 'result', o);
    // An error answer is a failure, not an empty page of titles.
    if (result === 'error') raiseServerException(json);
    const response = optString(json, 'response', o);
    const data = optObjects(json, 'data', o).map((m) => MangaData.fromJson(m));
    return new Search(result, response, data, ...pageCounts(json, o));
  }
}

export class AuthorSearchResult {
  constructor(readonly data: AuthorData[]) {}

  static fromJson(json: JsonObject): AuthorSearchResult {
    const o = 'AuthorSearchResult';
    const result = optString(json, 'result', o);
    // An error answer is a failure, not a title without creators.
    if (result === 'error') raiseServerException(json);
    optString(json, 'response', o);
    const data = optObjects(json, 'data', o).map((a) => AuthorData.fromJson(a));
    // The numbers are dropped; the call is made for its check, like the read of "response" above.
    pageCounts(json, o);
    return new AuthorSearchResult(data);
  }
}

export class Cover {
  constructor(readonly data: CoverData[]) {}

  /**
   * A missing list is a shape failure here, where Search and AuthorSearchResult take it as empty.
   * The result is not read, so an error answer without "data" surfaces as JsonShapeError and not
   * as MangadexServerException.
   */
  static fromJson(json: JsonObject): Cover {
    const o = 'Cover';
    const list = optArray(json, 'data', o);
    if (list === undefined) throw new JsonShapeError(o, 'data', 'a list', list);
    const data = objectElements(list, o, 'data').map((c) => CoverData.fromJson(c));
    pageCounts(json, o);
    return new Cover(data);
  }
}

export class SingleMangaData {
  constructor(
    readonly result: string,
    readonly response: string,
    readonly data: MangaData,
  ) {}

  /**
   * Stricter than Search: whatever is not 'ok', a missing result included, goes to
   * raiseServerException. Past that test both the response and the title itself are required.
   */
  static fromJson(json: JsonObject): SingleMangaData {
    const o = 'SingleMangaData';
    const result = optString(json, 'result', o);
    if (result !== 'ok') raiseServerException(json);
    const response = reqString(json, 'response', o);
    return new SingleMangaData(result, response, MangaData.fromJson(reqObject(json, 'data', o)));
  }
}

export class AtHomeChapter {
  constructor(
    readonly hash: string,
    readonly data: string[],
    readonly dataSaver: string[],
  ) {}

  /**
   * A missing list becomes an empty one, so a chapter without either list still decodes and simply
   * has no pages.
   */
  static fromJson(json: JsonObject): AtHomeChapter {
    const o = 'AtHomeChapter';
    return new AtHomeChapter(
      optString(json, 'hash', o),
      stringElements(optArray(json, 'data', o) ?? [], o, 'data'),
      stringElements(optArray(json, 'dataSaver', o) ?? [], o, 'dataSaver'),
    );
  }
}

/** The page-server answer of a chapter. */
export class SingleChapterData {
  constructor(
    readonly result: string,
    readonly baseUrl: string,
    readonly chapter: AtHomeChapter,
  ) {}

  /** MangaDex answers a removed chapter with an error answer instead of a page server. */
  get deleted(): boolean {
    // Looks at the result alone, so it is also true when an answer with result 'error' did carry a
    // chapter object.
    return this.result === 'error';
  }

  static fromJson(json: JsonObject): SingleChapterData {
    const o = 'SingleChapterData';
    const result = optString(json, 'result', o);
    const baseUrl = optString(json, 'baseUrl', o);
    const chapter = optObject(json, 'chapter', o);
    // Both conditions are needed. A missing chapter with another result falls through to
    // reqObject, which reports the missing field, and a chapter that is present is decoded
    // whatever the result says.
    if (chapter === undefined && result === 'error') {
      // Called for its check: a body that cannot be an error answer throws here instead of passing
      // as a removed chapter.
      ServerException.fromJson(json);
      return new SingleChapterData(result, baseUrl, new AtHomeChapter('', [], []));
    }
    return new SingleChapterData(result, baseUrl, AtHomeChapter.fromJson(reqObject(json, 'chapter', o)));
  }
}

// ---- transport ----

class BufferedResponse implements HttpResponse {
  /**
   * Holds the body as text that was already read, so text() and json() can be called repeatedly;
   * the body of a plain fetch response can be read once.
   */
  constructor(
    readonly status: number,
    readonly ok: boolean,
    readonly headers: { get(name: string): string | null },
    private readonly body: string,
  ) {}

  async text(): Promise<string> {
    return this.body;
  }

  async json(): Promise<unknown> {
    // Parses anew on each call. As the method is async, malformed text gives a rejected promise
    // and not a synchronous throw.
    return JSON.parse(this.body);
  }
}

/**
 * GET with a time-out that covers the body too, so a stalled answer fails with a
 * clear error instead of leaving a screen waiting for ever.
 */
export async function getWithTimeout(address: string): Promise<HttpResponse> {
  const { fetch, clock } = platform();
  const controller = new AbortController();
  // Set inside the Promise executor, which runs synchronously, so the timer exists before the
  // request starts and before the finally block can clear it.
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      // Rejecting before aborting settles the race with the time-out error, whatever error the
      // aborted fetch then rejects with.
      reject(new MangadexTimeoutError(address));
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  // Fetch resolves once the headers are in, so the body has to be read inside this raced promise
  // to fall under the time-out as well.
  const request = (async () => {
    const res = await fetch(address, { method: 'GET', signal: controller.signal });
    const body = await res.text();
    // The HTTP status is passed on untested: a 404 resolves with ok false, and the decoders judge
    // the answer by its body.
    return new BufferedResponse(res.status, res.ok, res.headers, body);
  })();
  // Once the time-out wins, the aborted request's own rejection is expected.
  request.catch(() => {});
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    // Runs on success, failure and time-out alike. Without it a request that finished early would
    // leave its timer pending for the rest of the 30 seconds.
    clock.clearTimeout(timer);
  }
}

/**
 * Fails in two ways: JSON.parse throws SyntaxError on text that is not JSON, and asObject refuses
 * valid JSON that is not an object, naming the owner.
 */
async function decodeObject(res: HttpResponse, owner: string): Promise<JsonObject> {
  const body = await res.text();
  return asObject(JSON.parse(body), owner);
}

/** Percent-encodes a value for a path segment or a query value. */
export function queryValue(value: string): string {
  // encodeURIComponent throws on a lone surrogate; such text can only be a typo.
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/**
 * An id as one path segment. "." and ".." stay as they are when encoded (URL
 * parsers also read "%2e" as a dot) and would climb out of the path: refused.
 */
function segment(id: string): string {
  if (id === '.' || id === '..') throw new RangeError(`Not a MangaDex id: "${id}"`);
  // Encoding keeps the id in one segment: "a/b" becomes "a%2Fb", so its slash cannot start another
  // one.
  return queryValue(id);
}

function host(): string {
  // Read on each call and not at load, so importing this module asks nothing of the platform.
  return platform().config.apiHost;
}

/**
 * A Map iterates in insertion order, so the caller's order of insertion decides the order of these
 * parameters in the address.
 */
function orderParams<K extends string>(order: ReadonlyMap<K, OrderDirections>): string {
  let q = '';
  for (const [key, direction] of order) q += `&order[${key}]=${ORDER_DIRECTION_WORDS[direction]}`;
  return q;
}

/**
 * Values go in as given, so ids must be encoded by the caller first. With 'ids[]' and ['a', 'b']
 * the result is "&ids[]=a&ids[]=b"; an empty list gives no text, which leaves the parameter out.
 */
function each(name: string, values: readonly string[]): string {
  return values.map((v) => `&${name}=${v}`).join('');
}

/**
 * Leaving out contentRating and passing an empty list build the same address, and an empty mangaID
 * counts as not given.
 */
export interface ChaptersOptions {
  contentRating?: readonly ContentRating[];
  mangaID?: string;
  publishedAtSince?: string;
}

/** Static MangaDex operations; holds no state. */
export class Library {
  /**
   * Private, so that no instance can be made; the operations are called on the class.
   */
  private constructor() {}

  static chaptersAddress(
    limit: number,
    offset: number,
    order: ReadonlyMap<ChapterOrders, OrderDirections>,
    languages: readonly LanguageCode[],
    { contentRating, mangaID = '', publishedAtSince }: ChaptersOptions = {},
  ): string {
    // With mangaID "x" the path is "/manga/x/feed", the chapters of one title; without it
    // "/chapter" covers all titles.
    const path = mangaID !== '' ? `/manga/${segment(mangaID)}/feed` : '/chapter';
    // Each later piece brings its own leading "&", so pieces can be left out without mending
    // separators.
    let q = `?&limit=${limit}&offset=${offset}`;
    q += each(
      'translatedLanguage[]',
      languages.map((l) => EnumFunctions.parseLanguageCodefromEnum(l)),
    );
    if (publishedAtSince !== undefined) q += `&publishAtSince=${publishedAtSince}`;
    q += orderParams(order);
    if (contentRating !== undefined) q += each('contentRating[]', contentRating);
    q += '&includeEmptyPages=0';
    return host() + path + q;
  }

  static getChaptersResponse(
    limit: number,
    offset: number,
    order: ReadonlyMap<ChapterOrders, OrderDirections>,
    languages: readonly LanguageCode[],
    options: ChaptersOptions = {},
  ): Promise<HttpResponse> {
    return getWithTimeout(Library.chaptersAddress(limit, offset, order, languages, options));
  }

  static async getChapters(
    limit: number,
    offset: number,
    order: ReadonlyMap<ChapterOrders, OrderDirections>,
    languages: readonly LanguageCode[],
    options: ChaptersOptions = {},
  ): Promise<ChapterList> {
    // Outside the try, so a time-out or network failure reaches the caller unchanged and is not
    // turned into a server error.
    const res = await Library.getChaptersResponse(limit, offset, order, languages, options);
    const body = await res.text();
    // Any decoding failure lands in the catch, a single malformed chapter included. Such a body
    // has no "errors", which the error decoder accepts, so the caller gets MangadexServerException
    // with the shape failure as its cause.
    try {
      return ChapterList.fromJson(asObject(JSON.parse(body), 'ChapterList'));
    } catch (failure) {
      // A failure here (the body is no JSON object at all) reaches the caller instead.
      raiseServerException(asObject(JSON.parse(body), 'ServerException'), failure);
    }
  }

  static searchAddress(
    languages: readonly LanguageCode[],
    contentRating: readonly ContentRating[],
    excludedTags: readonly string[],
    includedTags: readonly string[],
    includes: readonly string[],
    offset: number,
    order: ReadonlyMap<SearchOrders, OrderDirections>,
    title: string,
  ): string {
    // The page size is fixed at 30 and the offset counts titles, so the second page starts at
    // offset 30. The title is sent even when empty.
    let q = `?&title=${queryValue(title)}&limit=30&offset=${offset}`;
    // Tag ids are percent-encoded like every other id: they may come from stored interests.
    q += each('includedTags[]', includedTags.map(queryValue));
    q += each('excludedTags[]', excludedTags.map(queryValue));
    q += each(
      'availableTranslatedLanguage[]',
      languages.map((l) => EnumFunctions.parseLanguageCodefromEnum(l)),
    );
    q += each('contentRating[]', contentRating);
    q += each('includes[]', includes);
    q += orderParams(order);
    return `${host()}/manga${q}`;
  }

  static searchResponse(
    languages: readonly LanguageCode[],
    contentRating: readonly ContentRating[],
    excludedTags: readonly string[],
    includedTags: readonly string[],
    includes: readonly string[],
    offset: number,
    order: ReadonlyMap<SearchOrders, OrderDirections>,
    title: string,
  ): Promise<HttpResponse> {
    return getWithTimeout(
      Library.searchAddress(languages, contentRating, excludedTags, includedTags, includes, offset, order, title),
    );
  }

  static async search(
    languages: readonly LanguageCode[],
    contentRating: readonly ContentRating[],
    excludedTags: readonly string[],
    includedTags: readonly string[],
    includes: readonly string[],
    offset: number,
    order: ReadonlyMap<SearchOrders, OrderDirections>,
    title: string,
  ): Promise<Search> {
    const res = await Library.searchResponse(
      languages,
      contentRating,
      excludedTags,
      includedTags,
      includes,
      offset,
      order,
      title,
    );
    return Search.fromJson(await decodeObject(res, 'Search'));
  }

  static authorAddress(ids: readonly string[]): string {
    // The limit is fixed, so one call asks for at most ten authors however many ids are passed.
    return `${host()}/author?&limit=10${each('ids[]', ids.map(queryValue))}`;
  }

  static searchAuthorResponse(ids: readonly string[]): Promise<HttpResponse> {
    return getWithTimeout(Library.authorAddress(ids));
  }

  static async searchAuthor(ids: readonly string[]): Promise<AuthorSearchResult> {
    const res = await Library.searchAuthorResponse(ids);
    return AuthorSearchResult.fromJson(await decodeObject(res, 'AuthorSearchResult'));
  }

  static coverAddress(mangaIDs: readonly string[]): string {
    const order = new Map<CoverOrders, OrderDirections>([['volume', 'descending']]);
    // The 25 covers are a limit for the whole call, so several titles share them, with the highest
    // volumes first.
    return `${host()}/cover?limit=25&offset=0${each('manga[]', mangaIDs.map(queryValue))}${orderParams(order)}`;
  }

  static getCoverArtResponse(mangaIDs: readonly string[]): Promise<HttpResponse> {
    return getWithTimeout(Library.coverAddress(mangaIDs));
  }

  static async getCoverArt(mangaIDs: readonly string[]): Promise<Cover> {
    const res = await Library.getCoverArtResponse(mangaIDs);
    return Cover.fromJson(await decodeObject(res, 'Cover'));
  }

  static mangaAddress(mangaID: string): string {
    return `${host()}/manga/${segment(mangaID)}`;
  }

  static async getMangaDataByMangaId(mangaID: string): Promise<SingleMangaData> {
    const res = await getWithTimeout(Library.mangaAddress(mangaID));
    return SingleMangaData.fromJson(await decodeObject(res, 'SingleMangaData'));
  }

  static pageServerAddress(chapterID: string): string {
    return `${host()}/at-home/server/${segment(chapterID)}`;
  }

  /**
   * A removed chapter does not throw: it resolves with deleted true and empty page lists, so
   * callers need to look at deleted before taking the lists as pages.
   */
  static async getChapterDataByChapterId(chapterID: string): Promise<SingleChapterData> {
    const res = await getWithTimeout(Library.pageServerAddress(chapterID));
    return SingleChapterData.fromJson(await decodeObject(res, 'SingleChapterData'));
  }
}
