// The one seam between the portable code (catalogue, store, cloud) and the
// environment it runs in. The browser installs fetch, OPFS and the cloud adapter;
// tests install fakes. Each subsystem reads only the members it needs.

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpResponse>;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BuildConfig {
  /** Base of every MangaDex API address, without a trailing slash. */
  apiHost: string;
  /** Operators are recognised by this verified e-mail. */
  adminEmail: string;
  /** Build number of this app, compared with the remote "Build Number". */
  buildNumber: number;
  version: string;
  /** The app's store page, the default of the remote "Link". */
  appLink: string;
}

export interface Platform {
  fetch: HttpFetch;
  clock: Clock;
  config: BuildConfig;
  /** Other services (files, cloud, notifications) register here by name. */
  services: Record<string, unknown>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const defaultConfig: BuildConfig = {
  apiHost: '/mangadex/api',
  adminEmail: '',
  buildNumber: 1,
  version: '1.0.0',
  appLink: '',
};

let current: Platform | null = null;

export function installPlatform(p: Partial<Platform> & { fetch: HttpFetch }): Platform {
  current = {
    clock: systemClock,
    services: {},
    ...p,
    config: { ...defaultConfig, ...(p.config ?? {}) },
  };
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed: call installPlatform() at start');
  return current;
}

export function now(): number {
  return platform().clock.now();
}

/** A service registered under a name, or an error naming what is missing. */
export function service<T>(name: string): T {
  const s = platform().services[name];
  if (s === undefined) throw new Error(`Platform service "${name}" not installed`);
  return s as T;
}
