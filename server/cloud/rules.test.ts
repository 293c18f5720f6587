/*
 * Runs the access rules, sessions and sign-in against a real test server, mostly through the
 * client port and sometimes with raw requests, signed tokens or direct database access. Four
 * signed-in users, a comment and a list are made once and shared by the tests. The tables of
 * allowed and refused requests run in order on that one database, so later cases build on what
 * earlier ones stored. The session and replacement tests create extra guests where a user is to be
 * deleted or linked, which keeps the shared users usable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import Database from 'better-sqlite3';
import { arrayUnion, increment, type CloudPort } from '../../src/cloud/port';
import { commentData, likeComment, type SignedIn } from '../../src/cloud/contract/port-contract';
import { ADMIN_EMAIL, startTestCloud, type TestCloud } from './test-harness';
import { userTitleId } from './rules';

let cloud: TestCloud;
let alice: SignedIn;
let bob: SignedIn;
let anon: SignedIn;
let op: SignedIn;
/**
 * Only the id that docs.add returned, not the path; the cases put it behind "Comments/" and also
 * store it in reaction arrays.
 */
let aliceComment: string;
let aliceList: string;
const chapter = 'chapter-1';
const title = 'title-1';

/**
 * A list that the rules accept as it stands. over is spread last, so a refused case can spoil a
 * single field: { Likes: 1000 } replaces the 0 and leaves the rest valid.
 */
function listData(uid: string, over: Record<string, unknown> = {}) {
  return {
    Likes: 0,
    Tags: ['Action', 'Drama', 'Comedy'],
    Timestamp: Date.now(),
    Title: 'My picks',
    'Manga Details': Array.from({ length: 6 }, (_, i) => ({ Author: 'A', Colors: [0xff000000], 'Manga ID': `m-${i}`, Image: 'cover.jpg', Title: `T${i}` })),
    UID: uid,
    ...over,
  };
}

/**
 * The address is a parameter so that a case can claim one that differs from the account's own.
 */
function profile(u: SignedIn, email: string) {
  return { UID: u.uid, Photo: '', Username: 'Reader', Email: email, Joined: Date.now(), Interests: [], Banned: false };
}

// Only alice gets a profile. Bob has none, so the later case in which he claims the operator's
// address tests the creation of a profile, while alice's cases test changes to an existing one.
beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await cloud.account('alice', 'alice@velmo.test');
  bob = await cloud.account('bob', 'bob@velmo.test');
  anon = await cloud.anonymous();
  // What makes this user an operator is the e-mail: the server compares the session's address with
  // its configured admin address.
  op = await cloud.account('operator', ADMIN_EMAIL);
  await alice.port.docs.set(`Users/${alice.uid}`, profile(alice, 'alice@velmo.test'));
  aliceComment = await alice.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'first'));
  aliceList = await alice.port.docs.add('Lists', listData(alice.uid));
  // The like and report cases start from these empty arrays. The document is keyed by chapter and
  // its arrays hold comment ids, so one document covers a user's reactions to all comments of a
  // chapter.
  for (const u of [alice, bob]) await u.port.docs.set(`Users/${u.uid}/Reactions/${chapter}`, { Likes: [], Dislikes: [], Reports: [] });
});

afterAll(async () => {
  await cloud.close();
});

/**
 * The act is a function because the tables are built while tests are collected, before beforeAll
 * has run. Calling the port directly in a table would meet variables such as alice while they are
 * still undefined.
 */
type Case = [name: string, act: () => Promise<unknown>];

/**
 * Takes Readability first, while the increments in the cases are written with Art first. scores(5,
 * 6, 7, 8) therefore belongs to Art 6, Characters 7, Plot 8 and Readability 5.
 */
const scores = (r: number, a: number, c: number, p: number) => ({ Readability: r, Art: a, Characters: c, Plot: p });

describe('access rules: each rule allows the sound request and refuses the other', () => {
  // Order matters for the reviews. The first one stores 5, 6, 7, 8; the edit to 6 each must then
  // move the sums by the difference: Readability +1, Art 0, Characters -1, Plot -2. Content sums
  // begin at 1 before the first rating is added, so ratings of 3, 2, 4 and 1 give 4, 3, 5 and 2.
  // Counter and reaction travel in one batch because the server judges the state after the whole
  // commit.
  const allowed: Case[] = [
    ['a user reads their own profile', () => alice.port.docs.get(`Users/${alice.uid}`)],
    ['a user writes their own library backup', () => alice.port.docs.set(`Users/${alice.uid}/Library/Events`, { 'Last Backup': 1 }, { merge: true })],
    ['an anonymous user keeps a library backup', () => anon.port.docs.set(`Users/${anon.uid}/Library/Bookmarks`, { Bookmarks: '{}' })],
    ['a user writes their own Settings document', () => alice.port.docs.set(`Settings/${alice.uid}`, { Uploaded: true })],
    ['a user changes their nickname and interests', () => alice.port.docs.update(`Users/${alice.uid}`, { Username: 'Al', Interests: ['1', '2'] })],
    ['a Google user comments under their own id', () => bob.port.docs.add('Comments', commentData(bob.uid, chapter, Date.now(), 'x'.repeat(500)))],
    ['a like moves the counter by one with the reaction', () => likeComment(bob, chapter, aliceComment)],
    [
      'a report moves "Reports" with the reaction',
      () =>
        bob.port.docs
          .batch()
          .update(`Users/${bob.uid}/Reactions/${chapter}`, { Reports: arrayUnion(aliceComment) })
          .update(`Comments/${aliceComment}`, { Reports: increment(1) })
          .commit(),
    ],
    [
      'a list like moves "Likes" with the user\'s like',
      () =>
        bob.port.docs
          .batch()
          .set(`Users/${bob.uid}/Reactions/${aliceList}`, { Like: true })
          .update(`Lists/${aliceList}`, { Likes: increment(1) })
          .commit(),
    ],
    ['a user posts a list of their own', () => bob.port.docs.add('Lists', listData(bob.uid))],
    [
      'a first review moves the sums by its ratings',
      () =>
        bob.port.docs
          .batch()
          .set(`Title Scores/${title}`, { Art: increment(6), Characters: increment(7), Plot: increment(8), Readability: increment(5) }, { merge: true })
          .set(`Title Reviews/${userTitleId(bob.uid, title)}`, { ...scores(5, 6, 7, 8), 'Manga ID': title })
          .commit(),
    ],
    [
      'an edit of the review moves the sums by the change',
      () =>
        bob.port.docs
          .batch()
          .set(`Title Scores/${title}`, { Art: increment(0), Characters: increment(-1), Plot: increment(-2), Readability: increment(1) }, { merge: true })
          .set(`Title Reviews/${userTitleId(bob.uid, title)}`, { ...scores(6, 6, 6, 6), 'Manga ID': title })
          .commit(),
    ],
    [
      'a first content review starts the sums at 1',
      () =>
        bob.port.docs
          .batch()
          .set(`Content Scores/${title}`, { Horror: 4, Nudity: 3, Profanity: 5, Violence: 2 })
          .set(`Content Reviews/${userTitleId(bob.uid, title)}`, { Horror: 3, Nudity: 2, Profanity: 4, Violence: 1, 'Manga ID': title })
          .commit(),
    ],
    ['a user mirrors their own bookmark', () => bob.port.docs.set(`Bookmarks/${userTitleId(bob.uid, title)}`, { Author: 'A', Image: 'c.jpg', 'Manga ID': title, 'Manga Title': 'T', Type: 'Reading' })],
    ['an operator writes the inbox', () => op.port.docs.add('Inbox', { Timestamp: Date.now(), Title: 'Hi', Body: 'News', Image: 'https://img.test/a.png', Link: '' })],
    ['an operator writes access rules', () => op.port.docs.set(`Access Rules/${title}`, { Comments: true }, { merge: true })],
    ['an operator deletes any comment', async () => op.port.docs.delete(`Comments/${await bob.port.docs.add('Comments', commentData(bob.uid, chapter, Date.now(), 'bye'))}`)],
    ['an author deletes their comment', async () => bob.port.docs.delete(`Comments/${await bob.port.docs.add('Comments', commentData(bob.uid, chapter, Date.now(), 'oops'))}`)],
    ['an anonymous user reads comments', () => anon.port.docs.query({ collection: 'Comments', where: [{ field: 'Chapter ID', op: '==', value: chapter }] })],
  ];

  it.each(allowed)('allows: %s', async (_name, act) => {
    // The check is that the promise resolves; a refusal rejects it and fails the test. The
    // resolved value itself is not compared.
    await expect(act()).resolves.not.toThrow();
  });

  // Many of these are an allowed request with one thing wrong, so the refusal points at a single
  // rule. A comment of 500 characters passes above and one of 501 fails here. In the sums case the
  // review gives 10 four times and three sums move by 10, but Readability moves by 20. The second
  // review under another id builds its document id from title + 'x' while its "Manga ID" is still
  // the plain title.
  const refused: Case[] = [
    ["a user reads another user's profile", () => bob.port.docs.get(`Users/${alice.uid}`)],
    ["a user lists another user's reactions", () => bob.port.docs.query({ collection: `Users/${alice.uid}/Reactions` })],
    [
      "a user subscribes live to another user's reactions",
      () =>
        new Promise((resolve, reject) => {
          // Goes through the live socket instead of a request. A first snapshot would resolve the
          // promise and fail the test; the refusal arrives in the error callback, which ends the
          // watch and passes the error on for the common check. The callback uses q, so it relies
          // on being called after watchQuery has returned.
          const q = bob.port.docs.watchQuery({ collection: `Users/${alice.uid}/Reactions` }, resolve, (e) => {
            q.unsubscribe();
            reject(e);
          });
        }),
    ],
    ["a user writes another user's library", () => bob.port.docs.set(`Users/${alice.uid}/Library/Events`, { 'Last Backup': 1 })],
    ["a user writes another user's Settings", () => bob.port.docs.set(`Settings/${alice.uid}`, { Uploaded: true })],
    ['a user sets their own ban flag', () => alice.port.docs.update(`Users/${alice.uid}`, { Banned: true })],
    ['a user changes their e-mail', () => alice.port.docs.update(`Users/${alice.uid}`, { Email: ADMIN_EMAIL })],
    ['a profile claims an address the account does not have', () => bob.port.docs.set(`Users/${bob.uid}`, profile(bob, ADMIN_EMAIL))],
    ['an anonymous user comments', () => anon.port.docs.add('Comments', commentData(anon.uid, chapter, Date.now(), 'hi'))],
    ['a comment carries a forged user id', () => bob.port.docs.add('Comments', commentData(alice.uid, chapter, Date.now(), 'as alice'))],
    ['a comment starts with likes', () => bob.port.docs.add('Comments', { ...commentData(bob.uid, chapter, Date.now(), 'x'), Likes: 5 })],
    ['a comment longer than 500 characters', () => bob.port.docs.add('Comments', commentData(bob.uid, chapter, Date.now(), 'x'.repeat(501)))],
    ['a comment photo that is not https', () => bob.port.docs.add('Comments', { ...commentData(bob.uid, chapter, Date.now(), 'x'), Photo: 'javascript:alert(1)' })],
    ['a counter set to 1000', () => bob.port.docs.update(`Comments/${aliceComment}`, { Likes: 1000 })],
    ['a counter moved without the reaction', () => bob.port.docs.update(`Comments/${aliceComment}`, { Dislikes: increment(1) })],
    ['a reaction added without the counter', () => bob.port.docs.update(`Users/${bob.uid}/Reactions/${chapter}`, { Dislikes: arrayUnion(aliceComment) })],
    ['a comment text edited by another user', () => bob.port.docs.update(`Comments/${aliceComment}`, { Text: 'changed' })],
    ["a user deletes another user's comment", () => bob.port.docs.delete(`Comments/${aliceComment}`)],
    ['a list created with likes', () => bob.port.docs.add('Lists', listData(bob.uid, { Likes: 1000 }))],
    ['a list with a forged owner', () => bob.port.docs.add('Lists', listData(alice.uid))],
    ['list likes moved without the like', () => bob.port.docs.update(`Lists/${aliceList}`, { Likes: increment(1) })],
    ["a user deletes another user's list", () => bob.port.docs.delete(`Lists/${aliceList}`)],
    [
      'a second review of the same title under another id',
      () => bob.port.docs.set(`Title Reviews/${userTitleId(bob.uid, title + 'x')}`, { ...scores(0, 0, 0, 0), 'Manga ID': title }),
    ],
    ['score sums set to any value', () => bob.port.docs.set(`Title Scores/${title}`, { Art: 1000, Characters: 1000, Plot: 1000, Readability: 1000 })],
    [
      'sums that move more than the review',
      () =>
        alice.port.docs
          .batch()
          .set(`Title Scores/${title}`, { Art: increment(10), Characters: increment(10), Plot: increment(10), Readability: increment(20) }, { merge: true })
          .set(`Title Reviews/${userTitleId(alice.uid, title)}`, { ...scores(10, 10, 10, 10), 'Manga ID': title })
          .commit(),
    ],
    ['a rating outside its steps', () => alice.port.docs.set(`Content Reviews/${userTitleId(alice.uid, title)}`, { Horror: 5, Nudity: 1, Profanity: 1, Violence: 1, 'Manga ID': title })],
    ["a bookmark under another user's id", () => bob.port.docs.set(`Bookmarks/${userTitleId(alice.uid, title)}`, { Author: 'A', Image: 'c.jpg', 'Manga ID': title, 'Manga Title': 'T', Type: 'Reading' })],
    ["a user deletes another user's bookmark", async () => {
      // Stored first by its owner, so that bob's delete meets an existing bookmark and is judged
      // by whose it is.
      await alice.port.docs.set(`Bookmarks/${userTitleId(alice.uid, title)}`, { Author: 'A', Image: 'c.jpg', 'Manga ID': title, 'Manga Title': 'T', Type: 'Finished' });
      return bob.port.docs.delete(`Bookmarks/${userTitleId(alice.uid, title)}`);
    }],
    ['a non-operator writes the inbox', () => alice.port.docs.add('Inbox', { Timestamp: Date.now(), Title: 'Hi', Body: 'Spam', Image: '', Link: '' })],
    ['an inbox link that is not https', () => op.port.docs.add('Inbox', { Timestamp: Date.now(), Title: 'Hi', Body: 'x', Image: '', Link: 'http://plain.test' })],
    ['a non-operator writes access rules', () => alice.port.docs.set(`Access Rules/${title}`, { Comments: false }, { merge: true })],
    ['a write to an unknown collection', () => alice.port.docs.set('Secrets/x', { a: 1 })],
  ];

  it.each(refused)('refuses: %s', async (_name, act) => {
    // The code must match exactly: a request that fails for another reason, such as
    // invalid-argument or not-found, does not count as a refusal by the rules.
    await expect(act()).rejects.toMatchObject({ code: 'permission-denied', message: expect.any(String) });
  });

  it('changes nothing when it refuses', async () => {
    // Read afresh instead of written out, since earlier cases have already moved the like and
    // report counters of this comment.
    const before = (await alice.port.docs.get(`Comments/${aliceComment}`)).data;
    await expect(bob.port.docs.update(`Comments/${aliceComment}`, { Likes: 1000 })).rejects.toThrow();
    expect((await alice.port.docs.get(`Comments/${aliceComment}`)).data).toEqual(before);
  });

  it('answers 403 with a clear message', async () => {
    const token = await bob.port.auth.getIdToken();
    // A plain request shows what the client port hides: the HTTP status, and the error and message
    // pair that the server's error handler builds from a CloudError.
    const res = await fetch(`${cloud.baseUrl}/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `Users/${alice.uid}` }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'permission-denied', message: "Another user's documents cannot be read" });
  });
});

describe('sessions', () => {
  // Asks for a comment that a valid session can read, so the status depends on the token alone.
  // For null the header is left out entirely, not sent empty.
  async function getWith(token: string | null) {
    const res = await fetch(`${cloud.baseUrl}/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ path: `Comments/${aliceComment}` }),
    });
    return res.status;
  }

  // Reads the key the running server signs with, stored as base64 text. It is a function because
  // the data directory exists only once beforeAll has started the server.
  const key = () => new Uint8Array(Buffer.from(fs.readFileSync(path.join(cloud.dataDir, 'session.key'), 'utf8'), 'base64'));
  // Everything the failing tokens have in common. Expiry and signature are left to each case, so
  // that each token is wrong in one respect only.
  const claims = () => new SignJWT({ anon: false }).setProtectedHeader({ alg: 'HS256' }).setSubject(alice.uid).setIssuer('velmo-cloud').setAudience('velmo-cloud');

  // jose takes these numbers as seconds since 1970, so an expiry of 2000 is long past although the
  // signature is right. The foreign token is the reverse: an hour of validity left, but signed
  // with 32 bytes of 7 in place of the server's key.
  it.each<[string, () => Promise<string | null>, number]>([
    ['a valid session', () => alice.port.auth.getIdToken(), 200],
    ['no session', async () => null, 401],
    ['an expired session', () => claims().setIssuedAt(1000).setExpirationTime(2000).sign(key()), 401],
    ['a session signed with a foreign key', () => claims().setExpirationTime('1h').sign(new Uint8Array(32).fill(7)), 401],
  ])('%s answers %i', async (_name, token, status) => {
    expect(await getWith(await token())).toBe(status);
  });

  it('keeps the session key private to its owner', () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600, read
    // and write for the owner and nothing for group or others.
    expect(fs.statSync(path.join(cloud.dataDir, 'session.key')).mode & 0o777).toBe(0o600);
  });

  it('refuses the session of a deleted user', async () => {
    const gone = await cloud.account('gone');
    // Taken before the deletion, so the token is still well signed and unexpired. The 401 shows
    // that a session also needs its user to exist.
    const token = await gone.port.auth.getIdToken();
    await gone.port.auth.deleteUser();
    const res = await fetch(`${cloud.baseUrl}/docs/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: `Comments/${aliceComment}` }),
    });
    expect(res.status).toBe(401);
  });

  it('keeps the user id when an anonymous user links an account, once', async () => {
    const guest = await cloud.anonymous();
    // Used twice on purpose: the first link claims the address, and the second guest must then be
    // turned away. The time in it avoids a clash with other accounts.
    const email = `link.${Date.now()}@velmo.test`;
    const linked = await guest.port.auth.linkWithCredential({ provider: 'dev', name: 'Linked', email });
    expect(linked).toMatchObject({ uid: guest.uid, isAnonymous: false, email });
    const other = await cloud.anonymous();
    await expect(other.port.auth.linkWithCredential({ provider: 'dev', name: 'Again', email })).rejects.toMatchObject({ code: 'credential-already-in-use' });
  });
});

describe('a sign-in that replaces an anonymous user', () => {
  // Adds the time to the address so that a sign-in gets an account of its own and does not land on
  // one made by another test.
  const dev = (name: string) => ({ provider: 'dev' as const, name, email: `${name}.${Date.now()}@velmo.test` });
  // The refresh route does nothing but verify the bearer and issue a new token, so its status
  // tells whether the user behind the token is still there: 200 if so, 401 once it is deleted.
  const statusOf = async (token: string | null) =>
    (await fetch(`${cloud.baseUrl}/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' })).status;
  // A raw request, so that a test chooses the bearer token and the replaceAnonymous flag
  // independently of each other and sees the status of a refused sign-in.
  const signIn = (bearer: string | null, payload: Record<string, unknown>) =>
    fetch(`${cloud.baseUrl}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
      body: JSON.stringify(payload),
    });
  // Looks into the database file directly, because a deleted guest's token can no longer read
  // through the server. It returns the paths found in the order given, so a result equal to the
  // input means that all are still stored.
  const stored = (paths: string[]) => {
    const db = new Database(path.join(cloud.dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      return paths.filter((p) => db.prepare('SELECT 1 FROM docs WHERE path = ?').get(p) !== undefined);
    } finally {
      db.close();
    }
  };

  // Performs one sign-in for the guest and gives its HTTP status. Cases that go through the client
  // report 200 themselves once the call resolves; a rejection would fail the test.
  type Act = (guest: SignedIn, token: string) => Promise<number>;
  // A guest is replaced only if the flag is set, its own token is valid and the sign-in succeeds.
  // The server checks the credential before it looks at the guest, so the bad e-mail answers 400
  // and leaves the guest alone. A guest who owns a comment is kept although the sign-in itself
  // succeeds.
  const cases: [name: string, act: Act, replaced: boolean, signInStatus: number][] = [
    ['through the client, owning only its backup and upload mark', (g) => g.port.auth.signInWithCredential(dev('new'), { replaceAnonymous: true }).then(() => 200), true, 200],
    ['without the option', (g) => g.port.auth.signInWithCredential(dev('plain')).then(() => 200), false, 200],
    ['named by a bearer token only, asked plainly', (_g, t) => signIn(t, { credential: dev('plain2') }).then((r) => r.status), false, 200],
    ['when the credential is refused', (_g, t) => signIn(t, { credential: { provider: 'dev', name: 'x', email: 'no' }, replaceAnonymous: true }).then((r) => r.status), false, 400],
    [
      'named by a forged token',
      async (g) => {
        // Names the guest and has every claim in order, but is signed with another key. The server
        // then treats the sign-in as one without a guest to replace: it answers 200 and deletes
        // nothing.
        const forged = await new SignJWT({ anon: true }).setProtectedHeader({ alg: 'HS256' }).setSubject(g.uid).setIssuer('velmo-cloud').setAudience('velmo-cloud').setExpirationTime('1h').sign(new Uint8Array(32).fill(7));
        return (await signIn(forged, { credential: dev('forged'), replaceAnonymous: true })).status;
      },
      false,
      200,
    ],
    [
      'that owns a comment others count',
      async (g, t) => {
        // Written as an older rule set might have let in; the comment keeps its author.
        const db = new Database(path.join(cloud.dataDir, 'cloud.sqlite'));
        // Inserted past the server because the rules refuse comments from anonymous users. The
        // parent and id columns repeat the two halves of the path and have to agree with it.
        db.prepare('INSERT INTO docs (path, parent, id, data, updated) VALUES (?, ?, ?, ?, ?)').run(`Comments/by-${g.uid}`, 'Comments', `by-${g.uid}`, JSON.stringify(commentData(g.uid, chapter, Date.now(), 'hi')), Date.now());
        db.close();
        return (await signIn(t, { credential: dev('counted'), replaceAnonymous: true })).status;
      },
      false,
      200,
    ],
  ];
  it.each(cases)('%s', async (_name, act, replaced, signInStatus) => {
    const guest = await cloud.anonymous();
    // Kept from before act, which may sign guest.port in as another user; statusOf has to ask
    // about the anonymous one.
    const token = (await guest.port.auth.getIdToken())!;
    // The two documents that a replacement must remove together with the user. Both are written by
    // the guest through the rules, so each case starts with something to lose.
    const own = [`Users/${guest.uid}/Library/Bookmarks`, `Settings/${guest.uid}`];
    await guest.port.docs.set(own[0], { Bookmarks: '{}' });
    await guest.port.docs.set(own[1], { Uploaded: true });
    expect(await act(guest, token)).toBe(signInStatus);
    // Session and documents must share one fate: either the token is dead and nothing is stored,
    // or the token works and both documents remain.
    expect(await statusOf(token)).toBe(replaced ? 401 : 200);
    expect(stored(own)).toEqual(replaced ? [] : own);
  });

  // Bob's token is valid and the flag is set, but his session is not anonymous, so the server
  // finds nobody to replace. The sign-in goes through and bob's session must still answer 200.
  it('never deletes an account whose session is shown', async () => {
    const token = await bob.port.auth.getIdToken();
    expect((await signIn(token, { credential: dev('other'), replaceAnonymous: true })).status).toBe(200);
    expect(await statusOf(token)).toBe(200);
  });
});

describe('dev accounts', () => {
  it('are refused while the flag is off', async () => {
    // Needs a server of its own, since the shared one has to accept dev accounts for the other
    // tests.
    const off = await startTestCloud({ devAccounts: false });
    try {
      const port: CloudPort = off.client();
      // The server checks the flag before it looks at the caller's address or the credential, so a
      // well-formed sign-in from this machine still gets unimplemented.
      await expect(port.auth.signInWithCredential({ provider: 'dev', name: 'x', email: 'x@velmo.test' })).rejects.toMatchObject({ code: 'unimplemented' });
    } finally {
      await off.close();
    }
  });
});
