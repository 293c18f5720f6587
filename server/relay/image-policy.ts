// Which image addresses the relay may fetch. Everything is decided on the raw request text,
// before any URL parser gets a chance to normalise a trick away.
import type { ServerClock } from './clock';

export const UPLOADS_HOST = 'uploads.mangadex.org';
const UPLOADS_PATHS = ['/covers/', '/data/', '/data-saver/'];
const HOST_RE = /^[a-z0-9.-]+(:\d{1,5})?$/;

interface PageServerBase {
  scheme: 'http' | 'https';
  host: string;
  /** Without a trailing slash; empty for the root. */
  path: string;
}

export type ImageTarget = { kind: 'uploads'; path: string } | { kind: 'page-server'; url: string };

function parseBase(baseUrl: string): PageServerBase | null {
  let u: URL;
  try {
    u = new URL(baseUrl);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.username || u.password || !HOST_RE.test(u.host)) return null;
  return { scheme: u.protocol === 'https:' ? 'https' : 'http', host: u.host, path: u.pathname.replace(/\/+$/, '') };
}

/** Page-server bases named by relayed page-server answers, each allowed for `ttlMs`. */
export class AllowedBases {
  private readonly bases = new Map<string, { base: PageServerBase; until: number }>();

  constructor(
    private readonly clock: ServerClock,
    private readonly ttlMs: number,
  ) {}

  record(baseUrl: string): void {
    const base = parseBase(baseUrl);
    if (!base) return;
    const now = this.clock.now();
    for (const [key, entry] of this.bases) if (entry.until <= now) this.bases.delete(key);
    this.bases.set(`${base.scheme}://${base.host}${base.path}`, { base, until: now + this.ttlMs });
  }

  allows(scheme: string, host: string, path: string): boolean {
    const now = this.clock.now();
    for (const { base, until } of this.bases.values()) {
      if (until <= now || base.scheme !== scheme || base.host !== host) continue;
      // Segment-wise, so a base ending in /abc does not also allow /abcdef.
      if (base.path === '' || path === base.path || path.startsWith(`${base.path}/`)) return true;
    }
    return false;
  }
}

const hasControl = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

function safePath(path: string): boolean {
  if (path.includes('//') || /%2f|%5c/i.test(path)) return false;
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (decoded === '.' || decoded === '..') return false;
    // ':' would start an absolute address; '@' and '\' confuse parsers downstream.
    if (/[:@\\]/.test(decoded) || hasControl(decoded)) return false;
  }
  return true;
}

/**
 * `rest` is the raw text after `/mangadex/img/` without its query: `<scheme>/<host>/<path>`.
 * Returns null for anything the relay must refuse.
 */
export function resolveImage(rest: string, bases: AllowedBases): ImageTarget | null {
  // Printable ASCII only, and never a backslash or userinfo.
  if (!/^[\x21-\x7e]+$/.test(rest) || rest.includes('\\') || rest.includes('@')) return null;
  const m = /^(https?)\/([^/]+)(\/.*)$/.exec(rest);
  if (!m) return null;
  const [, scheme, host, path] = m;
  if (!HOST_RE.test(host) || !safePath(path)) return null;

  if (host === UPLOADS_HOST) {
    if (scheme !== 'https' || !UPLOADS_PATHS.some((p) => path.startsWith(p))) return null;
    return { kind: 'uploads', path };
  }
  if (!bases.allows(scheme, host, path)) return null;
  const url = `${scheme}://${host}${path}`;
  // The parsed address must be exactly what was checked.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${scheme}:` || parsed.host !== host || parsed.pathname !== path) return null;
  return { kind: 'page-server', url };
}
