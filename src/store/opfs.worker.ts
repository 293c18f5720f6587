// Dedicated worker that owns the OPFS sync access handles of the UI's boxes.
// The main thread keeps the decoded boxes; this worker only does file I/O.

import type { StoreLock } from './backend';
import { fileExists, moveFile, removeFile, storeDir } from './opfs-dir';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs-protocol';
import { takeWebLock } from './web-lock';

/**
 * Carries out the requests posted by the main thread and answers each with one reply bearing the
 * same id. Open files and held locks stay in maps here, and the other side gets their numbers. A
 * request runs through run, whose result or error becomes the reply; buffers to be moved instead
 * of copied are collected in the transfer list on the way. Handling is asynchronous and not
 * queued, so a request can start while an earlier one is still waiting.
 */
declare const self: DedicatedWorkerGlobalScope;

/**
 * Holds promises, not handles, so requests arriving together share one lookup.
 */
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
const handles = new Map<number, FileSystemSyncAccessHandle>();
const locks = new Map<number, StoreLock>();
/**
 * Files and locks draw from the same counter, so a number never stands for both.
 */
let nextId = 1;

function dirOf(name: string): Promise<FileSystemDirectoryHandle> {
  let d = dirs.get(name);
  if (!d) {
    d = storeDir(name);
    // A failed lookup is removed, or the rejected promise would be handed to all later requests
    // for this directory.
    d.catch(() => dirs.delete(name));
    dirs.set(name, d);
  }
  return d;
}

function handle(id: number): FileSystemSyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error('File is closed');
  return h;
}

async function run(dirName: string, req: OpfsRequest, transfer: Transferable[]): Promise<unknown> {
  switch (req.op) {
    case 'exists':
      return fileExists(await dirOf(dirName), req.file);
    case 'open': {
      const fh = await (await dirOf(dirName)).getFileHandle(req.file, { create: true });
      const id = nextId++;
      // Registered once the access handle exists; if creating it fails, the number is simply
      // skipped and no entry remains.
      handles.set(id, await fh.createSyncAccessHandle());
      return id;
    }
    case 'remove':
      return removeFile(await dirOf(dirName), req.file);
    case 'rename':
      return moveFile(await dirOf(dirName), req.from, req.to);
    case 'lock': {
      const lock = await takeWebLock(req.box);
      if (!lock) return null;
      const id = nextId++;
      locks.set(id, lock);
      return id;
    }
    case 'release':
      // An unknown or already released lock is accepted quietly, so releasing twice is harmless.
      await locks.get(req.lock)?.release();
      locks.delete(req.lock);
      return undefined;
    case 'size':
      return handle(req.handle).getSize();
    case 'read': {
      const buf = new Uint8Array(req.length);
      const n = handle(req.handle).read(buf, { at: req.offset });
      transfer.push(buf.buffer);
      // `n` goes along because the buffer always has the full requested length, even when the file
      // ended earlier.
      return { buf, n };
    }
    case 'write': {
      const n = handle(req.handle).write(req.data, { at: req.offset });
      // A partial write is reported as a failure, so the caller never takes it for a complete one.
      if (n !== req.data.length) throw new Error(`Short write: ${n} of ${req.data.length} bytes`);
      return undefined;
    }
    case 'truncate':
      return handle(req.handle).truncate(req.size);
    case 'flush':
      return handle(req.handle).flush();
    case 'close':
      // Unlike the other file operations this does not go through handle(), so closing a file
      // twice raises no error.
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return undefined;
  }
}

self.onmessage = async (ev: MessageEvent<OpfsCall>) => {
  const { id, dir, req } = ev.data;
  const transfer: Transferable[] = [];
  let reply: OpfsReply;
  try {
    reply = { id, ok: true, result: await run(dir, req, transfer) };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    reply = { id, ok: false, name: err.name, message: err.message };
    // A failure reply contains no buffer, so nothing may be left to transfer.
    transfer.length = 0;
  }
  self.postMessage(reply, transfer);
};
