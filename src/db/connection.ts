// The one way the app reaches the register database: open `calculator` by
// name, run one synchronous transaction body, report a failure and reject.
import type { SqlDatabase, SqlTx } from '../platform/types';
import { state } from '../app/state';
import { show_error } from '../service/telemetry';
import { SqlOpenError } from '../platform/sql';

/** How a failed step is reported; the default is the error report of the service link. */
export type FailureReport = (err: unknown) => void | Promise<void>;

const REPORTED = Symbol('reported');

/** True when the error was already reported by the database step that failed. */
export function isReported(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { [REPORTED]?: boolean })[REPORTED] === true;
}

let opened: { platform: unknown; name: string; db: Promise<SqlDatabase> } | null = null;
let openFailureShown = false;

/** Opens the database named by `state.database_name` on the current platform (once per platform). */
export function openDatabase(): Promise<SqlDatabase> {
  const platform = state.platform;
  const name = state.database_name;
  if (!opened || opened.platform !== platform || opened.name !== name) {
    opened = { platform, name, db: platform.sql.open(name) };
    openFailureShown = false;
  }
  return opened.db;
}

/** The message of a database error as SQLite or the layer gives it. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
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
 * rolled back, the failure is reported (`report`, by default `show_error`),
 * every busy indicator is hidden, and the promise rejects so that the
 * caller's continuation does not run.
 */
export async function transaction<T>(body: (tx: SqlTx) => T, report: FailureReport = show_error): Promise<T> {
  try {
    const db = await openDatabase();
    return await db.transaction(body);
  } catch (err) {
    hideBusy();
    if (err instanceof SqlOpenError) {
      // The register cannot be opened here (other tab, unreadable image): tell
      // the teacher once; every later step fails the same way.
      if (!openFailureShown) {
        openFailureShown = true;
        state.platform.ui.alert(err.message, 'Erreur');
      }
    }
    try {
      await report(err);
    } catch (reportErr) {
      console.error('report of a database failure failed', reportErr);
    }
    if (typeof err === 'object' && err !== null) {
      try {
        (err as { [REPORTED]?: boolean })[REPORTED] = true;
      } catch {
        // Frozen error objects stay unmarked.
      }
    }
    throw err;
  }
}

/** Report that records nothing (steps whose failure only stops the caller). */
export const silent: FailureReport = () => {};
