// The four maximum marks of a subject as the subjects screens read and check
// them. A maximum is any number of 0 or more; 0 means the component is unused.
import { html, type SafeHtml } from '../platform/markup';
import type { SubjectMaxGrades } from '../core/state';
import { shortText } from '../register/numbers';

/** The leading decimal of a text: blanks skipped, an optional sign, figures with an optional point. */
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The number a maximum's text begins with; NaN when it begins with none (empty, letters, "Infinity"). */
export function leadingNumber(text: string): number {
  const m = LEADING_DECIMAL.exec(text);
  return m ? Number(m[1]) : NaN;
}

/**
 * What is stored for a typed maximum: its leading number as typed, the
 * decimal comma of a French keypad read as a point ("0,5" is stored as
 * "0.5": stored with its comma it would read as 0, an unused component).
 * Text after the number is dropped, as a number field drops it; a text with
 * no leading number comes back as it is (the check refuses it).
 */
export function typedMaximum(text: string): string {
  const pointed = text.replace(/,/g, '.');
  return LEADING_DECIMAL.exec(pointed)?.[1] ?? pointed;
}

/** A stored maximum as its field shows it: the number it reads as, empty when it reads as none. */
export function shownMaximum(stored: string | number | null | undefined): string {
  return shortText(parseFloat(String(stored ?? '')));
}

/** The four maxima read from their typed texts. */
export function typedMaxima(written: string, oral: string, practice: string, know_how: string): SubjectMaxGrades {
  return {
    grade_written: typedMaximum(written),
    grade_oral: typedMaximum(oral),
    grade_practice: typedMaximum(practice),
    grade_know_how: typedMaximum(know_how),
  };
}

const LABELS: readonly { label: string; after: string }[] = [
  { label: 'Ecrit', after: ', ' },
  { label: 'Oral', after: ', ' },
  { label: 'Pratique', after: ', ' },
  { label: 'Savoir etre', after: ',' },
];

/**
 * Checks four maxima (written, oral, practice, know-how): each must begin
 * with a number of 0 or more. Gives [valid, message]; the message names the
 * refused components in that order, in bold in the warning colour.
 */
export function areGradesValid(grade_written: string, grade_oral: string, grade_practice: string, grade_know_how: string): [boolean, SafeHtml] {
  const refused = [grade_written, grade_oral, grade_practice, grade_know_how]
    .map((text, i) => ({ ...LABELS[i]!, ok: leadingNumber(text) >= 0 }))
    .filter((c) => !c.ok);
  const message = html`Les évaluations suivantes ont des notes invalides : ${refused.map(
    (c) => html`<b class="delete_color">${c.label}</b>${c.after}`,
  )}Saisissez des notes supérieures ou égale à "0" `;
  return [refused.length === 0, message];
}
