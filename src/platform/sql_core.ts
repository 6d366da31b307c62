// The SQL engine shared by the browser and the tests: sql.js (SQLite in wasm)
// behind the SqlDatabase contract. sql.js is synchronous, so a transaction
// body runs in one go between BEGIN and COMMIT; what stays asynchronous is the
// durability of the committed image, handled by an optional `Persister`.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDatabase, SqlResult, SqlRow, SqlTx, SqlValue } from './types';

export type SqlEngine = SqlJsStatic;

/** Loads the wasm engine; `wasm` is either the module's bytes or its address. */
export async function loadEngine(wasm: { binary: Uint8Array } | { url: string }): Promise<SqlEngine> {
  if ('binary' in wasm) {
    // An ArrayBuffer of exactly the module's bytes (the Buffer of Node may be a
    // view into a larger shared pool).
    const copy = wasm.binary.slice();
    return initSqlJs({ wasmBinary: copy.buffer as ArrayBuffer });
  }
  const url = wasm.url;
  return initSqlJs({ locateFile: () => url });
}

/**
 * Writes a committed database image somewhere durable. It receives the
 * exported bytes and resolves once they are stored; a rejection means the
 * image is not durable (the transactions waiting on it reject).
 */
export type Persister = (image: Uint8Array) => Promise<void>;

/** The bound values the layer accepts; anything else would be stored wrongly. */
export function checkParams(params: readonly unknown[]): SqlValue[] {
  return params.map((v, i) => {
    if (v === null || typeof v === 'string') return v;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TypeError(`SQL parameter ${i + 1} is not a finite number (${String(v)})`);
      return v;
    }
    const kind = v === undefined ? 'undefined' : Array.isArray(v) ? 'array' : typeof v;
    throw new TypeError(`SQL parameter ${i + 1} has type ${kind}; only strings, numbers and null are accepted`);
  });
}

const STATEMENT_CACHE_SIZE = 200;
const WRITE_STATEMENT = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const INSERT_STATEMENT = /^\s*(INSERT|REPLACE)\b/i;
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

interface Job {
  body: (tx: SqlTx) => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export interface CoreDatabase extends SqlDatabase {
  /** The underlying sql.js handle (tests and benchmarks). */
  readonly raw: Database;
  /** Number of committed transactions that changed rows or schema. */
  readonly committedWrites: number;
}

/**
 * Wraps an open sql.js database. Transactions run one at a time in the order
 * they were requested; each promise settles in that same order, after every
 * write committed up to and including it is durable (when a persister is
 * given). While one image put is in flight, later commits wait for a single
 * put that covers them all.
 */
export function createSqlDatabase(db: Database, persist: Persister | null): CoreDatabase {
  // Prepared statements by SQL text; `export()` keeps them valid (it copies
  // through the backup API instead of closing the connection).
  const cache = new Map<string, Statement>();
  const queue: Job[] = [];
  let draining = false;

  let committed = 0; // write transactions committed so far
  let durable = 0; // highest write count known to be in storage
  let putRunning: Promise<void> | null = null;
  let waiters: { upTo: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let settleTail: Promise<void> = Promise.resolve();

  function prepare(sql: string): Statement {
    const hit = cache.get(sql);
    if (hit) return hit;
    // A string with several statements would silently run only the first one
    // with `prepare`: refuse it.
    const it = db.iterateStatements(sql);
    let rest: string;
    try {
      const first = it.next();
      if (first.done) throw new Error('empty SQL statement');
      rest = it.getRemainingSQL().trim().replace(/^;+/, '').trim();
    } finally {
      // Frees the iterator's statement and its copy of the text.
      (it as unknown as { return(): void }).return();
    }
    if (rest.length > 0) throw new Error('one SQL statement per call: found more text after the first statement');
    const stmt = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      // Texts that vary (lists of "?") must not pile up: drop the oldest. No
      // statement is in use here, since `executeSql` never runs inside another.
      const [oldest, old] = cache.entries().next().value!;
      cache.delete(oldest);
      old.free();
    }
    cache.set(sql, stmt);
    return stmt;
  }

  function makeTx(): { tx: SqlTx; wrote: () => boolean; close: () => void } {
    let wrote = false;
    let open = true;
    const tx: SqlTx = {
      executeSql(sql: string, params: readonly SqlValue[] = []): SqlResult {
        if (!open) throw new Error('the transaction has already ended');
        if (TRANSACTION_CONTROL.test(sql)) throw new Error('transaction control statements are issued by the layer');
        const values = checkParams(params);
        const stmt = prepare(sql);
        const rows: SqlRow[] = [];
        try {
          stmt.bind(values);
          let names: string[] | null = null;
          while (stmt.step()) {
            names ??= stmt.getColumnNames();
            const values = stmt.get();
            // A name that two joined tables share stays at its first place and
            // takes the later value, as `getAsObject` would.
            const row: SqlRow = {};
            for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] as SqlValue;
            rows.push(row);
          }
        } finally {
          stmt.reset();
        }
        const isWrite = WRITE_STATEMENT.test(sql);
        const rowsAffected = isWrite ? db.getRowsModified() : 0;
        if (isWrite || !/^\s*SELECT\b/i.test(sql)) wrote = true;
        let insertId: number | undefined;
        if (INSERT_STATEMENT.test(sql) && rowsAffected > 0) {
          const id = prepare('SELECT last_insert_rowid() AS id');
          id.step();
          insertId = Number(id.get()[0]);
          id.reset();
        }
        return { rows, insertId, rowsAffected };
      },
    };
    return { tx, wrote: () => wrote, close: () => void (open = false) };
  }

  function startPut(): void {
    if (!persist || putRunning) return;
    const upTo = committed;
    let image: Uint8Array;
    try {
      image = db.export();
    } catch (err) {
      failWaiters(upTo, err);
      return;
    }
    const store = persist;
    putRunning = Promise.resolve().then(() => store(image)).then(
      () => {
        durable = Math.max(durable, upTo);
        putRunning = null;
        const ready = waiters.filter((w) => w.upTo <= durable);
        waiters = waiters.filter((w) => w.upTo > durable);
        for (const w of ready) w.resolve();
        if (waiters.length > 0) startPut();
      },
      (err: unknown) => {
        putRunning = null;
        failWaiters(upTo, err);
        if (waiters.length > 0) startPut();
      },
    );
  }

  function failWaiters(upTo: number, err: unknown): void {
    const failed = waiters.filter((w) => w.upTo <= upTo);
    waiters = waiters.filter((w) => w.upTo > upTo);
    for (const w of failed) w.reject(err);
  }

  /** Resolves once every write up to `upTo` is stored. */
  function durableUpTo(upTo: number): Promise<void> {
    if (!persist || upTo <= durable) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      waiters.push({ upTo, resolve, reject });
      startPut();
    });
  }

  function runJob(job: Job): void {
    const { tx, wrote, close } = makeTx();
    let result: unknown;
    let failure: unknown = null;
    let failed = false;
    db.run('BEGIN');
    try {
      result = job.body(tx);
      if (result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function') {
        throw new Error('a transaction body must be synchronous (it returned a promise)');
      }
      close();
      db.run('COMMIT');
    } catch (err) {
      close();
      failed = true;
      failure = err;
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite already rolled back (some errors end the transaction themselves).
      }
    }
    if (!failed && wrote()) committed++;
    // A read waits for the writes before it too, so promises settle in order
    // and a reader never reports a state that could still be lost.
    const upTo = committed;
    const durability = failed ? Promise.resolve() : durableUpTo(upTo);
    settleTail = settleTail.then(() =>
      durability.then(
        () => (failed ? job.reject(failure) : job.resolve(result)),
        (err: unknown) => job.reject(err),
      ),
    );
  }

  function drain(): void {
    draining = false;
    while (queue.length > 0) {
      const job = queue.shift()!;
      runJob(job);
    }
  }

  const api: CoreDatabase = {
    get raw() {
      return db;
    },
    get committedWrites() {
      return committed;
    },
    transaction<T>(body: (tx: SqlTx) => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ body, resolve: resolve as (v: unknown) => void, reject });
        if (!draining) {
          draining = true;
          // Bodies run on a later microtask, never inside the caller's own
          // statement, but always in request order.
          queueMicrotask(drain);
        }
      });
    },
    flush(): Promise<void> {
      return durableUpTo(committed);
    },
  };
  return api;
}

/** Reads a stored image into a database, refusing anything SQLite cannot read. */
export function databaseFromImage(engine: SqlEngine, image: Uint8Array | null): Database {
  const db = new engine.Database(image ?? undefined);
  try {
    // A damaged image opens without complaint; the first read of the schema fails.
    db.exec('SELECT count(*) FROM sqlite_master');
    const check = db.exec('PRAGMA quick_check');
    const verdict = check[0]?.values[0]?.[0];
    if (verdict !== 'ok') throw new Error(String(verdict ?? 'integrity check failed'));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
