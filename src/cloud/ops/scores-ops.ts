// Ratings in the cloud: per title the sums of every user's ratings, per user
// one review, and the count of reviews from a count query. A submission moves
// the sums by increments in the batch that writes the review, so raters at
// the same moment lose nothing, and it writes nothing when a read fails.

import type { Manga } from '../../catalogue/fetch/manga';
import type { MangaInfo } from '../../catalogue/manga-info';
import { ContentScores, MangaBookmarks, Statistics, TitleScores } from '../../catalogue/scores';
import type { JsonObject } from '../../catalogue/json-read';
import { cloud, increment, type CloudData, type QuerySpec, type WriteData } from '../port';
import { InFlight, segment, userId, userTitleDoc } from './common';
import { devLog } from './seams';

interface Kind<T extends TitleScores | ContentScores> {
  aggregate: string;
  reviews: string;
  start: number;
  make(values: number[], count?: number): T;
  values(s: T): number[];
  keys: readonly string[];
  fromMap(m: CloudData, count?: number): T;
  set(stats: Statistics, s: T): void;
}

// `values` and `keys` follow the same order as the map's keys.
const TITLE: Kind<TitleScores> = {
  aggregate: 'Title Scores',
  reviews: 'Title Reviews',
  start: 0,
  keys: ['Art', 'Characters', 'Plot', 'Readability'],
  values: (s) => [s.art, s.characters, s.plot, s.readability],
  make: ([art, characters, plot, readability], count) => new TitleScores(readability, art, characters, plot, count),
  fromMap: (m, count) => TitleScores.fromMap(m as JsonObject, { count }),
  set: (stats, s) => {
    stats.titleScores = s;
  },
};

const CONTENT: Kind<ContentScores> = {
  aggregate: 'Content Scores',
  reviews: 'Content Reviews',
  start: 1,
  keys: ['Horror', 'Nudity', 'Profanity', 'Violence'],
  values: (s) => [s.horror, s.nudity, s.profanity, s.violence],
  make: ([horror, nudity, profanity, violence], count) => new ContentScores(nudity, violence, profanity, horror, count),
  fromMap: (m, count) => ContentScores.fromMap(m as JsonObject, { count }),
  set: (stats, s) => {
    stats.contentScores = s;
  },
};

function startOf<T extends TitleScores | ContentScores>(kind: Kind<T>, count?: number): T {
  return kind.make(
    kind.keys.map(() => kind.start),
    count,
  );
}

function reviewQuery(kind: Kind<TitleScores> | Kind<ContentScores>, id: string): QuerySpec {
  return { collection: kind.reviews, where: [{ field: 'Manga ID', op: '==', value: id }] };
}

/** The aggregate with its count; starting values when there are no reviews. Fails when a read fails. */
async function readAggregate<T extends TitleScores | ContentScores>(kind: Kind<T>, id: string): Promise<T> {
  const docs = cloud().docs;
  const count = await docs.count(reviewQuery(kind as Kind<TitleScores>, id));
  if (count === 0) return startOf(kind, 0);
  const snap = await docs.get(`${kind.aggregate}/${segment(id, 'title id')}`);
  if (!snap.exists || snap.data === undefined) throw new Error(`"${kind.aggregate}/${id}" is missing`);
  return kind.fromMap(snap.data, count);
}

async function aggregateOrStart<T extends TitleScores | ContentScores>(kind: Kind<T>, id: string): Promise<T> {
  try {
    return await readAggregate(kind, id);
  } catch (e) {
    devLog(e);
    return startOf(kind, 0);
  }
}

async function userReview<T extends TitleScores | ContentScores>(
  kind: Kind<T>,
  manga: Pick<Manga, 'mangaInfo'>,
): Promise<[T, boolean]> {
  try {
    const snap = await cloud().docs.get(userTitleDoc(kind.reviews, userId(), manga.mangaInfo.mangaID));
    if (!snap.exists || snap.data === undefined) return [startOf(kind), false];
    return [kind.fromMap(snap.data), true];
  } catch (e) {
    devLog(e);
    throw e;
  }
}

const submissions = new InFlight();

async function submit<T extends TitleScores | ContentScores>(kind: Kind<T>, next: T, manga: Manga): Promise<void> {
  const stats = manga.statistics;
  if (stats === undefined) throw new Error('The open title has no statistics to update');
  const id = segment(manga.mangaInfo.mangaID, 'title id');
  const uid = userId();
  const reviewPath = userTitleDoc(kind.reviews, uid, id);
  const aggregatePath = `${kind.aggregate}/${id}`;
  const values = kind.values(next);
  const key = `${reviewPath}:${values.join(',')}`;
  await submissions.run(key, async () => {
    const docs = cloud().docs;
    // Two tries: a first rating meets an aggregate someone else may create at the same moment.
    for (let attempt = 1; ; attempt++) {
      // Every read first; a failure here writes nothing.
      const count = await docs.count(reviewQuery(kind as Kind<TitleScores>, id));
      const aggregate = await docs.get(aggregatePath);
      const stored = await docs.get(reviewPath);
      const sums =
        aggregate.exists && aggregate.data ? kind.values(kind.fromMap(aggregate.data)) : values.map(() => kind.start);
      // The stored review, not the screen's copy, is what the sums hold of this user.
      const previous = stored.exists && stored.data ? kind.values(kind.fromMap(stored.data)) : values.map(() => 0);
      const delta = values.map((v, i) => v - previous[i]);

      const review: WriteData = { ...next.toUserMap(id), UID: uid };
      const batch = docs.batch().set(reviewPath, review);
      if (aggregate.exists) {
        const moves: WriteData = {};
        kind.keys.forEach((k, i) => {
          moves[k] = increment(delta[i]);
        });
        batch.update(aggregatePath, moves);
      } else {
        const first: WriteData = {};
        kind.keys.forEach((k, i) => {
          first[k] = kind.start + delta[i];
        });
        batch.set(aggregatePath, first);
      }
      try {
        await batch.commit();
      } catch (e) {
        if (attempt === 1 && !aggregate.exists && (await docs.get(aggregatePath)).exists) continue;
        throw e;
      }
      // Shown only once the cloud holds it.
      kind.set(
        stats,
        kind.make(
          sums.map((s, i) => s + delta[i]),
          count + (stored.exists ? 0 : 1),
        ),
      );
      return;
    }
  });
}

export const ScoreOps = {
  /** Never fails: what it gathered before a failure, starting values for the rest. */
  async getStatistics(info: Pick<MangaInfo, 'mangaID'>): Promise<Statistics> {
    const docs = cloud().docs;
    const id = info.mangaID;
    let titleScores = startOf(TITLE);
    let contentScores = startOf(CONTENT);
    const bookmarks = new MangaBookmarks(0, 0, 0, 0);
    try {
      const titleCount = await docs.count(reviewQuery(TITLE, id));
      const contentCount = await docs.count(reviewQuery(CONTENT, id));
      if (titleCount !== 0) {
        titleScores = TITLE.fromMap(
          (await docs.get(`${TITLE.aggregate}/${segment(id, 'title id')}`)).data ?? {},
          titleCount,
        );
      }
      if (contentCount !== 0) {
        contentScores = CONTENT.fromMap(
          (await docs.get(`${CONTENT.aggregate}/${segment(id, 'title id')}`)).data ?? {},
          contentCount,
        );
      }
      for (const type of ['Reading', 'Considering', 'Skipping', 'Finished'] as const) {
        const n = await docs.count({
          collection: 'Bookmarks',
          where: [
            { field: 'Manga ID', op: '==', value: id },
            { field: 'Type', op: '==', value: type },
          ],
        });
        const counted = typeof n === 'number' && Number.isFinite(n) ? n : -1;
        if (type === 'Reading') bookmarks.reading = counted;
        else if (type === 'Considering') bookmarks.considering = counted;
        else if (type === 'Skipping') bookmarks.skipping = counted;
        else bookmarks.finished = counted;
      }
    } catch (e) {
      devLog(e);
    }
    return new Statistics(titleScores, contentScores, bookmarks);
  },

  getMangaScores: (id: string): Promise<TitleScores> => aggregateOrStart(TITLE, id),
  getContentScores: (id: string): Promise<ContentScores> => aggregateOrStart(CONTENT, id),

  /** (the user's ratings, whether the review exists); a failed read is logged and passed on. */
  getUserTitleReview: (manga: Pick<Manga, 'mangaInfo'>): Promise<[TitleScores, boolean]> => userReview(TITLE, manga),
  getUserContentReview: (manga: Pick<Manga, 'mangaInfo'>): Promise<[ContentScores, boolean]> =>
    userReview(CONTENT, manga),

  /**
   * Writes the user's review and moves the title's sums by its change, in one
   * batch. `previous` and `exists` are the screen's copy; the stored review is
   * read again and decides, since another device may have changed it.
   */
  submitRateScore(next: TitleScores, _previous: TitleScores, manga: Manga, _exists: boolean): Promise<void> {
    return submit(TITLE, next, manga);
  },

  submitContentScore(next: ContentScores, _previous: ContentScores, manga: Manga, _exists: boolean): Promise<void> {
    return submit(CONTENT, next, manga);
  },
};
