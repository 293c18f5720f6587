// OPFS directory operations shared by the worker and the service-worker back-end.

export async function storeDir(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export async function fileExists(dir: FileSystemDirectoryHandle, file: string): Promise<boolean> {
  try {
    await dir.getFileHandle(file);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

export async function removeFile(dir: FileSystemDirectoryHandle, file: string): Promise<void> {
  try {
    await dir.removeEntry(file);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

type Movable = FileSystemFileHandle & { move(name: string): Promise<void> };

/**
 * Moves `from` over `to`. The target goes first; should we stop between the
 * two steps, the next open finds only the compaction file and restores it.
 */
export async function moveFile(dir: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const handle = (await dir.getFileHandle(from)) as Movable;
  await removeFile(dir, to);
  await handle.move(to);
}
