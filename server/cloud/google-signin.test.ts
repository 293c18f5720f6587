/*
 * Tests Google sign-in end to end against a local server that publishes a test key in place of
 * Google's. `idToken` builds a valid token by default, and each refusal case spoils one part of
 * it. One cloud serves the whole suite, so users made by one test are still there in the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { startTestCloud, type TestCloud } from './test-harness';

const CLIENT_ID = 'velmo-test.apps.example';

let issuer: http.Server;
let cloud: TestCloud;
let key: CryptoKey;
/**
 * Never published by the key server, so a signature made with it must be refused.
 */
let foreignKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  key = pair.privateKey;
  foreignKey = (await generateKeyPair('RS256')).privateKey;
  // The `kid` must equal the one in the token header, as the verifier picks the published key by
  // it.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  // A stand-in for Google's key endpoint.
  issuer = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => issuer.listen(0, '127.0.0.1', resolve));
  const { port } = issuer.address() as AddressInfo;
  // The key server must be listening first, because its port, picked by the system, goes into the
  // cloud's settings.
  cloud = await startTestCloud({ devAccounts: false, googleClientId: CLIENT_ID, googleJwksUrl: `http://127.0.0.1:${port}/certs` });
});

afterAll(async () => {
  await cloud.close();
  await new Promise((resolve) => issuer.close(resolve));
});

interface TokenParts {
  aud?: string;
  iss?: string;
  /** null: no expiry at all. */
  exp?: number | null;
  /**
   * A function, because the case table below is built during collection, before beforeAll has
   * generated the keys.
   */
  signer?: () => CryptoKey;
  emailVerified?: boolean;
}

/**
 * Signs a token for one fixed Google user. Left-out parts take valid values, so a refusal can be
 * traced to the part that was changed.
 */
async function idToken(p: TokenParts = {}): Promise<string> {
  const nowSec = Math.floor(Date.now() / 1000);
  const jwt = new SignJWT({ email: 'reader@gmail.test', email_verified: p.emailVerified ?? true, name: 'Reader', picture: 'https://photo.test/r.png' })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setSubject('google-user-1')
    .setIssuer(p.iss ?? 'https://accounts.google.com')
    .setAudience(p.aud ?? CLIENT_ID)
    .setIssuedAt(nowSec - 60);
  // An undefined `exp` gives one hour from now; null skips the call, and the token carries no
  // `exp` claim.
  if (p.exp !== null) jwt.setExpirationTime(p.exp ?? nowSec + 3600);
  return jwt.sign((p.signer ?? (() => key))());
}

describe('Google ID-token sign-in', () => {
  it('accepts a token signed by the published key, for our client, from Google', async () => {
    const port = cloud.client();
    const user = await port.auth.signInWithCredential({ provider: 'google', idToken: await idToken() });
    expect(user).toMatchObject({ email: 'reader@gmail.test', displayName: 'Reader', photoURL: 'https://photo.test/r.png', isAnonymous: false });
    // The same Google account signs in to the same user again.
    const again = await cloud.client().auth.signInWithCredential({ provider: 'google', idToken: await idToken() });
    // The account is found by its subject, `google:google-user-1`, so a second client gets the
    // same user id.
    expect(again.uid).toBe(user.uid);
  });

  it('does not take an unverified e-mail address', async () => {
    const user = await cloud.client().auth.signInWithCredential({ provider: 'google', idToken: await idToken({ emailVerified: false }) });
    // The token does contain an address, but the server keeps it only when `email_verified` is
    // true. The sign-in itself still succeeds.
    expect(user.email).toBeNull();
  });

  // The foreign signature uses the published `kid`, so the key is found and the signature check
  // itself has to fail. The token without an expiry is refused because the verifier lists `exp` as
  // a required claim.
  it.each<[string, TokenParts]>([
    ['another audience', { aud: 'someone-else.apps.example' }],
    ['another issuer', { iss: 'https://accounts.evil.test' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 600 }],
    ['a token without an expiry', { exp: null }],
    ['a foreign signature', { signer: () => foreignKey }],
  ])('refuses %s', async (_name, parts) => {
    await expect(cloud.client().auth.signInWithCredential({ provider: 'google', idToken: await idToken(parts) })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  // Replacing an anonymous user deletes it, so a refused token must leave both the client's
  // session and the server's account row untouched.
  it('keeps the anonymous session when a sign-in that would replace it is refused', async () => {
    const port = cloud.client();
    const anon = await port.auth.signInAnonymously();
    await expect(
      port.auth.signInWithCredential({ provider: 'google', idToken: await idToken({ signer: () => foreignKey }) }, { replaceAnonymous: true }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(port.auth.currentUser()).toMatchObject({ uid: anon.uid, isAnonymous: true });
    const token = await port.auth.getIdToken();
    // Holds on to the anonymous user's token, so the same token is tried before and after the
    // replacement.
    const refresh = () => fetch(`${cloud.baseUrl}/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' });
    expect((await refresh()).status).toBe(200);
    // The sign-in that succeeds takes the anonymous user with it.
    await port.auth.signInWithCredential({ provider: 'google', idToken: await idToken() }, { replaceAnonymous: true });
    // The token is still correctly signed and unexpired. It is refused because the user's row is
    // gone: this user owned no documents that others count, so nothing kept it.
    expect((await refresh()).status).toBe(401);
  });

  it('refuses a token that is no JWT at all', async () => {
    await expect(cloud.client().auth.signInWithCredential({ provider: 'google', idToken: 'not-a-token' })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
