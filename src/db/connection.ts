// The one way the app reaches the register database: open `calculator` by
// name, run one synchronous transaction body, report a failure and reject.
import type { JournalSetAside, SqlDatabase, SqlTx, SqlValue } from '../platform/types';
import { state } from '../core/state';
import { SqlOpenError } from '../platform/sql';
import { background, failures, markReported } from '../core/failures';
import { tellStorageFull } from './storage_full';
import type { SqlFragment } from './sql';

/** How a failed step is reported; the default is the error report of the failure sink. */
export type FailureReport = (err: unknown) => void | Promise<void>;

/** Opens the database named by `state.database_name` on the current platform (once per platform). */
export function openDatabase(): Promise<SqlDatabase> {
  const platform = state.platform;
  const name = state.database_name;
  const open = state.database;
  if (open && open.platform === platform && open.name === name) return open.db;
  const db = platform.sql.open(name);
  state.database = { platform, name, db, failureShown: false, setAsideTold: false };
  return db;
}

const SET_ASIDE_TITLE = 'Registre';
const SET_ASIDE_TEXT =
  "Vos dernières modifications n'ont pas toutes pu être récupérées : le registre a été ouvert sans elles. Vérifiez vos dernières saisies.";

/**
 * The open ran the journal of recent commits only up to an entry it could
 * not run and set the rest aside: the teacher is told once, and it is reported.
 */
function tellSetAside(setAside: JournalSetAside): void {
  state.platform.ui.alert(SET_ASIDE_TEXT, SET_ASIDE_TITLE);
  const kept = setAside.left > 0 ? `, ${setAside.left} of them left in the journal (store full)` : '';
  const report = new Error(`journal: ${setAside.count} entries set aside${kept}; ${setAside.reason}`);
  background(Promise.resolve().then(() => failures.error(report)));
}

function hideBusy(): void {
  try {
    state.platform.ui.hidePreloader();
    state.platform.ui.hideIndicator();
  } catch {
    // The UI may not be up yet (start-up); nothing is shown then.
  }
}

/**
 * Runs `body` in one transaction of the register database. Transactions run
 * one at a time in the order this is called. On failure the transaction is
 * rolled back, the failure is reported (`report`, by default the error
 * report), every busy indicator is hidden, and the promise rejects so that
 * the caller's continuation does not run.
 */
export function transaction<T>(body: (tx: SqlTx) => T, report: FailureReport = failures.error): Promise<T> {
  return onDatabase((db) => db.transaction(body), report);
}

/**
 * Runs a read in slices (`SqlDatabase.readInSlices`): the generator's steps
 * in one read transaction, the page running between them, no write coming
 * in before it ends. Failures go as for `transaction`.
 */
export function readInSlices<T>(body: (tx: SqlTx) => Generator<unknown, T, unknown>, report: FailureReport = failures.error): Promise<T> {
  return onDatabase((db) => db.readInSlices(body), report);
}

async function onDatabase<T>(run: (db: SqlDatabase) => Promise<T>, report: FailureReport): Promise<T> {
  try {
    const db = await openDatabase();
    const open = state.database;
    if (db.setAside && open && !open.setAsideTold) {
      open.setAsideTold = true;
      tellSetAside(db.setAside);
    }
    // Told once the image holding the refused commit is stored, so that "kept"
    // is true when the teacher reads it; an image that cannot be stored fails
    // the transactions waiting for it, which report it themselves.
    db.onJournalRefused ??= () =>
      background(db.flush().then(() => tellStorageFull('journal'), () => undefined));
    return await run(db);
  } catch (err) {
    hideBusy();
    const open = state.database;
    if (err instanceof SqlOpenError && open && !open.failureShown) {
      // The register cannot be opened here (other tab, unreadable image): tell
      // the teacher once; every later step fails the same way.
      open.failureShown = true;
      state.platform.ui.alert(err.message, 'Erreur');
    }
    try {
      await report(err);
    } catch (reportErr) {
      console.error('report of a database failure failed', reportErr);
    }
    markReported(err);
    throw err;
  }
}

/** A row type whose members all hold SQL values (a member that a read may leave out is optional). */
export type SqlRecord<T> = { [K in keyof T]: SqlValue | undefined };

/**
 * The rows of one read in `tx`, as records of the caller's row type: the
 * statement's column list must name its members (nothing checks the result
 * against the type).
 */
export function rows<T extends SqlRecord<T>>(tx: SqlTx, sql: string | SqlFragment, params?: readonly SqlValue[]): T[] {
  const result = typeof sql === 'string' ? tx.executeSql(sql, params) : tx.executeSql(sql.text, sql.params);
  return result.rows as T[];
}
