// Server settings. Each comes from a flag, else from the environment, else from its default.
// The table below is the single list of them (the README is written from it).

export type CloudKind = 'embedded' | 'firebase';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  mangadexApi: string;
  mangadexUploads: string;
  mangadexReport: string;
  cloud: CloudKind;
  devAccounts: boolean;
  adminEmail: string;
  googleClientId: string;
}

type Kind = 'text' | 'port' | 'url' | 'cloud' | 'switch';

/**
 * The default is text like the other sources and goes through convert() too, so it must be valid
 * for its kind, such as '8080' for a port.
 */
export interface SettingSpec {
  key: keyof ServerConfig;
  flag: string;
  env: string;
  kind: Kind;
  default: string;
  help: string;
}

export const SETTINGS: readonly SettingSpec[] = [
  { key: 'host', flag: '--host', env: 'VELMO_HOST', kind: 'text', default: '127.0.0.1', help: 'Listen address.' },
  {
    key: 'port',
    flag: '--port',
    env: 'VELMO_PORT',
    kind: 'port',
    default: '8080',
    help: 'Listen port; 0 picks a free one.',
  },
  {
    key: 'dataDir',
    flag: '--data',
    env: 'VELMO_DATA',
    kind: 'text',
    default: './data',
    help: 'Folder for the embedded cloud.',
  },
  {
    key: 'staticDir',
    flag: '--static',
    env: 'VELMO_STATIC',
    kind: 'text',
    default: './dist',
    help: 'Folder of the built app.',
  },
  {
    key: 'mangadexApi',
    flag: '--mangadex-api',
    env: 'VELMO_MANGADEX_API',
    kind: 'url',
    default: 'https://api.mangadex.org',
    help: 'MangaDex API the relay forwards to.',
  },
  {
    key: 'mangadexUploads',
    flag: '--mangadex-uploads',
    env: 'VELMO_MANGADEX_UPLOADS',
    kind: 'url',
    default: 'https://uploads.mangadex.org',
    help: 'Where images of uploads.mangadex.org are fetched from.',
  },
  {
    key: 'mangadexReport',
    flag: '--mangadex-report',
    env: 'VELMO_MANGADEX_REPORT',
    kind: 'url',
    default: 'https://api.mangadex.network/report',
    help: 'Page-server report endpoint.',
  },
  {
    key: 'cloud',
    flag: '--cloud',
    env: 'VELMO_CLOUD',
    kind: 'cloud',
    default: 'embedded',
    help: 'Cloud backend: embedded or firebase.',
  },
  {
    key: 'devAccounts',
    flag: '--dev-accounts',
    env: 'VELMO_DEV_ACCOUNTS',
    kind: 'switch',
    default: 'off',
    help: 'Allow sign-in with a name and e-mail on loopback (demo and tests only).',
  },
  {
    key: 'adminEmail',
    flag: '--admin-email',
    env: 'VELMO_ADMIN_EMAIL',
    kind: 'text',
    default: '',
    help: 'Verified e-mail of the operator.',
  },
  {
    key: 'googleClientId',
    flag: '--google-client-id',
    env: 'VELMO_GOOGLE_CLIENT_ID',
    kind: 'text',
    default: '',
    help: 'OAuth client id that Google ID tokens must be issued for.',
  },
];

/**
 * main.ts tells this class from other errors: it prints the message alone and exits with 2, where
 * anything else exits with 1.
 */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Used twice: convert() reads the value of a switch here, and parseConfig() looks here to decide
 * whether the argument after a bare switch belongs to it. Keys must be lower case, since both
 * lower the text first.
 */
const SWITCH_WORDS: Record<string, boolean> = {
  on: true,
  true: true,
  yes: true,
  '1': true,
  off: false,
  false: false,
  no: false,
  '0': false,
};

/**
 * `source` is the flag or variable the text came from, so the message points at the place to
 * correct.
 */
function convert(spec: SettingSpec, raw: string, source: string): unknown {
  switch (spec.kind) {
    case 'text':
      return raw;
    case 'port': {
      // The pattern keeps out signs, spaces and empty text, which Number() alone would let by; the
      // comparison then stops five-digit values such as 65536.
      if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535)
        throw new ConfigError(`${source}: "${raw}" is not a port (0-65535)`);
      return Number(raw);
    }
    case 'url': {
      let u: URL;
      try {
        u = new URL(raw);
      } catch {
        throw new ConfigError(`${source}: "${raw}" is not an address`);
      }
      if (u.protocol !== 'http:' && u.protocol !== 'https:')
        throw new ConfigError(`${source}: "${raw}" is not an http(s) address`);
      // Returns the text as given, without its trailing slashes, and not the parsed form: new
      // URL() would put a slash back after a bare host, and paths appended later would then hold
      // two.
      return raw.replace(/\/+$/, '');
    }
    case 'cloud':
      if (raw !== 'embedded' && raw !== 'firebase')
        throw new ConfigError(`${source}: "${raw}" is not embedded or firebase`);
      return raw;
    case 'switch': {
      const v = SWITCH_WORDS[raw.toLowerCase()];
      if (v === undefined) throw new ConfigError(`${source}: "${raw}" is not on or off`);
      return v;
    }
  }
}

/** `argv` is the arguments after the script name; flags are `--name value` or `--name=value`. */
export function parseConfig(argv: readonly string[], env: Record<string, string | undefined>): ServerConfig {
  const fromFlags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Cuts at the first '=', so a value may contain more of them: --static=a=b gives 'a=b'.
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    const spec = SETTINGS.find((s) => s.flag === name);
    if (!spec) throw new ConfigError(`unknown option ${name}`);
    let value: string;
    // A bare switch means on, and the next argument is consumed only if it is a switch word. In
    // `--dev-accounts --port 1` the switch becomes 'on' and --port is read as a flag in the next
    // round. Other kinds take whatever follows, even text that starts with a dash.
    if (eq >= 0) value = arg.slice(eq + 1);
    else if (spec.kind === 'switch' && (i + 1 >= argv.length || !(argv[i + 1].toLowerCase() in SWITCH_WORDS)))
      value = 'on';
    else if (i + 1 < argv.length) value = argv[++i];
    else throw new ConfigError(`${name} needs a value`);
    // A repeated flag replaces the earlier value, and only the last one is converted and checked.
    fromFlags.set(spec.flag, value);
  }

  const out: Record<string, unknown> = {};
  for (const spec of SETTINGS) {
    const flagValue = fromFlags.get(spec.flag);
    const envValue = env[spec.env];
    // An empty flag value such as --admin-email= still counts as given and overrides the
    // environment, whereas an empty variable counts as unset.
    if (flagValue !== undefined) out[spec.key] = convert(spec, flagValue, spec.flag);
    else if (envValue !== undefined && envValue !== '') out[spec.key] = convert(spec, envValue, spec.env);
    else out[spec.key] = convert(spec, spec.default, spec.flag);
  }
  // The cast hides gaps from the compiler: a field added to ServerConfig without a row in SETTINGS
  // would be undefined at run time.
  return out as unknown as ServerConfig;
}
