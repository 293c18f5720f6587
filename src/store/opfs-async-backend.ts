// The service worker's back-end: OPFS through the asynchronous file API (a
// service worker cannot hold sync access handles), with the same Web Locks.

import type { StoreBackend, StoreFile, StoreLock } from './backend';
import { fileExists, moveFile, removeFile, storeDir } from './opfs-dir';
import { takeWebLock } from './web-lock';

/**
 * Reads and writes files in one OPFS directory with no worker in between. The directory handle is
 * looked up on first use and its promise shared by later calls; a failed lookup is forgotten so
 * that the next call tries again. Every write or truncate opens its own stream over the existing
 * contents, applies one change and closes it, which is what commits it; on failure the stream is
 * aborted and the file stays as it was. That leaves flush and close with nothing to do.
 */
export class OpfsAsyncBackend implements StoreBackend {
  private dirHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(readonly dir = 'boxes') {}

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.dirHandle) {
      this.dirHandle = storeDir(this.dir);
      this.dirHandle.catch(() => (this.dirHandle = null));
    }
    return this.dirHandle;
  }

  async exists(file: string): Promise<boolean> {
    return fileExists(await this.directory(), file);
  }

  async open(file: string): Promise<StoreFile> {
    const fh = await (await this.directory()).getFileHandle(file, { create: true });
    // Each change is committed on its own: a writable stream applies on close.
    const change = async (apply: (w: FileSystemWritableFileStream) => Promise<void>) => {
      // Without keepExistingData the stream would start empty, and closing it would replace the
      // whole file with just the bytes of this change.
      const w = await fh.createWritable({ keepExistingData: true });
      try {
        await apply(w);
      } catch (e) {
        // An abort that fails as well is ignored, so the caller sees the first error.
        await w.abort().catch(() => {});
        throw e;
      }
      await w.close();
    };
    return {
      size: async () => (await fh.getFile()).size,
      read: async (offset, length) =>
        new Uint8Array(await (await fh.getFile()).slice(offset, offset + length).arrayBuffer()),
      // The copy is made once the stream is open, so the caller must leave `data` unchanged until
      // the promise settles.
      write: (offset, data) => change((w) => w.write({ type: 'write', position: offset, data: data.slice() })),
      truncate: (size) => change((w) => w.truncate(size)),
      flush: async () => {},
      close: async () => {},
    };
  }

  async remove(file: string): Promise<void> {
    await removeFile(await this.directory(), file);
  }

  async rename(from: string, to: string): Promise<void> {
    await moveFile(await this.directory(), from, to);
  }

  lock(box: string): Promise<StoreLock | null> {
    return takeWebLock(box);
  }
}
