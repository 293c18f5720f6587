// A small key-value storage shared by the page and the service worker (which has
// no localStorage): read whole into memory when opened, written through to IndexedDB.

import type { KeyValueStorage } from '../cloud/embedded/client';

const STORE = 'kv';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return request(r);
}

export async function openKeyValueStorage(name = 'velmo-kv'): Promise<KeyValueStorage> {
  const db = await openDb(name);
  const memory = new Map<string, string>();
  const tx = db.transaction(STORE, 'readonly').objectStore(STORE);
  const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
  keys.forEach((k, i) => {
    if (typeof k === 'string' && typeof values[i] === 'string') memory.set(k, values[i] as string);
  });
  const write = (apply: (s: IDBObjectStore) => void) => {
    apply(db.transaction(STORE, 'readwrite').objectStore(STORE));
  };
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem(k, v) {
      memory.set(k, v);
      write((s) => s.put(v, k));
    },
    removeItem(k) {
      memory.delete(k);
      write((s) => s.delete(k));
    },
  };
}
