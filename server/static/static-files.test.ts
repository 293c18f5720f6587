/*
 * Builds one server over a temporary folder and checks how it answers for static files: headers,
 * the fallback to index.html, 404s, and paths that lead outside the folder. The tests share `app`
 * and leave the folder as it was set up, so they do not depend on each other's order. Ordinary
 * requests go through app.inject(); the escape attempts use rawGet, which sends the path unchanged
 * over a real socket.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { parseConfig } from '../config';
import { rawGet } from '../test-helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Lies one level above the served folder, so a single `..` that got through would reach it. Its
  // text is what the escape test searches for in the answers.
  writeFileSync(join(dir, 'secret.txt'), 'SECRET');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-77b0e2.css'), 'body{}');
  writeFileSync(join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmo"}');
  writeFileSync(join(dist, 'icon-192.png'), 'png');
  // Both links have harmless-looking URLs, so checking the path text cannot stop them; only
  // resolving the real path does. One links to a file, the other to a folder that makes
  // /up/secret.txt exist.
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(dir, join(dist, 'up'));
  app = await buildServer(parseConfig(['--static', dist, '--cloud', 'firebase'], {}));
});

afterAll(async () => {
  // The server closes before its folder is deleted; rawGet may have left it listening.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static app', () => {
  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.json()).toEqual({ ok: true });
  });

  it.each([
    ['/assets/index-3f9a1c.js', IMMUTABLE, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/index-77b0e2.css', IMMUTABLE, 'text/css; charset=utf-8', 'body{}'],
    ['/', 'no-cache', 'text/html; charset=utf-8', '<!doctype html><title>Velmo</title>'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8', '<!doctype html><title>Velmo</title>'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8', 'self.x=1'],
    ['/registerSW.js', 'no-cache', 'text/javascript; charset=utf-8', 'navigator.serviceWorker'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8', '{"name":"Velmo"}'],
    ['/sw.js?v=2', 'no-cache', 'text/javascript; charset=utf-8', 'self.x=1'],
    ['/icon-192.png', undefined, 'image/png', 'png'],
  ])('serves %s with cache-control %s', async (url, cache, type, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // For the icon row `cache` is undefined, which asserts that the header is absent.
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toBe(type);
    // String length equals the byte count only because these bodies are plain ASCII.
    expect(res.headers['content-length']).toBe(String(body.length));
    expect(res.body).toBe(body);
  });

  it.each(['/library', '/title/abc-123/chapter/1', '/settings?tab=2'])(
    'answers the app route %s with index.html',
    async (url) => {
      // The Accept header decides here: without text/html in it, these same paths would get a 404.
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('<title>Velmo</title>');
    },
  );

  it.each([
    ['/assets/index-000000.js', '*/*'],
    ['/missing.png', 'image/avif,image/webp,*/*'],
    ['/library', 'application/json'],
  ])('answers 404 for %s when %s is asked for', async (url, accept) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%2Fetc%2Fpasswd',
    '/leak.txt',
    '/up/secret.txt',
  ])('never serves files outside the folder (%s)', async (path) => {
    for (const accept of ['*/*', 'text/html']) {
      const res = await rawGet(app, path, { accept });
      // `root:` is how a Unix password file normally begins, which covers the /etc/passwd case.
      expect(res.body.toString()).not.toMatch(/SECRET|root:/);
      // With text/html the status may rightly be 200: /leak.txt is refused as a file and then
      // answered with index.html. Only the body check applies to both Accept values.
      if (accept === '*/*') expect(res.status).toBe(404);
    }
  });
});
