// The attendance grid as markup, from plain records. The logical grid (row 0
// the weekday names, row 1 the day numbers, row n + 1 pupil n; column 0 the
// first cell, column c the c-th weekday of the month) is drawn in bands: a
// sticky head band with rows 0 and 1, then one band per BAND_ROWS pupils,
// each band a sticky pupil tile and a days tile of fixed widths. Days tiles
// away from the screen are neither laid out nor painted (content-visibility),
// while every row, cell, id and class is in the document. Every row piece
// carries `data-row` and every cell `data-col` with its logical index.
import { html, raw, type SafeHtml } from '../platform/markup';
import { truncate } from '../core/format';
import type { StudentRecord } from '../core/rows';
import { BAND_ROWS, joinBands, type BandedMarkup } from '../screen_kit/bands';
import type { MonthCalendar, SchoolDay } from '../db/days';
import type { PresenceRecord } from './presences';
import type { GridLayout } from '../core/layouts';

/** Widths and heights in px; the style sheet gives the same values to rows and columns. */
export const GRID = { pupil: 150, day: 34, row: 34 } as const;

export interface GridInput {
  /** Calendar list of the month shown (`getDaysOfMonth`). */
  calendar: MonthCalendar;
  /** The `include` of each day, keyed by the day of the month (`get_all_days`). */
  days: Record<string, { include: string }>;
  /** Pupils are numbered 1 .. pupils. */
  pupils: number;
  /** Pupil records by table number (`GetStudents('all_student').details`). */
  students: Record<number, Pick<StudentRecord, 'name_student' | 'sex_student' | 'exclude'> | undefined>;
  /** Marks of the month shown (`get_all_presences`), in the order read. */
  marks: readonly PresenceRecord[];
  /** The day of the month whose cells carry `today`; null when the month shown is not the current one. */
  today: number | null;
}

function sexClass(sex: string | null | undefined): string {
  if (sex === 'female') return 'presence_female';
  if (sex === 'male') return 'presence_male';
  return 'presence_default';
}

/** The pupil cell's text: the table number, then " : " and the name cut to 15 characters when a name is set. */
export function pupilLabel(n: number, record: { name_student: string | null } | undefined): string {
  const name = record?.name_student;
  return name === null || name === undefined ? String(n) : `${n} : ${truncate(name, 15)}`;
}

function tile(kind: 'pupil' | 'days', rows: SafeHtml[], cols: SafeHtml, style: string): SafeHtml {
  return html`<div class="presence_tile presence_tile_${kind}"${raw(style)}><table class="presence_part">${cols}<tbody>${rows}</tbody></table></div>`;
}

/**
 * The grid in two parts (see `placeBands`): the grid element `presence_table`
 * with its head band and first band, and the markup of the other bands. A
 * column whose day has no row, and a pupil without a record, draw closed
 * cells. A pupil's mark on a day is the first one read for that day and pupil.
 */
export function buildGridParts(input: GridInput): { layout: GridLayout; markup: BandedMarkup } {
  const columns = input.calendar.filter((d): d is SchoolDay => 'indexInMonth' in d);
  const D = columns.length;
  const N = input.pupils;
  const daysWidth = D * GRID.day;
  const daysCols = html`<colgroup>${columns.map(() => raw('<col class="col_day">'))}</colgroup>`;
  const pupilCols = raw('<colgroup><col class="col_pupil"></colgroup>');
  const daysStyle = ` style="width:${daysWidth}px"`;

  const first = new Map<string, string | null>();
  for (const m of input.marks) {
    const key = `${m.code_day}/${m.table_number}`;
    if (!first.has(key)) first.set(key, m.code_presence);
  }
  const opened = columns.map((d) => input.days[String(d.indexInMonth)]?.include === 'yes');

  const head = html`<div class="presence_band presence_head">${tile(
    'pupil',
    [html`<tr data-row="0"><th data-col="0">Date/Jour</th></tr>`, html`<tr data-row="1"><th data-col="0">Le</th></tr>`],
    pupilCols,
    '',
  )}${tile(
    'days',
    [
      html`<tr data-row="0">${columns.map((d, i) => html`<th data-col="${i + 1}"><span>${d.currentDay}</span></th>`)}</tr>`,
      html`<tr data-row="1">${columns.map((d, i) => html`<th data-col="${i + 1}"><b>${d.indexInMonth}</b></th>`)}</tr>`,
    ],
    daysCols,
    daysStyle,
  )}</div>`;

  const cell = (n: number, c: number, open: boolean): SafeHtml => {
    const day = columns[c - 1]!.indexInMonth;
    const k = D * (n - 1) + c;
    const key = `${day}/${n}`;
    const mark = first.get(key);
    // A mark row without a code: an empty input, neither today nor closed in colour.
    const cls = mark === null ? 'eff_presence' : `eff_presence${day === input.today ? ' today' : ''}${open ? '' : ' excluded_day'}`;
    const value = open && mark !== null ? html` value="${mark ?? ''}"` : '';
    return html`<td data-col="${c}"><input maxlength="1" autocomplete="off" class="${cls}" id="presence_${k}"${value}${raw(open ? '' : ' disabled')}></td>`;
  };

  const band = (from: number): SafeHtml => {
    const last = Math.min(N, from + BAND_ROWS - 1);
    const pupilRows: SafeHtml[] = [];
    const dayRows: SafeHtml[] = [];
    for (let n = from; n <= last; n++) {
      const record = input.students[n];
      const counted = record?.exclude === 'no';
      pupilRows.push(
        html`<tr data-row="${n + 1}"><td data-col="0" class="${sexClass(record?.sex_student)}">${pupilLabel(n, record)}</td></tr>`,
      );
      const cells: SafeHtml[] = [];
      for (let c = 1; c <= D; c++) cells.push(cell(n, c, counted && opened[c - 1]!));
      dayRows.push(html`<tr data-row="${n + 1}">${cells}</tr>`);
    }
    const size = ` style="width:${daysWidth}px;contain-intrinsic-size:auto ${daysWidth}px auto ${(last - from + 1) * GRID.row}px"`;
    return html`<div class="presence_band presence_block">${tile('pupil', pupilRows, pupilCols, '')}${tile('days', dayRows, daysCols, size)}</div>`;
  };

  const rest = (): SafeHtml => {
    const parts: SafeHtml[] = [];
    for (let from = 1 + BAND_ROWS; from <= N; from += BAND_ROWS) parts.push(band(from));
    return html`${parts}`;
  };
  return {
    layout: { D, N, days: columns.map((d) => d.indexInMonth), names: columns.map((d) => d.currentDay) },
    markup: {
      first: html`<div id="presence_table" class="presence_grid" style="width:${GRID.pupil + daysWidth}px">${head}${N >= 1 ? band(1) : ''}</div>`,
      rest: N > BAND_ROWS ? rest : null,
    },
  };
}

/** The whole grid in one string (tests, and the benchmark's bare baseline). */
export function buildGridMarkup(input: GridInput): string {
  return joinBands(buildGridParts(input).markup);
}
