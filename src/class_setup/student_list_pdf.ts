// The pupil-list document: the pupils table of the current class as an A4
// portrait PDF, "Liste des eleves <class>.pdf", handed to the share sheet (a
// desktop browser downloads it). Its look is one record: the PDF generator
// draws the table from it, and the document's own style sheet is written
// from it for generators that lay the HTML out.
import { state } from '../core/state';
import { html, raw, type SafeHtml } from '../platform/markup';
import { background } from '../core/failures';
import { GetStudents } from '../db/readers';
import type { StudentRecord } from '../core/rows';
import type { PdfStyle } from '../platform/types';
import { failureJson, save_event } from '../service/telemetry';
import { sexClass } from '../register/table_markup';
import { NUMBER_CAPTION, STUDENT_TABLE } from './students_markup';

/** A4 is 210 mm wide: the right margin is 2 % of it. */
export const STUDENT_LIST_STYLE: PdfStyle = {
  margin: { top: 10, right: 0.02 * 210, bottom: 10, left: 0 },
  columnWidths: [40, 200],
  border: { width: 1.5, color: '#000000' },
  padding: 0,
  align: 'center',
  head: { fontSize: 8, bold: true, minHeight: 20 },
  body: { fontSize: 9, bold: true },
  classes: {
    male_color: { fill: '#1e88e5', color: '#ffffff', bold: true },
    female_color: { fill: '#e91e63', color: '#ffffff', bold: true },
  },
};

/** The sex as the document writes it (the screen's selector reads "Garcon"); empty when not set. */
export function sexText(sex: string | null): string {
  return sex === 'male' ? 'Garçon' : sex === 'female' ? 'Fille' : '';
}

/** The print style as a style sheet. */
export function styleSheet(style: PdfStyle): string {
  const m = style.margin;
  const weight = (bold: boolean) => (bold ? 'bold' : 'normal');
  const cols = style.columnWidths.map((w, i) => `col:nth-child(${i + 1}){width:${w}px}`).join('');
  const looks = Object.entries(style.classes)
    .map(
      ([name, look]) =>
        `.${name}{${look.fill ? `background:${look.fill};` : ''}${look.color ? `color:${look.color};` : ''}` +
        `${look.bold === undefined ? '' : `font-weight:${weight(look.bold)};`}}`,
    )
    .join('');
  return (
    `@page{size:A4 portrait;margin:${m.top}mm ${m.right}mm ${m.bottom}mm ${m.left}mm}` +
    'body{margin:0;background:#fff}table{width:100%;table-layout:fixed;border-collapse:collapse}' +
    `th,td{border:${style.border.width}px solid ${style.border.color};padding:${style.padding}mm;text-align:${style.align};` +
    `font-size:${style.body.fontSize}pt;font-weight:${weight(style.body.bold)}}` +
    `th{height:${style.head.minHeight}px;font-size:${style.head.fontSize}pt;font-weight:${weight(style.head.bold)}}` +
    cols +
    looks
  );
}

/**
 * The document: UTF-8 HTML whose head holds the print style and whose body
 * holds the pupils table alone, one row per pupil in table-number order, the
 * sex as a word ("Garçon", "Fille", or nothing), every text escaped.
 */
export function studentListDocument(details: Record<number, StudentRecord>): SafeHtml {
  const numbers = Object.keys(details)
    .map(Number)
    .sort((a, b) => a - b);
  const rows = numbers.map((n) => {
    const p = details[n]!;
    const sex = sexText(p.sex_student);
    const numberClass = sex ? html` class="${sexClass(p.sex_student)}"` : '';
    return html`<tr><td${numberClass}>${n}</td>${STUDENT_TABLE.map((c) =>
      c.control === 'sex' ? html`<td>${sex}</td>` : html`<td>${p[c.column] ?? ''}</td>`,
    )}</tr>`;
  });
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><style>${raw(styleSheet(STUDENT_LIST_STYLE))}</style></head><body><table><colgroup>${STUDENT_LIST_STYLE.columnWidths.map(() => raw('<col>'))}</colgroup><thead><tr><th>${NUMBER_CAPTION}</th>${STUDENT_TABLE.map((c) => html`<th>${c.caption}</th>`)}</tr></thead><tbody>${rows}</tbody></table></body></html>`;
}

/** The file name of the current class's list. */
export function studentListFileName(): string {
  return `Liste des eleves ${state.init_level}.pdf`;
}

/**
 * The printer action: the stored pupils (every key-up started before is
 * written first) become the document. A failure of the generator is
 * recorded as `print_error`; the teacher is shown nothing.
 */
export async function print_student_list(): Promise<void> {
  const ui = state.platform.ui;
  ui.showIndicator();
  const { details } = await GetStudents('all_student');
  const document = studentListDocument(details);
  background(save_event('print_student_list', { confirm: 'yes' }));
  ui.hideIndicator();
  try {
    await state.platform.pdf.fromHtml(document.value, studentListFileName(), 'portrait', STUDENT_LIST_STYLE);
  } catch (err) {
    background(save_event('print_error', { data: failureJson(err) }));
  }
}
