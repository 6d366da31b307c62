// The pupils table as markup, from the pupil records. Ten columns: the table
// number, then one control per pupil detail. Each pupil owns eight numbered
// text inputs, `student_<k>` with k = 8(n - 1) + j for table number n and
// text column j (1 to 8, the sex selector has no number), so an input's id
// gives its pupil and its column.
import { html, raw, type SafeHtml } from '../platform/markup';
import type { StudentRecord } from '../core/rows';
import type { StudentDetailColumn } from '../db/schema';
import { sexClass } from '../register/table_markup';
import { BAND_ROWS, type BandedMarkup } from '../screen_kit/bands';

export interface StudentColumn {
  caption: string;
  column: StudentDetailColumn;
  control: 'text' | 'tel' | 'sex';
  /** Width in CSS px. */
  width: number;
}

/** Width of the number column in CSS px. */
export const NUMBER_WIDTH = 40;

/** The nine detail columns in screen order (the number column comes first). */
export const STUDENT_TABLE: readonly StudentColumn[] = [
  { caption: 'Noms et Prenoms', column: 'name_student', control: 'text', width: 200 },
  { caption: 'Sexe', column: 'sex_student', control: 'sex', width: 110 },
  { caption: 'Date de naissance', column: 'birthday', control: 'text', width: 130 },
  { caption: 'Lieu de naissance', column: 'birth_place', control: 'text', width: 150 },
  { caption: 'Nom du parent ou tuteur', column: 'parent_name', control: 'text', width: 190 },
  { caption: 'Profession', column: 'profession', control: 'text', width: 150 },
  // Contacts are text on a phone keypad: "+237 690 12 34 56" is no number.
  { caption: 'Contact principal', column: 'contact1', control: 'tel', width: 150 },
  { caption: 'Contact secondaire', column: 'contact2', control: 'tel', width: 150 },
  { caption: 'Lieu de residence', column: 'residence', control: 'text', width: 170 },
];

export const NUMBER_CAPTION = 'No';

/** The columns edited in text inputs, in input order (j = index + 1). */
export const TEXT_COLUMNS: readonly StudentColumn[] = STUDENT_TABLE.filter((c) => c.control !== 'sex');

/** Text inputs per pupil. */
export const INPUTS_PER_STUDENT = TEXT_COLUMNS.length;

/** The pupil and the column of input `student_<k>`; null for any other id. */
export function inputPlace(id: string): { table_number: number; column: StudentColumn; k: number } | null {
  const m = /^student_(\d+)$/.exec(id);
  if (!m) return null;
  const k = Number(m[1]);
  if (k < 1) return null;
  const column = TEXT_COLUMNS[(k - 1) % INPUTS_PER_STUDENT]!;
  return { table_number: Math.floor((k - 1) / INPUTS_PER_STUDENT) + 1, column, k };
}

const SEXES: readonly { value: string; caption: string }[] = [
  { value: 'male', caption: 'Garcon' },
  { value: 'female', caption: 'Fille' },
  { value: '', caption: 'Non defini' },
];

/** The selector shows "Non defini" for any sex but "male" and "female" (NULL, "", anything else). */
function sexSelector(sex: string | null): SafeHtml {
  const shown = sex === 'male' || sex === 'female' ? sex : '';
  return html`<select class="select_gender" autocomplete="off">${SEXES.map(
    (s) => html`<option value="${s.value}"${raw(s.value === shown ? ' selected' : '')}>${s.caption}</option>`,
  )}</select>`;
}

function studentRow(n: number, pupil: StudentRecord): string {
  let cells = html`<td class="student_number ${sexClass(pupil.sex_student)}">${n}</td>`.value;
  let j = 0;
  for (const c of STUDENT_TABLE) {
    if (c.control === 'sex') {
      cells += html`<td>${sexSelector(pupil.sex_student)}</td>`.value;
      continue;
    }
    j++;
    const k = INPUTS_PER_STUDENT * (n - 1) + j;
    const keypad = c.control === 'tel' ? raw(' inputmode="tel"') : '';
    cells += html`<td><input type="text"${keypad} id="student_${k}" class="student_field" autocomplete="off" value="${pupil[c.column] ?? ''}"></td>`.value;
  }
  return `<tr data-n="${n}">${cells}</tr>`;
}

/** Width of the whole table in CSS px. */
export const TABLE_WIDTH = NUMBER_WIDTH + STUDENT_TABLE.reduce((w, c) => w + c.width, 0);

/** Height of one pupil row in CSS px: its cells' 34 px and their bottom border (the style sheet sets both). */
export const ROW_HEIGHT = 35;

/**
 * The table `students_table` in bands (see `placeBands`): the element holds
 * the header row as a table of its own, then one table per BAND_ROWS pupils
 * in ascending table number, all with the same fixed layout and column
 * widths, so the columns line up. A band away from the screen is neither
 * laid out nor painted (content-visibility, at its intrinsic size), while
 * every row and id is in the document. Each control shows the stored value
 * exactly (empty for NULL).
 */
export function studentsTableParts(details: Record<number, StudentRecord>): BandedMarkup {
  const cols = `<colgroup>${[NUMBER_WIDTH, ...STUDENT_TABLE.map((c) => c.width)].map((w) => `<col style="width:${w}px">`).join('')}</colgroup>`;
  const head = html`<tr><th>${NUMBER_CAPTION}</th>${STUDENT_TABLE.map((c) => html`<th>${c.caption}</th>`)}</tr>`.value;
  const numbers = Object.keys(details)
    .map(Number)
    .sort((a, b) => a - b);
  const band = (from: number): string => {
    const part = numbers.slice(from, from + BAND_ROWS);
    let body = '';
    for (const n of part) body += studentRow(n, details[n]!);
    return (
      `<div class="students_band" style="contain-intrinsic-size:auto ${TABLE_WIDTH}px auto ${part.length * ROW_HEIGHT}px">` +
      `<table class="students_part">${cols}<tbody>${body}</tbody></table></div>`
    );
  };
  // Every value went through `html` in the rows and the header; the rest is the app's own fixed markup.
  const first = raw(
    `<div id="students_table" class="students_table" style="width:${TABLE_WIDTH}px">` +
      `<table class="students_part students_head">${cols}<thead>${head}</thead></table>` +
      `${numbers.length > 0 ? band(0) : ''}</div>`,
  );
  if (numbers.length <= BAND_ROWS) return { first, rest: null };
  return {
    first,
    rest: () => {
      let out = '';
      for (let from = BAND_ROWS; from < numbers.length; from += BAND_ROWS) out += band(from);
      return raw(out);
    },
  };
}
