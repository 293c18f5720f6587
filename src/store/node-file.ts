// Node back-end (tests and tools): files in one directory, and a lock file
// holding the pid of the process that has the box open.

import { mkdirSync } from 'node:fs';
import { open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoreBackend, StoreFile, StoreLock } from './backend';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class NodeFileBackend implements StoreBackend {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private path(file: string): string {
    return join(this.dir, file);
  }

  async exists(file: string): Promise<boolean> {
    try {
      return (await stat(this.path(file))).isFile();
    } catch {
      return false;
    }
  }

  async open(file: string): Promise<StoreFile> {
    const fh = await open(this.path(file), 'a+').then(async (h) => {
      // 'a+' creates the file; positional writes need 'r+' (Linux ignores positions in append mode).
      await h.close();
      return open(this.path(file), 'r+');
    });
    return {
      size: async () => (await fh.stat()).size,
      read: async (offset, length) => {
        const buf = new Uint8Array(length);
        let got = 0;
        while (got < length) {
          const { bytesRead } = await fh.read(buf, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? buf : buf.subarray(0, got);
      },
      write: async (offset, data) => {
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await fh.write(data, done, data.length - done, offset + done);
          done += bytesWritten;
        }
      },
      truncate: (size) => fh.truncate(size),
      flush: () => fh.sync(),
      close: () => fh.close(),
    };
  }

  async remove(file: string): Promise<void> {
    await rm(this.path(file), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
  }

  async lock(_box: string, lockFile: string): Promise<StoreLock | null> {
    const path = this.path(lockFile);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(path, String(process.pid), { flag: 'wx' });
        let held = true;
        return {
          release: async () => {
            if (held) await rm(path, { force: true });
            held = false;
          },
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const pid = Number.parseInt(await readFile(path, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) return null;
      // Left behind by a process that is gone: take it over.
      await rm(path, { force: true });
    }
    return null;
  }
}
