// Removal of a user's own cloud documents before the account goes. Shared
// counters move back by the user's part in the same batch as the document
// that held it, so no like, report or rating outlives its author and no
// counter is ever read and written back.

import { HelperFunctions } from '../../store/records/helper-functions';
import { BOOKMARKS_BOX } from '../../store/records/library-records';
import { boxStore } from '../../store/store';
import { cloud, increment, type CloudData, type WriteBatch } from '../port';

/** Writes per batch, kept well below what a store accepts in one. */
const BATCH_WRITES = 400;

type Unit = (b: WriteBatch) => void;

async function commitUnits(units: { writes: number; add: Unit }[]): Promise<void> {
  const docs = cloud().docs;
  let batch = docs.batch();
  let size = 0;
  for (const u of units) {
    if (size > 0 && size + u.writes > BATCH_WRITES) {
      await batch.commit();
      batch = docs.batch();
      size = 0;
    }
    u.add(batch);
    size += u.writes;
  }
  if (size > 0) await batch.commit();
}

function texts(d: CloudData | undefined, key: string): string[] {
  const v = d?.[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const REACTION_KEYS = ['Likes', 'Dislikes', 'Reports'] as const;

/** A reaction document with the counter moves that undo it. */
async function reactionUnit(
  path: string,
  chapterOrList: string,
  data: CloudData | undefined,
): Promise<{ writes: number; add: Unit }> {
  const docs = cloud().docs;
  if (data && 'Like' in data) {
    if (data.Like !== true) return { writes: 1, add: (b) => b.delete(path) };
    const list = await docs.get(`Lists/${chapterOrList}`);
    if (!list.exists) return { writes: 1, add: (b) => b.delete(path) };
    return {
      writes: 2,
      add: (b) => b.delete(path).update(`Lists/${chapterOrList}`, { Likes: increment(-1) }),
    };
  }
  const moves = new Map<string, Record<string, ReturnType<typeof increment>>>();
  for (const key of REACTION_KEYS) {
    for (const commentId of new Set(texts(data, key))) {
      const m = moves.get(commentId) ?? {};
      m[key] = increment(-1);
      moves.set(commentId, m);
    }
  }
  const live: [string, Record<string, ReturnType<typeof increment>>][] = [];
  for (const [commentId, m] of moves) {
    const c = await docs.get(`Comments/${commentId}`);
    // A deleted comment has no counter left to move.
    if (c.exists && c.data?.['Chapter ID'] === chapterOrList) live.push([commentId, m]);
  }
  return {
    writes: 1 + live.length,
    add: (b) => {
      b.delete(path);
      for (const [id, m] of live) b.update(`Comments/${id}`, m);
    },
  };
}

const REVIEW_KINDS = [
  { reviews: 'Title Reviews', aggregate: 'Title Scores', keys: ['Art', 'Characters', 'Plot', 'Readability'] },
  { reviews: 'Content Reviews', aggregate: 'Content Scores', keys: ['Horror', 'Nudity', 'Profanity', 'Violence'] },
];

/** Ids of the user's per-title documents: those marked with the user id, and those of the local bookmarks. */
async function ownTitleDocs(collection: string, uid: string): Promise<Map<string, CloudData>> {
  const docs = cloud().docs;
  const found = new Map<string, CloudData>();
  for (const d of (await docs.query({ collection, where: [{ field: 'UID', op: '==', value: uid }] })).docs) {
    if (d.data) found.set(d.path, d.data);
  }
  const store = boxStore();
  const titles = store.isBoxOpen(BOOKMARKS_BOX) ? store.box(BOOKMARKS_BOX).keys.map(String) : [];
  for (const title of titles) {
    const path = `${collection}/${HelperFunctions.generateUUID(uid + title)}`;
    if (found.has(path)) continue;
    const snap = await docs.get(path);
    if (snap.exists && snap.data) found.set(path, snap.data);
  }
  return found;
}

/**
 * Deletes the profile, the library backup, the reactions, the bookmark mirror,
 * the reviews and the upload mark of `uid`, which must be the signed-in user.
 * Fails on the first refused step; what was deleted before stays deleted.
 */
export async function deleteUserDocuments(uid: string): Promise<void> {
  const docs = cloud().docs;
  const units: { writes: number; add: Unit }[] = [];

  for (const kind of REVIEW_KINDS) {
    for (const [path, data] of await ownTitleDocs(kind.reviews, uid)) {
      const title = data['Manga ID'];
      if (typeof title !== 'string') continue;
      const back: Record<string, ReturnType<typeof increment>> = {};
      for (const k of kind.keys) back[k] = increment(-(typeof data[k] === 'number' ? (data[k] as number) : 0));
      units.push({ writes: 2, add: (b) => b.delete(path).update(`${kind.aggregate}/${title}`, back) });
    }
  }
  for (const path of (await ownTitleDocs('Bookmarks', uid)).keys()) {
    units.push({ writes: 1, add: (b) => b.delete(path) });
  }
  for (const r of (await docs.query({ collection: `Users/${uid}/Reactions` })).docs) {
    units.push(await reactionUnit(r.path, r.id, r.data));
  }
  for (const l of (await docs.query({ collection: `Users/${uid}/Library` })).docs) {
    units.push({ writes: 1, add: (b) => b.delete(l.path) });
  }
  units.push({ writes: 1, add: (b) => b.delete(`Settings/${uid}`) });
  // The profile goes last, so a failure before leaves the account recognisable.
  units.push({ writes: 1, add: (b) => b.delete(`Users/${uid}`) });
  await commitUnits(units);
}
