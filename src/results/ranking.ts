// The database side of averaging and ranking: one read of the composition's
// marks, grouped by pupil in memory, then the pure functions.
import { state } from '../core/state';
import { compositionSubjects } from '../db/records';
import { captureContext, componentsOf, type ResultsContext } from './context';
import { averagePupils, groupByPupil } from './averages';
import { rankPupils } from './ranks';
import { readCompositionMarks, readSkeleton, registeredCounts } from './queries';
import type { TempAverage } from './cache';
import type { PupilResult, RankingResult } from './types';
import type { MarkRow } from '../core/rows';

export type ResultsAction = 'print' | undefined;

/**
 * Per-pupil results of composition `sequence` for the pupils of
 * `student_with_grade` (sorted ascending in place). The ordinary computation
 * covers the selected subject in the one-subject display and every subject in
 * the all-subjects display; 'print' covers every subject and keeps the marks
 * of `DetailsOfSubject` as cut text. Rejects (the failure reported) when a
 * read fails, or when `default_subjects` has no entry for the composition.
 */
export async function get_averager_skill(
  sequence: string,
  action?: ResultsAction,
  ctx: ResultsContext = captureContext(),
): Promise<PupilResult[]> {
  const pupils = sortedPupils();
  const oneSubject = action !== 'print' && ctx.display === '0';
  const rows = await readCompositionMarks(ctx.level, sequence, oneSubject ? ctx.subject : null);
  return averageRows(ctx, sequence, pupils, rows, action);
}

/** Sorts `student_with_grade` ascending in place and gives its table numbers. */
export function sortedPupils(): number[] {
  state.student_with_grade.sort((a, b) => Number(a) - Number(b));
  return state.student_with_grade.map(Number);
}

/** The averages of the listed pupils from rows already read (only the rows in the computation's scope). */
export function averageRows(
  ctx: ResultsContext,
  sequence: string,
  pupils: readonly number[],
  rows: readonly MarkRow[],
  action?: ResultsAction,
): PupilResult[] {
  const entry = sequence === ctx.sequence ? ctx.subjects : (compositionSubjects(ctx.level, sequence) ?? null);
  if (!entry) throw new Error(`default_subjects has no entry for composition "${sequence}" of class "${ctx.level}"`);
  const scoped: ResultsContext = { ...ctx, subjects: entry };
  return averagePupils(pupils, groupByPupil(rows), (s) => componentsOf(scoped, s), action === 'print');
}

/** The ranked pupils of the current composition and the class totals (`ranking_result`). */
export async function get_rank_skill(action?: ResultsAction, ctx: ResultsContext = captureContext()): Promise<RankingResult> {
  const list = await get_averager_skill(ctx.sequence, action, ctx);
  const registered = await registeredCounts(ctx.level);
  return rankPupils(list, registered, ctx.reference_average);
}

/** The results skeleton of the class: term → composition → empty slot. */
export function get_empty_object(ctx: ResultsContext = captureContext()): Promise<TempAverage> {
  return readSkeleton(ctx.level);
}
