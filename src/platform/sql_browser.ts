// Browser wiring of the persistent database: the wasm served by Vite, the image
// in IndexedDB (idb-keyval), the Web Lock and the page-hide flush.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createStore, get, set } from 'idb-keyval';
import { loadEngine, type CoreDatabase, type SqlEngine } from './sql_core';
import { openPersistentDatabase, type LockManagerLike } from './sql_persist';

let enginePromise: Promise<SqlEngine> | null = null;
let persistenceAsked = false;

function engine(): Promise<SqlEngine> {
  enginePromise ??= loadEngine({ url: wasmUrl });
  enginePromise.catch(() => (enginePromise = null));
  return enginePromise;
}

export function openBrowserDatabase(name: string): Promise<CoreDatabase> {
  const idb = createStore('class-register', 'database-images');
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks ?? null;
  return openPersistentDatabase(name, {
    engine,
    store: {
      get: (key) => get(key, idb),
      set: (key, image) => set(key, image, idb),
    },
    locks,
    askPersistence: () => {
      if (persistenceAsked || !navigator.storage?.persist) return Promise.resolve(false);
      persistenceAsked = true;
      return navigator.storage.persist();
    },
    onHide: (flush) => {
      window.addEventListener('pagehide', flush);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    },
  });
}
