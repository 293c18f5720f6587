// The built app: files of the static folder, with index.html for the app's own routes.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The max-age is 365 days in seconds, and `immutable` tells browsers not to revalidate meanwhile.
 * Changed content therefore needs a new file name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Compared with the exact, case-sensitive URL path, leading slash included. `no-cache` still
 * allows storing, but the copy must be revalidated before use.
 */
const NO_CACHE_FILES = new Set(['/index.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest']);

/**
 * Keys are lower case because sendFile lowercases the extension first; an extension not listed
 * here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Maps a raw request path to a file under `root`, or null when it must not be served. */
export function staticFilePath(root: string, rawPath: string): string | null {
  // A backslash separates folders on Windows, and Node's file calls reject a NUL. Both are tested
  // again after decoding, since %5c and %00 only turn into them there.
  if (rawPath.includes('\\') || rawPath.includes('\0')) return null;
  const segments: string[] = [];
  // Splitting comes before decoding so that an encoded slash stays inside its segment:
  // `..%2f..%2fsecret.txt` decodes to the single segment `../../secret.txt` and is refused below.
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      // Throws on a malformed escape such as `%zz`, which counts as a path not to serve.
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '..' || segment.includes('/') || segment.includes('\\') || segment.includes('\0')) return null;
    // Empty and `.` segments vanish, so `/assets//./a.js` means `/assets/a.js`, and `/` leaves no
    // segments and yields the root itself.
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const file = resolve(root, ...segments);
  // The separator matters: with root `/srv/app`, a bare prefix test would also accept
  // `/srv/app-old`.
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

function cacheControl(urlPath: string): string | null {
  if (urlPath.startsWith('/assets/')) return IMMUTABLE;
  if (NO_CACHE_FILES.has(urlPath)) return 'no-cache';
  return null;
}

/** The size of a regular file that really lies inside `root` (a symlink in it may point anywhere). */
async function isFile(path: string, root: string): Promise<number | null> {
  try {
    // The root is resolved too, because it may itself be reached through a symlink; its real path
    // would then differ from `root` and every file would be refused.
    const [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
    if (!real.startsWith(realRoot + sep)) return null;
    const s = await stat(real);
    return s.isFile() ? s.size : null;
  } catch {
    // A missing file, a broken link and a denied read all end here, so the caller treats them
    // alike.
    return null;
  }
}

function sendFile(reply: FastifyReply, path: string, size: number, cache: string | null) {
  reply.header('content-type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
  reply.header('content-length', String(size));
  if (cache) reply.header('cache-control', cache);
  return reply.send(createReadStream(path));
}

export function registerStatic(app: FastifyInstance, opts: { root: string }): void {
  const root = resolve(opts.root);
  const index = join(root, 'index.html');

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.url ?? '/';
    const q = raw.indexOf('?');
    // The query is cut off before the lookup: `/sw.js?v=2` looks for `/sw.js`.
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const file = rawPath.startsWith('/') ? staticFilePath(root, rawPath) : null;
    if (file === null) return reply.code(404).send({ error: 'Not found' });

    // Rebuilt from the resolved file, not taken from the request, so that `/assets//x.js` or an
    // encoded spelling gets the same cache rule as `/assets/x.js`.
    const urlPath =
      file === root
        ? '/index.html'
        : '/' +
          file
            .slice(root.length + 1)
            .split(sep)
            .join('/');
    const target = file === root ? index : file;
    const size = await isFile(target, root);
    if (size !== null) return sendFile(reply, target, size, cacheControl(urlPath));

    // App routes are the app's to answer: hand back the shell.
    const accept = request.headers.accept ?? '';
    // Reached when the target is no regular file inside the root, folders included. Page
    // navigations list text/html in Accept, while script and image requests normally do not and
    // get the 404.
    if (accept.includes('text/html')) {
      const indexSize = await isFile(index, root);
      if (indexSize !== null) return sendFile(reply, index, indexSize, 'no-cache');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
