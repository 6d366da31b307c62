// One persisted write transaction on a database of about 5 MB, beside one bare
// IndexedDB put of the same number of bytes.
import { createStore, set } from 'idb-keyval';
import { openBrowserDatabase } from '../../src/platform/sql_browser';

async function run(): Promise<Record<string, number>> {
  // The time in the name gives each run a new database, so CREATE TABLE does not meet a table left
  // by an earlier one.
  const db = await openBrowserDatabase('bench_' + Date.now());
  const filler = 'x'.repeat(1000);
  await db.transaction((tx) => {
    tx.executeSql('CREATE TABLE T (id INTEGER PRIMARY KEY, v TEXT)');
    // 5,000 rows of about 1,000 characters make the 5 MB that the bare put below matches.
    for (let i = 0; i < 5000; i++) tx.executeSql('INSERT INTO T (v) VALUES (?)', [filler + i]);
  });
  const writes: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t0 = performance.now();
    await db.transaction((tx) => tx.executeSql('UPDATE T SET v = ? WHERE id = ?', [String(i), 1 + i]));
    writes.push(performance.now() - t0);
  }
  const bytes = new Uint8Array(5 * 1024 * 1024);
  const store = createStore('bench-bare', 'bare');
  const puts: number[] = [];
  for (let i = 0; i < 9; i++) {
    // A byte changes each time and `slice` hands over a new array; that copy is part of the timed
    // span.
    bytes[i] = i;
    const t0 = performance.now();
    await set('k', bytes.slice(), store);
    puts.push(performance.now() - t0);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  return { write: median(writes), put: median(puts) };
}

// The promise itself is exposed, so whoever drives the page can await the figures or receive the
// error.
(window as unknown as { benchResult: Promise<Record<string, number>> }).benchResult = run();
