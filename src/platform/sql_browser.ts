// Browser wiring of the persistent database: the wasm served by Vite, the image
// and its journal state in IndexedDB (idb-keyval), the journal in
// localStorage, the Web Lock and the page-hide flush.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createStore, getMany, setMany } from 'idb-keyval';
import { loadEngine, type CoreDatabase, type SqlEngine } from './sql_core';
import { openPersistentDatabase, type LockManagerLike } from './sql_persist';
import type { JournalStore } from './sql_journal';

/**
 * The journal's prefix in localStorage, apart from the app's key-value prefix
 * ("register:"), so that clearing the app's keys leaves the journal alone.
 */
const JOURNAL_PREFIX = 'class-register-journal:';

/** The IndexedDB key of an image's journal state, beside the image's own key. */
const stateKey = (name: string) => `${name}:journal-state`;

function localJournal(): JournalStore {
  return {
    keys() {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(JOURNAL_PREFIX)) out.push(k.slice(JOURNAL_PREFIX.length));
      }
      return out;
    },
    get: (key) => localStorage.getItem(JOURNAL_PREFIX + key),
    set: (key, value) => localStorage.setItem(JOURNAL_PREFIX + key, value),
    remove: (key) => localStorage.removeItem(JOURNAL_PREFIX + key),
  };
}

let enginePromise: Promise<SqlEngine> | null = null;
let persistenceAsked = false;

function engine(): Promise<SqlEngine> {
  enginePromise ??= loadEngine({ url: wasmUrl });
  enginePromise.catch(() => (enginePromise = null));
  return enginePromise;
}

export function openBrowserDatabase(name: string): Promise<CoreDatabase> {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks ?? null;
  let journal: JournalStore | null = null;
  try {
    if (typeof localStorage !== 'undefined') journal = localJournal();
  } catch {
    // Storage disabled: each commit waits for its image.
  }
  return openPersistentDatabase(name, {
    engine,
    // Opened only by the tab that holds the lock: an IndexedDB connection
    // held by a refused tab would serve nothing.
    store: () => {
      const idb = createStore('class-register', 'database-images');
      return {
        get: async (key) => {
          const [image, state] = await getMany([key, stateKey(key)], idb);
          return { image, state };
        },
        set: (key, image, state) => setMany([[key, image], [stateKey(key), state]], idb),
      };
    },
    journal,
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
