/*
 * Checks that the cloud setting decides whether the server mounts its own cloud. Each case builds
 * a whole server on a temporary folder and sends it a request through Fastify's inject, without
 * opening a port.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { parseConfig } from './config';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('buildServer', () => {
  it.each([
    ['embedded', true],
    ['firebase', false],
  ] as const)('mounts the embedded cloud under /cloud only for %s', async (cloud, mounted) => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-app-'));
    const data = join(dir, 'data');
    const app = await buildServer(parseConfig(['--cloud', cloud, '--data', data, '--static', join(dir, 'dist')], {}));
    try {
      const res = await app.inject({ method: 'GET', url: '/cloud/config', headers: { accept: 'application/json' } });
      expect(res.statusCode === 200).toBe(mounted);
      // The data folder is not created by the test, so its presence shows that the embedded cloud
      // really started.
      expect(existsSync(data)).toBe(mounted);
    } finally {
      await app.close();
    }
  });
});
