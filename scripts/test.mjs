#!/usr/bin/env node
// npm test: type-check, lint, unit tests, build, end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (p) => join(root, 'node_modules', p);
/**
 * Cheap checks run first. The build must precede the end-to-end tests, because the server they
 * start does not build the app itself.
 */
const steps = [
  ['type-check (app)', [bin('typescript/bin/tsc'), '-p', 'tsconfig.app.json']],
  ['type-check (workers)', [bin('typescript/bin/tsc'), '-p', 'tsconfig.worker.json']],
  ['type-check (node)', [bin('typescript/bin/tsc'), '-p', 'tsconfig.node.json']],
  ['lint', [bin('eslint/bin/eslint.js'), '.', '--max-warnings', '0']],
  ['unit tests', [bin('vitest/vitest.mjs'), 'run']],
  ['build', [bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { VELMO_E2E: '1' }],
  ['end-to-end tests', [bin('@playwright/test/cli.js'), 'test']],
];
for (const [name, args, env] of steps) {
  console.log(`\n== ${name}`);
  const t = Date.now();
  // A step's own variables override the inherited ones; for a step without any, spreading
  // undefined adds nothing.
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n== ${name} failed (exit ${r.status})`);
    // A step killed by a signal has status null, which `||` turns into exit code 1.
    process.exit(r.status || 1);
  }
  console.log(`== ${name} passed in ${((Date.now() - t) / 1000).toFixed(1)} s`);
}
