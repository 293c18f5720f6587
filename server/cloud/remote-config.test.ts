/*
 * Checks the remote configuration from the server's answer to the values the client activates.
 * Both tests of the first group share one server and its data directory, and the first needs that
 * directory to hold no configuration file, so it must run before the one that writes it. The last
 * test starts a server of its own for each flag value and reads the public route without a
 * session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './test-harness';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ appLink: 'https://store.test/velmo' });
});
afterAll(async () => {
  await cloud.close();
});

/**
 * In milliseconds: a 10 second timeout and a minimum of one hour between fetches.
 */
const hour = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };

describe('remote configuration', () => {
  it('serves the default switches as a JSON text when no file exists', async () => {
    const rc = cloud.client().remoteConfig;
    rc.setSettings(hour);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(JSON.parse(rc.getString('Settings'))).toEqual({
      Banned: ['viz', 'kakao', 'kodansha', 'tapas', 'toomics', 'webtoon', 'manta', 'lezhin', 'shueisha', 'naver'],
      Link: 'https://store.test/velmo',
      'Build Number': 0,
      Duration: 4,
      'Lock App': false,
      'Lock Chapters': true,
      'Show Banners': false,
    });
  });

  it('serves the file, falls back to defaults for absent keys, and keeps a fetch for its minimum interval', async () => {
    // The server reads the file on each request, so it can be written while the server runs.
    fs.writeFileSync(path.join(cloud.dataDir, 'remote-config.json'), JSON.stringify({ Settings: { 'Build Number': '12', Duration: 6 } }));
    const rc = cloud.client().remoteConfig;
    rc.setSettings(hour);
    // The file has no such key, so the client's own default must show through.
    rc.setDefaults({ 'iOS_Settings': '{"x":1}' });
    await rc.fetchAndActivate();
    expect(JSON.parse(rc.getString('Settings'))).toEqual({ 'Build Number': '12', Duration: 6 });
    expect(rc.getString('iOS_Settings')).toBe('{"x":1}');
    expect(rc.getString('Missing')).toBe('');
    fs.writeFileSync(path.join(cloud.dataDir, 'remote-config.json'), JSON.stringify({ Settings: '{"Duration": 9}' }));
    // The file has changed, but the second fetch falls within the hour, so nothing new is
    // activated and Duration stays 6, not 9.
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(JSON.parse(rc.getString('Settings'))).toEqual({ 'Build Number': '12', Duration: 6 });
  });
});

// The app's sign-in asks for a dev account only where the server takes one.
it.each([true, false])('the public configuration says whether dev accounts are on (%s)', async (devAccounts) => {
  const other = await startTestCloud({ devAccounts });
  try {
    const res = await other.app.inject({ method: 'GET', url: '/cloud/config' });
    expect(res.json()).toMatchObject({ devAccounts });
  } finally {
    await other.close();
  }
});
