// The restore of a backup record: the record is checked whole before anything
// is touched, then the nine tables are dropped, created again and refilled in
// one transaction, so that a refused record or a failing insert leaves the
// register it would have replaced exactly as it was. The settings are written
// only once that transaction has committed.
import type { SqlTx } from '../platform/types';
import { state } from '../core/state';
import { html, type Markup } from '../platform/markup';
import { transaction } from '../db/connection';
import { col, createTables, dropTables } from '../db/schema';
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

/** Inserts the planned rows, members in record order; each link takes the new id of its parent row. */
function insertPlan(tx: SqlTx, plan: RestorePlan): void {
  const ids: Partial<Record<Member, number[]>> = {};
  for (const m of plan.members) {
    const sql =
      `INSERT INTO ${m.table} (${m.columns.map(col).join(', ')}) ` + `VALUES (${m.columns.map(() => '?').join(', ')})`;
    const mine: number[] = new Array<number>(m.rows.length);
    ids[m.member] = mine;
    for (let i = 0; i < m.rows.length; i++) {
      const values = m.rows[i] as (string | number | null)[];
      for (const { pos, parent } of m.links) {
        const id = ids[parent]?.[values[pos] as number];
        if (id === undefined) throw new Error(`${m.member} row ${i + 1}: parent ${parent} was not inserted`);
        values[pos] = id;
      }
      const r = tx.executeSql(sql, values);
      if (r.insertId === undefined) throw new Error(`${m.member} row ${i + 1} was not inserted`);
      mine[i] = r.insertId;
    }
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
      createTables(tx);
      insertPlan(tx, plan);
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
