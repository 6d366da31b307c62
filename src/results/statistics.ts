// The two statistics tables under the register: "Statistiques Par Cote" and
// "Statistiques Par Moyenne". Each is counted from the composition's mark rows
// and drawn at the end of the register screen's content block.
import { appendHtml, html, type SafeHtml } from '../platform/markup';
import { dict } from '../core/dict';
import { textOf } from '../core/format';
import { registerScreen } from '../screen_kit/register_geometry';
import { captureContext, subjectSpecs, type ResultsContext } from './context';
import { commitCache, type CacheToken } from './cache_store';
import type { TempAverage, SequenceResults } from './cache';
import { slotHasPupils, slotOf } from './cache';
import { averagePerformanceList, averagePerformances, bandPerformanceList, bandPerformances } from './performances';
import { readStatisticsInput, type StatisticsInput } from './queries';
import type { ClassTotals, GFT, RegisteredCounts, SubjectStats } from './types';

type StatsList = [string, SubjectStats][];

function bandList(ctx: ResultsContext, input: StatisticsInput): StatsList {
  return bandPerformanceList(input.rows, subjectSpecs(ctx, input.positions), input.registered);
}

function averageList(ctx: ResultsContext, input: StatisticsInput): StatsList {
  return averagePerformanceList(input.rows, subjectSpecs(ctx, input.positions), input.registered, ctx.reference_average);
}

/** `band_performances` of a composition of the current class. The third argument is not used. */
export async function get_performances(
  sequence: string,
  all_students: RegisteredCounts,
  _general?: unknown,
  ctx: ResultsContext = captureContext(),
): Promise<Record<string, SubjectStats>> {
  const input = await readStatisticsInput(ctx.level, sequence);
  return bandPerformances(input.rows, subjectSpecs(ctx, input.positions), all_students);
}

/**
 * `average_performances`: "Totaux" (the class totals handed over) then the
 * subjects; empty when the composition has no mark row. A subject named
 * "Totaux" is left out of the record (the class totals hold that key).
 */
export async function get_old_performances(
  sequence: string,
  all_students: RegisteredCounts,
  general_average: ClassTotals,
  ctx: ResultsContext = captureContext(),
): Promise<Record<string, unknown>> {
  const input = await readStatisticsInput(ctx.level, sequence);
  return averagePerformances(input.rows, subjectSpecs(ctx, input.positions), all_students, ctx.reference_average, general_average);
}

function removeTables(ids: string[]): void {
  for (const id of ids) document.getElementById(id)?.remove();
}

function contentBlock(): HTMLElement | null {
  return registerScreen()?.querySelector<HTMLElement>('.content_table') ?? null;
}

const SEXES: [keyof GFT, string][] = [
  ['G', 'male_color'],
  ['F', 'female_color'],
  ['T', 'total_color'],
];

/** One statistics table: head groups, the "Type" and "Effectif" rows, then one row per line of values. */
function tableMarkup(
  id: string,
  title: string,
  groups: { label: string; members: string[] }[],
  lines: { name: string; values: unknown[] }[],
): SafeHtml {
  const head = groups.map((g) => html`<th colspan="${3 * g.members.length}" class="column245 subject_color">${g.label}</th>`);
  const members = groups.flatMap((g) => g.members.map((m) => html`<td colspan="3" class="evaluation_type">${m}</td>`));
  const count = groups.reduce((n, g) => n + g.members.length, 0);
  const sexes = Array.from({ length: count }, () =>
    SEXES.map(([s, cls]) => html`<td class="max ${cls}">${s}</td>`),
  );
  const body = lines.map(
    (l) => html`<tr><td class="subject_color">${l.name}</td>${l.values.map((v) => html`<td><b>${textOf(v)}</b></td>`)}</tr>`,
  );
  return html`<table id="${id}"><thead><tr><th class="column150">${title}</th>${head}</tr></thead><tbody><tr><td class="evaluation_type_label">Type</td>${members}</tr><tr><td class="max_grade">Effectif</td>${sexes}</tr>${body}</tbody></table>`;
}


/** The values of a line in group, member, then G, F, T order. */
function values(stats: Record<string, unknown> | undefined, groups: { key: string; members: string[] }[]): unknown[] {
  const out: unknown[] = [];
  for (const g of groups) {
    const group = (stats?.[g.key] ?? {}) as Record<string, Partial<GFT<unknown>> | undefined>;
    for (const m of g.members) {
      const v = group[m];
      out.push(v?.G, v?.F, v?.T);
    }
  }
  return out;
}

const BAND_GROUPS = [
  { key: 'Inscrits', label: 'Inscrits', members: ['Nombre'] },
  { key: 'Presents', label: 'Presents', members: ['Nombre'] },
  { key: 'Absents', label: 'Absents', members: ['Nombre'] },
  { key: 'NA', label: 'NA (Non Acquis = C )', members: ['Nombre', '%'] },
  { key: 'ECA', label: "ECA (En cours d'acquisition = B )", members: ['Nombre', '%'] },
  { key: 'ACQ', label: 'ACQ (Acquis = A )', members: ['Nombre', '%'] },
  { key: 'EXP', label: 'EXP (Expert = A+)', members: ['Nombre', '%'] },
];

const AVERAGE_GROUPS = [
  { key: 'Inscrits', label: 'Inscrits', members: ['Nombre'] },
  { key: 'Presents', label: 'Presents', members: ['Nombre', '%'] },
  { key: 'Absents', label: 'Absents', members: ['Nombre', '%'] },
  { key: 'Admis', label: 'Admis', members: ['Nombre', '%'] },
  { key: 'Non Admis', label: 'Non Admis', members: ['Nombre', '%'] },
  { key: 'Moyenne Gen.', label: 'Moyenne Gen.', members: ['Moyenne'] },
];

export function bandTableMarkup(list: StatsList): SafeHtml {
  return tableMarkup(
    'stats_table',
    'Statistiques Par Cote',
    BAND_GROUPS,
    list.map(([name, stats]) => ({ name, values: values(stats, BAND_GROUPS) })),
  );
}

export function averageTableMarkup(list: StatsList, totals: ClassTotals): SafeHtml {
  const lines = list.map(([name, stats]) => ({ name, values: values(stats, AVERAGE_GROUPS) }));
  if (list.length > 0) lines.push({ name: 'Totaux', values: values(totals as Record<string, unknown>, AVERAGE_GROUPS) });
  return tableMarkup('old_stats_table', 'Statistiques Par Moyenne', AVERAGE_GROUPS, lines);
}

/** How `generate_stat` writes the cache: the computation's guard and context. */
export interface CacheWrite {
  token: CacheToken;
  ctx: ResultsContext;
}

/**
 * Draws "Statistiques Par Cote" from the composition's rows, then sets the
 * slot's `performances` and writes the cache record (when the slot holds a
 * pupil and no edit removed the cache meanwhile). `input` is the read both
 * tables share (made here when not given). Resolves when done; a failed read
 * has been reported and rejects, leaving any table on screen and the cache
 * unwritten.
 */
export async function generate_stat(
  temp_average: TempAverage,
  write?: CacheWrite,
  input?: Promise<StatisticsInput>,
): Promise<void> {
  const ctx = write?.ctx ?? captureContext();
  const list = bandList(ctx, await (input ?? readStatisticsInput(ctx.level, ctx.sequence)));
  removeTables(['stats_table', 'old_stats_table']);
  const content = contentBlock();
  if (content) appendHtml(content, bandTableMarkup(list));
  const slot = slotOf(temp_average, ctx.quarter, ctx.sequence) as SequenceResults | undefined;
  if (slot) slot.performances = dict(list);
  if (write && slotHasPupils(temp_average, ctx.quarter, ctx.sequence)) {
    commitCache(write.token, temp_average, ctx.quarter, ctx.sequence);
  }
}

/**
 * Draws "Statistiques Par Moyenne" (subjects, then the class totals as the
 * row "Totaux") at the end of the content block, after the band table.
 * `temp_average` is not used.
 */
export async function generate_old_stat(
  _temp_average: unknown,
  general: ClassTotals,
  ctx: ResultsContext = captureContext(),
  input?: Promise<StatisticsInput>,
): Promise<void> {
  const list = averageList(ctx, await (input ?? readStatisticsInput(ctx.level, ctx.sequence)));
  removeTables(['old_stats_table']);
  const content = contentBlock();
  if (content) appendHtml(content, averageTableMarkup(list, general));
}
