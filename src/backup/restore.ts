// The restore of a backup record: the record is checked whole before anything
// is touched, then the nine tables are dropped, created again and refilled in
// one transaction, so that a refused record or a failing insert leaves the
// register it would have replaced exactly as it was. The settings are written
// only once that transaction has committed.
import type { SqlTx, SqlValue } from '../platform/types';
import { state } from '../core/state';
import { html, type Markup } from '../platform/markup';
import { transaction } from '../db/connection';
import { col, createBareTables, createIndexes, dropTables } from '../db/schema';
import { show_error } from '../service/telemetry';
import { planRestore, type RestorePlan } from './plan';
import type { Member } from './members';
import { background } from '../core/failures';

const RESTORED_TITLE = 'Restauration terminée';
const FAILED_TITLE = 'Restauration impossible';
const UNREADABLE = "Le fichier de sauvegarde est illisible : votre registre n'a pas été restitué.";

function hideBusy(): void {
  const ui = state.platform.ui;
  ui.hidePreloader();
  ui.hideIndicator();
}

/** Bound values in one INSERT statement (SQLite's oldest limit). */
const VALUES_PER_INSERT = 999;

/**
 * Inserts the planned rows, members in record order, as many rows per
 * statement as fit. The tables are new, so each member's rows get
 * consecutive ids in insert order; a link takes the id of its parent row
 * from the first id of the parent's member and the row's index.
 */
function insertPlan(tx: SqlTx, plan: RestorePlan): void {
  const firstIds: Partial<Record<Member, number>> = {};
  for (const m of plan.members) {
    if (m.rows.length === 0) continue;
    const width = m.columns.length;
    const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / width));
    const head = `INSERT INTO ${m.table} (${m.columns.map(col).join(', ')}) VALUES `;
    const tuple = `(${m.columns.map(() => '?').join(', ')})`;
    const full = head + Array<string>(perInsert).fill(tuple).join(', ');
    const bases = m.links.map(({ pos, parent }) => {
      const first = firstIds[parent];
      if (first === undefined) throw new Error(`${m.member}: parent ${parent} was not inserted`);
      return { pos, first };
    });
    let first: number | undefined;
    for (let start = 0; start < m.rows.length; start += perInsert) {
      const count = Math.min(perInsert, m.rows.length - start);
      const values = new Array<SqlValue>(count * width);
      for (let r = 0; r < count; r++) {
        const row = m.rows[start + r]!;
        const at = r * width;
        for (let c = 0; c < width; c++) values[at + c] = row[c]!;
        for (const { pos, first: parentFirst } of bases) values[at + pos] = parentFirst + (row[pos] as number);
      }
      const sql = count === perInsert ? full : head + Array<string>(count).fill(tuple).join(', ');
      const done = tx.executeSql(sql, values);
      if (done.insertId === undefined || done.rowsAffected !== count) throw new Error(`${m.member} rows ${start + 1}+ were not inserted`);
      const firstOfThese = done.insertId - count + 1;
      first ??= firstOfThese;
      if (firstOfThese !== first + start) throw new Error(`${m.member} rows ${start + 1}+ did not get the ids that follow`);
    }
    if (first !== undefined) firstIds[m.member] = first;
  }
}

function tellFailure(text: Markup, afterFailure?: () => void): void {
  hideBusy();
  state.platform.ui.alert(text, FAILED_TITLE, afterFailure);
}

/**
 * Turns a backup record back into the register and its settings, then tells
 * the teacher and leaves the application (the next start opens the restored
 * register). Resolves with true when the register was restored; a refused
 * record or a failed step is reported, told in French, and leaves the tables
 * and the settings as they were (`afterFailure` runs once that alert is
 * closed). Never rejects.
 */
export async function CreateRestaureDatabase(database: unknown, afterFailure?: () => void): Promise<boolean> {
  const planned = planRestore(database);
  if (!planned.ok) {
    background(show_error(new Error(`backup record refused: ${planned.reason}`)));
    tellFailure(
      html`La sauvegarde n'a pas pu être restaurée : ${planned.reason}. Votre registre n'a pas été modifié.`,
      afterFailure,
    );
    return false;
  }
  const plan = planned.plan;
  try {
    await transaction((tx) => {
      dropTables(tx);
      createBareTables(tx);
      insertPlan(tx, plan);
      createIndexes(tx);
    });
  } catch {
    // Rolled back and reported by the database layer.
    tellFailure('La restauration de votre registre a échoué, veuillez re-essayer plus tard.', afterFailure);
    return false;
  }
  const kv = state.platform.kv;
  const unwritten = plan.settings.filter(([key, text]) => !kv.setItem(key, text)).map(([key]) => key);
  if (unwritten.length > 0) {
    // Without all its settings the register cannot open: the start stays a
    // first start, so that the next one offers the backup again.
    kv.removeItem('first_open');
    background(show_error(new Error(`restore: settings not stored: ${unwritten.join(', ')}`)));
    tellFailure(
      "Vos données ont été restaurées mais les paramètres du registre n'ont pas pu être enregistrés (mémoire pleine). Libérez de l'espace puis recommencez la restauration.",
      afterFailure,
    );
    return false;
  }
  hideBusy();
  state.platform.ui.alert(
    html`<strong class="welcome_color">La Restauration</strong> de votre registre a été éffectuée avec succès, veuillez redemarrer l'application.`
      ,
    RESTORED_TITLE,
    () => state.platform.exit.exitApp(),
  );
  return true;
}

/** A backup file whose text cannot be restored: the busy indicators are hidden, the teacher is told and the failure reported. */
export function tellUnreadableFile(err: unknown): void {
  hideBusy();
  state.platform.ui.alert(UNREADABLE, 'Erreur');
  background(show_error(err instanceof Error ? err.message : String(err)));
}

/**
 * Restores the backup file's text. A text that is not a JSON record starts no
 * restore: the busy indicators are hidden and the teacher is told.
 */
export async function restaureData(text: string, source: string): Promise<void> {
  void source;
  let record: unknown;
  try {
    record = JSON.parse(text) as unknown;
  } catch (err) {
    tellUnreadableFile(err);
    return;
  }
  await CreateRestaureDatabase(record);
}
