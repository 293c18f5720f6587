// The cloud port over the firebase SDK, for operators who run on Firebase. Kept
// thin: each call maps onto one SDK call; access rules live in firestore.rules.

import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  arrayRemove as fsArrayRemove,
  arrayUnion as fsArrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment as fsIncrement,
  limit as fsLimit,
  onSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  setDoc,
  startAfter as fsStartAfter,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  deleteUser,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  updateCurrentUser,
  type Auth,
  type User,
} from 'firebase/auth';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from 'firebase/remote-config';
import { getAnalytics, isSupported as analyticsSupported, logEvent, type Analytics } from 'firebase/analytics';
import { platform } from '../../core/platform';
import { devLog } from '../../catalogue/fetch/dev-log';
import {
  CloudError,
  autoId,
  isFieldOperation,
  type CloudData,
  type CloudErrorCode,
  type CloudPort,
  type CloudUser,
  type DocumentSnapshot,
  type QuerySpec,
  type SignInCredential,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from '../port';

/**
 * Builds a CloudPort on one Firebase app instance, whose Firestore and Auth handles are opened
 * once and shared by the calls of the returned object. Written data goes through toSdk; documents
 * read come back through snap, which also remembers the SDK's snapshot so that a later query can
 * start after it. The document calls and the sign-in calls run inside guarded, so their failures
 * arrive as CloudError, while listeners hand theirs to onError. Remote config and analytics are
 * created on first use and then kept.
 */
export interface FirebaseCloudOptions {
  firebase: FirebaseOptions;
  /** App instance name, so tests can run several signed-in clients side by side. */
  appName?: string;
  /** The web SDK cannot subscribe to topics; a server endpoint does it for the user. */
  topicsEndpoint?: string;
  emulators?: { firestore?: { host: string; port: number }; authUrl?: string };
}

/**
 * Firestore codes carry no prefix, while Auth and Remote Config codes do. A code absent here
 * becomes 'internal' in wrap, so a caller can tell apart just the failures listed.
 */
const CODES: Record<string, CloudErrorCode> = {
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'deadline-exceeded',
  unavailable: 'unavailable',
  unimplemented: 'unimplemented',
  'auth/credential-already-in-use': 'credential-already-in-use',
  'auth/invalid-credential': 'unauthenticated',
  'auth/user-token-expired': 'unauthenticated',
  'auth/network-request-failed': 'unavailable',
  'remoteconfig/fetch-timeout': 'deadline-exceeded',
};

function wrap(e: unknown): CloudError {
  // An error already in the port's terms keeps its code: the 'unimplemented' thrown by
  // credentialOf inside guarded would otherwise turn into 'internal'.
  if (e instanceof CloudError) return e;
  const err = e as { code?: string; message?: string };
  return new CloudError((err.code && CODES[err.code]) || 'internal', err.message ?? String(e));
}

/**
 * Takes a function, not a promise, so an error thrown while the arguments are built, such as doc()
 * refusing a malformed path, is converted too.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run();
  } catch (e) {
    throw wrap(e);
  }
}

function toSdk(v: WriteValue): unknown {
  // Must come before the object branch, which would store the operation as a plain map instead of
  // applying it.
  if (isFieldOperation(v)) {
    if (v.__cloudOp === 'increment') return fsIncrement(v.operand);
    return v.__cloudOp === 'arrayUnion' ? fsArrayUnion(...v.operand) : fsArrayRemove(...v.operand);
  }
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    // Recurses so that operations inside nested maps are converted: { a: { n: increment(-1) } }
    // becomes { a: { n: fsIncrement(-1) } }. Arrays skip this branch and go to the SDK as they
    // are.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(x as WriteValue)]));
  }
  return v;
}

const sdkData = (d: WriteData) => toSdk(d) as DocumentData;

function userOf(u: User | null): CloudUser | null {
  return u
    ? { uid: u.uid, email: u.email, displayName: u.displayName, photoURL: u.photoURL, isAnonymous: u.isAnonymous }
    : null;
}

export function createFirebaseCloud(options: FirebaseCloudOptions): CloudPort {
  const app: FirebaseApp = initializeApp(options.firebase, options.appName);
  const db: Firestore = getFirestore(app);
  const auth: Auth = getAuth(app);
  // The SDK accepts an emulator only before the handle is first used, so both connections are made
  // here, ahead of any read or sign-in.
  if (options.emulators?.firestore) connectFirestoreEmulator(db, options.emulators.firestore.host, options.emulators.firestore.port);
  if (options.emulators?.authUrl) connectAuthEmulator(auth, options.emulators.authUrl, { disableWarnings: true });

  // The SDK's own snapshots, kept for cursors.
  const native = new WeakMap<DocumentSnapshot, FsDocumentSnapshot>();

  function snap(s: FsDocumentSnapshot): DocumentSnapshot {
    const out: DocumentSnapshot = { id: s.id, path: s.ref.path, exists: s.exists(), data: s.exists() ? (s.data() as CloudData) : undefined };
    // Keyed by object identity: a cursor has to be the very object handed out here, and a copy of
    // it misses the map. The weak keys let dropped snapshots be collected.
    native.set(out, s);
    return out;
  }

  // Asynchronous because a cursor may need a read. The SDK refuses an orderBy that follows a
  // cursor, so the sort constraints are pushed before startAfter.
  async function buildQuery(spec: QuerySpec) {
    const c: QueryConstraint[] = [];
    for (const f of spec.where ?? []) c.push(fsWhere(f.field, f.op, f.value));
    for (const o of spec.orderBy ?? []) c.push(fsOrderBy(o.field, o.direction ?? 'asc'));
    if (spec.startAfter) {
      // A snapshot this client did not hand out is read again by its path, at the cost of one more
      // read. The cursor then takes the document's present field values.
      const s = native.get(spec.startAfter) ?? (await getDoc(doc(db, spec.startAfter.path)));
      c.push(fsStartAfter(s));
    }
    // Compares with undefined, so a limit of 0 reaches the SDK instead of meaning no limit.
    if (spec.limit !== undefined) c.push(fsLimit(spec.limit));
    return fsQuery(collection(db, spec.collection), ...c);
  }

  function credentialOf(c: SignInCredential) {
    if (c.provider !== 'google') throw new CloudError('unimplemented', 'Only Google accounts sign in on Firebase');
    return GoogleAuthProvider.credential(c.idToken, c.accessToken);
  }

  /**
   * Deletes an anonymous user that a sign-in replaced, with its library backup and
   * upload mark (the only documents the rules let an anonymous user write, none of
   * them counted anywhere). The SDK signs its Auth out after deleting a user, so
   * the deletion runs in a throw-away app that holds only that user. Best-effort.
   */
  async function removeReplaced(previous: User): Promise<void> {
    // The random suffix keeps two replacements from sharing an app, since the finally block of one
    // would delete it under the other.
    const side = initializeApp(options.firebase, `${app.name}-replaced-${autoId()}`);
    try {
      // In-memory persistence keeps this short session out of the browser's stored sign-in state.
      const sideAuth = initializeAuth(side, { persistence: inMemoryPersistence });
      if (options.emulators?.authUrl) connectAuthEmulator(sideAuth, options.emulators.authUrl, { disableWarnings: true });
      await updateCurrentUser(sideAuth, previous);
      const user = sideAuth.currentUser;
      // Checked on the user the side app really holds, so a full account is never deleted here.
      // The finally block still disposes of the app.
      if (!user?.isAnonymous) return;
      const sideDb = getFirestore(side);
      if (options.emulators?.firestore) connectFirestoreEmulator(sideDb, options.emulators.firestore.host, options.emulators.firestore.port);
      const own = writeBatch(sideDb);
      // The documents go before the account, because their deletion is sent with this user's
      // credentials.
      for (const d of (await getDocs(collection(sideDb, `Users/${user.uid}/Library`))).docs) own.delete(d.ref);
      own.delete(doc(sideDb, `Settings/${user.uid}`));
      await own.commit();
      await deleteUser(user);
    } catch (e) {
      // Swallowed because the new sign-in has already succeeded; a leftover anonymous user must
      // not make it look failed.
      devLog(`The replaced anonymous user ${previous.uid} stays: ${wrap(e).message}`);
    } finally {
      await deleteApp(side).catch(() => {});
    }
  }

  // The methods return the same object so calls can be chained. Nothing is sent before commit,
  // which applies all the writes or none.
  function batch(): WriteBatch {
    const b = writeBatch(db);
    const ours: WriteBatch = {
      set(path, data, opts) {
        b.set(doc(db, path), sdkData(data), { merge: opts?.merge === true });
        return ours;
      },
      update(path, data) {
        b.update(doc(db, path), sdkData(data));
        return ours;
      },
      delete(path) {
        b.delete(doc(db, path));
        return ours;
      },
      commit: () => guarded(() => b.commit()),
    };
    return ours;
  }

  let remote: RemoteConfig | null = null;
  const remoteConfig = () => (remote ??= getRemoteConfig(app));
  let analytics: Promise<Analytics | null> | null = null;
  // The promise itself is cached, so concurrent first calls share one support check. An
  // unsupported environment or a failed check is remembered as null and not tried again.
  const analyticsInstance = () => (analytics ??= analyticsSupported().then((ok) => (ok ? getAnalytics(app) : null)).catch(() => null));

  async function topicCall(topic: string, subscribe: boolean): Promise<void> {
    if (!options.topicsEndpoint) throw new CloudError('unimplemented', 'Push topics need a server endpoint on Firebase');
    // The endpoint learns who is asking from this ID token, so a signed-out caller is stopped
    // before any request is made.
    const token = await auth.currentUser?.getIdToken();
    if (!token) throw new CloudError('unauthenticated', 'No user is signed in');
    const res = await platform().fetch(options.topicsEndpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ topic, subscribe }),
    });
    // A 403 becomes 'permission-denied'; any other unsuccessful status, say 500, becomes
    // 'unavailable'.
    if (!res.ok) throw new CloudError(res.status === 403 ? 'permission-denied' : 'unavailable', `Topic request failed (${res.status})`);
  }

  return {
    backend: 'firebase',
    docs: {
      get: (path) => guarded(async () => snap(await getDoc(doc(db, path)))),
      // Without merge the document is replaced whole, and fields missing from data are lost.
      set: (path, data, opts) => guarded(() => setDoc(doc(db, path), sdkData(data), { merge: opts?.merge === true })),
      // Unlike set, this fails with 'not-found' when the document does not exist.
      update: (path, data) => guarded(() => updateDoc(doc(db, path), sdkData(data))),
      delete: (path) => guarded(() => deleteDoc(doc(db, path))),
      add: (col, data) =>
        guarded(async () => {
          // The id is generated locally, so it is known before the write and returned once the
          // write succeeds.
          const ref = doc(collection(db, col));
          await setDoc(ref, sdkData(data));
          return ref.id;
        }),
      query: (spec) => guarded(async () => ({ docs: (await getDocs(await buildQuery(spec))).docs.map(snap) })),
      count: (spec) => guarded(async () => (await getCountFromServer(await buildQuery(spec))).data().count),
      batch,
      watchDocument(path, onNext, onError) {
        return onSnapshot(
          doc(db, path),
          (s) => onNext(snap(s)),
          (e) => onError?.(wrap(e)),
        );
      },
      // Building the query is asynchronous, yet the handle is returned at once, so setLimit and
      // unsubscribe may run before any listener exists.
      watchQuery(spec, onNext, onError) {
        let stop: (() => void) | null = null;
        let stopped = false;
        const listen = (q: QuerySpec) => {
          void buildQuery(q).then(
            (built) => {
              // Unsubscribing while the query was being built leaves nothing to stop, so the flag
              // keeps a late listener from starting.
              if (stopped) return;
              // The old listener runs until its replacement is ready, then stops, so two never
              // deliver side by side.
              stop?.();
              stop = onSnapshot(
                built,
                (s) => onNext({ docs: s.docs.map(snap) }),
                (e) => onError?.(wrap(e)),
              );
            },
            (e: unknown) => onError?.(wrap(e)),
          );
        };
        let current = spec;
        listen(current);
        return {
          setLimit(n) {
            // Keeps the filters, order and cursor. Going from 20 to 40 opens a new listener that
            // delivers the whole result of up to 40 documents, not just the added ones.
            current = { ...current, limit: n };
            listen(current);
          },
          unsubscribe() {
            stopped = true;
            stop?.();
          },
        };
      },
    },
    auth: {
      currentUser: () => userOf(auth.currentUser),
      onAuthStateChanged: (listener) => onAuthStateChanged(auth, (u) => listener(userOf(u))),
      signInAnonymously: () => guarded(async () => userOf((await signInAnonymously(auth)).user)!),
      signInWithCredential: (c, opts) =>
        guarded(async () => {
          // Taken before the sign-in, which changes auth.currentUser.
          const previous = opts?.replaceAnonymous === true && auth.currentUser?.isAnonymous ? auth.currentUser : null;
          const user = userOf((await signInWithCredential(auth, credentialOf(c))).user)!;
          // With equal uids nothing was replaced, and removal would delete the account just signed
          // in.
          if (previous && previous.uid !== user.uid) await removeReplaced(previous);
          return user;
        }),
      linkWithCredential: (c) =>
        guarded(async () => {
          if (!auth.currentUser) throw new CloudError('unauthenticated', 'No user is signed in');
          // Linking keeps the uid, so documents stored under it stay reachable. A Google account
          // that already belongs to another user fails with 'credential-already-in-use'.
          return userOf((await linkWithCredential(auth.currentUser, credentialOf(c))).user)!;
        }),
      signOut: () => guarded(() => signOut(auth)),
      deleteUser: () =>
        guarded(async () => {
          if (!auth.currentUser) throw new CloudError('unauthenticated', 'No user is signed in');
          // The SDK may demand a recent sign-in here; that code is not in CODES, so it arrives as
          // 'internal'.
          await deleteUser(auth.currentUser);
        }),
      getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    },
    remoteConfig: {
      setSettings(s) {
        remoteConfig().settings = { fetchTimeoutMillis: s.fetchTimeoutMillis, minimumFetchIntervalMillis: s.minimumFetchIntervalMillis };
      },
      setDefaults(d) {
        remoteConfig().defaultConfig = { ...d };
      },
      fetchAndActivate: () => guarded(() => fetchAndActivate(remoteConfig())),
      // Reads synchronously from the activated values, then the defaults; a key in neither gives
      // an empty string.
      getString: (key) => getString(remoteConfig(), key),
    },
    topics: {
      subscribe: (topic) => topicCall(topic, true),
      unsubscribe: (topic) => topicCall(topic, false),
    },
    analytics: {
      async logEvent(name, params) {
        try {
          const a = await analyticsInstance();
          if (a) logEvent(a, name, params);
        } catch {
          // Analytics never fails the action that logs it.
        }
      },
    },
  };
}
