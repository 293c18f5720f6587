// The MangaDex relay: the browser never talks to MangaDex itself (no CORS, hotlink pictures,
// per-IP limits), so every API call and image goes through here.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerClock } from './clock';
import { AllowedBases, resolveImage } from './image-policy';
import { Throttle } from './throttle';
import { USER_AGENT } from './version';

export type UpstreamFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RelayOptions {
  /** Bases without a trailing slash. */
  apiBase: string;
  uploadsBase: string;
  reportUrl: string;
  fetch: UpstreamFetch;
  clock: ServerClock;
}

// MangaDex allows 5 requests a second and 40 page-server answers a minute; stay under both.
export const LIMITS = {
  all: { max: 4, windowMs: 1000 },
  atHome: { max: 39, windowMs: 60_000 },
} as const;
export const UPSTREAM_TIMEOUT_MS = 30_000;
export const AT_HOME_TTL_MS = 10 * 60_000;
export const BASE_TTL_MS = 30 * 60_000;

const ID = '[A-Za-z0-9-]{1,64}';
const API_PATHS = [
  /^\/manga$/,
  new RegExp(`^/manga/${ID}$`),
  new RegExp(`^/manga/${ID}/feed$`),
  /^\/chapter$/,
  /^\/author$/,
  /^\/cover$/,
  new RegExp(`^/at-home/server/${ID}$`),
  /^\/ping$/,
];
const AT_HOME = /^\/at-home\/server\//;

export class UpstreamError extends Error {
  override name = 'UpstreamError';
}

interface Buffered {
  status: number;
  contentType: string | null;
  body: Buffer;
  baseUrl: string | null;
}

interface Upstream {
  res: Response;
  /** Ends the time-out on the whole request; the caller has what it waited for. */
  settle(): void;
  /** Calls the request off, body and all. */
  abort(reason: Error): void;
}

interface InFlight {
  task: Promise<Buffered>;
  ctl: AbortController;
  waiters: number;
}

function splitRaw(raw: string): { path: string; search: string } {
  const q = raw.indexOf('?');
  return q < 0 ? { path: raw, search: '' } : { path: raw.slice(0, q), search: raw.slice(q) };
}

function errorBody(status: number, title: string, detail: string) {
  return { result: 'error', errors: [{ status, title, detail }] };
}

function notRelayed(reply: FastifyReply) {
  return reply.code(404).send(errorBody(404, 'Not found', 'This address is not relayed'));
}

function upstreamFailure(reply: FastifyReply, err: unknown) {
  const detail = err instanceof Error ? err.message : String(err);
  return reply.code(502).send(errorBody(502, 'Upstream failure', detail));
}

/** Aborts when the client goes away before its answer is complete. */
function clientSignal(reply: FastifyReply): AbortSignal {
  const ctl = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) ctl.abort(new Error('client went away'));
  });
  return ctl.signal;
}

/** A length is only true of the body we pass on when nothing was decoded on the way. */
function passLength(res: Response): string | null {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  return res.headers.get('content-length');
}

export class MangadexRelay {
  private readonly all: Throttle;
  private readonly atHome: Throttle;
  readonly bases: AllowedBases;
  private readonly atHomeCache = new Map<string, { at: number; answer: Buffered }>();
  private readonly atHomeInFlight = new Map<string, InFlight>();

  constructor(private readonly opts: RelayOptions) {
    this.all = new Throttle(LIMITS.all.max, LIMITS.all.windowMs, opts.clock);
    this.atHome = new Throttle(LIMITS.atHome.max, LIMITS.atHome.windowMs, opts.clock);
    this.bases = new AllowedBases(opts.clock, BASE_TTL_MS);
  }

  close(): void {
    this.all.close();
    this.atHome.close();
  }

  async handleApi(request: FastifyRequest, reply: FastifyReply) {
    const { path: fullPath, search } = splitRaw(request.raw.url ?? '');
    const prefix = '/mangadex/api';
    if (!fullPath.startsWith(`${prefix}/`)) return notRelayed(reply);
    const path = fullPath.slice(prefix.length);
    if (!API_PATHS.some((re) => re.test(path))) return notRelayed(reply);
    // The query goes on exactly as the client wrote it.
    const url = `${this.opts.apiBase}${path}${search}`;
    const accept = request.headers.accept;

    if (AT_HOME.test(path)) {
      const signal = clientSignal(reply);
      let answer: Buffered;
      try {
        answer = await this.atHomeAnswer(path + search, url, accept, signal);
      } catch (err) {
        if (signal.aborted) return reply;
        return upstreamFailure(reply, err);
      }
      if (answer.baseUrl) this.bases.record(answer.baseUrl);
      reply.code(answer.status);
      if (answer.contentType) reply.header('content-type', answer.contentType);
      return reply.header('content-length', String(answer.body.length)).send(answer.body);
    }

    return this.pass(reply, url, accept, clientSignal(reply));
  }

  async handleImage(request: FastifyRequest, reply: FastifyReply) {
    const { path: fullPath } = splitRaw(request.raw.url ?? '');
    const prefix = '/mangadex/img/';
    if (!fullPath.startsWith(prefix)) return notRelayed(reply);
    const target = resolveImage(fullPath.slice(prefix.length), this.bases);
    if (!target) return notRelayed(reply);

    const url = target.kind === 'uploads' ? `${this.opts.uploadsBase}${target.path}` : target.url;
    const accept = request.headers.accept;
    // Page servers are run by strangers and answer on our origin: whatever type they claim,
    // the answer must never run as a page of the app.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    const signal = clientSignal(reply);

    if (target.kind === 'uploads') return this.pass(reply, url, accept, signal);

    // Page servers are run by volunteers; MangaDex asks to hear how each fetch went.
    let started = this.opts.clock.now();
    let upstream: Upstream;
    try {
      upstream = await this.get(url, accept, signal, () => {
        started = this.opts.clock.now();
      });
    } catch (err) {
      if (signal.aborted) return reply;
      this.report({ url, success: false, bytes: 0, duration: this.opts.clock.now() - started, cached: false });
      return upstreamFailure(reply, err);
    }
    upstream.settle();
    const { res } = upstream;
    const cached = (res.headers.get('x-cache') ?? '').startsWith('HIT');
    return this.stream(reply, upstream, (outcome) => {
      if (outcome === 'client-gone') return;
      this.report({
        url,
        success: outcome.ok && res.ok,
        bytes: outcome.bytes,
        duration: this.opts.clock.now() - started,
        cached,
      });
    });
  }

  /** Streams one upstream answer through as it is; nothing is reported on it. */
  private async pass(reply: FastifyReply, url: string, accept: string | undefined, signal: AbortSignal) {
    let upstream: Upstream;
    try {
      upstream = await this.get(url, accept, signal);
    } catch (err) {
      if (signal.aborted) return reply;
      return upstreamFailure(reply, err);
    }
    upstream.settle();
    return this.stream(reply, upstream);
  }

  /** Best effort and fire-and-forget: never awaited, never throws. */
  private report(body: { url: string; success: boolean; bytes: number; duration: number; cached: boolean }): void {
    const ctl = new AbortController();
    const timer = this.opts.clock.setTimeout(() => ctl.abort(), UPSTREAM_TIMEOUT_MS);
    Promise.resolve()
      .then(() =>
        this.opts.fetch(this.opts.reportUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'user-agent': USER_AGENT },
          body: JSON.stringify(body),
          signal: ctl.signal,
          redirect: 'manual',
        }),
      )
      .then((res) => res.body?.cancel())
      .catch(() => {})
      .finally(() => this.opts.clock.clearTimeout(timer));
  }

  private atHomeAnswer(key: string, url: string, accept: string | undefined, client: AbortSignal): Promise<Buffered> {
    const now = this.opts.clock.now();
    const hit = this.atHomeCache.get(key);
    if (hit && now - hit.at < AT_HOME_TTL_MS) return Promise.resolve(hit.answer);
    if (hit) this.atHomeCache.delete(key);

    let flight = this.atHomeInFlight.get(key);
    // One whose clients all left is being called off; a newcomer needs its own.
    if (!flight || flight.ctl.signal.aborted) flight = this.startAtHome(key, url, accept);
    // Shared by every waiter: it goes on while one of them still waits, and stops when none does,
    // so clients that leave do not pile up queued upstream requests.
    const joined = flight;
    joined.waiters++;
    client.addEventListener(
      'abort',
      () => {
        if (--joined.waiters === 0) joined.ctl.abort(client.reason);
      },
      { once: true },
    );
    return joined.task;
  }

  private startAtHome(key: string, url: string, accept: string | undefined): InFlight {
    const ctl = new AbortController();
    const signal = ctl.signal;
    const task = (async () => {
      // The page-server slot is counted from when the request really leaves, after its turn in `all`.
      const slot = await this.atHome.hold(signal);
      let upstream: Upstream;
      try {
        upstream = await this.get(url, accept, signal, () => slot.start());
      } finally {
        slot.cancel();
      }
      const { res, settle } = upstream;
      let body: Buffer;
      try {
        body = Buffer.from(await res.arrayBuffer());
      } finally {
        settle();
      }
      const answer: Buffered = {
        status: res.status,
        contentType: res.headers.get('content-type'),
        body,
        baseUrl: null,
      };
      let json: unknown = undefined;
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {}
      if (
        res.status === 200 &&
        json &&
        typeof json === 'object' &&
        typeof (json as { baseUrl?: unknown }).baseUrl === 'string'
      ) {
        answer.baseUrl = (json as { baseUrl: string }).baseUrl;
      }
      if (res.status === 200 && json && typeof json === 'object') {
        const at = this.opts.clock.now();
        for (const [k, entry] of this.atHomeCache) if (at - entry.at >= AT_HOME_TTL_MS) this.atHomeCache.delete(k);
        this.atHomeCache.set(key, { at, answer });
      }
      return answer;
    })().finally(() => {
      if (this.atHomeInFlight.get(key) === flight) this.atHomeInFlight.delete(key);
    });
    // Nobody may be left to observe a failure.
    task.catch(() => {});
    const flight: InFlight = { task, ctl, waiters: 0 };
    this.atHomeInFlight.set(key, flight);
    return flight;
  }

  /**
   * One throttled upstream GET. The time-out runs from the start of the request until `settle()`,
   * which callers invoke once they have what they wait for (headers, or the whole body).
   */
  private async get(
    url: string,
    accept: string | undefined,
    signal?: AbortSignal,
    onStart?: () => void,
  ): Promise<Upstream> {
    await this.all.acquire(signal);
    onStart?.();
    const ctl = new AbortController();
    let timedOut = false;
    const timer = this.opts.clock.setTimeout(() => {
      timedOut = true;
      ctl.abort(new UpstreamError(`No answer within ${UPSTREAM_TIMEOUT_MS / 1000} s`));
    }, UPSTREAM_TIMEOUT_MS);
    const onClientAbort = () => ctl.abort(signal?.reason);
    signal?.addEventListener('abort', onClientAbort, { once: true });
    const settle = () => this.opts.clock.clearTimeout(timer);

    const headers: Record<string, string> = { 'user-agent': USER_AGENT, 'accept-encoding': 'identity' };
    if (accept) headers.accept = accept;
    try {
      // Redirects are not followed: a page server must not send the relay anywhere else.
      const res = await this.opts.fetch(url, { method: 'GET', headers, signal: ctl.signal, redirect: 'manual' });
      return { res, settle, abort: (reason) => ctl.abort(reason) };
    } catch (err) {
      settle();
      if (timedOut) throw new UpstreamError(`No answer within ${UPSTREAM_TIMEOUT_MS / 1000} s`);
      throw new UpstreamError(err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * Streams an answer whose headers have come. From here on a stall cannot become a 502: an upstream
   * that sends nothing for UPSTREAM_TIMEOUT_MS is called off and the client's answer is cut short.
   */
  private stream(
    reply: FastifyReply,
    upstream: Upstream,
    done?: (outcome: { ok: boolean; bytes: number } | 'client-gone') => void,
  ) {
    const { res } = upstream;
    const clock = this.opts.clock;
    reply.code(res.status);
    const type = res.headers.get('content-type');
    if (type) reply.header('content-type', type);
    const length = passLength(res);
    if (length !== null) reply.header('content-length', length);
    if (!res.body) {
      done?.({ ok: true, bytes: 0 });
      return reply.send();
    }
    // Read by hand so a failing upstream can be told apart from a client that left.
    const reader = res.body.getReader();
    let bytes = 0;
    let ended = false;
    let upstreamFailed = false;
    let idle: unknown = null;
    const stopIdle = () => {
      if (idle === null) return;
      clock.clearTimeout(idle);
      idle = null;
    };
    const source = new Readable({
      read() {
        // Only time spent waiting on the upstream counts; a slow client just reads later.
        idle = clock.setTimeout(() => {
          idle = null;
          const err = new UpstreamError(`No data for ${UPSTREAM_TIMEOUT_MS / 1000} s`);
          upstreamFailed = true;
          upstream.abort(err);
          this.destroy(err);
        }, UPSTREAM_TIMEOUT_MS);
        reader.read().then(
          ({ done: finished, value }) => {
            stopIdle();
            // Cancelling on destroy resolves the pending read as finished; that is no complete body.
            if (this.destroyed) return;
            if (finished) {
              ended = true;
              this.push(null);
            } else {
              bytes += value.byteLength;
              this.push(value);
            }
          },
          (err: unknown) => {
            stopIdle();
            if (this.destroyed) return;
            upstreamFailed = true;
            this.destroy(err instanceof Error ? err : new Error(String(err)));
          },
        );
      },
      destroy(err, cb) {
        stopIdle();
        if (!ended) reader.cancel().catch(() => {});
        cb(err);
      },
    });
    if (done) {
      source.once('close', () => {
        if (ended) done({ ok: true, bytes });
        else if (upstreamFailed) done({ ok: false, bytes });
        else done('client-gone');
      });
    }
    return reply.send(source);
  }
}
