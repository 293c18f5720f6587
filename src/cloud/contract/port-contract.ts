// The behaviour every cloud adapter must show, written once and run against the
// embedded backend (always) and the firebase emulator (when one is configured).
// It uses the app's own collections, so the access rules are part of the contract.

import { describe, it, expect, beforeAll } from 'vitest';
import { arrayUnion, increment, type CloudPort, type DocumentSnapshot, type QuerySnapshot } from '../port';

export interface SignedIn {
  port: CloudPort;
  uid: string;
}

export interface ContractHarness {
  /** A port signed in with a fresh non-anonymous account. */
  account(name: string): Promise<SignedIn>;
  /** A port signed in as the operator account. */
  operator(): Promise<SignedIn>;
}

let seq = 0;
/**
 * Tests share collections with each other and perhaps with earlier runs, so each one works under
 * ids of its own. The counter separates ids within a process, while the time and the random part
 * separate processes.
 */
function uniqueId(prefix: string): string {
  seq += 1;
  return `${prefix}-${Date.now().toString(36)}-${seq}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * A complete comment with all counters at zero. The caller supplies the timestamp, which lets the
 * query tests fix the order instead of depending on how fast documents are written.
 */
export function commentData(uid: string, chapter: string, timestamp: number, text: string) {
  return {
    UID: uid,
    'Manga ID': 'title-1',
    Replies: 0,
    Timestamp: timestamp,
    Text: text,
    Username: 'Reader',
    Likes: 0,
    Dislikes: 0,
    Photo: '',
    Reports: 0,
    'Chapter ID': chapter,
    Hide: false,
  };
}

/** The app's like of a comment: the reaction and the counter in one batch. */
export async function likeComment(user: SignedIn, chapter: string, commentId: string): Promise<void> {
  // One document per user and chapter, so likes by different users touch separate reaction
  // documents and share only the comment.
  const reactions = `Users/${user.uid}/Reactions/${chapter}`;
  const snap = await user.port.docs.get(reactions);
  // `update` refuses a missing document, so empty lists are written first. This lies outside the
  // batch but changes no count, so a failed batch leaves the totals right.
  if (!snap.exists) await user.port.docs.set(reactions, { Likes: [], Dislikes: [], Reports: [] });
  // `arrayUnion` adds an id once, while `increment` adds 1 on each commit. Call this at most once
  // per user and comment, or the two would no longer match.
  await user.port.docs
    .batch()
    .update(reactions, { Likes: arrayUnion(commentId) })
    .update(`Comments/${commentId}`, { Likes: increment(1) })
    .commit();
}

/**
 * Turns a subscription with callbacks into values a test can await one at a time. Values that come
 * early wait in `queue` and callers that come early wait in `waiters`, so at most one of the two
 * holds anything.
 */
function nextValue<T>(subscribe: (push: (v: T) => void, fail: (e: unknown) => void) => () => void) {
  const queue: T[] = [];
  const waiters: ((v: T) => void)[] = [];
  let failure: unknown = null;
  const stop = subscribe(
    (v) => {
      const w = waiters.shift();
      if (w) w(v);
      else queue.push(v);
    },
    (e) => {
      // The failure is kept, and every later `next()` rejects with it, even if values are still
      // queued.
      failure = e;
    },
  );
  return {
    next(): Promise<T> {
      if (failure) return Promise.reject(failure);
      const v = queue.shift();
      // Undefined means that the queue is empty, so `T` must not itself include undefined.
      if (v !== undefined) return Promise.resolve(v);
      return new Promise<T>((resolve) => waiters.push(resolve));
    },
    /** Waits for the first value that satisfies the test. */
    async until(test: (v: T) => boolean): Promise<T> {
      // Values that don't pass are dropped, so intermediate snapshots don't disturb a test. The
      // loop uses `this.next()`, so `until` has to be called on the returned object, not taken out
      // of it.
      for (;;) {
        const v = await this.next();
        if (test(v)) return v;
      }
    },
    stop,
  };
}

/**
 * `harness` is a function so that it runs in `beforeAll`, when the tests execute, and not while
 * they are being declared.
 */
export function portContract(name: string, harness: () => ContractHarness): void {
  describe(`cloud port contract: ${name}`, () => {
    let h: ContractHarness;
    let alice: SignedIn;
    let bob: SignedIn;
    let op: SignedIn;

    beforeAll(async () => {
      h = harness();
      alice = await h.account('alice');
      bob = await h.account('bob');
      op = await h.operator();
    });

    it('reads, sets, merges, updates and deletes documents', async () => {
      const path = `Access Rules/${uniqueId('t')}`;
      expect(await op.port.docs.get(path)).toMatchObject({ exists: false, data: undefined });
      // A merging set also creates the document when it is missing. The second one adds `Chapters`
      // and must leave `Comments` in place.
      await op.port.docs.set(path, { Comments: true }, { merge: true });
      await op.port.docs.set(path, { Chapters: true }, { merge: true });
      const merged = await op.port.docs.get(path);
      expect(merged).toMatchObject({ exists: true, id: path.split('/')[1], path, data: { Comments: true, Chapters: true } });
      await op.port.docs.update(path, { Chapters: false });
      expect((await op.port.docs.get(path)).data).toEqual({ Comments: true, Chapters: false });
      // A plain set replaces the document whole.
      await op.port.docs.set(path, { Chapters: true });
      expect((await op.port.docs.get(path)).data).toEqual({ Chapters: true });
      await op.port.docs.delete(path);
      expect((await op.port.docs.get(path)).exists).toBe(false);
    });

    it('refuses to update a document that does not exist', async () => {
      // Both codes are accepted because a backend may check the access rules before or after it
      // looks for the document.
      await expect(op.port.docs.update(`Access Rules/${uniqueId('t')}`, { Comments: true })).rejects.toMatchObject({
        code: expect.stringMatching(/not-found|permission-denied/),
      });
    });

    it('adds documents with ids chosen by the store', async () => {
      const chapter = uniqueId('c');
      const a = await alice.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'one'));
      const b = await alice.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'two'));
      expect(a).not.toBe(b);
      // Read through the other account, which shows that the comment has reached the store and
      // isn't just local to the writer's port.
      expect((await bob.port.docs.get(`Comments/${a}`)).data).toMatchObject({ Text: 'one', UID: alice.uid });
    });

    it('queries with filters, orders and paging, and counts', async () => {
      const chapter = uniqueId('c');
      // A minute back, so the five timestamps, up to `t0` + 4000, all lie in the past.
      const t0 = Date.now() - 60_000;
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) ids.push(await alice.port.docs.add('Comments', commentData(alice.uid, chapter, t0 + i * 1000, `c${i}`)));
      // A sixth comment in another chapter; its text would show up in the lists below if the
      // chapter filter were not applied.
      await alice.port.docs.add('Comments', commentData(alice.uid, uniqueId('other'), t0, 'elsewhere'));
      // c1 gets two likes, c3 one.
      await likeComment(alice, chapter, ids[1]);
      await likeComment(bob, chapter, ids[1]);
      await likeComment(bob, chapter, ids[3]);

      const texts = (s: QuerySnapshot) => s.docs.map((d) => d.data!.Text);
      const byChapter = { field: 'Chapter ID', op: '==' as const, value: chapter };

      const recent = await bob.port.docs.query({ collection: 'Comments', where: [byChapter], orderBy: [{ field: 'Timestamp', direction: 'desc' }], limit: 2 });
      expect(texts(recent)).toEqual(['c4', 'c3']);
      // The cursor is the last snapshot of the previous page and is itself left out: after c4 and
      // c3 the next two are c2 and c1.
      const page2 = await bob.port.docs.query({
        collection: 'Comments',
        where: [byChapter],
        orderBy: [{ field: 'Timestamp', direction: 'desc' }],
        limit: 2,
        startAfter: recent.docs[1],
      });
      expect(texts(page2)).toEqual(['c2', 'c1']);

      const top = await bob.port.docs.query({ collection: 'Comments', where: [byChapter], orderBy: [{ field: 'Likes', direction: 'desc' }], limit: 3 });
      // Only the first two are compared. The third place is a tie between c0, c2 and c4 at zero
      // likes, which the document ids decide.
      expect(texts(top).slice(0, 2)).toEqual(['c1', 'c3']);
      expect(top.docs[0].data!.Likes).toBe(2);

      // Ties on the order field continue by document id, so paging never repeats or skips.
      const all: string[] = [];
      let after: DocumentSnapshot | undefined;
      // Five comments in pages of two come as 2, 2 and 1, and the short page ends the loop. An
      // even total would end with an empty page instead. The first round passes `startAfter` as
      // undefined, which means from the beginning.
      for (;;) {
        const page = await bob.port.docs.query({ collection: 'Comments', where: [byChapter], orderBy: [{ field: 'Likes', direction: 'desc' }], limit: 2, startAfter: after });
        all.push(...texts(page).map(String));
        if (page.docs.length < 2) break;
        after = page.docs[page.docs.length - 1];
      }
      // Ids chosen by the store make the order among ties unpredictable, so the texts are sorted
      // before comparing. A repeated or skipped comment would still change the list.
      expect(all.slice().sort()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);

      // The range includes its lower end and excludes its upper one: c2 at +2000 is in, c4 at
      // +4000 is out. No direction is given, and the expected order is ascending.
      const within = await bob.port.docs.query({
        collection: 'Comments',
        where: [byChapter, { field: 'Timestamp', op: '>=', value: t0 + 2000 }, { field: 'Timestamp', op: '<', value: t0 + 4000 }],
        orderBy: [{ field: 'Timestamp' }],
      });
      expect(texts(within)).toEqual(['c2', 'c3']);
      // A listed value without a match adds nothing and causes no error. The query sets no order,
      // hence the sort below.
      const picked = await bob.port.docs.query({ collection: 'Comments', where: [byChapter, { field: 'Text', op: 'in', value: ['c0', 'c4', 'nope'] }] });
      expect(texts(picked).sort()).toEqual(['c0', 'c4']);

      expect(await bob.port.docs.count({ collection: 'Comments', where: [byChapter] })).toBe(5);
      expect(await bob.port.docs.count({ collection: 'Comments', where: [{ field: 'Chapter ID', op: '==', value: uniqueId('none') }] })).toBe(0);
    });

    it('matches lists by array-contains-any, newest first', async () => {
      // The tag is new in each run, so lists left in the shared collection by other runs can't
      // match.
      const tag = uniqueId('Tag');
      const list = (title: string, tags: string[], ts: number) => ({
        Likes: 0,
        Tags: tags,
        Timestamp: ts,
        Title: title,
        'Manga Details': Array.from({ length: 6 }, (_, i) => ({ Author: 'A', Colors: [0xff112233], 'Manga ID': `m-${i}`, Image: 'c.jpg', Title: `T${i}` })),
        UID: alice.uid,
      });
      await alice.port.docs.add('Lists', list('Older', [tag, 'Action', 'Drama'], 1000));
      await alice.port.docs.add('Lists', list('Newer', ['Comedy', tag, 'Drama'], 2000));
      await alice.port.docs.add('Lists', list('Unrelated', ['Comedy', 'Drama', 'Horror'], 3000));
      // One matching tag is enough, since the second value exists in no list. "Unrelated" has the
      // latest timestamp, so it would come first if the filter let it through.
      const found = await bob.port.docs.query({
        collection: 'Lists',
        where: [{ field: 'Tags', op: 'array-contains-any', value: [tag, uniqueId('Absent')] }],
        orderBy: [{ field: 'Timestamp', direction: 'desc' }],
        limit: 20,
      });
      expect(found.docs.map((d) => d.data!.Title)).toEqual(['Newer', 'Older']);
    });

    it('applies a batch all or nothing', async () => {
      const chapter = uniqueId('c');
      // The id is chosen here and not by `add`, so the test can look for the document after the
      // refused batch.
      const good = `Comments/${uniqueId('k')}`;
      const rules = `Access Rules/${uniqueId('t')}`;
      // Alice is no operator, so the second write is refused and the first must not land.
      await expect(
        alice.port.docs.batch().set(good, commentData(alice.uid, chapter, Date.now(), 'kept?')).set(rules, { Comments: true }).commit(),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await alice.port.docs.get(good)).exists).toBe(false);
      // The count checks the same thing by query, so a write that was undone for direct reads but
      // still found by filters would fail here.
      expect(await alice.port.docs.count({ collection: 'Comments', where: [{ field: 'Chapter ID', op: '==', value: chapter }] })).toBe(0);
    });

    it('loses no increment when users like at the same moment', async () => {
      const chapter = uniqueId('c');
      const id = await alice.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'popular'));
      const users = [alice, bob, ...(await Promise.all([h.account('carol'), h.account('dave')]))];
      // Four likes run at once on one counter. If a port read the number and wrote back its own
      // sum, two users could both store 1; the expected total is 4, one for each user.
      await Promise.all(users.map((u) => likeComment(u, chapter, id)));
      expect((await alice.port.docs.get(`Comments/${id}`)).data!.Likes).toBe(users.length);
    });

    it('moves a reaction only together with its counter', async () => {
      const chapter = uniqueId('c');
      const id = await alice.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'disliked?'));
      const reactions = `Users/${bob.uid}/Reactions/${chapter}`;
      // The document is created first, so the refusal below concerns the missing counter change
      // and not a missing document.
      await bob.port.docs.set(reactions, { Likes: [], Dislikes: [], Reports: [] });
      // Were the id let in alone, it could later leave with a decrement no increment matched.
      await expect(bob.port.docs.update(reactions, { Dislikes: arrayUnion(id) })).rejects.toMatchObject({ code: 'permission-denied' });
      // Both sides are read again, since the refused update must leave the list as well as the
      // comment's count as they were.
      expect((await bob.port.docs.get(reactions)).data).toEqual({ Likes: [], Dislikes: [], Reports: [] });
      expect((await bob.port.docs.get(`Comments/${id}`)).data!.Dislikes).toBe(0);
    });

    it('sends live snapshots of a document after each commit', async () => {
      const path = `Access Rules/${uniqueId('t')}`;
      // Bob watches while the operator writes, so the snapshots have to travel from one signed-in
      // port to another.
      const w = nextValue<DocumentSnapshot>((push, fail) => bob.port.docs.watchDocument(path, push, fail));
      try {
        // The first snapshot arrives even though nothing exists at the path, and it says so
        // instead of staying silent.
        expect((await w.next()).exists).toBe(false);
        await op.port.docs.set(path, { Comments: true });
        expect((await w.until((s) => s.exists)).data).toEqual({ Comments: true });
        await op.port.docs.update(path, { Comments: false });
        expect((await w.until((s) => s.data?.Comments === false)).data).toEqual({ Comments: false });
        await op.port.docs.delete(path);
        expect((await w.until((s) => !s.exists)).data).toBeUndefined();
      } finally {
        // Runs after a failed expectation too, so no subscription stays open into the next test.
        w.stop();
      }
    });

    it('sends live query snapshots and grows their limit', async () => {
      const chapter = uniqueId('c');
      const t0 = Date.now() - 30_000;
      for (let i = 0; i < 3; i++) await alice.port.docs.add('Comments', commentData(alice.uid, chapter, t0 + i, `c${i}`));
      // `nextValue` passes on only the stop function, so the handle is kept out here for
      // `setLimit`. `nextValue` calls its argument at once, so the handle is set before it is
      // used.
      let handle: ReturnType<CloudPort['docs']['watchQuery']> | null = null;
      const w = nextValue<QuerySnapshot>((push, fail) => {
        handle = bob.port.docs.watchQuery(
          { collection: 'Comments', where: [{ field: 'Chapter ID', op: '==', value: chapter }], orderBy: [{ field: 'Timestamp', direction: 'desc' }], limit: 2 },
          push,
          fail,
        );
        return () => handle!.unsubscribe();
      });
      const texts = (s: QuerySnapshot) => s.docs.map((d) => d.data!.Text);
      try {
        expect(texts(await w.next())).toEqual(['c2', 'c1']);
        await alice.port.docs.add('Comments', commentData(alice.uid, chapter, t0 + 10, 'c3'));
        // The newest comment enters at the top and pushes c1 out, as the limit is still 2.
        expect(texts(await w.until((s) => s.docs[0]?.data?.Text === 'c3'))).toEqual(['c3', 'c2']);
        // Raising the limit keeps the same subscription. With four comments in the chapter, a
        // snapshot of four means that the older ones have been added.
        handle!.setLimit(4);
        expect(texts(await w.until((s) => s.docs.length === 4))).toEqual(['c3', 'c2', 'c1', 'c0']);
      } finally {
        w.stop();
      }
    });

    it('reports a refused live subscription to its error callback', async () => {
      // The promise resolves with the error so that its code can be compared. `stop` is a constant
      // assigned from the call itself, so an adapter must report the refusal only after
      // `watchDocument` has returned.
      const err = await new Promise<unknown>((resolve) => {
        const stop = bob.port.docs.watchDocument(`Users/${alice.uid}`, () => undefined, (e) => {
          resolve(e);
          stop();
        });
      });
      expect(err).toMatchObject({ code: 'permission-denied' });
    });
  });
}
