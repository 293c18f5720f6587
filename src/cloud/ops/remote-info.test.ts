/*
 * The tests run `RemoteInfo` over the embedded cloud client with a fake `fetch` and a clock moved
 * by hand. Each test sets `answer`, directly or through `serve`, to decide what the server
 * returns, and `requests` counts how often it was asked. Time limits are tested by advancing the
 * clock to just before the limit and then onto it, so no test waits in real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig, installPlatform, platform, type HttpRequestInit } from '../../core/platform';
import { createEmbeddedCloud } from '../embedded/client';
import { CLOUD_SERVICE } from '../port';
import { AppSettings } from '../../store/records/app-settings';
import { RemoteInfo } from './remote-info';

// A clock whose timers fire only when the test moves it.
function manualClock() {
  let now = 1_000_000;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let seq = 0;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => (timers.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (h: unknown) => void timers.delete(h as number),
    advance(ms: number) {
      now += ms;
      // Iterates over a copy because callbacks may add or clear timers. Each timer is removed
      // before it fires, so it runs once. Due timers fire in the order they were set, not by due
      // time, and one set by a callback waits for the next `advance`.
      for (const [id, t] of [...timers]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.fn();
      }
    },
  };
}

let clock: ReturnType<typeof manualClock>;
let requests: number;
let answer: (init?: HttpRequestInit) => Promise<{ values: Record<string, string> }>;

beforeEach(() => {
  clock = manualClock();
  requests = 0;
  answer = async () => ({ values: {} });
  installPlatform({
    clock,
    config: { ...defaultConfig, appLink: 'https://store.example/velmo' },
    fetch: async (_url, init) => {
      // Counted before the answer is awaited, so requests that fail or hang count too.
      requests++;
      const body = await answer(init);
      return {
        status: 200,
        ok: true,
        headers: { get: () => null },
        text: async () => JSON.stringify(body),
        json: async () => body,
      };
    },
  });
  platform().services[CLOUD_SERVICE] = createEmbeddedCloud({ baseUrl: 'http://cloud.test/cloud' });
});

/**
 * A string is sent as it is, which lets a test serve text that is not JSON; anything else is
 * serialised first.
 */
const serve = (settings: unknown) => {
  answer = async () => ({ values: { Settings: typeof settings === 'string' ? settings : JSON.stringify(settings) } });
};

describe('RemoteInfo.fromFirebase', () => {
  it('falls back to the defaults when the server holds no "Settings"', async () => {
    const r = await RemoteInfo.fromFirebase();
    expect(r).toEqual(
      new RemoteInfo(false, true, false, 'https://store.example/velmo', 4, 0, [
        'viz',
        'kakao',
        'kodansha',
        'tapas',
        'toomics',
        'webtoon',
        'manta',
        'lezhin',
        'shueisha',
        'naver',
      ]),
    );
    expect(JSON.parse(RemoteInfo.iOSdefaults())['Show Banners']).toBe(true);
  });

  it('parses strictly', async () => {
    const ok: [unknown, Partial<RemoteInfo>][] = [
      [
        { 'Build Number': '12', Duration: 6 },
        { buildNumber: 12, duration: 6, banned: [], link: '', lockApp: false, lockChapters: true, showBanners: false },
      ],
      [{ 'Build Number': 1, Duration: '4' }, { duration: 4 }],
      [
        { 'Build Number': 1, Duration: 0, 'Lock App': null, Banned: null },
        { duration: 0, lockApp: false, banned: [] },
      ],
      [
        { 'Build Number': 1, Duration: 1, 'Lock Chapters': false, 'Show Banners': true, Extra: [1] },
        { lockChapters: false, showBanners: true },
      ],
    ];
    // Numbers may arrive as digit strings, so "12" gives 12. Optional fields accept null as if
    // absent, and unknown keys are ignored.
    for (const [settings, want] of ok) expect(RemoteInfo.parse(JSON.stringify(settings))).toMatchObject(want);

    // "Duration" is required and must be whole: missing, null, 4.5 and "4a" are all refused. A
    // single wrong entry, such as the 3 in "Banned", rejects the whole settings value.
    const bad: unknown[] = [
      'not json',
      '[1]',
      { 'Build Number': 12 },
      { 'Build Number': 1, Duration: 4.5 },
      { 'Build Number': 1, Duration: null },
      { 'Build Number': 1, Duration: '4a' },
      { 'Build Number': 1, Duration: true },
      { 'Build Number': 1, Duration: 4, 'Lock App': 'true' },
      { 'Build Number': 1, Duration: 4, Banned: ['viz', 3] },
      { 'Build Number': 1, Duration: 4, Link: 7 },
    ];
    for (const settings of bad) {
      serve(settings);
      // Moves past the hourly limit, so that each bad value is really requested instead of being
      // answered from an earlier fetch.
      clock.advance(3_600_000);
      await expect(RemoteInfo.fromFirebase()).rejects.toThrow();
    }
  });

  it('gives up after 10 seconds', async () => {
    // This answer never resolves and rejects only on abort, so the call can end only through its
    // timeout.
    answer = (init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = RemoteInfo.fromFirebase();
    let failed = false;
    // Records an early failure and also keeps the rejection from being reported as unhandled
    // before the final check awaits it.
    pending.catch(() => (failed = true));
    clock.advance(9_999);
    await Promise.resolve();
    expect(failed).toBe(false);
    clock.advance(1);
    await expect(pending).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  it('asks the server at most once an hour', async () => {
    serve({ 'Build Number': 3, Duration: 4 });
    await RemoteInfo.fromFirebase();
    serve({ 'Build Number': 4, Duration: 4 });
    // 3,599,000 ms is one second short of an hour, so the old build number 3 is still returned.
    // The next second makes exactly 3,600,000 ms, which already counts as expired. Three reads
    // therefore cost two requests.
    clock.advance(3_599_000);
    expect((await RemoteInfo.fromFirebase()).buildNumber).toBe(3);
    clock.advance(1_000);
    expect((await RemoteInfo.fromFirebase()).buildNumber).toBe(4);
    expect(requests).toBe(2);
  });

  it('copies what start-up needs into the settings record', () => {
    const s = new AppSettings();
    // Set beforehand so that the expected `false` shows `copyInto` overwriting the field, not
    // merely leaving it untouched.
    s.updateApp = true;
    new RemoteInfo(true, false, true, 'https://x.example', 7, 9, ['a']).copyInto(s);
    expect(s).toMatchObject({
      adChapterLapse: 7,
      appLink: 'https://x.example',
      lockApp: true,
      bannedCompanies: ['a'],
      checkUpdate: true,
      checkStatus: true,
      updateApp: false,
      lockChapters: true,
      showBannerAds: true,
    });
  });
});
