// The embedded cloud: documents, accounts, live snapshots, remote configuration,
// push-topic subscriptions and analytics, mounted by the server under /cloud.

import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, type CloudData, type CloudErrorCode } from '../../src/cloud/port';
import { applyWrite, checkDocumentPath } from '../../src/cloud/doc-ops';
import { Accounts, GOOGLE_JWKS_URL, devIdentity, isLoopback, loadSessionKey, type Identity, type Session } from './auth';
import { countLibraryUses, createLimitTable } from './limits';
import { LiveHub } from './live';
import { readRemoteConfig } from './remote-config';
import { checkRead, checkWrite, type RuleContext } from './rules';
import { DocumentStore, openDatabase } from './store';
import { docAnswer, parseQuery, parseWrites } from './wire';

export interface CloudOptions {
  dataDir: string;
  devAccounts: boolean;
  adminEmail: string;
  googleClientId: string;
  /** Where Google publishes its signing keys; tests point it at a local issuer. */
  googleJwksUrl?: string;
  /** The store page address in the default remote "Settings". */
  appLink?: string;
  /** Clock of the rules and sessions; tests move it. */
  now?: () => number;
}

const STATUS: Record<CloudErrorCode, number> = {
  'permission-denied': 403,
  unauthenticated: 401,
  'not-found': 404,
  'already-exists': 409,
  'credential-already-in-use': 409,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  unavailable: 503,
  unimplemented: 501,
  internal: 500,
};

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

// Mounted under /cloud by the server: app.register(registerCloud, { prefix: '/cloud', ...options }).
export async function registerCloud(app: FastifyInstance, opts: CloudOptions): Promise<void> {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const now = opts.now ?? Date.now;
  const db = openDatabase(opts.dataDir);
  const store = new DocumentStore(db);
  createLimitTable(db);
  const accounts = new Accounts(db, loadSessionKey(opts.dataDir), opts.googleClientId, opts.googleJwksUrl ?? GOOGLE_JWKS_URL, now);
  const live = new LiveHub(store, accounts);
  const wsPath = `${app.prefix}/ws`;

  const onUpgrade = (req: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === wsPath) live.handleUpgrade(req, socket, head);
  };
  app.server.on('upgrade', onUpgrade);
  // Live sockets are closed before the server waits for its connections to end.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    live.close();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof CloudError) {
      return reply.status(STATUS[err.code]).send({ error: err.code, message: err.message });
    }
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ error: 'invalid-argument', message: e.message ?? 'Bad request' });
    }
    app.log.error(err);
    return reply.status(500).send({ error: 'internal', message: 'The cloud failed to answer' });
  });

  const isOperator = (s: Session) => opts.adminEmail !== '' && s.email !== null && s.email === opts.adminEmail;
  const session = (req: FastifyRequest) => accounts.verify(bearer(req));

  // ---- accounts ----

  async function identityOf(req: FastifyRequest, raw: unknown): Promise<Identity> {
    const c = (raw ?? {}) as Record<string, unknown>;
    if (c.provider === 'google') return accounts.verifyGoogleIdToken(c.idToken as string);
    if (c.provider === 'dev') {
      if (!opts.devAccounts) throw new CloudError('unimplemented', 'Dev accounts are switched off on this server');
      if (!isLoopback(req.socket.remoteAddress)) throw new CloudError('permission-denied', 'Dev accounts sign in only from this machine');
      return devIdentity(c);
    }
    throw new CloudError('invalid-argument', 'Unknown sign-in provider');
  }

  app.post('/auth/anonymous', async () => accounts.issue(accounts.createAnonymous()));
  /** The anonymous session a sign-in replaces: only a verified bearer token names it. */
  async function replacedAnonymous(req: FastifyRequest): Promise<string | null> {
    if (body(req).replaceAnonymous !== true || bearer(req) === null) return null;
    try {
      const s = await session(req);
      return s.anonymous ? s.uid : null;
    } catch {
      // A lapsed or foreign token deletes nothing; the sign-in itself does not depend on it.
      return null;
    }
  }

  app.post('/auth/signin', async (req) => {
    const identity = await identityOf(req, body(req).credential);
    const previous = await replacedAnonymous(req);
    const { session: s, removed, kept } = accounts.signInReplacing(identity, previous);
    if (kept !== null) req.log.warn(`Kept the anonymous user ${previous} replaced by a sign-in: ${kept}`);
    if (removed.length > 0) live.changed(removed);
    return accounts.issue(s);
  });
  app.post('/auth/link', async (req) => {
    const s = await session(req);
    return accounts.issue(accounts.link(s, await identityOf(req, body(req).credential)));
  });
  app.post('/auth/refresh', async (req) => accounts.issue(await session(req)));
  app.post('/auth/delete', async (req) => {
    accounts.deleteUser((await session(req)).uid);
    return { ok: true };
  });

  // ---- documents ----

  app.post('/docs/get', async (req) => {
    const s = await session(req);
    const p = body(req).path;
    if (typeof p !== 'string') throw new CloudError('invalid-argument', 'A path is required');
    checkDocumentPath(p);
    checkRead(s, p);
    return { doc: docAnswer(p, store.get(p)) };
  });

  app.post('/docs/query', async (req) => {
    const s = await session(req);
    const spec = parseQuery(body(req).query);
    checkRead(s, spec.collection);
    return { docs: store.query(spec).map((d) => docAnswer(d.path, d)) };
  });

  app.post('/docs/count', async (req) => {
    const s = await session(req);
    const spec = parseQuery(body(req).query);
    checkRead(s, spec.collection);
    return { count: store.count(spec) };
  });

  app.post('/docs/commit', { bodyLimit: 16 * 1024 * 1024 }, async (req) => {
    const s = await session(req);
    const writes = parseWrites(body(req).writes);
    const at = now();
    // better-sqlite3 runs the transaction synchronously, so no other commit
    // interleaves between the reads that judge it and its writes.
    const paths = db.transaction(() => {
      const before = new Map<string, CloudData | null>();
      const after = new Map<string, CloudData | null>();
      const load = (p: string) => store.get(p)?.data ?? null;
      for (const w of writes) {
        if (!before.has(w.path)) before.set(w.path, load(w.path));
        const cur = after.has(w.path) ? after.get(w.path)! : before.get(w.path)!;
        after.set(w.path, applyWrite(cur, w));
      }
      const ctx: RuleContext = {
        session: s,
        operator: isOperator(s),
        now: at,
        before: (p) => (before.has(p) ? before.get(p)! : load(p)),
        after: (p) => (after.has(p) ? after.get(p)! : load(p)),
      };
      for (const p of after.keys()) checkWrite(ctx, p);
      countLibraryUses(db, s.uid, at, writes);
      for (const [p, d] of after) store.put(p, d, at);
      return [...after.keys()];
    })();
    live.changed(paths);
    return { ok: true };
  });

  // ---- remote configuration, topics, analytics ----

  // Read at start, before any sign-in, like the hosted service; it holds only operator switches,
  // and whether the app's sign-in asks for a dev account instead of Google's chooser.
  app.get('/config', async () => ({
    values: readRemoteConfig(opts.dataDir, opts.appLink ?? ''),
    devAccounts: opts.devAccounts,
  }));

  app.post('/topics', async (req) => {
    const s = await session(req);
    const { topic, subscribe } = body(req);
    if (typeof topic !== 'string' || !TOPIC.test(topic)) throw new CloudError('invalid-argument', 'Invalid topic name');
    if (subscribe === true) {
      db.prepare('INSERT OR IGNORE INTO topics (uid, topic, since) VALUES (?, ?, ?)').run(s.uid, topic, now());
    } else {
      db.prepare('DELETE FROM topics WHERE uid = ? AND topic = ?').run(s.uid, topic);
    }
    return { ok: true };
  });

  app.post('/analytics', { bodyLimit: 16 * 1024 }, async (req) => {
    // The app-open event comes before any sign-in; a session is used when there is one.
    let uid: string | null = null;
    if (bearer(req)) uid = (await session(req)).uid;
    const { name, params } = body(req);
    // Names may carry a server's answer, so only their length is bounded.
    if (typeof name !== 'string' || name.length === 0 || name.length > 1000) {
      throw new CloudError('invalid-argument', 'An event name of 1 to 1000 characters is required');
    }
    const p = params ?? {};
    if (typeof p !== 'object' || Array.isArray(p) || Object.keys(p).length > 25) {
      throw new CloudError('invalid-argument', 'Event parameters are a map of at most 25 entries');
    }
    db.prepare('INSERT INTO events (uid, name, params, time) VALUES (?, ?, ?, ?)').run(uid, name, JSON.stringify(p), now());
    return { ok: true };
  });
}
