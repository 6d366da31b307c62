// Small generated registers (seeded, so every run draws the same ones)
// against a second computation of their results: subject totals and bands,
// pupil totals and averages, ranks, class totals, the result classes of the
// cells and both statistics records.
import { describe, expect, it } from 'vitest';
import { averagePupils, groupByPupil } from '../../src/results/averages';
import { rankPupils } from '../../src/results/ranks';
import { averagePerformanceList, bandPerformanceList } from '../../src/results/performances';
import { planResultCells } from '../../src/results/cells';
import { componentsOf, subjectSpecs, type ResultsContext } from '../../src/results/context';
import type { SubjectMaxGrades } from '../../src/core/state';
import {
  COMPONENTS, generate, num, refAverageStats, refBandStats, refClassTotals, refPupils, refRanks, refRegistered, scale, type Register,
} from './reference';

// ---------------------------------------------------------------- comparison

function contextOf(reg: Register): ResultsContext {
  // Inserted in column order; a JavaScript object still puts integer-like names first.
  const subjects: Record<string, SubjectMaxGrades> = {};
  for (const s of reg.subjects) {
    const rec: Record<string, string> = {};
    for (const k of s.keys) rec[k] = s.max[k];
    subjects[s.name] = rec as unknown as SubjectMaxGrades;
  }
  return { level: 'ce1', quarter: 'QUART_1', sequence: 'SEQ_1', display: '1', subject: '', reference_average: reg.reference, subjects };
}

const SEEDS = Array.from({ length: 300 }, (_, i) => 1000 + i);

describe('results of generated registers against a second computation', () => {
  it.each(SEEDS)('register %i', (seed) => {
    const reg = generate(seed);
    const ctx = contextOf(reg);
    const registered = refRegistered(reg);

    // Column order is the database position order, whatever the names.
    const specs = subjectSpecs(ctx, reg.subjects.map((s) => s.name));
    expect(specs.map((s) => [s.name, s.components])).toEqual(reg.subjects.map((s) => [s.name, s.keys]));

    // Subject totals, bands, pupil totals and averages.
    const listedRows = reg.rows.filter((r) => reg.listed.includes(Number(r.table_number)));
    const got = averagePupils(reg.listed, groupByPupil(listedRows), (s) => componentsOf(ctx, s));
    const want = refPupils(reg);
    expect(
      got.map((p) => ({
        n: p.student_number,
        total: p.total,
        average: p.average,
        band: p.cotation_general,
        subjects: p.total_for_subject.map((s) => ({
          subject: s.subject,
          total: s.current_total_for_subject,
          band: s.cotation_for_subject,
          maxima: s.current_coef_for_subject,
          details: Object.entries(s.DetailsOfSubject),
        })),
      })),
    ).toEqual(want.map(({ n, total, average, band: b, subjects }) => ({ n, total, average, band: b, subjects })));

    // The print variant keeps the marks of the details as cut text.
    const printed = averagePupils(reg.listed, groupByPupil(listedRows), (s) => componentsOf(ctx, s), true);
    expect(printed.map((p) => p.total_for_subject.map((s) => Object.entries(s.DetailsOfSubject)))).toEqual(
      refPupils(reg, true).map((p) => p.subjects.map((s) => s.details)),
    );

    // Ranks and class totals.
    const ranking = rankPupils(got, registered, reg.reference);
    const ranks = refRanks(want);
    expect(Object.keys(ranking.sorted_list)).toEqual(want.map((p) => String(p.n)));
    expect(Object.entries(ranking.sorted_list).map(([k, p]) => [Number(k), p.rank])).toEqual(want.map((p) => [p.n, ranks.get(p.n)]));
    expect(ranking.Totaux).toEqual(refClassTotals(want, registered, reg.reference));

    // Result classes of the register cells: the subject total on the subject's
    // four maxima, 10 on 20 or more.
    const drawn = { subjects: reg.subjects.map((s) => s.name), maxima: reg.subjects.map((s) => s.max) };
    const plan = planResultCells(ranking, drawn, true);
    const wantCls = want.flatMap((p) =>
      p.subjects.map((s) => {
        const drawnAs = reg.subjects.find((x) => x.name === s.subject);
        if (!drawnAs) return [p.n, s.subject, null];
        const full = COMPONENTS.reduce((t, c) => t + num(drawnAs.max[c]), 0);
        return [p.n, s.subject, full === 0 ? 'under_avera' : scale(s.total, full) >= 10 ? 'above_av' : 'under_avera'];
      }),
    );
    expect(plan.subjects.map((w) => [w.n, w.subject, w.cls])).toEqual(wantCls);
    expect(plan.pupils.map((w) => [w.n, w.total, w.average, w.rank])).toEqual(
      want.map((p) => [p.n, String(p.total), p.average === '-1' ? null : String(parseFloat(p.average)), String(ranks.get(p.n))]),
    );

    // Both statistics records, from the rows of pupils who may be written.
    const statRows = reg.rows.filter((r) => r.write === 'yes');
    expect(bandPerformanceList(statRows, specs, registered)).toEqual(refBandStats(reg, registered));
    expect(averagePerformanceList(statRows, specs, registered, reg.reference)).toEqual(refAverageStats(reg, registered));
  });
});
