// The register made into a PDF on the phone: a copy of the register table as
// it shows now (typed marks and computed results included), without the
// unticked columns, laid out by a fixed print style and handed to the
// platform's PDF generator, which shares or downloads the file.
import { state } from '../core/state';
import { html, raw, type SafeHtml } from '../platform/markup';
import { initAddComposition } from '../screen_kit/tips';
import { registerLayout, registerRows } from '../screen_kit/register_geometry';
import { background } from '../core/failures';
import { failureJson, save_event } from '../service/telemetry';
import type { PdfStyle } from '../platform/types';
import { RESULT_NAMES, type ResultName } from './print_form';

const GIRL_BACKGROUND = '#e670ce';
const BOY_BACKGROUND = '#709ae6';
const SEX_CLASSES = ['female_color', 'male_color', 'default_color'];

/** The print style of the document (px units as on screen), for generators that lay the HTML out. */
export const style_print = `
body { font-size: 12px; font-family: Helvetica, Arial, sans-serif; margin: 0; }
table { border-collapse: collapse; table-layout: fixed; width: 100%; border: 1.5px solid #000; }
th, td { border: 1.5px solid #000; padding: 0; overflow: hidden; }
tr > :first-child { border-left: none; width: 30px; }
tr { font-weight: bold; text-align: center; }
th.subject { width: 255px; height: 30px; }
th.total, td.total { width: 48px; }
th.average, td.average { width: 50px; }
th.rank, td.rank { width: 48px; }
td.mark { padding: 0; width: 98%; height: 20px; font-size: 15px; }
td.band { font-size: 12px; }
.female_color { background: ${GIRL_BACKGROUND}; }
.male_color { background: ${BOY_BACKGROUND}; }
`;

/**
 * The same look for the PDF generator, which lays nothing out: every row bold
 * and centred, 1.5 px black borders, the table-number column 30 px wide (the
 * others share the page), the girls' and boys' numbers on their colours.
 * Font sizes are smaller than on screen so that six subjects fit across A4.
 */
export const REGISTER_PDF_STYLE: PdfStyle = {
  margin: { top: 10, right: 10, bottom: 10, left: 10 },
  columnWidths: [30],
  border: { width: 1.5, color: '#000000' },
  padding: 0.5,
  align: 'center',
  head: { fontSize: 8, bold: true, minHeight: 20 },
  body: { fontSize: 8, bold: true },
  classes: {
    female_color: { fill: GIRL_BACKGROUND },
    male_color: { fill: BOY_BACKGROUND },
  },
};

/** The columns kept in print: subjects by their place in the register (1 = leftmost), results by theirs (1 = Total). */
export interface PrintedColumns {
  /** Number of subjects of the register table. */
  subjects: number;
  keptSubjects: readonly number[];
  keptResults: readonly number[];
}

/**
 * Indices of the cells kept in a row: the row's first cell, then the six
 * cells 6(s − 1) + 1 .. 6s of each kept subject s, then cell 6N + r of each
 * kept result r. The header row (`head`) has one cell per subject (s) and per
 * result (N + r).
 */
export function keptCells(c: PrintedColumns, head: boolean): number[] {
  const N = c.subjects;
  const out = [0];
  for (const s of [...c.keptSubjects].sort((a, b) => a - b)) {
    if (head) out.push(s);
    else for (let k = 6 * (s - 1) + 1; k <= 6 * s; k++) out.push(k);
  }
  for (const r of [...c.keptResults].sort((a, b) => a - b)) out.push(head ? N + r : 6 * N + r);
  return out;
}

const RESULT_CLASSES = ['total', 'average', 'rank'] as const;

/** The print class of cell i of a row (by its column), for the print style. */
function cellClass(i: number, N: number, head: boolean): string {
  if (i === 0) return '';
  if (head) return i <= N ? 'subject' : (RESULT_CLASSES[i - N - 1] ?? '');
  if (i <= 6 * N) return (i - 1) % 6 === 5 ? 'band' : 'mark';
  return RESULT_CLASSES[i - 6 * N - 1] ?? '';
}

/** A table-number cell's sex class ('female_color', 'male_color', 'default_color'), or ''. */
function sexClass(cell: Element): string {
  return SEX_CLASSES.find((cls) => cell.classList.contains(cls)) ?? '';
}

/** One cell as printed: an input becomes the value it holds now, any other cell its text. */
function printedCell(cell: HTMLTableCellElement, cls: string, first: boolean): SafeHtml {
  const input = cell.querySelector('input');
  const text = input ? input.value : (cell.textContent ?? '').trim();
  const classes = [cls, first ? sexClass(cell) : ''].filter((c) => c !== '').join(' ');
  const span = cell.colSpan > 1 ? raw(` colspan="${cell.colSpan}"`) : '';
  const attrs = classes ? html` class="${classes}"${span}` : span;
  return cell.tagName === 'TH' ? html`<th${attrs}>${text}</th>` : html`<td${attrs}>${text}</td>`;
}

/**
 * The printed document: UTF-8 HTML whose head holds `style_print` and whose
 * body holds one table of the register's logical rows, each keeping only the
 * cells of the kept columns. The subjects, captions and maxima (`rows[0]` to
 * `rows[2]`) are its head, drawn again on each page; one row per pupil follows.
 */
export function registerDocument(rows: readonly (readonly HTMLTableCellElement[])[], columns: PrintedColumns): string {
  const N = columns.subjects;
  const headCells = keptCells(columns, true);
  const cells = keptCells(columns, false);
  const printed = rows.map((row, r) => {
    const head = r === 0;
    return html`<tr>${(head ? headCells : cells).flatMap((i) => {
      const cell = row[i];
      return cell ? [printedCell(cell, cellClass(i, N, head), i === 0)] : [];
    })}</tr>`;
  });
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><style>${raw(style_print)}</style></head><body><table><thead>${printed.slice(0, 3)}</thead><tbody>${printed.slice(3)}</tbody></table></body></html>`.value;
}

/** The PDF's file name for a composition code. */
function registerFileName(sequence: string): string {
  return `Bilan ${sequence}.pdf`;
}

/**
 * Makes the register PDF on the phone with the ticked subjects (by name) and
 * results. Once the generator has made it, offers a new composition sheet;
 * a failure is recorded and nothing is shown. Never rejects.
 */
export async function printRegisterOnPhone(subjects: readonly string[], results: readonly ResultName[]): Promise<void> {
  const ui = state.platform.ui;
  ui.showIndicator();
  await state.register_built;
  const layout = registerLayout();
  const text = layout
    ? registerDocument(registerRows(), {
        subjects: layout.subjects.length,
        keptSubjects: subjects.map((name) => layout.subjects.indexOf(name) + 1).filter((s) => s > 0),
        keptResults: layout.display === '1' ? results.map((r) => RESULT_NAMES.indexOf(r) + 1) : [],
      })
    : null;
  ui.hideIndicator();
  if (text === null) {
    background(save_event('print_error', { data: JSON.stringify({ message: 'no register table' }) }));
    return;
  }
  const orientation = state.mode === 'ordinary' ? 'portrait' : 'landscape';
  try {
    const pdf = await state.platform.pdf.fromHtml(text, registerFileName(state.init_sequence), orientation, REGISTER_PDF_STYLE);
    initAddComposition();
    background(
      save_event('print_register', {
        data: state.student_with_grade.length,
        status: JSON.stringify({ type: pdf.type, size: pdf.size }),
      }),
    );
  } catch (err) {
    background(save_event('print_error', { data: failureJson(err) }));
  }
}
