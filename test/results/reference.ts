// Seeded small registers and a second computation of their results, written
// from the rules rather than from the code: totals in hundredths, the value on
// 20 rounded to 10 decimals with toFixed, percentages cut by text. The tests
// compare it with the pure functions and with the whole "=" on a database.
import type { RegisteredCounts } from '../../src/results/types';
import type { MarkRow } from '../../src/core/rows';

// ---------------------------------------------------------------- generator

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const COMPONENTS = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;
type Comp = (typeof COMPONENTS)[number];
const MAXIMA = [0, 5, 10, 15, 20, 30, 40];
const NAMES = ['Francais', '2024', 'Mathematiques', '10', 'Sciences', '3', 'Anglais'];
const SEXES: (string | null)[] = ['male', 'female', '', null];

export interface Register {
  pupils: { n: number; sex: string | null; write: string }[];
  /** Subjects in column order, each with its maxima in its own key order. */
  subjects: { name: string; keys: Comp[]; max: Record<Comp, string> }[];
  rows: MarkRow[];
  /** Pupils listed for the computation (some may have no row). */
  listed: number[];
  reference: number | string;
}

export function generate(seed: number): Register {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  const pupils = Array.from({ length: 1 + int(12) }, (_, i) => ({
    n: i + 1,
    sex: pick(SEXES),
    write: rnd() < 0.85 ? 'yes' : 'no',
  }));
  const names = NAMES.slice().sort(() => rnd() - 0.5).slice(0, 1 + int(4));
  const subjects = names.map((name) => {
    const keys = COMPONENTS.slice().sort(() => rnd() - 0.5);
    const max = {} as Record<Comp, string>;
    // A subject with one component now and then.
    const single = rnd() < 0.25 ? pick(COMPONENTS) : null;
    for (const c of COMPONENTS) max[c] = String(single ? (c === single ? pick(MAXIMA.slice(1)) : 0) : pick(MAXIMA));
    // Rarely a maximum that does not read as a number.
    if (rnd() < 0.03) max[pick(COMPONENTS)] = '';
    return { name, keys, max };
  });
  // Rarely a subject with marks that the composition's subject list lacks.
  const stray = rnd() < 0.1 ? { name: 'Ancienne', keys: [], max: { grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '0' } } : null;
  const mark = (max: number): string | null => {
    const r = rnd();
    if (r < 0.15) return null;
    if (r < 0.2) return '';
    if (max === 0) return rnd() < 0.7 ? null : pick(['0', '1.5']);
    // Marks that land on the band edges and on the pass mark once scaled to 20.
    if (r < 0.45) return String(Math.round((pick([10, 11, 15, 18, 20, 8.5, 12, 14.99, 17.9999, 10.999]) * max) / 20 * 1000) / 1000);
    if (r < 0.5) return String(max);
    // Now and then a mark kept above a maximum that was lowered.
    if (r < 0.53) return String(max + 2.5);
    const v = Math.round(rnd() * max * 1000) / 1000;
    return String(rnd() < 0.5 ? Math.round(v * 4) / 4 : v);
  };
  const rows: MarkRow[] = [];
  for (const p of pupils) {
    if (rnd() < 0.15) continue; // a pupil without any mark
    for (const s of stray && rnd() < 0.5 ? [...subjects, stray] : subjects) {
      if (rnd() < 0.2) continue;
      const r: MarkRow = {
        table_number: p.n,
        name_subject: s.name,
        sex_student: p.sex,
        write: p.write,
        grade_written: mark(Number(s.max.grade_written)),
        grade_oral: mark(Number(s.max.grade_oral)),
        grade_practice: mark(Number(s.max.grade_practice)),
        grade_know_how: mark(Number(s.max.grade_know_how)),
        max_grade_written: s.max.grade_written,
        max_grade_oral: s.max.grade_oral,
        max_grade_practice: s.max.grade_practice,
        max_grade_know_how: s.max.grade_know_how,
      };
      rows.push(r);
    }
  }
  // Ties: copy one pupil's rows onto another now and then.
  if (pupils.length > 1 && rnd() < 0.5) {
    const a = 1 + int(pupils.length);
    const b = 1 + int(pupils.length);
    if (a !== b) {
      for (let i = rows.length - 1; i >= 0; i--) if (Number(rows[i]!.table_number) === b) rows.splice(i, 1);
      for (const r of rows.filter((x) => Number(x.table_number) === a))
        rows.push({ ...r, table_number: b, sex_student: pupils[b - 1]!.sex, write: pupils[b - 1]!.write });
    }
  }
  rows.sort((x, y) => Number(x.table_number) - Number(y.table_number));
  const withRows = new Set(rows.map((r) => Number(r.table_number)));
  // Pupils who may be written and have a row, and now and then a listed pupil without rows.
  const listed = pupils.filter((p) => p.write === 'yes' && (withRows.has(p.n) || rnd() < 0.2)).map((p) => p.n);
  const reference = pick<number | string>([10, 10, '12', 8.5, 10.5, 25, 0.5]);
  return { pupils, subjects, rows, listed, reference };
}

// ---------------------------------------------------------------- reference

/** A stored value as the decimal number at the start of its text. */
export const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN);

/** Half-up rounding to two decimals of a non-negative double, on its shortest text. */
function round2(x: number): number {
  // Binary noise of a sum (1.378 + 0.007 = 1.3849999999999998) is not a value below the half.
  const s = String(Number(x.toFixed(12)));
  if (/e/.test(s)) return Math.round(x * 100) / 100;
  const [i, d = ''] = s.split('.');
  const kept = BigInt(i! + (d + '00').slice(0, 2)) + (d.length > 2 && d[2]! >= '5' ? 1n : 0n);
  return Number(kept) / 100;
}

/** A total on its maxima scaled to 20, rounded to 10 decimals; NaN when not finite. */
export function scale(total: number, maxima: number): number {
  const q = total / (maxima / 20);
  return Number.isFinite(q) ? Number(q.toFixed(10)) : NaN;
}

export function cut(x: number): string {
  const s = String(x);
  const m = /^(-?\d+)(\.\d{1,2})?/.exec(s)!;
  return m[1]! + (m[2] ?? '');
}

function band(x: number): string {
  if (!(x >= 0) || x > 20) return '';
  return x < 11 ? 'NA' : x < 15 ? 'ECA' : x < 18 ? 'ACQ' : 'EXP';
}
const LETTER: Record<string, string> = { NA: 'NA(C)', ECA: 'ECA(B)', ACQ: 'ACQ(A)', EXP: 'EXP(A+)', '': '' };

/** A share as shown: below 100 cut to two decimals (always two), from 100 a whole number. */
function fmt(v: number): string {
  if (v >= 100) return String(Math.round(v));
  const t = v.toFixed(11);
  return t.slice(0, t.indexOf('.') + 3);
}
/** Shares of the registered pupils: number 0 on an empty base or a negative part. */
const shareReg = (part: number, base: number) => (base === 0 || part < 0 ? 0 : fmt((part / base) * 100));
/** Shares that show a zero as the number 0. */
const shareNum0 = (part: number, base: number) => (part > 0 && base > 0 ? fmt((part / base) * 100) : 0);
/** Shares that show a zero as the text 0. */
const shareText0 = (part: number, base: number) => (part > 0 && base > 0 ? fmt((part / base) * 100) : '0');

export interface RefSubject {
  subject: string;
  total: number;
  band: string;
  maxima: number;
  details: [string, number | string][];
}
export interface RefPupil {
  n: number;
  total: number;
  average: string;
  band: string;
  subjects: RefSubject[];
  gender: string | null | undefined;
  hasRows: boolean;
}

export function refPupils(reg: Register, print = false): RefPupil[] {
  const out: RefPupil[] = [];
  for (const n of reg.listed.slice().sort((a, b) => a - b)) {
    const rows = reg.rows.filter((r) => Number(r.table_number) === n);
    if (rows.length === 0) {
      out.push({ n, total: 0, average: '-1', band: '', subjects: [], gender: '', hasRows: false });
      continue;
    }
    let sum = 0;
    let maxima = 0;
    const subjects: RefSubject[] = [];
    for (const r of rows) {
      const entry = reg.subjects.find((s) => s.name === r.name_subject);
      let ssum = 0;
      let smax = 0;
      const details: [string, number | string][] = [];
      for (const c of entry?.keys ?? []) {
        const m = num(r[c]);
        if (!(m >= 0)) continue;
        const mx = num(r[`max_${c}`]);
        ssum += m;
        smax += mx;
        details.push([c, print ? cut(m) : m], [`max_${c}`, mx]);
      }
      sum += ssum;
      maxima += smax;
      const total = round2(ssum);
      details.push(['partial_total', total]);
      subjects.push({ subject: r.name_subject, total, band: LETTER[band(scale(total, smax))]!, maxima: smax, details });
    }
    const total = round2(sum);
    const avg = scale(total, maxima);
    if (Number.isNaN(avg)) continue; // no finite average: not ranked
    out.push({ n, total, average: cut(avg), band: band(avg), subjects, gender: rows[0]!.sex_student, hasRows: true });
  }
  return out;
}

export function refRanks(list: RefPupil[]): Map<number, number> {
  const values = list.map((p) => parseFloat(p.average));
  return new Map(list.map((p, i) => [p.n, 1 + values.filter((v) => v > values[i]!).length]));
}

export function refRegistered(reg: Register): RegisteredCounts {
  const boys = reg.pupils.filter((p) => p.sex === 'male').length;
  const girls = reg.pupils.filter((p) => p.sex === 'female').length;
  return { boys, girls, total: boys + girls };
}

type Key = 'G' | 'F' | 'T';
const keysOf = (sex: string | null | undefined): Key[] => (sex === 'male' ? ['G', 'T'] : sex === 'female' ? ['F', 'T'] : ['T']);
const gft = (f: (k: Key) => unknown) => ({ G: f('G'), F: f('F'), T: f('T') });

export function refClassTotals(list: RefPupil[], registered: RegisteredCounts, reference: number | string) {
  if (list.length === 0) return {};
  const r = Number(reference);
  const c = { G: [0, 0, 0], F: [0, 0, 0], T: [0, 0, 0] } as Record<Key, number[]>; // present, admitted, sum in hundredths
  for (const p of list) {
    if (!p.hasRows) continue;
    const a = parseFloat(p.average);
    for (const k of keysOf(p.gender)) {
      c[k][0]! += 1;
      if (a >= r) c[k][1]! += 1;
      c[k][2]! += Math.round(a * 100);
    }
  }
  const inscrits = { G: registered.boys, F: registered.girls, T: registered.boys + registered.girls };
  const abs = (k: Key) => Math.max(0, inscrits[k] - c[k][0]!);
  return {
    Inscrits: { Nombre: inscrits },
    Presents: { Nombre: gft((k) => c[k][0]), '%': gft((k) => shareReg(c[k][0]!, inscrits[k])) },
    Absents: { Nombre: gft(abs), '%': gft((k) => shareReg(inscrits[k] - c[k][0]!, inscrits[k])) },
    Admis: { Nombre: gft((k) => c[k][1]), '%': gft((k) => shareText0(c[k][1]!, c[k][0]!)) },
    'Non Admis': {
      Nombre: gft((k) => c[k][0]! - c[k][1]!),
      '%': gft((k) => (c[k][0] === 0 ? 0 : fmt(((c[k][0]! - c[k][1]!) / c[k][0]!) * 100))),
    },
    'Moyenne Gen.': { Moyenne: gft((k) => (c[k][0]! > 0 && c[k][2]! > 0 ? fmt(c[k][2]! / 100 / c[k][0]!) : '0')) },
  };
}

export function refBandStats(reg: Register, registered: RegisteredCounts) {
  const rows = reg.rows.filter((r) => r.write === 'yes');
  if (rows.length === 0) return [];
  const inscrits = { G: registered.boys, F: registered.girls, T: registered.boys + registered.girls };
  return reg.subjects.map((s) => {
    const present = { G: 0, F: 0, T: 0 };
    const bands: Record<string, Record<Key, number>> = {};
    for (const b of ['NA', 'ECA', 'ACQ', 'EXP']) bands[b] = { G: 0, F: 0, T: 0 };
    for (const r of rows.filter((x) => x.name_subject === s.name)) {
      let sum = 0;
      let max = 0;
      for (const c of s.keys) {
        const m = num(r[c]);
        const mx = num(r[`max_${c}`]);
        if (m >= 0 && mx >= 0) {
          sum += m;
          max += mx;
        }
      }
      const b = band(max > 0 ? scale(sum, max) : 0);
      for (const k of keysOf(r.sex_student)) {
        present[k] += 1;
        if (b) bands[b]![k] += 1;
      }
    }
    const stats: Record<string, unknown> = {
      Inscrits: { Nombre: inscrits },
      Presents: { Nombre: present, '%': { G: 0, F: 0, T: 0 } },
      Absents: { Nombre: gft((k) => Math.max(0, inscrits[k] - present[k])), '%': { G: 0, F: 0, T: 0 } },
    };
    for (const b of ['NA', 'ECA', 'ACQ', 'EXP'])
      stats[b] = { Nombre: bands[b], '%': gft((k) => shareNum0(bands[b]![k], present[k])) };
    return [s.name, stats];
  });
}

export function refAverageStats(reg: Register, registered: RegisteredCounts) {
  const rows = reg.rows.filter((r) => r.write === 'yes');
  if (rows.length === 0) return [];
  const r0 = Number(reg.reference);
  const inscrits = { G: registered.boys, F: registered.girls, T: registered.boys + registered.girls };
  return reg.subjects.map((s) => {
    const present = { G: 0, F: 0, T: 0 };
    const admitted = { G: 0, F: 0, T: 0 };
    const failed = { G: 0, F: 0, T: 0 };
    const hundredths = { G: 0, F: 0, T: 0 };
    for (const r of rows.filter((x) => x.name_subject === s.name)) {
      let sum = 0;
      let max = 0;
      for (const c of s.keys) {
        const v = r[c];
        const m = v === null || v === undefined || v === '' ? 0 : num(v);
        const mx = num(r[`max_${c}`]);
        if (m >= 0 && mx >= 0) {
          sum += m;
          max += mx;
        }
      }
      const avg = sum > 0 ? scale(sum, max) : 0;
      for (const k of keysOf(r.sex_student)) {
        present[k] += 1;
        if (avg >= 0 && avg < r0) failed[k] += 1;
        else if (avg >= r0 && avg <= 20) admitted[k] += 1;
        hundredths[k] += Math.round(round2(sum) * 100);
      }
    }
    const somme = gft((k) => hundredths[k] / 100);
    return [
      s.name,
      {
        Inscrits: { Nombre: inscrits },
        Presents: { Nombre: present, '%': gft((k) => shareReg(present[k], inscrits[k])) },
        Absents: {
          Nombre: gft((k) => Math.max(0, inscrits[k] - present[k])),
          '%': gft((k) => shareReg(Math.max(0, inscrits[k] - present[k]), inscrits[k])),
        },
        Admis: { Nombre: admitted, '%': gft((k) => shareNum0(admitted[k], present[k])) },
        'Non Admis': { Nombre: failed, '%': gft((k) => shareNum0(failed[k], present[k])) },
        'Moyenne Gen.': {
          Somme: somme,
          Moyenne: gft((k) => (present[k] > 0 && hundredths[k] > 0 ? fmt(hundredths[k] / 100 / present[k]) : 0)),
        },
      },
    ];
  });
}

