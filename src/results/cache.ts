// The results cache `temp_average`: term code → composition code → the
// composition's results (`sequence_results`), or an empty record. Its records
// are keyed by codes, subject names and table numbers: each record a
// computation writes into is built without a prototype, and every read by a
// name takes own keys only.
import type { RankingResult } from './types';
import { isRecord } from '../core/format';
import { dict, own, toDicts } from '../core/dict';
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
  const out: TempAverage = dict();
  for (const r of rows) {
    const q = String(r.code_quarter);
    if (!(TERMS as readonly string[]).includes(q)) continue;
    termOf(out, q)[String(r.code_sequence)] = dict<never>();
  }
  return out;
}

/**
 * The stored cache as a record; null when it is absent or unreadable (not
 * JSON, or not a record of term records), so that a damaged value is treated as
 * no cache instead of stopping the computation. The record and its terms,
 * into which a computation puts its slot, are built without a prototype; the
 * slots are kept as parsed (a large cache is parsed at every computation).
 */
export function parseTempAverage(text: string | null): TempAverage | null {
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  const out: TempAverage = dict();
  for (const [term, slots] of Object.entries(v)) {
    if (!isRecord(slots)) return null;
    out[term] = dict(Object.entries(slots)) as TempAverage[string];
  }
  return out;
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
  const record = stored ?? (toDicts(skeleton) as TempAverage);
  const slot: SequenceResults = { averages: dict(), statistics: { per_subject: dict(), general: {} } };
  for (const key of Object.keys(ranking.sorted_list)) {
    const p = ranking.sorted_list[key]!;
    const entry = dict<unknown>();
    for (const item of p.total_for_subject) entry[item.subject] = { ...item.DetailsOfSubject };
    if (allSubjects) {
      entry.total = p.total;
      entry.average = parseFloat(p.average);
      entry.rank = p.rank;
    }
    slot.averages[key] = entry;
  }
  termOf(record, quarter)[sequence] = slot;
  return record;
}

/** The compositions of term `quarter` in the record, made (empty) when it has none. */
export function termOf(record: TempAverage, quarter: string): TempAverage[string] {
  return own(record, quarter) ?? (record[quarter] = dict());
}

/** The slot of a composition of a term in the record; undefined when there is none. */
export function slotOf(record: TempAverage, quarter: string, sequence: string): TempAverage[string][string] | undefined {
  return own(own(record, quarter), sequence);
}

/** Whether the composition's slot holds at least one pupil (only then is the record stored). */
export function slotHasPupils(record: TempAverage, quarter: string, sequence: string): boolean {
  const slot = slotOf(record, quarter, sequence) as SequenceResults | undefined;
  return !!slot && isRecord(slot.averages) && Object.keys(slot.averages).length > 0;
}
