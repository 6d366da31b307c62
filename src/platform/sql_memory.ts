// The SQL platform of the tests: the same sql.js engine, one in-memory database
// per name for the life of the platform record, nothing written to storage
// unless a persister is given.
import type { SqlPlatform } from './types';
import { createSqlDatabase, databaseFromImage, loadEngine, type CoreDatabase, type Persister, type SqlEngine } from './sql_core';

let enginePromise: Promise<SqlEngine> | null = null;

/** The engine, loaded once per process. In Node the wasm is read from node_modules. */
export function memoryEngine(): Promise<SqlEngine> {
  enginePromise ??= (async () => {
    const isNode = typeof process !== 'undefined' && !!process.versions?.node;
    if (!isNode) {
      const { default: url } = await import('sql.js/dist/sql-wasm.wasm?url');
      return loadEngine({ url });
    }
    // Hidden from the bundler: these modules exist only in Node.
    const fsName = 'node:fs/promises';
    const moduleName = 'node:module';
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
    const require = createRequire(import.meta.url);
    const path = require.resolve('sql.js/dist/sql-wasm.wasm');
    return loadEngine({ binary: new Uint8Array(await fs.readFile(path)) });
  })();
  enginePromise.catch(() => (enginePromise = null));
  return enginePromise;
}

export interface MemorySqlOptions {
  /** Receives each committed image, as the browser's IndexedDB put would. */
  persist?: Persister;
  /** Image to start a database from, by name (a reload in tests). */
  images?: Record<string, Uint8Array>;
}

export interface MemorySqlPlatform extends SqlPlatform {
  /** The databases opened so far, by name. */
  opened: Map<string, CoreDatabase>;
}

export function createMemorySql(options: MemorySqlOptions = {}): MemorySqlPlatform {
  const pending = new Map<string, Promise<CoreDatabase>>();
  const opened = new Map<string, CoreDatabase>();
  return {
    opened,
    open(name: string) {
      let p = pending.get(name);
      if (!p) {
        p = memoryEngine().then((engine) => {
          const image = options.images?.[name] ?? null;
          const db = createSqlDatabase(databaseFromImage(engine, image), options.persist ?? null);
          opened.set(name, db);
          return db;
        });
        pending.set(name, p);
        p.catch(() => pending.delete(name));
      }
      return p;
    },
  } satisfies MemorySqlPlatform;
}
