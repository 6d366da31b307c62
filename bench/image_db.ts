// What the benchmark pages that run the app's database code share: the
// register's image handed over by the benchmark, the app's state on a new
// in-memory database made from it (no storage, so only the SQL work counts),
// a timer, and the bare twin of a transaction of many rows.
import { resetState, state } from '../src/core/state';
import { createMemoryPlatform } from '../src/platform/memory';
import { createMemorySql } from '../src/platform/sql_memory';
import type { CoreDatabase } from '../src/platform/sql_core';
import type { Database, SqlValue } from 'sql.js';
import { openDatabase } from '../src/db/connection';

let image: Uint8Array = new Uint8Array();
let pupils = 0;

/** Takes the image (base64) of a cm2 register of `n` pupils made by the benchmark. */
export function setup(base64: string, n: number): void {
  image = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  pupils = n;
}

/** The app's state on a new in-memory database made from the image; the sql.js handle of it. */
export async function fresh(): Promise<CoreDatabase> {
  const p = createMemoryPlatform();
  p.sql = createMemorySql({ images: { calculator: image } });
  resetState(p);
  Object.assign(state, {
    init_level: 'cm2', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application', display: '1',
    max_table_number: pupils + 1,
  });
  return (await openDatabase()) as CoreDatabase;
}

/** The number of pupils of the register. */
export function registerPupils(): number {
  return pupils;
}

/** The time `fn` takes to settle, in ms. */
export async function ms(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * The time, in ms, of `sql` prepared once on sql.js alone and run with each
 * of `params()` in turn inside one BEGIN/COMMIT (the lists are made inside
 * the timing, as a caller looping over its rows would).
 */
export function bareEach(raw: Database, sql: string, params: () => SqlValue[][]): Promise<number> {
  return ms(() => {
    const stmt = raw.prepare(sql);
    raw.run('BEGIN');
    for (const p of params()) stmt.run(p);
    raw.run('COMMIT');
    stmt.free();
  });
}
