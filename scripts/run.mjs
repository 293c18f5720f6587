#!/usr/bin/env node
// npm start / npm run demo / the end-to-end server. Children run TypeScript through tsx.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * Arguments after the mode go on to server/main.ts unchanged.
 */
const [mode = 'start', ...rest] = process.argv.slice(2);
const children = [];

function build() {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Starts a TypeScript file under tsx and keeps it in `children` for shutdown. Its stdout is piped,
 * not inherited, so that `onLine` can read it while it is still echoed.
 */
function child(file, args, onLine) {
  const c = spawn(process.execPath, ['--import', 'tsx', join(root, file), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(c);
  c.stdout.setEncoding('utf8');
  c.stdout.on('data', (d) => {
    process.stdout.write(d);
    onLine?.(d);
  });
  c.on('exit', (code) => {
    if (!stopping) {
      console.error(`${file} exited with ${code}`);
      stop(code ?? 1);
    }
  });
  return c;
}

let stopping = false;
/**
 * The flag is set before the kills so that the exit handlers do not report these children as
 * failures or call stop again. They get 300 ms to end.
 */
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function startStandIn(port) {
  return new Promise((resolve) => {
    child('test/standin/main.ts', ['--port', String(port)], (text) => {
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m) resolve(m[1]);
    });
  });
}

if (mode === 'start') {
  build();
  child('server/main.ts', rest);
} else if (mode === 'demo' || mode === 'e2e') {
  // The e2e mode expects a finished build; scripts/test.mjs makes one just before its end-to-end
  // step.
  if (mode === 'demo') build();
  const e2e = mode === 'e2e';
  const port = (e2e ? process.env.VELMO_E2E_PORT : process.env.VELMO_PORT) ?? (e2e ? '4173' : '8080');
  const standinPort = process.env.VELMO_STANDIN_PORT ?? (e2e ? '4174' : '0');
  const standin = await startStandIn(standinPort);
  // Each e2e run starts with empty data in a new temporary folder, while the demo keeps its folder
  // between runs.
  const data = e2e ? mkdtempSync(join(tmpdir(), 'velmo-e2e-')) : join(root, 'data-demo');
  child('server/main.ts', [
    '--port', port,
    '--data', data,
    '--mangadex-api', standin,
    '--mangadex-uploads', standin,
    '--mangadex-report', `${standin}/report`,
    '--dev-accounts',
    ...rest,
  ]);
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}
