// A real embedded cloud for tests: Fastify on 127.0.0.1, a random port, a fresh
// data folder, and clients that talk to it over HTTP and WebSocket.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { installPlatform } from '../../src/core/platform';
import { createEmbeddedCloud, type SocketConstructor } from '../../src/cloud/embedded/client';
import type { CloudPort } from '../../src/cloud/port';
import type { SignedIn } from '../../src/cloud/contract/port-contract';
import { registerCloud, type CloudOptions } from './index';

/**
 * Passed as the admin address unless the options name another one; account('op', ADMIN_EMAIL)
 * signs in with it.
 */
export const ADMIN_EMAIL = 'operator@velmo.test';

export interface TestCloud {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  client(): CloudPort;
  account(name: string, email?: string): Promise<SignedIn>;
  anonymous(): Promise<SignedIn>;
  close(): Promise<void>;
}

export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-cloud-'));
  const app = Fastify();
  // The options are spread last, so a test can override each default above them, for example with
  // { devAccounts: false }.
  await app.register(registerCloud, {
    prefix: '/cloud',
    dataDir,
    devAccounts: true,
    adminEmail: ADMIN_EMAIL,
    googleClientId: '',
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen()
  // has finished.
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('No address');
  const baseUrl = `http://127.0.0.1:${address.port}/cloud`;
  // The wrapper looks up globalThis.fetch at each call, so a fetch that a test replaces later is
  // the one used.
  installPlatform({ fetch: (url, init) => globalThis.fetch(url, init) });

  const client = () => createEmbeddedCloud({ baseUrl, WebSocket: WebSocket as unknown as SocketConstructor });
  let n = 0;
  return {
    app,
    baseUrl,
    dataDir,
    client,
    async account(name, email) {
      // Every account gets a client of its own, so several users can be signed in side by side.
      const port = client();
      n += 1;
      // The counter keeps generated addresses apart even within one millisecond: two calls with
      // 'ann' give ann.1.<time> and ann.2.<time>.
      const user = await port.auth.signInWithCredential({ provider: 'dev', name, email: email ?? `${name}.${n}.${Date.now()}@velmo.test` });
      return { port, uid: user.uid };
    },
    async anonymous() {
      const port = client();
      const user = await port.auth.signInAnonymously();
      return { port, uid: user.uid };
    },
    async close() {
      // The server stops before its folder is removed, so it is not still serving from files that
      // vanish.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
