// The whole "=" in the all-subjects display on generated registers stored in
// a real SQLite database: the cells of the register and both statistics tables
// against the second computation of ./reference. This covers what the pure
// tests cannot: which rows the reads take (class, composition, `write`), the
// pupils listed, the column order of subjects named like integers, and the
// drawing of every value.
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { generate_table } from '../../src/register/table';
import { fill_student_with_grade } from '../../src/register/storage';
import { PrependHeadSelect } from '../../src/register/display';
import { calculate_skill } from '../../src/results/calculate';
import { get_rank_skill } from '../../src/results/ranking';
import { storeRegister } from './screen_fixture';
import {
  generate, refAverageStats, refBandStats, refClassTotals, refPupils, refRanks, refRegistered, type Register,
} from './reference';

/** The generated register without subjects foreign to the composition, listed as the register lists its pupils. */
function onScreen(seed: number): Register {
  const reg = generate(seed);
  const names = new Set(reg.subjects.map((s) => s.name));
  const rows = reg.rows.filter((r) => names.has(r.name_subject));
  const withRows = new Set(rows.map((r) => Number(r.table_number)));
  const listed = reg.pupils.filter((p) => p.write === 'yes' && withRows.has(p.n)).map((p) => p.n);
  return { ...reg, rows, listed };
}

/** Body rows of a statistics table (after "Type" and "Effectif") as cell texts. */
function bodyRows(id: string): string[][] {
  const t = document.getElementById(id);
  return t ? Array.from(t.querySelectorAll<HTMLTableRowElement>('tbody tr')).slice(2).map((r) => Array.from(r.cells).map((c) => c.textContent ?? '')) : [];
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A statistics line as drawn: the name, then group, member, G, F, T. */
function line(name: string, stats: Record<string, unknown>, groups: [string, string[]][]): string[] {
  const out = [name];
  for (const [g, members] of groups) {
    const group = (stats[g] ?? {}) as Record<string, Record<string, unknown> | undefined>;
    for (const m of members) out.push(shown(group[m]?.G), shown(group[m]?.F), shown(group[m]?.T));
  }
  return out;
}

const BAND: [string, string[]][] = [
  ['Inscrits', ['Nombre']],
  ['Presents', ['Nombre']],
  ['Absents', ['Nombre']],
  ['NA', ['Nombre', '%']],
  ['ECA', ['Nombre', '%']],
  ['ACQ', ['Nombre', '%']],
  ['EXP', ['Nombre', '%']],
];
const AVERAGE: [string, string[]][] = [
  ['Inscrits', ['Nombre']],
  ['Presents', ['Nombre', '%']],
  ['Absents', ['Nombre', '%']],
  ['Admis', ['Nombre', '%']],
  ['Non Admis', ['Nombre', '%']],
  ['Moyenne Gen.', ['Moyenne']],
];

const SEEDS = Array.from({ length: 40 }, (_, i) => 5000 + i);

describe('"=" on generated registers against a second computation', () => {
  it.each(SEEDS)('register %i', async (seed) => {
    const reg = onScreen(seed);
    await storeRegister(reg);
    await fill_student_with_grade();
    await generate_table();
    await calculate_skill();

    const want = refPupils(reg);
    const ranks = refRanks(want);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    if (want.length > 0) {
      expect(want.flatMap((p) => p.subjects.map((s) => [p.n, s.subject, value(`total_${s.subject}_${p.n}`), text(`cotation_${s.subject}_${p.n}`)]))).toEqual(
        want.flatMap((p) => p.subjects.map((s) => [p.n, s.subject, String(s.total), s.band])),
      );
      expect(want.map((p) => [p.n, text(`result_total_${p.n}`), text(`result_average_${p.n}`), text(`result_rank_${p.n}`)])).toEqual(
        want.map((p) => [p.n, String(p.total), String(parseFloat(p.average)), String(ranks.get(p.n))]),
      );
    }

    const registered = refRegistered(reg);
    const band = refBandStats(reg, registered) as [string, Record<string, unknown>][];
    const average = refAverageStats(reg, registered) as [string, Record<string, unknown>][];
    expect(bodyRows('stats_table')).toEqual(band.map(([n, s]) => line(n, s, BAND)));
    const totals = refClassTotals(want, registered, reg.reference) as Record<string, unknown>;
    expect(bodyRows('old_stats_table')).toEqual(
      average.length === 0 ? [] : [...average.map(([n, s]) => line(n, s, AVERAGE)), line('Totaux', totals, AVERAGE)],
    );
  });
});

describe('"=" in the one-subject display on generated registers', () => {
  it.each(SEEDS.slice(0, 20))('register %i, last subject', async (seed) => {
    const full = onScreen(seed);
    await storeRegister(full, '0');
    await PrependHeadSelect('0', 'manage_grades');
    const subject = full.subjects[full.subjects.length - 1]!.name;
    const select = document.querySelector<HTMLSelectElement>('.subject_select')!;
    select.value = subject;
    await fill_student_with_grade();
    await generate_table(true);
    await calculate_skill();

    // Averages, ranks and class totals of the selected subject alone.
    const rows = full.rows.filter((r) => r.name_subject === subject);
    const withRows = new Set(rows.map((r) => Number(r.table_number)));
    const one: Register = { ...full, rows, listed: full.pupils.filter((p) => p.write === 'yes' && withRows.has(p.n)).map((p) => p.n) };
    const want = refPupils(one);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    expect(want.flatMap((p) => p.subjects.map((s) => [p.n, value(`total_${s.subject}_${p.n}`), text(`cotation_${s.subject}_${p.n}`)]))).toEqual(
      want.flatMap((p) => p.subjects.map((s) => [p.n, String(s.total), s.band])),
    );
    // The statistics still cover every subject; "Totaux" holds the selected subject's class totals.
    const registered = refRegistered(full);
    const band = refBandStats(full, registered) as [string, Record<string, unknown>][];
    const average = refAverageStats(full, registered) as [string, Record<string, unknown>][];
    if (want.length === 0) return;
    expect(bodyRows('stats_table')).toEqual(band.map(([n, s]) => line(n, s, BAND)));
    const totals = refClassTotals(want, registered, full.reference) as Record<string, unknown>;
    expect(bodyRows('old_stats_table')).toEqual(
      average.length === 0 ? [] : [...average.map(([n, s]) => line(n, s, AVERAGE)), line('Totaux', totals, AVERAGE)],
    );
  });
});

describe('the print variant of the ranking on generated registers', () => {
  it.each(SEEDS.slice(0, 20))('register %i, from the one-subject display', async (seed) => {
    const reg = onScreen(seed);
    await storeRegister(reg, '0');
    // An unsorted list of pupils: the ranking sorts it in place.
    state.student_with_grade = reg.listed.slice().reverse();
    const ranking = await get_rank_skill('print');
    expect(state.student_with_grade).toEqual(reg.listed);
    const want = refPupils(reg, true);
    const ranks = refRanks(want);
    expect(
      Object.entries(ranking.sorted_list).map(([n, p]) => [
        Number(n), p.total, p.average, p.cotation_general, p.rank, p.total_for_subject.map((s) => Object.entries(s.DetailsOfSubject)),
      ]),
    ).toEqual(want.map((p) => [p.n, p.total, p.average, p.band, ranks.get(p.n), p.subjects.map((s) => s.details)]));
    expect(ranking.Totaux).toEqual(refClassTotals(want, refRegistered(reg), reg.reference));
  });
});
