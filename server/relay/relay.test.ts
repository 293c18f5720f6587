/*
 * Tests the relay through a whole server, with a fake clock and a fake upstream in place of time
 * and network. setup() builds both from an answer function that plays every upstream, and the
 * tests then compare what the client received with the calls the upstream recorded. Time moves
 * only when a test advances the clock, so limits of seconds or minutes can be checked to the
 * millisecond. Each test calls setup() for its own app, which afterEach closes.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { parseConfig } from '../config';
import { FakeClock, fakeUpstream, hang, headerOf, openGet, rawGet, settle } from '../test-helpers';
import { LIMITS, UPSTREAM_TIMEOUT_MS } from './relay';

const API = 'https://api.md.test';
/**
 * Deliberately not the public uploads host, so the recorded calls show whether the configured
 * server was used.
 */
const UPLOADS = 'http://127.0.0.1:7777';
const REPORT = 'https://report.md.test/report';
const NODE_BASE = 'https://node-1.mdnet.test:44300/tok123';
/**
 * NODE_BASE in the form the relay takes, with the scheme as the first path segment, followed by
 * the page path /data/h1/1.png.
 */
const NODE_IMAGE = '/mangadex/img/https/node-1.mdnet.test:44300/tok123/data/h1/1.png';

/**
 * Read from package.json so that the expected User-Agent follows each version change.
 */
const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * Gets the request's init as well as its address, so an answer can react to the abort signal.
 */
type Answer = (url: string, init: RequestInit) => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A function and not a shared constant, because the body of a Response can be read only once.
 */
const atHomeAnswer = (baseUrl = NODE_BASE) =>
  json({ result: 'ok', baseUrl, chapter: { hash: 'h1', data: ['1.png'], dataSaver: [] } });

/** Headers and the first bytes, then nothing until the request is called off, when fetch fails the body. */
function stalling(init: RequestInit, first: string, headers: Record<string, string> = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.enqueue(new TextEncoder().encode(first));
      // A hand-made stream knows nothing of the request's signal, so the abort is passed on here;
      // without it the reader would wait for ever.
      init.signal?.addEventListener('abort', () => ctl.error(init.signal?.reason));
    },
  });
  return new Response(body, { headers });
}

/** The status, or null when the answer was cut short after its headers. */
const outcome = (answer: Promise<{ statusCode: number }>) =>
  answer.then(
    (r) => r.statusCode,
    () => null,
  );

/**
 * Holds one app only. A second setup() in the same test would replace it and leave the first one
 * open.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function setup(answer: Answer = () => json({ result: 'ok' })) {
  const clock = new FakeClock();
  const upstream = fakeUpstream(clock, answer);
  // The empty second argument keeps VELMO_ variables of the machine out of the tests.
  const config = parseConfig(
    [
      '--mangadex-api',
      API,
      '--mangadex-uploads',
      UPLOADS,
      '--mangadex-report',
      REPORT,
      '--cloud',
      'firebase',
      '--static',
      '/nonexistent',
    ],
    {},
  );
  app = await buildServer(config, { fetch: upstream.fetch, clock });
  // Functions and not lists, so each use filters the calls made up to that moment. Reports are
  // split off because they would otherwise disturb the counts of relayed requests.
  const relayed = () => upstream.calls.filter((c) => c.url !== REPORT);
  const reports = () => upstream.calls.filter((c) => c.url === REPORT);
  return { app, clock, calls: upstream.calls, relayed, reports };
}

/** Routes page-server images to `image`, the page-server request to an answer naming NODE_BASE. */
function withPageServer(image: Answer, report: Answer = () => new Response(null, { status: 200 })): Answer {
  // Together with setup() this gives the full page flow: a test first asks for
  // /at-home/server/ch1, which makes NODE_BASE known to the relay, and then fetches NODE_IMAGE.
  return (url, init) => {
    if (url === REPORT) return report(url, init);
    if (url.startsWith(`${API}/at-home/server/`)) return atHomeAnswer();
    return image(url, init);
  };
}

describe('API paths', () => {
  it.each([
    ['/mangadex/api/manga?limit=1', `${API}/manga?limit=1`],
    ['/mangadex/api/manga/abc-123', `${API}/manga/abc-123`],
    ['/mangadex/api/manga/abc-123/feed?&limit=500', `${API}/manga/abc-123/feed?&limit=500`],
    ['/mangadex/api/chapter?&limit=10', `${API}/chapter?&limit=10`],
    ['/mangadex/api/author?&limit=10&ids[]=a1', `${API}/author?&limit=10&ids[]=a1`],
    ['/mangadex/api/cover?limit=25&offset=0&manga[]=m1', `${API}/cover?limit=25&offset=0&manga[]=m1`],
    ['/mangadex/api/at-home/server/ch-1', `${API}/at-home/server/ch-1`],
    ['/mangadex/api/ping', `${API}/ping`],
  ])('relays %s', async (path, upstreamUrl) => {
    const { app, relayed } = await setup();
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(relayed().map((c) => c.url)).toEqual([upstreamUrl]);
  });

  it.each([
    '/mangadex/api/user/me',
    '/mangadex/api/auth/login',
    '/mangadex/api/manga/abc/aggregate',
    '/mangadex/api/manga/abc/feed/',
    '/mangadex/api/manga/',
    '/mangadex/api//manga',
    '/mangadex/api/manga/../auth/login',
    '/mangadex/api/manga/%2e%2e/auth/login',
    '/mangadex/api/manga/a%2Fb/feed',
    '/mangadex/api/manga/a.b',
    '/mangadex/api/chapter/abc',
    '/mangadex/api/at-home/server/',
    `/mangadex/api/at-home/server/${'a'.repeat(65)}`,
    '/mangadex/api/%70ing',
    '/mangadex/api/ping/',
    '/mangadex/apiping',
    '/mangadex/api',
    '/mangadex/other/ping',
  ])('refuses %s without an upstream request', async (path) => {
    const { app, calls } = await setup();
    // These paths have to reach the server as written: a URL parser would already turn
    // /manga/../auth/login into /auth/login, and the case would test something else. The same goes
    // for %2e%2e. The text/html header shows that even a browser-like request gets the JSON error.
    const res = await rawGet(app, path, { accept: 'text/html' });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString()).result).toBe('error');
    expect(calls).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'] as const)('answers %s with 405', async (method) => {
    const { app, calls } = await setup();
    const res = await app.inject({ method, url: '/mangadex/api/manga' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET');
    expect(calls).toEqual([]);
  });

  it('forwards the query text byte for byte', async () => {
    const { app, relayed } = await setup();
    // Each part would change if the query were parsed and written again: URLSearchParams turns
    // One%20Piece into One+Piece, encodes the plain brackets and drops the empty pair in '&&'.
    // Comparing the whole address catches all of these.
    const query = '?&limit=10&order[createdAt]=desc&includes[]=cover_art&title=One%20Piece&x=a+b&y=%5B%5D&&z=';
    await rawGet(app, `/mangadex/api/manga${query}`);
    expect(relayed()[0].url).toBe(`${API}/manga${query}`);
  });

  it('sends its own User-Agent and Accept, never Via nor the client headers', async () => {
    const { app, relayed } = await setup();
    await app.inject({
      method: 'GET',
      url: '/mangadex/api/ping',
      headers: {
        accept: 'application/json',
        cookie: 'session=1',
        authorization: 'Bearer x',
        via: '1.1 proxy',
        'x-forwarded-for': '10.0.0.1',
        'user-agent': 'Browser/1',
      },
    });
    const init = relayed()[0].init;
    expect(headerOf(init, 'user-agent')).toBe(`Velmo/${version} (+https://github.com/velmo)`);
    expect(headerOf(init, 'accept')).toBe('application/json');
    for (const name of ['via', 'cookie', 'authorization', 'x-forwarded-for'])
      expect(headerOf(init, name)).toBeUndefined();
    expect(init.method).toBe('GET');
    // With 'manual', fetch hands back a redirect instead of following it, so an upstream can't
    // send the relay on to an address it never checked.
    expect(init.redirect).toBe('manual');
  });

  it('passes status, content type, length and body through', async () => {
    // An upstream error is an answer like any other and keeps its status; the relay's own 502 is
    // for requests that bring no usable answer. The text is plain ASCII, so its length in
    // characters is also its length in bytes.
    const body = '{"result":"error","errors":[{"status":429}]}';
    const { app } = await setup(
      () =>
        new Response(body, {
          status: 429,
          headers: {
            'content-type': 'application/vnd.api+json',
            'content-length': String(body.length),
            'set-cookie': 'a=b',
          },
        }),
    );
    const res = await app.inject({ method: 'GET', url: '/mangadex/api/manga' });
    expect(res.statusCode).toBe(429);
    expect(res.headers['content-type']).toBe('application/vnd.api+json');
    expect(res.headers['content-length']).toBe(String(body.length));
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toBe(body);
  });
});

describe('upstream failure', () => {
  const failure = (detail: string) => ({
    result: 'error',
    errors: [{ status: 502, title: 'Upstream failure', detail }],
  });

  it.each([
    '/mangadex/api/manga',
    '/mangadex/api/at-home/server/ch1',
    '/mangadex/img/https/uploads.mangadex.org/covers/m/c.jpg',
  ])('answers 502 when the request fails (%s)', async (path) => {
    const { app } = await setup(() => {
      // The message given here comes back as `detail` in the answer.
      throw new TypeError('fetch failed');
    });
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual(failure('fetch failed'));
  });

  it('answers 502 after 30 s without an answer and aborts the upstream request', async () => {
    const { app, clock, calls } = await setup((_url, init) => hang(init));
    let done = false;
    const pending = app.inject({ method: 'GET', url: '/mangadex/api/manga' }).then((r) => {
      done = true;
      return r;
    });
    // Checks both sides of the limit: nothing at 29,999 ms, the 502 one millisecond later. The
    // abort matters as much as the answer, since an upstream request left open would go on holding
    // its connection.
    await clock.advance(29_999);
    expect(done).toBe(false);
    await clock.advance(1);
    const res = await pending;
    expect(res.statusCode).toBe(502);
    expect(res.json().errors[0].detail).toMatch(/30 s/);
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it.each([
    ['/mangadex/api/manga', null],
    ['/mangadex/img/https/uploads.mangadex.org/covers/m/c.jpg', null],
    // Read whole before it is passed on, so it can still fail cleanly; nothing of it is cached.
    ['/mangadex/api/at-home/server/ch1', 502],
  ])('calls off a body that stalls for 30 s (%s)', async (path, status) => {
    let n = 0;
    // Only the first call stalls: ten bytes arrive of the 200 announced. For the first two paths
    // the headers have gone out by then, so the answer can only be cut short, which outcome()
    // turns into null. The second request must reach the upstream again and succeed, so two
    // relayed calls show that nothing was kept from the failure.
    const { app, clock, relayed } = await setup((_url, init) =>
      ++n === 1 ? stalling(init, '{"result":', { 'content-length': '200' }) : atHomeAnswer(),
    );
    let done = false;
    const pending = outcome(app.inject({ method: 'GET', url: path })).then((s) => {
      done = true;
      return s;
    });
    await clock.advance(UPSTREAM_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await pending).toBe(status);
    expect(relayed()[0].init.signal?.aborted).toBe(true);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect(relayed()).toHaveLength(2);
  });

  it('lets a body through that keeps coming, however slowly', async () => {
    const { app, clock } = await setup(() => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        // Each step comes one millisecond before the limit: three chunks, then the close. With a
        // limit of 30,000 ms the body takes 4 × 29,999 = 119,996 ms, almost four times the limit,
        // so the test passes only if the wait starts again with each chunk.
        pull: (ctl) =>
          new Promise<void>((resolve) => {
            clock.setTimeout(() => {
              if (sent++ === 3) ctl.close();
              else ctl.enqueue(new TextEncoder().encode('ab'));
              resolve();
            }, UPSTREAM_TIMEOUT_MS - 1);
          }),
      });
      return new Response(body);
    });
    const pending = outcome(app.inject({ method: 'GET', url: '/mangadex/api/manga' }));
    await clock.advance(4 * UPSTREAM_TIMEOUT_MS);
    expect(await pending).toBe(200);
  });

  it('caches no failed page-server answer', async () => {
    let n = 0;
    // Four client requests, three upstream calls: the thrown error gives 502, the upstream's 500
    // is passed on, the third call brings a good answer, and the fourth request is served from the
    // cache.
    const { app, relayed } = await setup(() => {
      n++;
      if (n === 1) throw new TypeError('fetch failed');
      if (n === 2) return json({ result: 'error' }, 500);
      return atHomeAnswer();
    });
    const url = '/mangadex/api/at-home/server/ch1';
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(502);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect(relayed()).toHaveLength(3);
  });
});

describe('throttle', () => {
  it('queues requests beyond the per-second budget in arrival order', async () => {
    const { app, clock, relayed } = await setup();
    // The number in the query tells the requests apart, so the last check can compare the order of
    // sending with the order of arrival. Ten requests need three windows: with a budget of 4 they
    // leave as 4, 4 and 2.
    const all = Array.from({ length: 10 }, (_, i) => app.inject({ method: 'GET', url: `/mangadex/api/ping?n=${i}` }));
    await settle();
    expect(relayed()).toHaveLength(LIMITS.all.max);
    await clock.advance(999);
    expect(relayed()).toHaveLength(LIMITS.all.max);
    await clock.advance(1);
    expect(relayed()).toHaveLength(2 * LIMITS.all.max);
    await clock.advance(1000);
    const answers = await Promise.all(all);
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    expect(relayed().map((c) => c.url)).toEqual(Array.from({ length: 10 }, (_, i) => `${API}/ping?n=${i}`));
  });

  it.each([
    ['alone', 0, 45],
    // Page-server requests then wait their turn behind other traffic; the minute counts from when they leave.
    ['behind a backlog of other requests', 40, 90],
  ])(
    'keeps page-server requests under 40 a minute and everything under 5 a second, %s',
    async (_name, backlog, atHomeCount) => {
      const { app, clock, relayed } = await setup((url) =>
        url.includes('/at-home/') ? atHomeAnswer() : json({ result: 'ok' }),
      );
      // The second row queues 40 plain requests ahead of 90 page-server ones. At no more than 39 a
      // minute those 90 need three rounds, for example 39, 39 and 12, and the 231 seconds the
      // clock advances in all leave room for them.
      const all = [
        ...Array.from({ length: backlog }, (_, i) => app.inject({ method: 'GET', url: `/mangadex/api/ping?n=${i}` })),
        ...Array.from({ length: atHomeCount }, (_, i) =>
          app.inject({ method: 'GET', url: `/mangadex/api/at-home/server/ch${i}` }),
        ),
      ];
      // Other traffic is not stuck behind page-server requests waiting for their minute.
      await clock.advance(30_000);
      // By now the page-server requests have used up their minute, yet this one has to be answered
      // within a second. A single queue that waits for its first entry would fail here.
      const cover = app.inject({ method: 'GET', url: '/mangadex/api/cover?limit=25' });
      await clock.advance(1000);
      expect((await cover).statusCode).toBe(200);
      await clock.advance(200_000);
      expect((await Promise.all(all)).every((r) => r.statusCode === 200)).toBe(true);

      const times = relayed().map((c) => c.at);
      const atHomeTimes = relayed()
        .filter((c) => c.url.includes('/at-home/'))
        .map((c) => c.at);
      // Counts the sends from each send up to, but not including, one window later, and takes the
      // highest count. Starting at sends is enough, because the fullest window can always be moved
      // to begin at one. For times 0, 0, 999 and 1000 and a window of 1000 the counts are 3, 3, 2
      // and 1, so the result is 3.
      const maxInWindow = (ts: number[], windowMs: number) =>
        Math.max(...ts.map((t) => ts.filter((u) => u >= t && u < t + windowMs).length));
      expect(atHomeTimes).toHaveLength(atHomeCount);
      expect(maxInWindow(atHomeTimes, 60_000)).toBeLessThan(40);
      expect(maxInWindow(times, 1000)).toBeLessThan(5);
    },
  );
});

describe('page-server answers', () => {
  it('merges equal requests in flight into one upstream request', async () => {
    let release!: () => void;
    // The gate holds the upstream answer back until both requests are under way. Without it the
    // first could finish early and the second be served from the cache, which would also give one
    // upstream call and prove nothing about merging.
    const gate = new Promise<void>((r) => (release = r));
    const { app, relayed } = await setup(async () => {
      await gate;
      return atHomeAnswer();
    });
    const a = app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    const b = app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    await settle();
    release();
    const [ra, rb] = await Promise.all([a, b]);
    expect(relayed()).toHaveLength(1);
    expect(ra.statusCode).toBe(200);
    expect(rb.body).toBe(ra.body);
    expect(ra.json().baseUrl).toBe(NODE_BASE);
    expect(ra.headers['content-length']).toBe(String(Buffer.byteLength(ra.body)));
  });

  it.each([
    ['its only client leaves', 1, 1, 0, 0],
    ['one of its two clients leaves', 2, 1, 0, 1],
    ['a client comes after the only one left', 1, 1, 1, 1],
  ])(
    'queued behind other traffic, sends the request only while a client waits: %s',
    async (_n, clients, leaving, late, sent) => {
      // The numbers in each row are the clients at the start, how many of them leave, how many
      // come later, and the upstream requests expected. In the last row the first client has gone
      // before the second arrives, and the newcomer must still get its answer from one request.
      const { app, clock, relayed } = await setup((url) =>
        url.includes('/at-home/') ? atHomeAnswer() : json({ result: 'ok' }),
      );
      // Fill this second's budget so the page-server request has to queue.
      const pings = Array.from({ length: LIMITS.all.max }, () =>
        app.inject({ method: 'GET', url: '/mangadex/api/ping' }),
      );
      const open = await Promise.all(
        Array.from({ length: clients }, () => openGet(app, '/mangadex/api/at-home/server/ch1')),
      );
      // The pauses let each arrival or departure reach the server before the next step. The fake
      // clock stands still meanwhile, so the page-server request stays queued until the advance
      // below.
      await settle(50);
      for (const c of open.slice(0, leaving)) c.leave();
      await settle(50);
      for (let i = 0; i < late; i++) open.push(await openGet(app, '/mangadex/api/at-home/server/ch1'));
      await settle(50);
      await clock.advance(60_000);
      await Promise.all(pings);
      expect(relayed().filter((c) => c.url.includes('/at-home/'))).toHaveLength(sent);
      // Those who left are at the front of the list and late ones at its end, so the slice holds
      // exactly the clients still waiting.
      for (const c of open.slice(leaving)) expect(await c.answer).toBe(200);
    },
  );

  it('answers from the cache for 10 minutes, keyed by chapter and query', async () => {
    const { app, clock, relayed } = await setup(() => atHomeAnswer());
    const get = (url: string) => app.inject({ method: 'GET', url });
    // Stored at time 0, the answer is still used at 599,999 ms and is gone at 600,000 ms. The hit
    // in between must not extend its life, or the last request would find it again. The other
    // query and the other chapter each cost a call of their own, hence 1, 3 and 4.
    await get('/mangadex/api/at-home/server/ch1');
    await clock.advance(10 * 60_000 - 1);
    await get('/mangadex/api/at-home/server/ch1');
    expect(relayed()).toHaveLength(1);
    await get('/mangadex/api/at-home/server/ch1?forcePort443=true');
    await get('/mangadex/api/at-home/server/ch2');
    expect(relayed()).toHaveLength(3);
    await clock.advance(1);
    await get('/mangadex/api/at-home/server/ch1');
    expect(relayed()).toHaveLength(4);
  });
});

describe('images', () => {
  it.each(['/covers/m1/c1.jpg', '/covers/m1/c1.jpg.256.jpg', '/data/h1/1.png', '/data-saver/h1/1.jpg'])(
    'fetches %s of the uploads host from the configured uploads server, without a report',
    async (path) => {
      const { app, calls } = await setup(
        () =>
          new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg', 'set-cookie': 'a=b' } }),
      );
      const res = await app.inject({ method: 'GET', url: `/mangadex/img/https/uploads.mangadex.org${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload).toEqual(Buffer.from([1, 2, 3]));
      expect(res.headers['set-cookie']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      // A report would be sent apart from the image answer, so the test waits before it compares.
      // It checks `calls` and not relayed(), because that would hide a report.
      await settle();
      expect(calls.map((c) => c.url)).toEqual([`${UPLOADS}${path}`]);
    },
  );

  it('fetches pages from a base a relayed page-server answer named, for 30 minutes', async () => {
    const { app, clock, relayed } = await setup(withPageServer(() => new Response('page')));
    // The same address is refused before the page-server answer, served after it and refused again
    // 30 minutes later. The count of relayed calls stays at 0 and then at 2, so the refusals
    // happen without asking the page server.
    expect((await app.inject({ method: 'GET', url: NODE_IMAGE })).statusCode).toBe(404);
    expect(relayed()).toHaveLength(0);

    await app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    const res = await app.inject({ method: 'GET', url: NODE_IMAGE });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('page');
    expect(relayed()[1].url).toBe('https://node-1.mdnet.test:44300/tok123/data/h1/1.png');

    await clock.advance(30 * 60_000);
    expect((await app.inject({ method: 'GET', url: NODE_IMAGE })).statusCode).toBe(404);
    expect(relayed()).toHaveLength(2);
  });

  it.each([
    'https/evil.test/covers/a.jpg',
    'http/uploads.mangadex.org/covers/a.jpg',
    'https/uploads.mangadex.org/api/x',
    'https/uploads.mangadex.org',
    'https/uploads.mangadex.org:443/covers/a.jpg',
    'https/UPLOADS.MANGADEX.ORG/covers/a.jpg',
    'https/uploads%2emangadex.org/covers/a.jpg',
    'https/evil.test@uploads.mangadex.org/covers/a.jpg',
    'https/uploads.mangadex.org@evil.test/covers/a.jpg',
    'https/node-1.mdnet.test:44300/tok123/data/%40evil.test/1.png',
    'https/uploads.mangadex.org\\evil.test/covers/a.jpg',
    'https/uploads.mangadex.org/covers\\..\\..\\x',
    'https/uploads.mangadex.org/covers/../../evil',
    'https/uploads.mangadex.org/covers/%2e%2e/%2E%2E/evil',
    'https/uploads.mangadex.org/covers/.%2e/evil',
    'https/uploads.mangadex.org/covers/..%2f..%2fevil',
    'https/uploads.mangadex.org/covers/https://evil.test/a.jpg',
    'https/uploads.mangadex.org/covers/http:%2F%2Fevil.test/a.jpg',
    'https/uploads.mangadex.org/covers/https:/evil.test/a.jpg',
    'https/uploads.mangadex.org//evil.test/covers/a.jpg',
    'https/node-1.mdnet.test:44300/tok123/../admin',
    'https/node-1.mdnet.test:44300/tok1234/data/h1/1.png',
    'https/node-1.mdnet.test:44300/other/data/h1/1.png',
    'http/node-1.mdnet.test:44300/tok123/data/h1/1.png',
    'https/node-1.mdnet.test/tok123/data/h1/1.png',
    'ftp/uploads.mangadex.org/covers/a.jpg',
    'https/127.0.0.1:7777/covers/a.jpg',
  ])('refuses %s without an upstream request', async (rest) => {
    const { app, relayed } = await setup(withPageServer(() => new Response('page')));
    // Makes NODE_BASE known first, so the node-1 rows are refused for their own fault and not
    // because the base is missing. For example, tok1234 begins with the allowed tok123 but is
    // another path segment, and the http row differs only in its scheme. The last row names the
    // configured uploads server directly, which is no way in either.
    await app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    const res = await rawGet(app, `/mangadex/img/${rest}`);
    expect(res.status).toBe(404);
    expect(relayed().map((c) => c.url)).toEqual([`${API}/at-home/server/ch1`]);
  });
});

describe('page-server reports', () => {
  it('reports each page image fetched from a page server', async () => {
    const { app, reports } = await setup(
      withPageServer(() => new Response('12345', { headers: { 'x-cache': 'HIT from node' } })),
    );
    await app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    await app.inject({ method: 'GET', url: NODE_IMAGE });
    await settle();
    expect(reports()).toHaveLength(1);
    const { init } = reports()[0];
    expect(init.method).toBe('POST');
    expect(headerOf(init, 'content-type')).toBe('application/json');
    // The body is compared whole, so an extra field would fail too. The five characters give
    // bytes: 5, and 'HIT from node' counts as cached although more text follows the word. The
    // duration is left open apart from its type.
    const body = JSON.parse(String(init.body));
    expect(body).toEqual({
      url: 'https://node-1.mdnet.test:44300/tok123/data/h1/1.png',
      success: true,
      bytes: 5,
      duration: expect.any(Number),
      cached: true,
    });
  });

  it.each([
    ['an error status', () => new Response('nope', { status: 500 }), 500, { success: false, cached: false }],
    [
      'a failed request',
      () => {
        throw new TypeError('fetch failed');
      },
      502,
      { success: false, bytes: 0, cached: false },
    ],
    [
      'a cache miss',
      () => new Response('x', { headers: { 'x-cache': 'MISS' } }),
      200,
      { success: true, cached: false },
    ],
    [
      'a body that stalls',
      (_url: string, init: RequestInit) => stalling(init, 'abc', { 'x-cache': 'HIT' }),
      null,
      { success: false, bytes: 3, cached: true },
    ],
  ] as const)('reports %s', async (_name, image, status, expected) => {
    const { app, clock, reports } = await setup(withPageServer(image));
    await app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    const answer = outcome(app.inject({ method: 'GET', url: NODE_IMAGE }));
    // Needed only for the body that stalls; the other rows are settled without it. There the three
    // bytes that did arrive are still counted, and the cache header, received before the stall, is
    // still reported although the fetch failed.
    await clock.advance(UPSTREAM_TIMEOUT_MS);
    expect(await answer).toBe(status);
    expect(reports()).toHaveLength(1);
    expect(JSON.parse(String(reports()[0].init.body))).toMatchObject(expected);
  });

  it.each([
    ['never answers', (_url: string, init: RequestInit) => hang(init)],
    [
      'fails',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('refused'))],
  ])('serves the image when the report endpoint %s', async (_name, report) => {
    // Covers a report that hangs, one that throws at once and one that rejects later. In each case
    // the client must get its page, and the count of one shows that the report was really tried
    // and not repeated.
    const { app, reports } = await setup(withPageServer(() => new Response('page'), report));
    await app.inject({ method: 'GET', url: '/mangadex/api/at-home/server/ch1' });
    const res = await app.inject({ method: 'GET', url: NODE_IMAGE });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('page');
    await settle();
    expect(reports()).toHaveLength(1);
  });
});
