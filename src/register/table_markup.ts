// The register table as one markup string, from plain records.
//
// Layout: a container #grades_table holding one table for the three head rows
// (subjects, captions, maxima) and one table per block of BLOCK_ROWS pupils,
// all with the same fixed column widths. Each block is laid out and painted
// only when it comes near the screen (content-visibility), while every row,
// cell, id and class stays in the document. Rows carry the ids
// `grades_row_<r>` with r the logical row index (0 subjects, 1 captions,
// 2 maxima, n + 2 pupil n), so positions are found without walking the DOM.
import { html, raw, type SafeHtml } from '../app/markup';
import { FormatGrades } from '../app/format';
import { getCotationSkill, onTwenty } from '../results/bands';
import { COMPONENTS, type CachedPupil, type Component, type Display, type GradeRow, type SkillRow } from './types';
import { cutTwoDecimals, shortText, toNumber } from './numbers';

export const BLOCK_ROWS = 25;

/** Column widths in px; the subject head class `column306` spans six of them. */
export const WIDTH = { number: 36, mark: 48, total: 50, band: 64, result: 50 } as const;
/** Height of one pupil row in px (the style sheet fixes it to this value). */
export const ROW_HEIGHT = 34;

export interface RegisterMarkupInput {
  display: Display;
  /** Pupils are numbered 1 .. pupils (`max_table_number` - 1). */
  pupils: number;
  /** `sex_student` by table number. */
  sexes: Record<number, string | null | undefined>;
  /** Subjects shown, in column order. */
  subjects: SkillRow[];
  /** Mark rows of the shown subjects; rows placed in the table are taken out of this list. */
  grades: GradeRow[];
  /** Cached `averages` of the current term and composition, keyed by table number; null when absent. */
  cache: Record<string, CachedPupil> | null;
  /** `evaluation_type_shorted`. */
  captions: Record<string, string>;
}

const MAX_KEY: Record<Component, keyof SkillRow> = {
  grade_oral: 'max_grade_oral',
  grade_written: 'max_grade_written',
  grade_practice: 'max_grade_practice',
  grade_know_how: 'max_grade_know_how',
};

export function maximaOf(subject: SkillRow): Record<Component, string> {
  const out = {} as Record<Component, string>;
  for (const c of COMPONENTS) {
    const v = subject[MAX_KEY[c]];
    out[c] = v === null || v === undefined ? '' : String(v);
  }
  return out;
}

/** Sum of those of the four maxima that are numbers of 0 or more; NaN when none is. */
export function addValidGrades(written: unknown, oral: unknown, practice: unknown, knowHow: unknown): number {
  let sum = NaN;
  for (const m of [written, oral, practice, knowHow]) {
    const x = toNumber(m);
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

function groupFromRow(row: GradeRow | undefined, maxima: number[]): GroupCells {
  if (!row) return { shown: ['', '', '', ''], total: '', band: '' };
  const marks = COMPONENTS.map((c) => toNumber(row[c]));
  const M = maxima.reduce((a, b) => a + b, 0);
  return groupCells(marks, maxima, M);
}

function groupFromCache(rec: Record<string, unknown>): GroupCells {
  const marks = COMPONENTS.map((c) => toNumber(rec[c]));
  const maxima = COMPONENTS.map((c) => toNumber(rec[`max_${c}`]));
  const M = addValidGrades(rec.max_grade_written, rec.max_grade_oral, rec.max_grade_practice, rec.max_grade_know_how);
  return groupCells(marks, maxima, M);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sexClass(sex: string | null | undefined): string {
  if (sex === 'female') return 'female_color';
  if (sex === 'male') return 'male_color';
  return 'default_color';
}

/** Width of the table in px. */
export function tableWidth(display: Display, subjects: number): number {
  const group = 4 * WIDTH.mark + WIDTH.total + WIDTH.band;
  return WIDTH.number + subjects * group + (display === '1' ? 3 * WIDTH.result : 0);
}

function colgroup(display: Display, subjects: number): string {
  let s = '<colgroup><col class="col_number">';
  for (let i = 0; i < subjects; i++) {
    s += '<col class="col_mark"><col class="col_mark"><col class="col_mark"><col class="col_mark"><col class="col_total"><col class="col_band">';
  }
  if (display === '1') s += '<col class="col_result"><col class="col_result"><col class="col_result">';
  return s + '</colgroup>';
}

/** A number of 0 or more as shown in a results cell; anything else shows nothing. */
function resultText(v: unknown): string {
  return typeof v === 'number' && v >= 0 ? String(v) : '';
}

/**
 * The whole register: head rows and pupil rows, in one string. Numbering:
 * mark input `grade_<k>` with k = 4N(n - 1) + 4(s - 1) + t, subject-total
 * input class `total_<j>` with j = N(n - 1) + s, in reading order.
 */
export function buildRegisterMarkup(input: RegisterMarkupInput): string {
  const { display, pupils, subjects, captions } = input;
  const N = subjects.length;
  const names = subjects.map((s) => s.name_subject);
  const maxText = subjects.map(maximaOf);
  const maxNum = maxText.map((m) => COMPONENTS.map((c) => toNumber(m[c])));
  const width = tableWidth(display, N);
  const cols = colgroup(display, N);
  const full = display === '1';

  // Row 0: subject heads.
  const head: (string | SafeHtml)[] = [
    html`<tr id="grades_row_0"><th class="shadowing_box_table_number"><div class="rotate_skill"></div></th>`,
  ];
  for (const name of names) head.push(html`<th colspan="6" class="column306 subject_color">${name}</th>`);
  if (full) {
    head.push(
      raw(
        '<th class="column50 total_color"><div class="rotate">Total</div></th>' +
          '<th class="column50 average_color"><div class="rotate_average">Moyenne</div></th>' +
          '<th class="column50 rank_color"><div class="rotate">Rang</div></th>',
      ),
    );
  }
  head.push(raw('</tr>'));

  // Row 1: captions.
  const captionCells = ['oral', 'written', 'practice', 'know_how', 'total', 'cotation']
    .map((key) => html`<td class="max_grade_color evaluation_type"><b>${captions[key] ?? ''}</b></td>`)
    .join('');
  head.push(raw('<tr id="grades_row_1"><td class="evaluation_type_label shadowing_box_table_number"><span class="eval_label">Eval</span></td>'));
  for (let s = 0; s < N; s++) head.push(raw(captionCells));
  if (full) {
    head.push(
      raw(
        '<td class="max_white_color total_color evaluation_type"></td>' +
          '<td class="max_white_color average_color evaluation_type"></td>' +
          '<td class="evaluation_type rank_color"></td>',
      ),
    );
  }
  head.push(raw('</tr>'));

  // Row 2: maxima and sums.
  head.push(raw('<tr id="grades_row_2"><td class="max_grade shadowing_box_table_number"><span class="eval_label">Sur</span></td>'));
  let allSum = 0;
  for (let s = 0; s < N; s++) {
    const m = maxText[s]!;
    const sum = (maxNum[s] ?? []).reduce((a, b) => a + b, 0);
    allSum += sum;
    for (const c of COMPONENTS) head.push(html`<td class="max_grade_color max shadowing_box"><b>${m[c]}</b></td>`);
    head.push(html`<td class="max_grade_color max shadowing_box"><b>${shortText(sum)}</b></td>`);
    head.push(raw('<td class="max_grade_color max shadowing_box"><b></b></td>'));
  }
  if (full) {
    head.push(
      html`<td class="max_white_color total_color max shadowing_box"><b>${shortText(allSum)}</b></td>` +
        '<td class="max_white_color average_color max shadowing_box"><b>20</b></td>' +
        '<td class="max rank_color shadowing_box"><b></b></td>',
    );
  }
  head.push(raw('</tr>'));

  const tableOpen = (cls: string, height?: number) =>
    `<table class="grades_part ${cls}" style="width:100%${height ? `;contain-intrinsic-size:auto ${width}px auto ${height}px` : ''}">${cols}`;

  let out =
    `<div id="grades_table" class="grades_table grades_display_${full ? '1' : '0'}" style="width:max(${width}px, 100%)">` +
    tableOpen('grades_head') +
    '<thead>' +
    head.join('') +
    '</thead></table>';

  // Mark rows of each (subject, pupil), found by a linear search that takes each placed row out.
  const remaining = input.grades.slice();
  const cache = input.cache;
  const bodyParts: string[] = [];

  for (let n = 1; n <= pupils; n++) {
    if ((n - 1) % BLOCK_ROWS === 0) {
      if (n > 1) bodyParts.push('</tbody></table>');
      const rows = Math.min(BLOCK_ROWS, pupils - n + 1);
      bodyParts.push(tableOpen('grades_block', rows * ROW_HEIGHT) + '<tbody>');
    }
    let row = html`<tr id="grades_row_${n + 2}"><td class="shadowing_box_table_number ${sexClass(input.sexes[n])}">${n}</td>`.value;
    const cached = cache && isRecord(cache[String(n)]) ? (cache[String(n)] as CachedPupil) : null;
    for (let s = 0; s < N; s++) {
      const name = names[s]!;
      const fromCache = cached && isRecord(cached[name]) ? (cached[name] as Record<string, unknown>) : null;
      let cells: GroupCells;
      if (fromCache) {
        cells = groupFromCache(fromCache);
      } else {
        const i = remaining.findIndex((g) => g.name_subject === name && Number(g.table_number) === n);
        const found = i >= 0 ? remaining[i] : undefined;
        if (i >= 0) remaining.splice(i, 1);
        cells = groupFromRow(found, maxNum[s]!);
      }
      const k0 = 4 * N * (n - 1) + 4 * s;
      const j = N * (n - 1) + s + 1;
      row += html`<td><input type="text" inputmode="decimal" enterkeyhint="next" autocomplete="off" id="grade_${k0 + 1}" class="input_height single" value="${cells.shown[0]}"></td><td><input type="text" inputmode="decimal" enterkeyhint="next" autocomplete="off" id="grade_${k0 + 2}" class="input_height single" value="${cells.shown[1]}"></td><td><input type="text" inputmode="decimal" enterkeyhint="next" autocomplete="off" id="grade_${k0 + 3}" class="input_height single" value="${cells.shown[2]}"></td><td><input type="text" inputmode="decimal" enterkeyhint="next" autocomplete="off" id="grade_${k0 + 4}" class="input_height single" value="${cells.shown[3]}"></td><td class="input_height gre"><input type="text" inputmode="decimal" autocomplete="off" id="total_${name}_${n}" class="input_height total_${j} all" value="${cells.total}"></td><td id="cotation_${name}_${n}" class="input_height gre${full ? ' cote' : ''}"><b>${cells.band}</b></td>`.value;
    }
    bodyParts.push(row + appendEndOfLine(display, cached, n));
  }
  if (pupils > 0) bodyParts.push('</tbody></table>');
  out += bodyParts.join('') + '</div>';
  return out;
}

/** Pupil n's three results cells (all-subjects display) and the end of the row. */
export function appendEndOfLine(display: Display, cached: CachedPupil | null, n: number): string {
  if (display !== '1') return '</tr>';
  const total = cached ? resultText(cached.total) : '';
  const average = cached ? resultText(cached.average) : '';
  const rank = cached ? resultText(cached.rank) : '';
  return html`<td id="result_total_${n}" class="r white_color total_color total_font_size">${total}</td><td id="result_average_${n}" class="r white_color average_color average_transform">${average}</td><td id="result_rank_${n}" class="reset white_color rank_color">${rank}</td></tr>`.value;
}
