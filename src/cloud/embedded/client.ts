// Client of the embedded backend: HTTP through platform().fetch, live snapshots
// over one WebSocket. Runs in the browser, the service worker and Node tests.

import { platform } from '../../core/platform';
import {
  CloudError,
  autoId,
  type CloudAnalytics,
  type CloudAuth,
  type CloudDocuments,
  type CloudErrorCode,
  type CloudPort,
  type CloudRemoteConfig,
  type CloudTopics,
  type CloudUser,
  type DocumentSnapshot,
  type LiveQuery,
  type QuerySnapshot,
  type QuerySpec,
  type RemoteConfigSettings,
  type SetOptions,
  type SignInCredential,
  type SignInOptions,
  type WriteBatch,
  type WriteData,
} from '../port';
import { checkCollectionPath, checkDocumentPath, type WriteOp } from '../doc-ops';

/** What the client needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

/** Small persistent key-value storage (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EmbeddedCloudOptions {
  /** Base address of the cloud routes, e.g. "/cloud" or "http://127.0.0.1:8080/cloud". */
  baseUrl: string;
  /** Address of the live socket; derived from an absolute baseUrl when absent. */
  wsUrl?: string;
  /**
   * Falls back to the global WebSocket when absent; without either, live subscriptions end with
   * 'unimplemented'.
   */
  WebSocket?: SocketConstructor;
  /**
   * When absent, session and configuration live in memory and are lost with this client.
   */
  storage?: KeyValueStorage;
}

/**
 * Both the answer of the sign-in routes and the record kept in storage. expiresAt is in
 * milliseconds, as it is compared with the platform clock.
 */
interface StoredSession {
  token: string;
  expiresAt: number;
  user: CloudUser;
}

const SESSION_KEY = 'velmo.cloud.session';
const CONFIG_KEY = 'velmo.cloud.config';
/**
 * The readyState of an open socket in the WebSocket standard; SocketLike carries no such constant.
 */
const OPEN = 1;

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * A missing key, unreadable JSON and a storage that throws all give null, so a damaged record acts
 * like none and cannot stop the client from starting.
 */
function readJson<T>(storage: KeyValueStorage, key: string): T | null {
  try {
    const raw = storage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

/**
 * The type does not exist at run time, so codes from the server are checked against this set. A
 * code missing here is replaced by the caller's fallback.
 */
const CODES = new Set<CloudErrorCode>([
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'invalid-argument',
  'deadline-exceeded',
  'unavailable',
  'credential-already-in-use',
  'unimplemented',
  'internal',
]);

function toCloudError(code: unknown, message: unknown, fallback: CloudErrorCode): CloudError {
  const c = typeof code === 'string' && CODES.has(code as CloudErrorCode) ? (code as CloudErrorCode) : fallback;
  return new CloudError(c, typeof message === 'string' ? message : 'The cloud refused the request');
}

export function createEmbeddedCloud(options: EmbeddedCloudOptions): CloudPort {
  // Routes begin with a slash, so "/cloud/" is cut to "/cloud" and "/docs/get" joins to
  // "/cloud/docs/get".
  const base = options.baseUrl.replace(/\/+$/, '');
  const storage = options.storage ?? memoryStorage();
  // Expiry is not looked at here: currentUser reports a restored user until getIdToken first finds
  // the session lapsed and drops it.
  let session: StoredSession | null = readJson<StoredSession>(storage, SESSION_KEY);
  const authListeners = new Set<(u: CloudUser | null) => void>();

  // JSON drops an undefined member; snapshots always carry `data`.
  function snapshot(d: DocumentSnapshot): DocumentSnapshot {
    return { id: d.id, path: d.path, exists: d.exists === true, data: d.exists ? d.data : undefined };
  }

  // Every later change of session goes through here, which keeps memory, storage, the live socket
  // and the listeners in step.
  function setSession(s: StoredSession | null): void {
    // Must be worked out before session is overwritten. A renewed token for the same user changes
    // nothing here, so sockets and listeners are left alone; linking that keeps the uid but clears
    // isAnonymous does count as a change.
    const changedUser = (session?.user.uid ?? null) !== (s?.user.uid ?? null) || session?.user.isAnonymous !== s?.user.isAnonymous;
    session = s;
    if (s) storage.setItem(SESSION_KEY, JSON.stringify(s));
    else storage.removeItem(SESSION_KEY);
    if (changedUser) {
      // The socket authenticated as the former user, so it is replaced. This runs after session is
      // set, so the new socket asks for the new user's token.
      live.reconnect();
      for (const l of authListeners) l(s ? { ...s.user } : null);
    }
  }

  async function call<T>(
    route: string,
    payload: unknown,
    opts: { auth?: boolean; method?: string; signal?: AbortSignal; bearer?: string } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (opts.auth !== false) {
      // May sign out a lapsed session on the way. With no token the request still goes out,
      // without the header, and the server decides.
      const token = await auth.getIdToken();
      if (token) headers.authorization = `Bearer ${token}`;
    } else if (opts.bearer) {
      // Shown, not used: a refusal of this request says nothing about the session.
      headers.authorization = `Bearer ${opts.bearer}`;
    }
    let res;
    try {
      res = await platform().fetch(`${base}${route}`, {
        method: opts.method ?? 'POST',
        headers: opts.method === 'GET' ? {} : headers,
        body: opts.method === 'GET' ? undefined : JSON.stringify(payload ?? {}),
        signal: opts.signal,
      });
    } catch (e) {
      // The signal tells a timeout from a network failure, as fetch rejects in both cases.
      if (opts.signal?.aborted) throw new CloudError('deadline-exceeded', 'The cloud did not answer in time');
      throw new CloudError('unavailable', `The cloud cannot be reached: ${(e as Error).message}`);
    }
    let answer: Record<string, unknown> = {};
    try {
      answer = (await res.json()) as Record<string, unknown>;
    } catch {
      // A failed response may lack JSON, for instance from a proxy; answer then stays empty and
      // the status picks the code below.
      if (res.ok) throw new CloudError('internal', 'The cloud sent an unreadable answer');
    }
    if (!res.ok) {
      const err = toCloudError(answer.error, answer.message, res.status === 403 ? 'permission-denied' : 'internal');
      // A session the server no longer knows (deleted user, foreign key) is dropped.
      if (err.code === 'unauthenticated' && opts.auth !== false && session) setSession(null);
      throw err;
    }
    return answer as T;
  }

  // ---- authentication ----

  async function signedIn(route: string, payload: unknown, withAuth: boolean, bearer?: string): Promise<CloudUser> {
    const answer = await call<StoredSession>(route, payload, { auth: withAuth, bearer });
    setSession(answer);
    return { ...answer.user };
  }

  // Set while a renewal is in flight, so many calls at once start only one.
  let refreshing: Promise<void> | null = null;

  const auth: CloudAuth = {
    currentUser: () => (session ? { ...session.user } : null),
    // The listener is called at once with the present state, before the unsubscribe function is
    // returned, and later only when the user changes.
    onAuthStateChanged(listener) {
      authListeners.add(listener);
      listener(session ? { ...session.user } : null);
      return () => void authListeners.delete(listener);
    },
    signInAnonymously: () => signedIn('/auth/anonymous', {}, false),
    async signInWithCredential(credential: SignInCredential, options: SignInOptions = {}) {
      // The server deletes the anonymous user only on the proof of its session, never on a named id.
      const previous = options.replaceAnonymous === true && session?.user.isAnonymous ? await auth.getIdToken() : null;
      if (previous === null) return signedIn('/auth/signin', { credential }, false);
      return signedIn('/auth/signin', { credential, replaceAnonymous: true }, false, previous);
    },
    linkWithCredential(credential: SignInCredential) {
      // This method is not async, so it returns a rejected promise where a throw would reach the
      // caller synchronously.
      if (!session) return Promise.reject(new CloudError('unauthenticated', 'No user is signed in'));
      return signedIn('/auth/link', { credential }, true);
    },
    async signOut() {
      setSession(null);
    },
    async deleteUser() {
      if (!session) throw new CloudError('unauthenticated', 'No user is signed in');
      // The server goes first: if it cannot be reached, the user stays signed in and can try
      // again.
      await call('/auth/delete', {});
      setSession(null);
    },
    // Gives null without a session, drops an expired one, and otherwise returns the token it has
    // at once, perhaps starting a renewal in the background.
    async getIdToken() {
      const s = session;
      if (!s) return null;
      const nowMs = platform().clock.now();
      if (s.expiresAt <= nowMs) {
        setSession(null);
        return null;
      }
      // Renew in the last week of a session's two, so an app in daily use never sees it lapse.
      if (s.expiresAt - nowMs < 7 * 24 * 3600 * 1000 && !refreshing) {
        // Uses fetch directly because call would ask getIdToken for a token again, and would sign
        // the user out on a refusal although the present token has days left.
        refreshing = platform()
          .fetch(`${base}/auth/refresh`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
            body: '{}',
          })
          .then(async (res) => {
            // The user may have signed out or changed while the request ran; the token comparison
            // keeps a late answer from bringing the old session back.
            if (res.ok && session?.token === s.token) setSession((await res.json()) as StoredSession);
          })
          .catch(() => undefined)
          .finally(() => {
            refreshing = null;
          });
      }
      return s.token;
    },
  };

  // ---- live snapshots ----

  type Sub = {
    target: { doc: string } | { query: QuerySpec };
    onNext: (msg: { doc?: DocumentSnapshot; docs?: DocumentSnapshot[] }) => void;
    onError?: (e: CloudError) => void;
  };

  // subs holds what callers want and outlives any socket; socket and ready describe the current
  // connection. A lost socket is therefore restored by sending subs again.
  const live = (() => {
    const subs = new Map<string, Sub>();
    let socket: SocketLike | null = null;
    let ready = false;
    let retry: unknown = null;
    let attempts = 0;
    let nextId = 1;

    function wsUrl(): string {
      if (options.wsUrl) return options.wsUrl;
      if (/^https?:\/\//.test(base)) return `${base.replace(/^http/, 'ws')}/ws`;
      throw new CloudError('invalid-argument', 'The live socket address (wsUrl) is not set');
    }

    function sendSub(id: string, s: Sub): void {
      // Sending nothing before ready loses nothing, because the 'ready' handler sends every entry
      // of subs.
      if (socket && ready && socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'sub', id, ...wire(s.target) }));
    }

    function wire(target: Sub['target']): Record<string, unknown> {
      return 'doc' in target ? { doc: target.doc } : { query: querySpecWire(target.query) };
    }

    function fail(err: CloudError): void {
      for (const [id, s] of subs) {
        // Removed before onError runs, so a handler that unsubscribes finds no entry and remove
        // returns early.
        subs.delete(id);
        s.onError?.(err);
      }
    }

    function connect(): void {
      // Keeps at most one current socket, and opens none while nobody is subscribed.
      if (socket || subs.size === 0) return;
      const Ctor = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
      if (!Ctor) {
        fail(new CloudError('unimplemented', 'No WebSocket is available for live snapshots'));
        return;
      }
      let s: SocketLike;
      try {
        // wsUrl is called inside the try so that a missing address reaches the subscribers through
        // onError like any other failure.
        s = new Ctor(wsUrl());
      } catch (e) {
        fail(e instanceof CloudError ? e : new CloudError('unavailable', (e as Error).message));
        return;
      }
      socket = s;
      ready = false;
      s.onopen = () => {
        void auth.getIdToken().then((token) => {
          // Fetching the token is asynchronous, and a lapsed session makes it replace the socket;
          // a socket that is no longer current must not go on.
          if (socket !== s) return;
          if (!token) {
            fail(new CloudError('unauthenticated', 'Sign in first: live snapshots need a session'));
            s.close();
            return;
          }
          // Authentication is the first message; subscriptions wait for the server's 'ready'.
          s.send(JSON.stringify({ t: 'auth', token }));
        });
      };
      s.onmessage = (ev) => {
        let msg: Record<string, unknown>;
        try {
          msg = JSON.parse(String(ev.data)) as Record<string, unknown>;
        } catch {
          return;
        }
        if (msg.t === 'ready') {
          ready = true;
          // Reset on 'ready' and not on open, so a server that accepts connections but drops them
          // before that still meets growing delays.
          attempts = 0;
          for (const [id, sub] of subs) sendSub(id, sub);
          return;
        }
        const id = typeof msg.id === 'string' ? msg.id : null;
        if (msg.t === 'error') {
          const err = toCloudError(msg.code, msg.message, 'internal');
          // An error without an id concerns the connection. Only 'unauthenticated' ends the
          // subscriptions; others leave them for the next snapshot or reconnect.
          if (id === null) {
            if (err.code === 'unauthenticated') fail(err);
            return;
          }
          const sub = subs.get(id);
          // A refused subscription is forgotten, so it is not sent again after a reconnect.
          subs.delete(id);
          sub?.onError?.(err);
          return;
        }
        // A snapshot that was under way when its subscription was removed finds no entry and is
        // dropped.
        if (msg.t === 'snap' && id !== null) subs.get(id)?.onNext(msg);
      };
      // A failing socket also closes, so retrying is left to onclose.
      s.onerror = () => undefined;
      s.onclose = () => {
        // drop clears socket before closing, so a deliberate close ends here and plans no retry.
        if (socket !== s) return;
        socket = null;
        ready = false;
        if (subs.size === 0) return;
        // Reconnect and subscribe again; each subscriber then gets a fresh snapshot.
        const delay = Math.min(30000, 500 * 2 ** attempts++);
        retry = platform().clock.setTimeout(() => {
          retry = null;
          connect();
        }, delay);
      };
    }

    function drop(): void {
      // A pending timer would otherwise still fire after the connection was given up.
      if (retry !== null) {
        platform().clock.clearTimeout(retry);
        retry = null;
      }
      const s = socket;
      socket = null;
      ready = false;
      s?.close();
    }

    return {
      add(sub: Sub): string {
        const id = String(nextId++);
        subs.set(id, sub);
        // While a retry is pending socket is null, so a new subscription connects without waiting;
        // the timer then finds a socket and does nothing. If connecting fails at once, onError
        // runs before the id is returned.
        if (!socket) connect();
        else sendSub(id, sub);
        return id;
      },
      replace(id: string, sub: Sub): void {
        // A subscription that was removed or ended by an error is not revived.
        if (!subs.has(id)) return;
        subs.set(id, sub);
        // Sends the new target under the same id; before 'ready' only the entry changes and goes
        // out later.
        sendSub(id, sub);
      },
      remove(id: string): void {
        if (!subs.delete(id)) return;
        if (socket && ready && socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'unsub', id }));
        // The last subscriber to leave closes the socket and cancels any retry.
        if (subs.size === 0) drop();
      },
      reconnect(): void {
        drop();
        connect();
      },
    };
  })();

  // ---- documents ----

  function querySpecWire(spec: QuerySpec): unknown {
    checkCollectionPath(spec.collection);
    const s = spec.startAfter;
    // The cursor is cut down to id, path and data. Without one, startAfter is undefined and JSON
    // leaves it out.
    return { ...spec, startAfter: s ? { id: s.id, path: s.path, data: s.data ?? {} } : undefined };
  }

  async function commit(writes: WriteOp[]): Promise<void> {
    if (writes.length === 0) return;
    // All writes travel in one request, in the order they were added.
    await call('/docs/commit', { writes });
  }

  function batch(): WriteBatch {
    const writes: WriteOp[] = [];
    let committed = false;
    const b: WriteBatch = {
      set(path, data, opts?: SetOptions) {
        checkDocumentPath(path);
        // data is kept by reference and serialised only when the request is built, so callers must
        // not change it before the commit has finished.
        writes.push({ op: 'set', path, data, merge: opts?.merge === true });
        return b;
      },
      update(path, data) {
        checkDocumentPath(path);
        writes.push({ op: 'update', path, data });
        return b;
      },
      delete(path) {
        checkDocumentPath(path);
        writes.push({ op: 'delete', path });
        return b;
      },
      commit() {
        if (committed) return Promise.reject(new CloudError('invalid-argument', 'A batch can be committed only once'));
        // Set before the request, so a batch whose commit failed cannot be sent again either;
        // build a new one.
        committed = true;
        return commit(writes);
      },
    };
    return b;
  }

  const docs: CloudDocuments = {
    async get(path) {
      checkDocumentPath(path);
      return snapshot((await call<{ doc: DocumentSnapshot }>('/docs/get', { path })).doc);
    },
    // These three are not async, so a bad path throws synchronously, whereas get and add reject
    // their promise.
    set: (path, data, opts) => batch().set(path, data, opts).commit(),
    update: (path, data) => batch().update(path, data).commit(),
    delete: (path) => batch().delete(path).commit(),
    async add(collection: string, data: WriteData) {
      checkCollectionPath(collection);
      // The id is made here, so it is known without asking the server; the write itself is a plain
      // set.
      const id = autoId();
      await batch().set(`${collection}/${id}`, data).commit();
      return id;
    },
    async query(spec) {
      return { docs: (await call<{ docs: DocumentSnapshot[] }>('/docs/query', { query: querySpecWire(spec) })).docs.map(snapshot) };
    },
    async count(spec) {
      return (await call<{ count: number }>('/docs/count', { query: querySpecWire(spec) })).count;
    },
    batch,
    watchDocument(path, onNext, onError) {
      checkDocumentPath(path);
      const id = live.add({ target: { doc: path }, onNext: (m) => m.doc && onNext(snapshot(m.doc)), onError });
      return () => live.remove(id);
    },
    watchQuery(spec, onNext, onError): LiveQuery {
      // Called only for its path check: a bad collection throws here to the caller and not later
      // inside a socket handler.
      querySpecWire(spec);
      let current = spec;
      const sub = (q: QuerySpec): Sub => ({
        target: { query: q },
        onNext: (m) => m.docs && onNext({ docs: m.docs.map(snapshot) } satisfies QuerySnapshot),
        onError,
      });
      const id = live.add(sub(current));
      return {
        setLimit(limit) {
          // current carries the latest spec, so changing the limit keeps filters, order and
          // cursor.
          current = { ...current, limit };
          live.replace(id, sub(current));
        },
        unsubscribe: () => live.remove(id),
      };
    },
  };

  // ---- remote configuration ----

  interface ConfigCache {
    fetchedAt: number;
    values: Record<string, string>;
  }
  // One minute for a fetch and twelve hours (43,200,000 ms) between fetches, until setSettings
  // replaces both.
  let settings: RemoteConfigSettings = { fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 12 * 3600 * 1000 };
  let defaults: Record<string, string> = {};
  // The last stored values apply from the start, however old; age matters only in
  // fetchAndActivate.
  let active: Record<string, string> = readJson<ConfigCache>(storage, CONFIG_KEY)?.values ?? {};

  const remoteConfig: CloudRemoteConfig = {
    setSettings(s) {
      settings = { ...s };
    },
    setDefaults(d) {
      defaults = { ...d };
    },
    async fetchAndActivate() {
      const cached = readJson<ConfigCache>(storage, CONFIG_KEY);
      const clock = platform().clock;
      // With the default interval, values fetched 3 hours ago are used without a request and
      // values from 13 hours ago are fetched again.
      if (cached && clock.now() - cached.fetchedAt < settings.minimumFetchIntervalMillis) {
        // On the cached path the result says whether the active values change; after a fetch it is
        // true even if the values are the same.
        const fresh = JSON.stringify(cached.values) !== JSON.stringify(active);
        active = cached.values;
        return fresh;
      }
      const abort = new AbortController();
      // The abort makes call throw 'deadline-exceeded'; cache and active values then stay as they
      // were.
      const timer = clock.setTimeout(() => abort.abort(), settings.fetchTimeoutMillis);
      try {
        const answer = await call<{ values: Record<string, string> }>('/config', undefined, {
          auth: false,
          method: 'GET',
          signal: abort.signal,
        });
        storage.setItem(CONFIG_KEY, JSON.stringify({ fetchedAt: clock.now(), values: answer.values } satisfies ConfigCache));
        active = answer.values;
        return true;
      } finally {
        clock.clearTimeout(timer);
      }
    },
    getString(key) {
      // A fetched value wins over a default, and an unknown key gives an empty string and no
      // error.
      return active[key] ?? defaults[key] ?? '';
    },
  };

  // ---- topics and analytics ----

  const topics: CloudTopics = {
    async subscribe(topic) {
      // Unlike analytics, a failure here reaches the caller.
      await call('/topics', { topic, subscribe: true });
    },
    async unsubscribe(topic) {
      await call('/topics', { topic, subscribe: false });
    },
  };

  const analytics: CloudAnalytics = {
    async logEvent(name, params) {
      try {
        // The await is needed inside the try: returning the promise directly would let its
        // rejection pass the catch.
        await call('/analytics', { name, params: params ?? {} });
      } catch {
        // Analytics never fails the action that logs it.
      }
    },
  };

  return { backend: 'embedded', docs, auth, remoteConfig, topics, analytics };
}
