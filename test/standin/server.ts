// The MangaDex stand-in: API, cover host, page servers and the MangaDex@Home report
// endpoint on one loopback origin, plus a control surface for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerApi, errorAnswer, type ApiAnswer } from './api';
import { createCatalogue, pageFileName, uuidFrom, type Catalogue } from './catalogue';
import { ImageCache, renderCover, renderPage, type CoverSize } from './images';

export interface StandInOptions {
  host?: string;
  port?: number;
  /** The instant the catalogue's times are relative to. Default: now. */
  now?: number;
}

export interface StandIn {
  url: string;
  port: number;
  /**
   * The very object the server answers from, so callers can work out expected results from it and
   * must not change it.
   */
  catalogue: Catalogue;
  close(): Promise<void>;
}

export interface LogEntry {
  method: string;
  /** Path and query, as received. */
  path: string;
}

/**
 * `path` is a prefix of the raw request path, query included. With both delayMs and fail set, the
 * request waits first and then fails.
 */
interface ControlRule {
  path: string;
  delayMs?: number;
  fail?: number;
  /** Requests left to affect; undefined: every one until reset. */
  times?: number;
}

// Page servers put an access token in front of /data; ours is fixed.
const NODE_TOKEN = `node-${uuidFrom('node-token').replace(/-/g, '')}`;
const MAX_BODY = 64 * 1024;

/**
 * Collects the body up to MAX_BODY bytes. The promise settles once, so events that follow a
 * rejection have no effect.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(b);
    });
    // Decodes after joining, so a multi-byte character split over two chunks stays whole.
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, answer: ApiAnswer) {
  const body = JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendImage(res: ServerResponse, png: Buffer) {
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=1209600',
  });
  res.end(png);
}

/**
 * Returns the reason as text when the rule is malformed, so the caller tells the outcomes apart by
 * typeof. A count of 0 is valid; with `times: 0` the rule never applies.
 */
function parseRule(value: unknown): ControlRule | string {
  if (typeof value !== 'object' || value === null) return 'body must be a JSON object';
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || !v.path.startsWith('/')) return '"path" must be a text starting with "/"';
  const isCount = (x: unknown) => x === undefined || (typeof x === 'number' && Number.isInteger(x) && x >= 0);
  if (!isCount(v.delayMs)) return '"delayMs" must be a non-negative integer';
  if (!isCount(v.times)) return '"times" must be a non-negative integer';
  if (
    v.fail !== undefined &&
    !(typeof v.fail === 'number' && Number.isInteger(v.fail) && v.fail >= 400 && v.fail <= 599)
  ) {
    return '"fail" must be an HTTP error status (400 to 599)';
  }
  return {
    path: v.path,
    delayMs: v.delayMs as number | undefined,
    fail: v.fail as number | undefined,
    times: v.times as number | undefined,
  };
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const catalogue = createCatalogue({ now: options.now });
  const images = new ImageCache();
  let rules: ControlRule[] = [];
  let log: LogEntry[] = [];
  let reports: unknown[] = [];
  const timers = new Set<NodeJS.Timeout>();
  // Filled in once the server listens, because the port may be unknown until then. Requests read
  // it when they are handled.
  let url = '';

  // Pending timers are kept so that close can cancel them; a request still waiting then is not
  // resumed.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function control(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (req.method === 'GET' && pathname === '/__control/log') return sendJson(res, { status: 200, body: log });
    if (req.method === 'GET' && pathname === '/__control/reports') {
      return sendJson(res, { status: 200, body: { count: reports.length, reports } });
    }
    if (req.method === 'POST' && pathname === '/__control/reset') {
      rules = [];
      log = [];
      reports = [];
      return sendJson(res, { status: 200, body: { result: 'ok' } });
    }
    if (req.method === 'POST' && pathname === '/__control') {
      let rule: ControlRule | string;
      try {
        // Unreadable, oversized and non-JSON bodies all end in the catch with one message, while
        // parseRule's own texts reach the caller unchanged.
        rule = parseRule(JSON.parse(await readBody(req)));
      } catch {
        rule = 'body must be JSON';
      }
      if (typeof rule === 'string') return sendJson(res, errorAnswer(400, rule));
      rules.push(rule);
      return sendJson(res, { status: 200, body: { result: 'ok' } });
    }
    return sendJson(res, errorAnswer(404, `No control endpoint ${req.method} ${pathname}`));
  }

  function takeRule(path: string): ControlRule | null {
    // The first matching rule wins and rules do not add up. One without `times` therefore hides
    // later rules with the same prefix until reset.
    const rule = rules.find((r) => path.startsWith(r.path) && (r.times === undefined || r.times > 0));
    if (!rule) return null;
    // Counted before any delay, so overlapping requests cannot share one use. With times 2, two
    // requests are affected and the rule is then removed.
    if (rule.times !== undefined) rule.times -= 1;
    rules = rules.filter((r) => r.times === undefined || r.times > 0);
    return rule;
  }

  function coverImage(mangaId: string, name: string): Buffer | null {
    const m = catalogue.mangaById.get(mangaId);
    if (!m) return null;
    // `a.png.512.jpg` gives file name `a.png` and size 512; a name without such a suffix asks for
    // the original.
    const thumb = /^(.*)\.(256|512)\.jpg$/.exec(name);
    const fileName = thumb ? thumb[1] : name;
    const size: CoverSize = thumb ? (Number(thumb[2]) as 256 | 512) : 'original';
    const cover = m.coverIds.map((id) => catalogue.coverById.get(id)!).find((c) => c.fileName === fileName);
    if (!cover) return null;
    return images.get(`cover:${cover.id}:${size}`, () => renderCover({ volume: cover.volume, hue: cover.hue, size }));
  }

  function pageImage(quality: string, hash: string, file: string): Buffer | null {
    const c = catalogue.chapterByHash.get(hash);
    if (!c || c.deleted) return null;
    const page = Number.parseInt(file, 10);
    // The leading number picks the page and the full name must then match. A name without a number
    // gives NaN, which fails both comparisons, hence the negated form.
    if (!(page >= 1 && page <= c.pages) || pageFileName(c, page) !== file) return null;
    const dataSaver = quality === 'data-saver';
    // Shifts the colour per chapter and wraps at 360: hue 350 with seq 2 gives 376, so 16.
    const hue = (catalogue.mangaById.get(c.mangaId)!.hue + c.seq * 13) % 360;
    return images.get(`page:${hash}:${page}:${quality}`, () =>
      renderPage({ page, longStrip: c.longStrip, dataSaver, hue }),
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const method = req.method ?? 'GET';
    if (pathname === '/__control' || pathname.startsWith('/__control/')) return control(req, res, pathname);

    // Logged before any rule applies, so requests that are made to fail appear too.
    log.push({ method, path: raw });
    const rule = takeRule(raw);
    if (rule?.delayMs) await wait(rule.delayMs);
    if (rule?.fail) return sendJson(res, errorAnswer(rule.fail, `Failure injected for ${rule.path}`));

    if (pathname === '/ping') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('pong');
    }
    if (pathname === '/report') {
      if (method !== 'POST') return sendJson(res, errorAnswer(405, `Method ${method} is not allowed here`));
      try {
        reports.push(JSON.parse(await readBody(req)));
      } catch {
        return sendJson(res, errorAnswer(400, 'The report must be a JSON object'));
      }
      return sendJson(res, { status: 200, body: { result: 'ok' } });
    }

    // Dropping empty segments makes doubled or trailing slashes harmless to the image routes.
    const parts = pathname.split('/').filter(Boolean);
    if (method === 'GET' || method === 'HEAD') {
      // Undefined means no image route matched and the API gets its turn; null means one matched
      // but has no such image, which is a 404.
      let img: Buffer | null | undefined;
      if (parts[0] === 'covers' && parts.length === 3) img = coverImage(parts[1], parts[2]);
      else if (parts[0] === NODE_TOKEN && parts.length === 4 && (parts[1] === 'data' || parts[1] === 'data-saver')) {
        img = pageImage(parts[1], parts[2], parts[3]);
      } else if ((parts[0] === 'data' || parts[0] === 'data-saver') && parts.length === 3) {
        img = pageImage(parts[0], parts[1], parts[2]);
      }
      if (img) return sendImage(res, img);
      if (img === null) return sendJson(res, errorAnswer(404, `No image at ${pathname}`));
    }

    const answer = answerApi(catalogue, method, pathname, query, { pageBaseUrl: `${url}/${NODE_TOKEN}` });
    sendJson(res, answer ?? errorAnswer(404, `No route for ${method} ${pathname}`));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, errorAnswer(500, e instanceof Error ? e.message : String(e)));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    catalogue,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // Stops new connections first. The callback waits for open ones to end, so they are then
        // closed by force; otherwise an idle keep-alive connection could hold it up.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
