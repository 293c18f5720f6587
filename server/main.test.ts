/*
 * Starts the real entry point as a child process, because signals, exit codes and console output
 * can't be seen from inside one. The first case reads the printed address, asks for /healthz and
 * then sends a signal; the second checks how a bad port is refused.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('server/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('listens, answers and exits 0 on %s', async (signal) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--cloud', 'firebase', '--static', '/nonexistent'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listening for the exit starts before anything else is awaited, so an early exit is not
    // missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // Output can arrive in pieces, so the pattern is tried on all text so far.
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (d: string) => {
          out += d;
          const m = /Velmo listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const res = await fetch(`${address}/healthz`);
      expect(await res.json()).toEqual({ ok: true });
      child.kill(signal);
      expect(await exited).toBe(0);
    } finally {
      // A failed expectation would otherwise leave the server running after the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('refuses a bad setting with exit code 2', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', 'x'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => (err += d));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toMatch(/--port: "x" is not a port/);
  });
});
