// Helpers of the browser tests that prepare or read the app's storage: a
// register's database image built in Node with the app's own schema, put into
// the browser's IndexedDB and key-value store before the app starts, and read
// back from there after the app has written it.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { BrowserContext, Page } from 'playwright-core';
import { createTables } from '../src/db/schema';
import type { SqlTx } from '../src/platform/types';

export type { Database };

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  const require = createRequire(import.meta.url);
  engine ??= initSqlJs({ wasmBinary: fs.readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')).buffer as ArrayBuffer });
  return engine;
}

/**
 * An empty register made with the app's schema: the nine tables, the six
 * classes (ids 1 to 6: sil, cp, ce1, ce2, cm1, cm2) and the three terms, all
 * created on `date`. The caller adds its compositions, pupils and marks.
 */
export async function newRegisterDatabase(date = '2024-03-05'): Promise<Database> {
  const db = new (await sqlJs()).Database();
  const tx: Pick<SqlTx, 'executeSql'> = {
    executeSql(sql, params = []) {
      db.run(sql, params as (string | number | null)[]);
      return { rows: [], insertId: undefined, rowsAffected: 0 };
    },
  };
  createTables(tx);
  for (const code of ['sil', 'cp', 'ce1', 'ce2', 'cm1', 'cm2']) {
    db.run('INSERT INTO LEVEL (name_level, code_level, date_creationn) VALUES (?, ?, ?)', [code.toUpperCase(), code, date]);
  }
  for (const i of [1, 2, 3]) {
    db.run('INSERT INTO QUARTER (name_quarter, code_quarter, date_creationn) VALUES (?, ?, ?)', [`QUARTER ${i}`, `QUART_${i}`, date]);
  }
  return db;
}

/** The bytes of a database image, ready to be handed to a page; closes the database. */
export function imageOf(db: Database): number[] {
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

/**
 * Puts keys into the app's key-value store and, when given, a database image
 * where the app keeps it and entries of its journal (id to text), from a page
 * of the app's origin that is closed again before the app itself starts.
 */
export async function seedStorage(
  context: BrowserContext,
  origin: string,
  kv: Record<string, string>,
  image?: number[],
  journal: Record<string, string> = {},
): Promise<void> {
  const prep = await context.newPage();
  await prep.goto(origin + 'css/stylesApplication.min.css');
  await prep.evaluate(
    async ({ image, kv, journal }) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem('register:' + k, v);
      for (const [id, text] of Object.entries(journal)) localStorage.setItem('class-register-journal:calculator/' + id, text);
      if (image === null) return;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('class-register');
        open.onupgradeneeded = () => open.result.createObjectStore('database-images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const t = open.result.transaction('database-images', 'readwrite');
          t.objectStore('database-images').put(new Uint8Array(image), 'calculator');
          t.oncomplete = () => {
            open.result.close();
            resolve();
          };
          t.onerror = () => reject(t.error);
        };
      });
    },
    { image: image ?? null, kv, journal },
  );
  await prep.close();
}

/** The database image the app last stored, opened in Node (empty when none is stored); the caller closes it. */
export async function storedDatabase(page: Page): Promise<Database> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('class-register');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.objectStoreNames.contains('database-images');
          if (!store) return resolve([]);
          const get = open.result.transaction('database-images').objectStore('database-images').get('calculator');
          get.onsuccess = () => resolve(Array.from((get.result as Uint8Array | undefined) ?? []));
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return new (await sqlJs()).Database(new Uint8Array(bytes));
}

/** Rows of the stored image, queried in Node, as records of their columns. */
export async function query(page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const db = await storedDatabase(page);
  const res = db.exec(sql, params);
  db.close();
  const r = res[0];
  return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : [];
}

/** Reads again until `check` holds, five seconds at most (the image is stored after each commit); the last value read. */
export async function eventually<T>(page: Page, read: () => Promise<T>, check: (v: T) => boolean): Promise<T> {
  let v = await read();
  for (let i = 0; i < 50 && !check(v); i++) {
    await page.waitForTimeout(100);
    v = await read();
  }
  return v;
}

/** A key of the app's key-value store in the page. */
export function kv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('register:' + k), key);
}

/** Closes the start-up messages that may stand over the home screen (its last button each). */
export async function closeDialogs(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  for (let i = 0; i < 3; i++) {
    const button = page.locator('.dialog.modal-in .dialog-button').last();
    if ((await button.count()) === 0) break;
    await button.click();
    await page.waitForTimeout(300);
  }
}
