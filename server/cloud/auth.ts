// Accounts and sessions. A session is a JWT signed with a key made on first start
// and kept in the data folder (owner-only); no key is part of the code. Google
// sign-in is trusted only after the ID token's signature, audience, issuer and
// expiry check out against Google's published keys.

import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT, jwtVerify, createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';
import type { Database as Db } from 'better-sqlite3';
import { CloudError, autoId } from '../../src/cloud/port';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const SESSION_ISSUER = 'velmo-cloud';
const SESSION_SECONDS = 14 * 24 * 3600;

export interface Session {
  uid: string;
  anonymous: boolean;
  /** Present only when the identity provider verified it. */
  email: string | null;
  name: string | null;
  photo: string | null;
}

export interface SessionAnswer {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null; displayName: string | null; photoURL: string | null; isAnonymous: boolean };
}

interface UserRow {
  uid: string;
  kind: string;
  subject: string | null;
  email: string | null;
  name: string | null;
  photo: string | null;
}

/** Reads the session key, making it (mode 0600) on first start. */
export function loadSessionKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'session.key');
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`Session key in ${file} is too short`);
  return new Uint8Array(key);
}

export interface Identity {
  kind: 'google' | 'dev';
  subject: string;
  email: string | null;
  name: string | null;
  photo: string | null;
}

export class Accounts {
  private readonly jwks: JWTVerifyGetKey;

  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly googleClientId: string,
    jwksUrl: string,
    private readonly now: () => number = Date.now,
  ) {
    this.jwks = createRemoteJWKSet(new URL(jwksUrl));
  }

  async verifyGoogleIdToken(idToken: string): Promise<Identity> {
    if (!this.googleClientId) throw new CloudError('unimplemented', 'Google sign-in is not configured on this server');
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 8192) {
      throw new CloudError('invalid-argument', 'A Google ID token is required');
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.jwks, {
        issuer: GOOGLE_ISSUERS,
        audience: this.googleClientId,
        algorithms: ['RS256'],
        // jose checks "exp" only when present; a token that never expires is refused.
        requiredClaims: ['exp'],
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      throw new CloudError('unauthenticated', `Google ID token refused: ${(e as Error).message}`);
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw new CloudError('unauthenticated', 'Google ID token has no subject');
    const verified = payload.email_verified === true && typeof payload.email === 'string';
    return {
      kind: 'google',
      subject: `google:${payload.sub}`,
      email: verified ? (payload.email as string) : null,
      name: typeof payload.name === 'string' ? payload.name : null,
      photo: typeof payload.picture === 'string' ? payload.picture : null,
    };
  }

  createAnonymous(): Session {
    const uid = this.newUid();
    this.db
      .prepare('INSERT INTO users (uid, kind, subject, email, name, photo, created) VALUES (?, ?, NULL, NULL, NULL, NULL, ?)')
      .run(uid, 'anonymous', this.now());
    return { uid, anonymous: true, email: null, name: null, photo: null };
  }

  /** The account of this identity, made on its first sign-in. */
  signIn(identity: Identity): Session {
    const row = this.db.prepare('SELECT * FROM users WHERE subject = ?').get(identity.subject) as UserRow | undefined;
    if (row) {
      this.db.prepare('UPDATE users SET email = ?, name = ?, photo = ? WHERE uid = ?').run(identity.email, identity.name, identity.photo, row.uid);
      return { uid: row.uid, anonymous: false, email: identity.email, name: identity.name, photo: identity.photo };
    }
    const uid = this.newUid();
    this.db
      .prepare('INSERT INTO users (uid, kind, subject, email, name, photo, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(uid, identity.kind, identity.subject, identity.email, identity.name, identity.photo, this.now());
    return { uid, anonymous: false, email: identity.email, name: identity.name, photo: identity.photo };
  }

  /** Gives the anonymous user of this session the identity; the user id stays. */
  link(session: Session, identity: Identity): Session {
    if (!session.anonymous) throw new CloudError('invalid-argument', 'Only an anonymous user can be linked to an account');
    const taken = this.db.prepare('SELECT uid FROM users WHERE subject = ?').get(identity.subject);
    if (taken) throw new CloudError('credential-already-in-use', 'This account is already in use by another user');
    this.db
      .prepare('UPDATE users SET kind = ?, subject = ?, email = ?, name = ?, photo = ? WHERE uid = ?')
      .run(identity.kind, identity.subject, identity.email, identity.name, identity.photo, session.uid);
    return { uid: session.uid, anonymous: false, email: identity.email, name: identity.name, photo: identity.photo };
  }

  /**
   * Signs in like `signIn` and, in the same transaction, deletes the anonymous user
   * this sign-in replaces on the device, with its own documents. An anonymous user
   * that owns anything another document or a count depends on is kept, so no
   * counter loses its source; `kept` then says why.
   */
  signInReplacing(identity: Identity, previousUid: string | null): { session: Session; removed: string[]; kept: string | null } {
    return this.db.transaction(() => {
      const session = this.signIn(identity);
      if (previousUid === null || previousUid === session.uid) return { session, removed: [], kept: null };
      // Judged on the row as it is now: a user linked meanwhile is an account and stays.
      const row = this.db.prepare('SELECT kind FROM users WHERE uid = ?').get(previousUid) as { kind: string } | undefined;
      if (row?.kind !== 'anonymous') return { session, removed: [], kept: null };
      const counted = this.countedDocument(previousUid);
      if (counted !== null) return { session, removed: [], kept: `it owns "${counted}"` };
      const own = this.db
        .prepare('SELECT path FROM docs WHERE path IN (?, ?) OR parent IN (?, ?)')
        .all(`Users/${previousUid}`, `Settings/${previousUid}`, `Users/${previousUid}/Library`, `Users/${previousUid}/Reactions`) as {
        path: string;
      }[];
      const removed = own.map((r) => r.path);
      const drop = this.db.prepare('DELETE FROM docs WHERE path = ?');
      for (const p of removed) drop.run(p);
      this.deleteUser(previousUid);
      return { session, removed, kept: null };
    })();
  }

  /** A document of `uid` that others count or point at: a reaction that moved a counter, or an authored document. */
  private countedDocument(uid: string): string | null {
    const reactions = this.db.prepare('SELECT path, data FROM docs WHERE parent = ?').all(`Users/${uid}/Reactions`) as { path: string; data: string }[];
    for (const r of reactions) {
      const d = JSON.parse(r.data) as Record<string, unknown>;
      if (d.Like === true || ['Likes', 'Dislikes', 'Reports'].some((k) => Array.isArray(d[k]) && (d[k] as unknown[]).length > 0)) return r.path;
    }
    const authored = this.db
      .prepare(
        `SELECT path FROM docs WHERE parent IN ('Comments', 'Lists', 'Bookmarks', 'Title Reviews', 'Content Reviews')
           AND json_type(data, '$."UID"') = 'text' AND json_extract(data, '$."UID"') = ? LIMIT 1`,
      )
      .get(uid) as { path: string } | undefined;
    return authored?.path ?? null;
  }

  deleteUser(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM topics WHERE uid = ?').run(uid);
    })();
  }

  async issue(session: Session): Promise<SessionAnswer> {
    const nowSec = Math.floor(this.now() / 1000);
    const token = await new SignJWT({
      anon: session.anonymous,
      email: session.email,
      name: session.name,
      picture: session.photo,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(session.uid)
      .setIssuer(SESSION_ISSUER)
      .setAudience(SESSION_ISSUER)
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + SESSION_SECONDS)
      .sign(this.key);
    return {
      token,
      expiresAt: (nowSec + SESSION_SECONDS) * 1000,
      user: {
        uid: session.uid,
        email: session.email,
        displayName: session.name,
        photoURL: session.photo,
        isAnonymous: session.anonymous,
      },
    };
  }

  /** The session of a bearer token, or an 'unauthenticated' error. */
  async verify(token: string | undefined | null): Promise<Session> {
    if (!token) throw new CloudError('unauthenticated', 'Sign in first: this request needs a session');
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: SESSION_ISSUER,
        audience: SESSION_ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      throw new CloudError('unauthenticated', `Session refused: ${(e as Error).message}`);
    }
    const uid = payload.sub;
    if (typeof uid !== 'string') throw new CloudError('unauthenticated', 'Session has no user');
    const row = this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
    if (!row) throw new CloudError('unauthenticated', 'This user no longer exists');
    // The account row, not the token, says whether the user is still anonymous.
    return {
      uid,
      anonymous: row.kind === 'anonymous',
      email: row.kind === 'anonymous' ? null : row.email,
      name: row.name,
      photo: row.photo,
    };
  }

  private newUid(): string {
    return autoId() + autoId().slice(0, 8);
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export function devIdentity(body: unknown): Identity {
  const b = (body ?? {}) as { name?: unknown; email?: unknown };
  if (typeof b.email !== 'string' || !EMAIL.test(b.email)) throw new CloudError('invalid-argument', 'A valid e-mail address is required');
  if (typeof b.name !== 'string' || b.name.trim().length === 0 || b.name.length > 100) {
    throw new CloudError('invalid-argument', 'A name of 1 to 100 characters is required');
  }
  // Dev accounts exist for the demo and the tests; their address counts as verified.
  return { kind: 'dev', subject: `dev:${b.email}`, email: b.email, name: b.name.trim(), photo: null };
}
