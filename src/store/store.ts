// The store: opens boxes by name over one back-end and keeps one instance per name.

import { platform, service } from '../core/platform';
import type { StoreBackend } from './backend';
import { Box, BoxBase, BoxLockedError, LazyBox, boxFiles, type BoxHost } from './box';

export interface StoreOptions {
  /** Diagnostic lines ("Recovering corrupted box." and the like). */
  log?: (line: string) => void;
}

/** Box names become file names: nothing that could leave the store directory. */
function fileName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new RangeError(`Invalid box name "${name}".`);
  }
  return lower;
}

export class BoxStore {
  private readonly boxes = new Map<string, BoxBase>();
  private readonly opening = new Map<string, Promise<BoxBase>>();
  private readonly host: BoxHost;

  constructor(
    readonly backend: StoreBackend,
    options: StoreOptions = {},
  ) {
    const log = options.log ?? ((line: string) => console.info(`[store] ${line}`));
    this.host = {
      backend,
      log,
      closed: (box) => {
        if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
      },
      deleteFromDisk: (name) => this.deleteBoxFromDisk(name),
    };
  }

  openBox(name: string, options?: { lazy?: false }): Promise<Box>;
  openBox(name: string, options: { lazy: true }): Promise<LazyBox>;
  openBox(name: string, options: { lazy?: boolean } = {}): Promise<Box | LazyBox> {
    return this.openAny(name, options.lazy === true);
  }

  openLazyBox(name: string): Promise<LazyBox> {
    return this.openAny(name, true) as Promise<LazyBox>;
  }

  private async openAny(name: string, lazy: boolean): Promise<Box | LazyBox> {
    const key = fileName(name);
    const open = this.boxes.get(key);
    if (open?.isOpen) return this.sameKind(open, lazy);
    let pending = this.opening.get(key);
    if (!pending) {
      pending = (async () => {
        // A box still closing releases its lock before the next opening takes it.
        await this.boxes.get(key)?.close().catch(() => {});
        const box = lazy ? new LazyBox(key, this.host) : new Box(key, this.host);
        await box.load();
        this.boxes.set(key, box);
        return box;
      })();
      this.opening.set(key, pending);
      pending.then(
        () => this.opening.delete(key),
        () => this.opening.delete(key),
      );
    }
    return this.sameKind(await pending, lazy);
  }

  private sameKind(box: BoxBase, lazy: boolean): Box | LazyBox {
    if (box.lazy !== lazy) {
      throw new Error(`The box "${box.name}" is already open and of type ${box.lazy ? 'LazyBox' : 'Box'}.`);
    }
    return box as Box | LazyBox;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(fileName(name))?.isOpen === true;
  }

  /** An open normal box, for synchronous use after start-up opened it. */
  box(name: string): Box {
    const box = this.boxes.get(fileName(name));
    if (!box?.isOpen) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return this.sameKind(box, false) as Box;
  }

  lazyBox(name: string): LazyBox {
    const box = this.boxes.get(fileName(name));
    if (!box?.isOpen) throw new Error(`Box not found. Did you forget to call openLazyBox("${name}")?`);
    return this.sameKind(box, true) as LazyBox;
  }

  async boxExists(name: string): Promise<boolean> {
    const f = boxFiles(fileName(name));
    return (await this.backend.exists(f.box)) || (await this.backend.exists(f.compaction));
  }

  async closeBox(name: string): Promise<void> {
    const key = fileName(name);
    const opening = this.opening.get(key);
    if (opening) await opening.catch(() => {});
    await this.boxes.get(key)?.close();
  }

  /**
   * Closes the box if it is open here and removes its files. A box that another
   * process holds open is left alone: its files are not ours to remove.
   */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const key = fileName(name);
    await this.closeBox(key);
    const f = boxFiles(key);
    const lock = await this.backend.lock(key, f.lock);
    if (!lock) throw new BoxLockedError(key);
    try {
      await this.backend.remove(f.box);
      await this.backend.remove(f.compaction);
    } finally {
      await lock.release();
    }
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.keys()].map((k) => this.closeBox(k)));
  }
}

/** Binds a store to a back-end and installs it as the platform service "store". */
export function installStore(backend: StoreBackend, options?: StoreOptions): BoxStore {
  const store = new BoxStore(backend, options);
  platform().services.store = store;
  return store;
}

/** The installed store. */
export function boxStore(): BoxStore {
  return service<BoxStore>('store');
}
