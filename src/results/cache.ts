// The results cache `temp_average`: term code → composition code → the
// composition's results (`sequence_results`), or an empty record.
import type { RankingResult } from './types';
import { isRecord } from '../core/format';
import { parseJson } from '../platform/json';

export const TERMS = ['QUART_1', 'QUART_2', 'QUART_3'] as const;

export interface SequenceResults {
  averages: Record<string, Record<string, unknown>>;
  statistics: { per_subject: Record<string, never>; general: Record<string, never> };
  performances?: Record<string, unknown>;
}

export type TempAverage = Record<string, Record<string, SequenceResults | Record<string, never>>>;

/** The skeleton: every composition of the three terms, each with an empty slot; other term codes are skipped. */
export function buildSkeleton(rows: readonly { code_quarter: unknown; code_sequence: unknown }[]): TempAverage {
  const out: TempAverage = {};
  for (const r of rows) {
    const q = String(r.code_quarter);
    if (!(TERMS as readonly string[]).includes(q)) continue;
    (out[q] ??= {})[String(r.code_sequence)] = {};
  }
  return out;
}

/**
 * The stored cache as a record; null when it is absent or unreadable (not
 * JSON, or not a record of term records), so that a damaged value is treated as
 * no cache instead of stopping the computation.
 */
export function parseTempAverage(text: string | null): TempAverage | null {
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  for (const term of Object.values(v)) if (!isRecord(term)) return null;
  return v as TempAverage;
}

/**
 * The cache record of a computation: the stored one (or a copy of the
 * skeleton) with the slot of the term and composition replaced by the results
 * of `ranking`. In the all-subjects display each pupil's entry also gets its
 * total, average (as a number) and rank.
 */
export function buildCacheRecord(
  stored: TempAverage | null,
  skeleton: TempAverage,
  quarter: string,
  sequence: string,
  ranking: RankingResult,
  allSubjects: boolean,
): TempAverage {
  const record: TempAverage = stored ?? (JSON.parse(JSON.stringify(skeleton)) as TempAverage);
  const slot: SequenceResults = { averages: {}, statistics: { per_subject: {}, general: {} } };
  for (const key of Object.keys(ranking.sorted_list)) {
    const p = ranking.sorted_list[key]!;
    const entry: Record<string, unknown> = {};
    for (const item of p.total_for_subject) entry[item.subject] = { ...item.DetailsOfSubject };
    if (allSubjects) {
      entry.total = p.total;
      entry.average = parseFloat(p.average);
      entry.rank = p.rank;
    }
    slot.averages[key] = entry;
  }
  (record[quarter] ??= {})[sequence] = slot;
  return record;
}

/** Whether the composition's slot holds at least one pupil (only then is the record stored). */
export function slotHasPupils(record: TempAverage, quarter: string, sequence: string): boolean {
  const slot = record[quarter]?.[sequence] as SequenceResults | undefined;
  return !!slot && isRecord(slot.averages) && Object.keys(slot.averages).length > 0;
}
