// The UI's back-end: every file call goes to the OPFS worker, which holds the
// sync access handles and the Web Locks of the open boxes.

import type { StoreBackend, StoreFile, StoreLock } from './backend';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs-protocol';

/**
 * Turns each file and lock operation into a numbered message to a worker and settles the caller's
 * promise when the reply with the same number arrives. Files and locks exist here just as numbers
 * handed out by the worker, which later requests send back. Replies may therefore come in any
 * order, but callers that need one operation to follow another must await the first.
 */
export class OpfsWorkerBackend implements StoreBackend {
  private readonly worker: Worker;
  private readonly calls = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor(
    /** The store directory under the origin's private file system root. */
    readonly dir = 'boxes',
    worker?: Worker,
  ) {
    this.worker = worker ?? new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<OpfsReply>) => {
      const reply = ev.data;
      const call = this.calls.get(reply.id);
      // An id that is not waiting has no promise to settle, so its reply is dropped.
      if (!call) return;
      this.calls.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else {
        // Name and message are what a reply carries, so the error is rebuilt as a plain Error.
        // Callers can test its name, but not instanceof DOMException.
        const err = new Error(reply.message);
        err.name = reply.name;
        call.reject(err);
      }
    };
  }

  private call<T>(req: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    const msg: OpfsCall = { id, dir: this.dir, req };
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage(msg, transfer);
    });
  }

  exists(file: string): Promise<boolean> {
    return this.call({ op: 'exists', file });
  }

  async open(file: string): Promise<StoreFile> {
    const handle = await this.call<number>({ op: 'open', file });
    return {
      size: () => this.call({ op: 'size', handle }),
      read: async (offset, length) => {
        const { buf, n } = await this.call<{ buf: Uint8Array; n: number }>({ op: 'read', handle, offset, length });
        // At the end of the file fewer bytes are read than asked; the unfilled tail must not look
        // like data.
        return n === buf.length ? buf : buf.subarray(0, n);
      },
      // A copy goes over, so the caller's buffer stays usable.
      write: (offset, data) => {
        const copy = data.slice();
        // Transferring detaches the buffer on this side, which would empty the caller's array if
        // the original were sent.
        return this.call({ op: 'write', handle, offset, data: copy }, [copy.buffer]);
      },
      truncate: (size) => this.call({ op: 'truncate', handle, size }),
      flush: () => this.call({ op: 'flush', handle }),
      close: () => this.call({ op: 'close', handle }),
    };
  }

  remove(file: string): Promise<void> {
    return this.call({ op: 'remove', file });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  async lock(box: string): Promise<StoreLock | null> {
    const lock = await this.call<number | null>({ op: 'lock', box });
    // Null means that the lock was not obtained, and is passed on as a result, not an error.
    if (lock === null) return null;
    return { release: () => this.call({ op: 'release', lock }) };
  }
}
