#!/usr/bin/env node
// npm run bench: every bench/*.bench.ts exports run(); each prints its own ratios.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench');
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('no benchmarks');
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  // Each benchmark gets its own process, so one that crashes does not stop the rest. A child
  // killed by a signal has status null, which also counts as failed.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench-one.ts'), join(dir, f)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
