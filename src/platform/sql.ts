// The SQL platform: sql.js in the browser (image persisted to IndexedDB) and in
// the tests (in memory). The browser module is loaded on first open so that
// Node never evaluates its browser-only imports.
import type { SqlPlatform } from './types';
import type { CoreDatabase } from './sql_core';

export { createMemorySql, type MemorySqlOptions, type MemorySqlPlatform } from './sql_memory';
export { LOCKED_MESSAGE, UNREADABLE_MESSAGE, SqlOpenError } from './sql_persist';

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
