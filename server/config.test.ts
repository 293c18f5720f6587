/*
 * Pins down how parseConfig() turns arguments and environment into settings: precedence, the forms
 * a switch can take, address clean-up and the refusals. Both inputs are passed in as plain values,
 * so the cases don't depend on the machine's own environment.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from './config';

describe('parseConfig', () => {
  it('falls back to the defaults', () => {
    expect(parseConfig([], {})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      staticDir: './dist',
      mangadexApi: 'https://api.mangadex.org',
      mangadexUploads: 'https://uploads.mangadex.org',
      mangadexReport: 'https://api.mangadex.network/report',
      cloud: 'embedded',
      devAccounts: false,
      adminEmail: '',
      googleClientId: '',
    });
  });

  it('takes a flag over the environment over the default', () => {
    // Port 9000 from the environment loses to the flag's 0, which shows that zero counts as a
    // given value. The host has no flag here, so the environment supplies it.
    const env = { VELMO_PORT: '9000', VELMO_HOST: '0.0.0.0', VELMO_CLOUD: 'firebase', VELMO_DEV_ACCOUNTS: 'on' };
    const c = parseConfig(['--port', '0', '--admin-email=ops@example.org'], env);
    expect(c).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      cloud: 'firebase',
      devAccounts: true,
      adminEmail: 'ops@example.org',
    });
  });

  it.each([
    [['--dev-accounts'], true],
    [['--dev-accounts', '--port', '1'], true],
    [['--dev-accounts', 'off'], false],
    [['--dev-accounts=false'], false],
  ])('reads the switch %j', (argv, expected) => {
    // The environment says yes in each row, so a false can only come from the flag.
    expect(parseConfig(argv, { VELMO_DEV_ACCOUNTS: 'yes' }).devAccounts).toBe(expected);
  });

  it('drops a trailing slash from MangaDex addresses', () => {
    expect(parseConfig(['--mangadex-api', 'http://127.0.0.1:4174/'], {}).mangadexApi).toBe('http://127.0.0.1:4174');
  });

  it.each([
    [['--port', '65536'], {}, /not a port/],
    [['--port', '-1'], {}, /not a port/],
    [[], { VELMO_PORT: 'eighty' }, /VELMO_PORT.*not a port/],
    [['--cloud', 'sqlite'], {}, /not embedded or firebase/],
    [['--mangadex-api', 'ftp://x'], {}, /not an http/],
    [['--mangadex-uploads', 'nowhere'], {}, /not an address/],
    [[], { VELMO_DEV_ACCOUNTS: 'maybe' }, /not on or off/],
    [['--verbose'], {}, /unknown option --verbose/],
    [['--port'], {}, /needs a value/],
  ])('refuses %j %j', (argv, env, message) => {
    // One toThrow() checks the class and the other the message, hence two calls.
    expect(() => parseConfig(argv, env)).toThrow(ConfigError);
    expect(() => parseConfig(argv, env)).toThrow(message);
  });
});
