// The SQL platform of the browser: sql.js with its image persisted to
// IndexedDB (the tests' in-memory one is sql_memory.ts). The browser module,
// with the engine, is loaded on first open: Node never evaluates its
// browser-only imports, and the first screen does not wait for the engine.
import type { SqlPlatform } from './types';
import type { CoreDatabase } from './sql_core';

export { LOCKED_MESSAGE, UNREADABLE_MESSAGE, SqlOpenError } from './sql_errors';

export function createBrowserSql(): SqlPlatform {
  const opened = new Map<string, Promise<CoreDatabase>>();
  return {
    open(name: string) {
      let p = opened.get(name);
      if (!p) {
        p = import('./sql_browser').then((m) => m.openBrowserDatabase(name));
        opened.set(name, p);
        // A refused open (other tab, unreadable image) may be retried after a reload only.
      }
      return p;
    },
  } satisfies SqlPlatform;
}
