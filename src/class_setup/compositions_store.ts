// The SEQUENCE rows of the current class as the compositions screens read
// and change them. Each operation is one transaction; a composition is found
// by its id, or by its code within the class.
import { state, type SubjectMaxGrades } from '../core/state';
import { rows, transaction } from '../db/connection';
import { inClass, quarterId, run, sql } from '../db/sql';
import { deleteSequenceIn, insertSequencesIn, insertSubjectsIn } from '../db/writers';
import type { SqlTx } from '../platform/types';

/** One composition of the class as the list shows it. */
export interface CompositionListItem {
  id: number;
  quarter: string;
  composition: string;
}

/** The compositions of class `level` with their terms, in creation order. */
export function compositionsIn(tx: SqlTx, level: string): CompositionListItem[] {
  return rows<{ id: number; quarter: string; composition: string }>(
    tx,
    sql`SELECT SE.id_sequence AS id, Q.code_quarter AS quarter, SE.code_sequence AS composition FROM SEQUENCE SE
      JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.${inClass(level)} ORDER BY SE.id_sequence`,
  ).map((r) => ({ id: Number(r.id), quarter: String(r.quarter), composition: String(r.composition) }));
}

/** The number of compositions of class `level` coded `code`. */
function codeCountIn(tx: SqlTx, code: string, level: string): number {
  return Number(rows<{ n: number }>(tx, sql`SELECT count(*) AS n FROM SEQUENCE WHERE code_sequence = ${code} AND ${inClass(level)}`)[0]!.n);
}

/** Every composition of the current class with its term (creation order). */
export function get_composition_list(): Promise<CompositionListItem[]> {
  const level = state.init_level;
  return transaction((tx) => compositionsIn(tx, level));
}

/** The number of compositions of the current class coded `code`. */
export function check_composition(code: string): Promise<number> {
  const level = state.init_level;
  return transaction((tx) => codeCountIn(tx, code, level));
}

/** The number of compositions of the current class. */
export function countCompositions(): Promise<number> {
  const level = state.init_level;
  return transaction((tx) => Number(rows<{ n: number }>(tx, sql`SELECT count(*) AS n FROM SEQUENCE WHERE ${inClass(level)}`)[0]!.n));
}

/**
 * Gives the composition with that id the code `code` (as name and code) and
 * the term `quarter`; completes with the number of rows changed. A failure is
 * not reported (the screen tells the teacher) and rejects.
 */
export function update_composition(id_sequence: number, code: string, quarter: string): Promise<number> {
  return transaction(
    (tx) =>
      run(tx, sql`UPDATE SEQUENCE SET name_sequence = ${code}, code_sequence = ${code}, fk_id_quarter = ${quarterId(quarter)}
        WHERE id_sequence = ${id_sequence}`).rowsAffected,
    () => {},
  );
}

/**
 * Adds the composition `code` in term `quarter` to the current class with
 * `subjects` at positions 1, 2, 3 ... in their order, all in one transaction:
 * a failure leaves neither the row nor any subject. Completes with the code.
 */
export async function add_composition(code: string, quarter: string, subjects: Record<string, SubjectMaxGrades>): Promise<string> {
  const level = state.init_level;
  await transaction((tx) => {
    insertSequencesIn(tx, { [quarter]: { [code]: {} } }, level);
    insertSubjectsIn(tx, { [code]: subjects }, level);
  });
  return code;
}

/**
 * Deletes the composition (its subjects, marks and row) in one transaction
 * and completes with the class's remaining compositions (creation order).
 */
export function deleteComposition(code: string, id_sequence: number): Promise<CompositionListItem[]> {
  const level = state.init_level;
  return transaction((tx) => {
    deleteSequenceIn(tx, code, id_sequence, level);
    return compositionsIn(tx, level);
  });
}
