// The operators' copy of the store files: every box file goes into one bundle
// that the user downloads, and a chosen bundle is written back. A box is never
// written under itself: the open ones among the restored are closed first and
// opened again afterwards.

import { BOX_EXTENSION, COMPACTION_EXTENSION, boxFiles } from '../../store/box';
import { boxStore } from '../../store/store';
import { STORE_FILE_EXCHANGE_SERVICE, need, type StoreFileExchange } from './seams';

/** The boxes of the app; only their files go out and come back. */
export const STORE_BOXES = [
  'Settings',
  'Bookmarks',
  'Pins',
  'Downloads',
  'History',
  'Updates',
  'Reading Progress',
  'Library',
  'Homepage',
];
const LAZY_BOXES = new Set(['library', 'homepage']);

export const BUNDLE_FORMAT = 'velmo-store-files';
export const BUNDLE_FILE_NAME = 'velmo-store-files.json';

interface Bundle {
  format: string;
  files: Record<string, string>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Lock files belong to the running app, not to the data, so they are not copied. */
function dataFiles(): { box: string; file: string }[] {
  return STORE_BOXES.flatMap((name) => {
    const f = boxFiles(name.toLowerCase());
    return [f.box, f.compaction].map((file) => ({ box: name.toLowerCase(), file }));
  });
}

async function readWhole(name: string): Promise<Uint8Array | null> {
  const backend = boxStore().backend;
  if (!(await backend.exists(name))) return null;
  const file = await backend.open(name);
  try {
    return await file.read(0, await file.size());
  } finally {
    await file.close();
  }
}

async function writeWhole(name: string, bytes: Uint8Array): Promise<void> {
  const file = await boxStore().backend.open(name);
  try {
    await file.truncate(0);
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

/** The bundle of every box file there is. */
export async function exportStoreFiles(): Promise<Uint8Array> {
  const files: Record<string, string> = {};
  for (const { file } of dataFiles()) {
    const bytes = await readWhole(file);
    if (bytes) files[file] = toBase64(bytes);
  }
  return new TextEncoder().encode(JSON.stringify({ format: BUNDLE_FORMAT, files } satisfies Bundle));
}

function readBundle(bytes: Uint8Array): Map<string, Uint8Array> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error('The chosen file is not a store-file copy');
  }
  const b = parsed as Partial<Bundle>;
  if (
    typeof b !== 'object' ||
    b === null ||
    b.format !== BUNDLE_FORMAT ||
    typeof b.files !== 'object' ||
    b.files === null
  ) {
    throw new Error('The chosen file is not a store-file copy');
  }
  // Only the names this app writes: a name from the file never picks the path.
  const known = new Set(dataFiles().map((d) => d.file));
  const out = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(b.files)) {
    if (!known.has(name)) throw new Error(`The copy holds an unknown file "${name}"`);
    if (typeof data !== 'string') throw new Error(`The copy's file "${name}" is unreadable`);
    out.set(name, fromBase64(data));
  }
  return out;
}

function boxOfFile(file: string): string {
  for (const ext of [COMPACTION_EXTENSION, BOX_EXTENSION]) if (file.endsWith(ext)) return file.slice(0, -ext.length);
  return file;
}

/** Writes the bundle's files back, closing the boxes they belong to first and reopening them after. */
export async function importStoreFiles(bytes: Uint8Array): Promise<void> {
  const files = readBundle(bytes);
  const store = boxStore();
  const boxes = [...new Set([...files.keys()].map(boxOfFile))];
  const reopen = boxes.filter((b) => store.isBoxOpen(b));
  for (const b of reopen) await store.closeBox(b);
  try {
    for (const b of boxes) {
      const f = boxFiles(b);
      // A compaction file left from before would be taken for the newer copy.
      if (!files.has(f.compaction)) await store.backend.remove(f.compaction);
      for (const name of [f.box, f.compaction]) {
        const data = files.get(name);
        if (data) await writeWhole(name, data);
      }
    }
  } finally {
    for (const b of reopen) {
      if (LAZY_BOXES.has(b)) await store.openLazyBox(b);
      else await store.openBox(b);
    }
  }
}

/** Offers the bundle as a downloaded file. */
export async function moveStoreFiles(): Promise<void> {
  const bytes = await exportStoreFiles();
  await need<StoreFileExchange>(STORE_FILE_EXCHANGE_SERVICE).save(BUNDLE_FILE_NAME, bytes);
}

/** Restores from a bundle the user chooses; choosing nothing changes nothing. */
export async function retrieveStoreFiles(): Promise<void> {
  const bytes = await need<StoreFileExchange>(STORE_FILE_EXCHANGE_SERVICE).choose();
  if (bytes === null) return;
  await importStoreFiles(bytes);
}
