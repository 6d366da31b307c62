// The register table as one markup string, from plain records (layout: see
// buildRegisterMarkup).
import { html, raw, type SafeHtml } from '../platform/markup';
import { own } from '../core/dict';
import { FormatGrades, cutTwoDecimals, isRecord, textOf } from '../core/format';
import { getCotationSkill, onTwenty } from '../results/bands';
import { storedNumber } from '../results/averages';
import type { CachedPupil, DrawnMark, DrawnSkill } from './types';
import type { Display } from '../core/layouts';
import { COMPONENTS, MAX_KEY, type Component } from '../core/rows';
import { shortText } from './numbers';
import { BAND_ROWS, joinBands } from '../screen_kit/bands';

/** Pupils per band of the register (the shared band height of big tables). */
export const BLOCK_ROWS = BAND_ROWS;

/** Column widths in px; the subject head class `column306` spans six of them. */
export const WIDTH = { number: 36, mark: 48, total: 50, band: 64, result: 56 } as const;
/** Height of one pupil row in px (the style sheet fixes it to this value). */
export const ROW_HEIGHT = 34;

export interface RegisterMarkupInput {
  display: Display;
  /** Pupils are numbered 1 .. pupils (`max_table_number` - 1). */
  pupils: number;
  /** `sex_student` by table number. */
  sexes: Record<number, string | null | undefined>;
  /** Subjects shown, in column order. */
  subjects: DrawnSkill[];
  /** Mark rows of the shown subjects, in the reader's order. */
  grades: DrawnMark[];
  /** Cached `averages` of the current term and composition, keyed by table number; null when absent. */
  cache: Record<string, CachedPupil> | null;
  /** `evaluation_type_shorted`. */
  captions: Record<string, string>;
}

export function maximaOf(subject: DrawnSkill): Record<Component, string> {
  const out = {} as Record<Component, string>;
  for (const c of COMPONENTS) {
    out[c] = textOf(subject[MAX_KEY[c]]);
  }
  return out;
}

/** Sum of those of the four maxima that are numbers of 0 or more; NaN when none is. */
export function addValidGrades(written: unknown, oral: unknown, practice: unknown, knowHow: unknown): number {
  let sum = NaN;
  for (const m of [written, oral, practice, knowHow]) {
    const x = storedNumber(m);
    if (x >= 0) sum = Number.isNaN(sum) ? x : sum + x;
  }
  return sum;
}

export interface GroupCells {
  /** Value of each mark input, oral to know-how. */
  shown: [string, string, string, string];
  /** Value of the subject-total input. */
  total: string;
  /** Text of the band cell. */
  band: string;
}

/**
 * Mark inputs, subject total and band of one pupil in one subject. Marks of 0
 * or more count in the total; a component whose maximum is 0 or less keeps its
 * input empty though its mark still counts. `bandMax` is the maximum the band
 * scales the total by.
 */
export function groupCells(marks: number[], maxima: number[], bandMax: number): GroupCells {
  const shown: [string, string, string, string] = ['', '', '', ''];
  let total = NaN;
  for (let t = 0; t < 4; t++) {
    const m = marks[t] ?? NaN;
    if (m >= 0) {
      total = Number.isNaN(total) ? m : total + m;
      if (!((maxima[t] ?? NaN) <= 0)) shown[t] = cutTwoDecimals(m);
    }
  }
  if (Number.isNaN(total)) return { shown, total: '', band: '' };
  const rounded = FormatGrades(total, 2);
  return { shown, total: shortText(rounded), band: getCotationSkill(onTwenty(rounded, bandMax)) };
}

function groupFromRow(row: DrawnMark | undefined, maxima: number[]): GroupCells {
  if (!row) return { shown: ['', '', '', ''], total: '', band: '' };
  const marks = COMPONENTS.map((c) => storedNumber(row[c]));
  const M = maxima.reduce((a, b) => a + b, 0);
  return groupCells(marks, maxima, M);
}

function groupFromCache(rec: Record<string, unknown>): GroupCells {
  const marks = COMPONENTS.map((c) => storedNumber(rec[c]));
  const maxima = COMPONENTS.map((c) => storedNumber(rec[`max_${c}`]));
  const M = addValidGrades(rec.max_grade_written, rec.max_grade_oral, rec.max_grade_practice, rec.max_grade_know_how);
  return groupCells(marks, maxima, M);
}

/** The colour class of a table-number cell: the pupil's sex, or neither. */
export function sexClass(sex: string | null | undefined): string {
  if (sex === 'female') return 'female_color';
  if (sex === 'male') return 'male_color';
  return 'default_color';
}

/** Width of the table in px. */
export function tableWidth(display: Display, subjects: number): number {
  return WIDTH.number + subjects * SUBJECT_WIDTH + (display === '1' ? RESULTS_WIDTH : 0);
}

const SUBJECT_WIDTH = 4 * WIDTH.mark + WIDTH.total + WIDTH.band;
const RESULTS_WIDTH = 3 * WIDTH.result;

const COLS_NUMBER = '<colgroup><col class="col_number"></colgroup>';
const COLS_SUBJECT =
  '<colgroup><col class="col_mark"><col class="col_mark"><col class="col_mark"><col class="col_mark"><col class="col_total"><col class="col_band"></colgroup>';
const COLS_RESULTS = '<colgroup><col class="col_result"><col class="col_result"><col class="col_result"></colgroup>';

/** A number of 0 or more as shown in a results cell; anything else shows nothing. */
function resultText(v: unknown): string {
  return typeof v === 'number' && v >= 0 ? String(v) : '';
}

/**
 * One tile of the grid: a table of some rows of one column group. `rows` are
 * the markup of each row's cells, keyed by logical row index.
 */
function tile(kind: 'number' | 'subject' | 'results', rows: [number, string][], skippable: boolean): string {
  const cols = kind === 'number' ? COLS_NUMBER : kind === 'subject' ? COLS_SUBJECT : COLS_RESULTS;
  let body = '';
  for (const [r, cells] of rows) body += `<tr data-row="${r}">${cells}</tr>`;
  const size = skippable ? ` style="contain-intrinsic-size:auto ${kind === 'subject' ? SUBJECT_WIDTH : RESULTS_WIDTH}px auto ${rows.length * ROW_HEIGHT}px"` : '';
  return `<div class="grades_tile grades_tile_${kind}"${size}><table class="grades_part">${cols}<tbody>${body}</tbody></table></div>`;
}

/**
 * The whole register in one string. The logical table (row 0 subject heads,
 * row 1 captions, row 2 maxima, row n + 2 pupil n; cell 0 the row label, cells
 * 6s - 5 .. 6s subject s, then total, average and rank) is drawn as a grid of
 * tiles: a band for the three head rows and one band per BLOCK_ROWS pupils,
 * each band holding the number column, one tile per subject and the results
 * tile, all of fixed widths. Tiles away from the screen are neither laid out
 * nor painted (content-visibility), while every row, cell, id and class is in
 * the document. Each row piece carries `data-row` with its logical index.
 * Numbering: mark input `grade_<k>` with k = 4N(n - 1) + 4(s - 1) + t, and
 * subject-total input class `total_<j>` with j = N(n - 1) + s, in reading order.
 */
export function buildRegisterMarkup(input: RegisterMarkupInput): string {
  const { first, rest } = buildRegisterParts(input);
  return joinBands({ first, rest });
}

/**
 * The register in two parts: `first` is the whole table element with the head
 * band and the first band of pupils (the first screenful); `rest` is the
 * markup of the other bands, to be appended inside that element.
 */
export function buildRegisterParts(input: RegisterMarkupInput): { first: SafeHtml; rest: () => SafeHtml } {
  const { display, pupils, subjects, captions } = input;
  const N = subjects.length;
  const names = subjects.map((s) => s.name_subject);
  const maxText = subjects.map(maximaOf);
  const maxNum = maxText.map((m) => COMPONENTS.map((c) => storedNumber(m[c])));
  const width = tableWidth(display, N);
  const full = display === '1';

  // Head band: rows 0 to 2.
  const captionCells = ['oral', 'written', 'practice', 'know_how', 'total', 'cotation']
    .map((key) => html`<td class="max_grade_color evaluation_type"><b>${captions[key] ?? ''}</b></td>`)
    .join('');
  let head =
    '<div class="grades_band grades_head">' +
    tile(
      'number',
      [
        [0, '<th class="shadowing_box_table_number"><div class="rotate_skill"></div></th>'],
        [1, '<td class="evaluation_type_label shadowing_box_table_number"><span class="eval_label">Eval</span></td>'],
        [2, '<td class="max_grade shadowing_box_table_number"><span class="eval_label">Sur</span></td>'],
      ],
      false,
    );
  let allSum = 0;
  for (let s = 0; s < N; s++) {
    const m = maxText[s]!;
    const sum = (maxNum[s] ?? []).reduce((a, b) => a + b, 0);
    allSum += sum;
    const maxima =
      COMPONENTS.map((c) => html`<td class="max_grade_color max shadowing_box"><b>${m[c]}</b></td>`).join('') +
      html`<td class="max_grade_color max shadowing_box"><b>${shortText(sum)}</b></td>` +
      '<td class="max_grade_color max shadowing_box"><b></b></td>';
    head += tile(
      'subject',
      [
        [0, html`<th colspan="6" class="column306 subject_color">${names[s]}</th>`.value],
        [1, captionCells],
        [2, maxima],
      ],
      false,
    );
  }
  if (full) {
    head += tile(
      'results',
      [
        [
          0,
          '<th class="column50 total_color"><div class="rotate">Total</div></th>' +
            '<th class="column50 average_color"><div class="rotate_average">Moyenne</div></th>' +
            '<th class="column50 rank_color"><div class="rotate">Rang</div></th>',
        ],
        [
          1,
          '<td class="max_white_color total_color evaluation_type"></td>' +
            '<td class="max_white_color average_color evaluation_type"></td>' +
            '<td class="evaluation_type rank_color"></td>',
        ],
        [
          2,
          html`<td class="max_white_color total_color max shadowing_box"><b>${shortText(allSum)}</b></td>`.value +
            '<td class="max_white_color average_color max shadowing_box"><b>20</b></td>' +
            '<td class="max rank_color shadowing_box"><b></b></td>',
        ],
      ],
      false,
    );
  }
  head += '</div>';

  // The first mark row of each (subject, pupil), in the reader's order; later
  // rows of a pair (duplicates until the next results computation) are not drawn.
  const firstRow = new Map<string, DrawnMark>();
  for (const g of input.grades) {
    const key = `${Number(g.table_number)}\u0000${g.name_subject}`;
    if (!firstRow.has(key)) firstRow.set(key, g);
  }
  const cache = input.cache;
  const opening = `<div id="grades_table" class="grades_table grades_display_${full ? '1' : '0'}" style="width:max(${width}px, 100%)">`;

  /** The band of pupils from `first` to at most BLOCK_ROWS - 1 further. */
  const band = (first: number): string => {
    const last = Math.min(pupils, first + BLOCK_ROWS - 1);
    const numbers: [number, string][] = [];
    const groups: [number, string][][] = names.map(() => []);
    const results: [number, string][] = [];
    for (let n = first; n <= last; n++) {
      const r = n + 2;
      numbers.push([r, html`<td class="shadowing_box_table_number ${sexClass(input.sexes[n])}">${n}</td>`.value]);
      const pupil = own(cache, String(n));
      const cached = isRecord(pupil) ? (pupil as CachedPupil) : null;
      for (let s = 0; s < N; s++) {
        const name = names[s]!;
        const subject = own(cached, name);
        const fromCache = isRecord(subject) ? (subject as Record<string, unknown>) : null;
        const cells = fromCache ? groupFromCache(fromCache) : groupFromRow(firstRow.get(`${n}\u0000${name}`), maxNum[s]!);
        const k0 = 4 * N * (n - 1) + 4 * s;
        const j = N * (n - 1) + s + 1;
        groups[s]!.push([
          r,
          html`<td><input inputmode="decimal" autocomplete="off" id="grade_${k0 + 1}" class="input_height single" value="${cells.shown[0]}"></td><td><input inputmode="decimal" autocomplete="off" id="grade_${k0 + 2}" class="input_height single" value="${cells.shown[1]}"></td><td><input inputmode="decimal" autocomplete="off" id="grade_${k0 + 3}" class="input_height single" value="${cells.shown[2]}"></td><td><input inputmode="decimal" autocomplete="off" id="grade_${k0 + 4}" class="input_height single" value="${cells.shown[3]}"></td><td class="input_height gre"><input inputmode="decimal" autocomplete="off" id="total_${name}_${n}" class="input_height total_${j} all" value="${cells.total}"></td><td id="cotation_${name}_${n}" class="input_height gre${full ? ' cote' : ''}"><b>${cells.band}</b></td>`.value,
        ]);
      }
      if (full) results.push([r, appendEndOfLine(display, cached, n)]);
    }
    let out = '<div class="grades_band grades_block">' + tile('number', numbers, false);
    for (const g of groups) out += tile('subject', g, true);
    if (full) out += tile('results', results, true);
    return out + '</div>';
  };
  const firstBand = pupils >= 1 ? band(1) : '';
  // Every value above went through `html`; the rest is the app's own fixed markup.
  return {
    first: raw(opening + head + firstBand + '</div>'),
    rest: () => {
      const parts: string[] = [];
      for (let first = 1 + BLOCK_ROWS; first <= pupils; first += BLOCK_ROWS) parts.push(band(first));
      return raw(parts.join(''));
    },
  };
}

/** Pupil n's three results cells (all-subjects display only; nothing in the one-subject display). */
export function appendEndOfLine(display: Display, cached: CachedPupil | null, n: number): string {
  if (display !== '1') return '';
  const total = cached ? resultText(cached.total) : '';
  const average = cached ? resultText(cached.average) : '';
  const rank = cached ? resultText(cached.rank) : '';
  return html`<td id="result_total_${n}" class="r white_color total_color total_font_size">${total}</td><td id="result_average_${n}" class="r white_color average_color average_transform">${average}</td><td id="result_rank_${n}" class="reset white_color rank_color">${rank}</td>`.value;
}
