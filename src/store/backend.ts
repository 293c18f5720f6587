// The file interface the box engine runs on. Every back-end (Node files, OPFS in
// a worker, OPFS from the service worker, memory) implements this and nothing more.

export interface StoreFile {
  size(): Promise<number>;
  /** Up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreLock {
  release(): Promise<void>;
}

export interface StoreBackend {
  exists(file: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it when missing. */
  open(file: string): Promise<StoreFile>;
  /** Removes a file; a missing file is not an error. */
  remove(file: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock of a box without waiting; null when another
   * holder has it. `lockFile` is the lock file's name for back-ends that use one.
   */
  lock(box: string, lockFile: string): Promise<StoreLock | null>;
}
