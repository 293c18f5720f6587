#!/usr/bin/env node
// Installs what a fresh clone is missing. Uses nothing but Node's own modules.
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args, env = {}) {
  // `status` is null when the command could not be started or died from a signal; the exit code is
  // then 1.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`preflight: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
// npm writes the marker inside node_modules when it installs, so its time stands for the last
// install. A lock file changed later, say by a pull, is newer and triggers `npm ci`; equal times
// do not.
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('preflight: installing dependencies (npm ci)…');
  // better-sqlite3 cannot fetch prebuilt binaries here; build it from source straight away.
  run('npm', ['ci', '--no-audit', '--no-fund'], { npm_config_build_from_source: 'true' });
}

/**
 * Returns null instead of throwing, so the caller below can choose between installing and
 * explaining.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

if (wantBrowser && !findChromium()) {
  // `getuid` does not exist on Windows, hence the optional call. Just root can run apt-get here;
  // other users get the command to run themselves.
  if (process.getuid?.() === 0) {
    console.log("preflight: installing Debian's chromium for the browser tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  } else {
    console.error('preflight: the browser tests need Chromium: run "sudo apt-get install chromium" or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
