// The rescale of a subject's stored marks of one component when its maximum
// changes (the subjects screen, the register's maximum dialog): each mark is
// divided by `divider` (old maximum ÷ new maximum).
import { state } from '../core/state';
import { FormatGrades } from '../core/format';
import { rows, transaction } from '../db/connection';
import { get_all_grades } from '../db/readers';
import { fixed, inClass, sequenceId, sql, subjectId } from '../db/sql';
import { MAX_KEY, isComponent, type Component, type MarkRow, type Stored } from '../core/rows';
import { reportedAs } from '../service/telemetry';
import { subjectTakesSettled } from './takes';

/** A rescaled mark keeps 10 decimal places: enough for any mark, few enough to drop binary noise. */
const RESCALE_UNIT = 1e10;

/**
 * `x` (0 or more) rounded to 10 decimal places. Marks stand far below 2^53 /
 * 10^10 (about 900,000), where x · 10^10 rounds to an exact integer and the
 * division gives the double nearest to the decimal; larger values take the
 * decimal rounding of the formatter.
 */
function roundRescaled(x: number): number {
  const units = Math.round(x * RESCALE_UNIT);
  return Number.isSafeInteger(units) ? units / RESCALE_UNIT : FormatGrades(x, 10);
}

/**
 * The new value of one stored mark, or null when it stays as it is. A mark
 * that reads as a number of 0 or more (read as `parseFloat` reads it) is
 * divided by `divider` and rounded to 10 decimal places, so 0.6 on 1 → 10
 * gives 6 and not 5.999999999999999; it is then capped at `max`, the new
 * maximum (a mark left above a lowered maximum, or binary noise, never
 * rises above it; NaN caps nothing). A divider that is not above 0 means the
 * old maximum was 0 or no number: there is no ratio, so nothing changes. An
 * infinite divider (a new maximum of 0) sets the mark to 0.
 */
export function rescaledMark(stored: Stored | undefined, divider: number, max: number): number | null {
  const g = parseFloat(String(stored ?? ''));
  if (!(g >= 0) || !(divider > 0)) return null;
  const x = roundRescaled(g / divider);
  return x > max ? max : x;
}

/**
 * The marks of a subject of a composition of the current class, read once
 * every mark take of that subject still running has been stored: the rows a
 * rescale starts from.
 */
export async function gradesToRescale(sequence: string, name_subject: string): Promise<MarkRow[]> {
  await subjectTakesSettled(sequence, name_subject);
  return get_all_grades([name_subject, sequence]);
}

/**
 * Rescales one component (`evaluation_type`, a mark column) of the marks of
 * `name_subject` in composition `sequence` of the current class: each record
 * of `grades` (table number and marks, as `gradesToRescale` gives them)
 * whose mark reads as a number of 0 or more gives that pupil's rows the mark
 * ÷ `divider` (see `rescaledMark`), capped at the subject's stored maximum of
 * that component, which the caller has set to the new maximum before. The
 * other records, components, subjects and compositions are not touched.
 * Waits for the subject's running mark takes, then runs one transaction: the
 * composition and the subject are looked up once, the rows are updated by
 * `id_composer`, each value bound as text (SQLite would write a bound double
 * into the text column in its own format). Completes with "finish"; a failure
 * changes no mark, is reported and recorded as `update_composition`.
 */
export async function convertGrades(
  sequence: string,
  name_subject: string,
  evaluation_type: string,
  grades: readonly Pick<MarkRow, 'table_number' | Component>[],
  divider: number,
): Promise<'finish'> {
  const level = state.init_level;
  await subjectTakesSettled(sequence, name_subject);
  await transaction((tx) => {
    if (!isComponent(evaluation_type)) throw new Error(`unknown mark column: ${evaluation_type}`);
    // The subject's rows with their pupils' table numbers, and its maximum:
    // the composition and the subject are looked up once, the rows found
    // through the index on (composition, subject).
    const subject = subjectId(name_subject, sequence, level);
    const found = rows<{ id_composer: number; table_number: number; max: Stored }>(
      tx,
      sql`SELECT C.id_composer, S.table_number, (SELECT ${fixed(MAX_KEY[evaluation_type])} FROM SUBJECT WHERE id_subject = ${subject}) AS max
        FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student
        WHERE C.fk_id_sequence = ${sequenceId(sequence, level)} AND C.fk_id_subject = ${subject} AND S.${inClass(level)}`,
    );
    const max = parseFloat(String(found[0]?.max ?? ''));
    // The rows of each pupil, by table number (a pupil may hold duplicate rows).
    const byPupil = new Map<number, number[]>();
    for (const r of found) {
      const n = Number(r.table_number);
      const ids = byPupil.get(n);
      if (ids) ids.push(Number(r.id_composer));
      else byPupil.set(n, [Number(r.id_composer)]);
    }
    const update = `UPDATE COMPOSER SET ${evaluation_type} = ? WHERE id_composer = ?`;
    for (const g of grades) {
      const x = rescaledMark(g[evaluation_type], divider, max);
      if (x === null) continue;
      for (const id of byPupil.get(Number(g.table_number)) ?? []) tx.executeSql(update, [String(x), id]);
    }
  }, reportedAs('update_composition'));
  return 'finish';
}
