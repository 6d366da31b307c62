// The SQL engine shared by the browser and the tests: sql.js (SQLite in wasm)
// behind the SqlDatabase contract. sql.js is synchronous, so a transaction
// body runs in one go between BEGIN and COMMIT; what stays asynchronous is the
// durability of the committed image, handled by an optional `Persister`, and
// bridged by an optional synchronous `CommitLog` that keeps each commit until
// an image covering it is stored.
import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { JournalSetAside, SqlCursor, SqlDatabase, SqlResult, SqlRow, SqlTx, SqlValue } from './types';
import { Pace, SLICE_MS } from './tasks';
import { rowTemplate } from './json';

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
 * exported bytes and the number of the last commit they hold (commits are
 * numbered from 1 in the order they committed), and resolves once they are
 * stored; a rejection means the image is not durable (the transactions
 * waiting on it reject).
 */
export type Persister = (image: Uint8Array, upTo: number) => Promise<void>;

/** One write statement of a committed transaction, as it ran: its text and its bound values. */
export type LoggedStatement = [sql: string, params: SqlValue[]];

/**
 * Keeps a committed transaction somewhere durable at once (synchronously),
 * before its image is exported: its number and its write statements, to be
 * run again over the last stored image if the page goes away before an
 * image covering it is stored. `statements` is null for a transaction too
 * big to be kept this way. Returns true when the commit was kept.
 */
export type CommitLog = (commit: number, statements: LoggedStatement[] | null) => boolean;

/**
 * Statements of one transaction kept for the commit log, in characters of
 * text and values: a bigger transaction (a restore, a first fill) is durable
 * only once its image is stored.
 */
const LOG_LIMIT = 256 * 1024;

export interface CoreOptions {
  log?: CommitLog | null;
  /**
   * Commits already made on this database before it was handed over (a
   * replayed log): their numbers are taken, they count as durable, and an
   * image covering them is stored at once.
   */
  replayed?: number;
  /** What the open set aside from the journal. */
  setAside?: JournalSetAside | null;
}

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
const SELECT_STATEMENT = /^\s*SELECT\b/i;
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/** A prepared statement of the cache, with what its text says it does. */
interface Prepared {
  stmt: Statement;
  /** INSERT, UPDATE, DELETE or REPLACE: it reports the rows it changed. */
  write: boolean;
  insert: boolean;
  /** Anything but a SELECT changes the database (or may: a schema statement). */
  changes: boolean;
}

/** A body run in one go, or a read run in slices (a generator: each step up to a `yield` is synchronous). */
type Body = (tx: SqlTx) => unknown;

interface Job {
  body: Body;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  /** Set for a read in slices: the ms of work between two turns of the page. */
  sliceMs?: number;
}

function isThenable(v: unknown): boolean {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';
}

function isIterator(v: unknown): v is Iterator<unknown, unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { next?: unknown }).next === 'function';
}

/**
 * The rows of a statement as records named by its columns, copies of one
 * template; a name that two joined tables share stays at its first place and
 * takes the later value, as `getAsObject` would.
 */
function rowMaker(names: readonly string[]): (values: readonly unknown[]) => SqlRow {
  const template = rowTemplate(names);
  return (values) => {
    const row = { ...template };
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] as SqlValue;
    return row;
  };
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
 * given): kept by the commit log, or in a stored image. After each write
 * commit the image is exported and stored; while one image put is in flight,
 * later commits wait for a single put that covers them all.
 */
export function createSqlDatabase(db: Database, persist: Persister | null, options: CoreOptions = {}): CoreDatabase {
  // The database file itself lives in memory (what lasts is the exported
  // image), so its rollback journal may too: a rollback undoes the same, and
  // a big transaction no longer copies every page it changes into a second
  // in-memory file through the file-system layer of the wasm build.
  db.run('PRAGMA journal_mode = MEMORY');
  // Prepared statements by SQL text; `export()` keeps them valid (it copies
  // through the backup API instead of closing the connection).
  const cache = new Map<string, Prepared>();
  const queue: Job[] = [];
  let draining = false;

  const log = persist ? (options.log ?? null) : null;
  let committed = options.replayed ?? 0; // write transactions committed so far
  let stored = 0; // highest commit held by a stored image
  let durable = committed; // every commit up to this one is durable (log or image)
  const logged = new Set<number>(); // commits above `durable` that the log holds
  // The put in flight; it settles with its failure, or undefined once stored.
  let putRunning: Promise<unknown> | null = null;
  let waiters: { upTo: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let settleTail: Promise<void> = Promise.resolve();

  /** Refuses a text holding more than one statement (`prepare` would silently run only the first). */
  function checkSingle(sql: string): void {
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
  }

  function prepare(sql: string): Prepared {
    const hit = cache.get(sql);
    if (hit) return hit;
    checkSingle(sql);
    const write = WRITE_STATEMENT.test(sql);
    const prepared: Prepared = {
      stmt: db.prepare(sql),
      write,
      insert: INSERT_STATEMENT.test(sql),
      changes: write || !SELECT_STATEMENT.test(sql),
    };
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      // Texts that vary (lists of "?") must not pile up: drop the oldest. No
      // statement is in use here, since `executeSql` never runs inside another
      // (a cursor has a statement of its own).
      const [oldest, old] = cache.entries().next().value!;
      cache.delete(oldest);
      old.stmt.free();
    }
    cache.set(sql, prepared);
    return prepared;
  }

  /**
   * The statement runner of one transaction; `readOnly` for a read in
   * slices, which refuses every statement but a SELECT.
   */
  function makeTx(readOnly = false): { tx: SqlTx; wrote: () => boolean; statements: () => LoggedStatement[] | null; close: () => void } {
    let wrote = false;
    let open = true;
    // The write statements, for the commit log; null once over its limit.
    let statements: LoggedStatement[] | null = log ? [] : null;
    let size = 0;
    // Cursors still reading; each is closed with the transaction.
    const cursors = new Set<() => void>();
    const usable = (sql: string): void => {
      if (!open) throw new Error('the transaction has already ended');
      if (TRANSACTION_CONTROL.test(sql)) throw new Error('transaction control statements are issued by the layer');
    };
    const tx: SqlTx = {
      executeSql(sql: string, params: readonly SqlValue[] = []): SqlResult {
        usable(sql);
        const values = checkParams(params);
        const prepared = prepare(sql);
        if (readOnly && prepared.changes) throw new Error('a read in slices runs SELECT statements only');
        const { stmt } = prepared;
        const rows: SqlRow[] = [];
        try {
          stmt.bind(values);
          let make: ((values: readonly unknown[]) => SqlRow) | null = null;
          while (stmt.step()) {
            make ??= rowMaker(stmt.getColumnNames());
            rows.push(make(stmt.get()));
          }
        } finally {
          stmt.reset();
        }
        const rowsAffected = prepared.write ? db.getRowsModified() : 0;
        if (prepared.changes) {
          wrote = true;
          if (statements) {
            for (const v of values) size += typeof v === 'string' ? v.length : 8;
            size += sql.length;
            if (size > LOG_LIMIT) statements = null;
            else statements.push([sql, values]);
          }
        }
        let insertId: number | undefined;
        if (prepared.insert && rowsAffected > 0) {
          const { stmt: id } = prepare('SELECT last_insert_rowid() AS id');
          id.step();
          insertId = Number(id.get()[0]);
          id.reset();
        }
        return { rows, insertId, rowsAffected };
      },
      cursor(sql: string, params: readonly SqlValue[] = []): SqlCursor {
        usable(sql);
        if (!SELECT_STATEMENT.test(sql)) throw new Error('a cursor reads the rows of a SELECT statement');
        const values = checkParams(params);
        checkSingle(sql);
        // A statement of its own: the cache's could be reset under it by an executeSql of the same text.
        const stmt = db.prepare(sql);
        let ended = false;
        const end = (): void => {
          if (ended) return;
          ended = true;
          cursors.delete(end);
          stmt.free();
        };
        cursors.add(end);
        try {
          stmt.bind(values);
        } catch (err) {
          end();
          throw err;
        }
        return {
          columns: stmt.getColumnNames(),
          next(max: number): SqlValue[][] {
            if (!open && !ended) end();
            if (ended) {
              if (!open) throw new Error('the transaction has already ended');
              return [];
            }
            const out: SqlValue[][] = [];
            try {
              while (out.length < max) {
                if (!stmt.step()) {
                  end();
                  break;
                }
                out.push(stmt.get() as SqlValue[]);
              }
            } catch (err) {
              end();
              throw err;
            }
            return out;
          },
        };
      },
    };
    const close = (): void => {
      open = false;
      for (const end of [...cursors]) end();
    };
    return { tx, wrote: () => wrote, statements: () => statements, close };
  }

  /** Moves `durable` past the commits the log holds right after it, then settles the waiters it covers. */
  function advance(): void {
    while (logged.has(durable + 1)) logged.delete(++durable);
    const ready = waiters.filter((w) => w.upTo <= durable);
    waiters = waiters.filter((w) => w.upTo > durable);
    for (const w of ready) w.resolve();
  }

  /** Stores an image of every commit so far, unless a put is in flight (its end starts the next one). */
  function startPut(): void {
    if (!persist || putRunning || stored >= committed) return;
    const upTo = committed;
    let image: Uint8Array;
    try {
      image = db.export();
    } catch (err) {
      failWaiters(upTo, err);
      return;
    }
    const store = persist;
    putRunning = Promise.resolve().then(() => store(image, upTo)).then(
      () => {
        putRunning = null;
        stored = Math.max(stored, upTo);
        if (durable < stored) durable = stored;
        for (const c of logged) if (c <= durable) logged.delete(c);
        advance();
        startPut();
      },
      (err: unknown) => {
        putRunning = null;
        // Commits the log holds are safe: a failed image only delays their put.
        if (failWaiters(upTo, err) === 0) console.error('the database image could not be stored', err);
        // Commits after this image were not in it: their own put comes now.
        // A failed image is not tried again until the next commit or flush.
        if (waiters.length > 0) startPut();
        return err ?? new Error('the database image could not be stored');
      },
    );
  }

  /** Rejects the waiters of commits up to `upTo`; returns how many there were. */
  function failWaiters(upTo: number, err: unknown): number {
    const failed = waiters.filter((w) => w.upTo <= upTo);
    waiters = waiters.filter((w) => w.upTo > upTo);
    for (const w of failed) w.reject(err);
    return failed.length;
  }

  /** Resolves once every write up to `upTo` is durable (kept by the log or in a stored image). */
  function durableUpTo(upTo: number): Promise<void> {
    if (!persist || upTo <= durable) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      waiters.push({ upTo, resolve, reject });
      startPut();
    });
  }

  /** Resolves once an image holding every commit up to `upTo` is stored; rejects when a put fails. */
  function storedUpTo(upTo: number): Promise<void> {
    const wait = (): Promise<void> => {
      if (!persist || upTo <= stored) return Promise.resolve();
      startPut();
      if (!putRunning) return Promise.reject(new Error('the database image could not be exported'));
      return putRunning.then((failure) => (failure === undefined ? wait() : Promise.reject(failure)));
    };
    return wait();
  }

  /** Settles a job in request order, once every write committed up to it is durable. */
  function settle(job: Job, failed: boolean, failure: unknown, result: unknown): void {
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

  function rollback(): void {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite already rolled back (some errors end the transaction themselves).
    }
  }

  function runJob(job: Job): void {
    const { tx, wrote, statements, close } = makeTx();
    let result: unknown;
    let failure: unknown = null;
    let failed = false;
    db.run('BEGIN');
    try {
      result = job.body(tx);
      if (isThenable(result)) throw new Error('a transaction body must be synchronous (it returned a promise)');
      close();
      db.run('COMMIT');
    } catch (err) {
      close();
      failed = true;
      failure = err;
      rollback();
    }
    if (!failed && wrote()) {
      committed++;
      if (log?.(committed, statements())) {
        logged.add(committed);
        advance();
      }
      startPut();
    }
    settle(job, failed, failure, result);
  }

  /**
   * Runs a read in slices: its generator's steps one after the other inside
   * one read transaction, the page getting its turn whenever a slice has run
   * its time. The queue waits meanwhile, so that no write comes between two
   * steps: every step reads the same committed state.
   */
  async function runSliced(job: Job): Promise<void> {
    const { tx, close } = makeTx(true);
    let result: unknown;
    let failure: unknown = null;
    let failed = false;
    let steps: Iterator<unknown, unknown> | null = null;
    try {
      db.run('BEGIN');
      const made = job.body(tx);
      if (!isIterator(made)) throw new Error('a read in slices is a generator of its steps');
      steps = made;
      const pace = new Pace(job.sliceMs);
      for (;;) {
        const step = steps.next();
        if (isThenable(step.value)) throw new Error('a transaction body must be synchronous (a step gave a promise)');
        if (step.done) {
          result = step.value;
          break;
        }
        await pace.check();
      }
      steps = null;
      close();
      db.run('COMMIT');
    } catch (err) {
      // The generator's own clean-up runs before its cursors are closed.
      try {
        steps?.return?.(undefined);
      } catch {
        // The failure that stopped the read is the one reported.
      }
      close();
      failed = true;
      failure = err;
      rollback();
    }
    settle(job, failed, failure, result);
  }

  function drain(): void {
    draining = false;
    while (queue.length > 0) {
      const job = queue.shift()!;
      if (job.sliceMs !== undefined) {
        // The queue is held until the read ends; then the jobs asked for meanwhile run in their order.
        draining = true;
        void runSliced(job).then(drain);
        return;
      }
      runJob(job);
    }
  }

  function enqueue<T>(body: Body, sliceMs?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ body, resolve: resolve as (v: unknown) => void, reject, sliceMs });
      if (!draining) {
        draining = true;
        // Bodies run on a later microtask, never inside the caller's own
        // statement, but always in request order.
        queueMicrotask(drain);
      }
    });
  }

  const api: CoreDatabase = {
    get raw() {
      return db;
    },
    get committedWrites() {
      return committed;
    },
    transaction<T>(body: (tx: SqlTx) => T): Promise<T> {
      return enqueue<T>(body);
    },
    readInSlices<T>(body: (tx: SqlTx) => Generator<unknown, T, unknown>, sliceMs?: number): Promise<T> {
      return enqueue<T>(body, sliceMs ?? SLICE_MS);
    },
    flush(): Promise<void> {
      return storedUpTo(committed);
    },
    onJournalRefused: null,
    setAside: options.setAside ?? null,
  };
  // A replayed log is durable only in the log: its image is stored at once.
  startPut();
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
