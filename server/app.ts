/*
 * Assembles the HTTP server from its configuration: a health check, the relay to MangaDex, the
 * optional embedded cloud and the static app files. It returns the Fastify instance without
 * listening, so the caller chooses between opening a port and injecting requests.
 */
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerCloud } from './cloud/index';
import type { ServerConfig } from './config';
import { systemClock, type ServerClock } from './relay/clock';
import { registerRelay, type UpstreamFetch } from './relay/index';
import { registerStatic } from './static/static-files';

/**
 * Replaceable parts, chiefly for tests; without them the server uses the global fetch, the system
 * clock and no logging.
 */
export interface ServerDeps {
  /** What the relay uses to reach MangaDex. */
  fetch?: UpstreamFetch;
  clock?: ServerClock;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: deps.logger ?? false });

  app.get('/healthz', async () => ({ ok: true }));

  await registerRelay(app, {
    apiBase: config.mangadexApi.replace(/\/+$/, ''),
    uploadsBase: config.mangadexUploads.replace(/\/+$/, ''),
    reportUrl: config.mangadexReport,
    fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
    clock: deps.clock ?? systemClock,
  });

  // With the firebase adapter the app talks to Firebase itself; the embedded cloud stays off.
  if (config.cloud === 'embedded') {
    // Registering in a child scope puts the cloud's routes under /cloud and keeps hooks added
    // there from reaching the other routes.
    await app.register(
      async (scope) =>
        registerCloud(scope, {
          dataDir: resolve(config.dataDir),
          devAccounts: config.devAccounts,
          adminEmail: config.adminEmail,
          googleClientId: config.googleClientId,
        }),
      { prefix: '/cloud' },
    );
  }

  registerStatic(app, { root: resolve(config.staticDir) });
  return app;
}
