// Taps on the register table: a caption explains its column, a maximum opens
// its dialog, a subject's header its position dialog (all-subjects display),
// and the results headers or a pupil's result cells compute the results.
import { state } from '../core/state';
import { html, type SafeHtml } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { initTutoAdd } from '../screen_kit/tips';
import { background } from '../core/failures';
import { get_all_skills } from '../db/readers';
import { COMPONENTS, type Component } from '../core/rows';
import { save_event } from '../service/telemetry';
import { calculate_skill } from '../results/calculate';
import { lastCaptionCellIndex, lastRowIndex, registerRowCells, registerTable } from '../screen_kit/register_geometry';
import { openMaximumDialog } from './maximum';
import { openPositionDialog } from './reorder';
import { takesSettled } from './takes';
import { componentWord, emph } from './dialog_text';
import type { RegisterLayout } from '../core/layouts';

/** Whether the device's system version is a number other than 0 (reordering needs it). */
function hasSystemVersion(): boolean {
  const v = Number(state.osVersion);
  return Number.isFinite(v) && v !== 0;
}

/**
 * The results of the register as it is now: once every mark take started so
 * far (the cell left by this tap among them) has been stored, so that its
 * mark and its pupil count. Nothing while the table is being rebuilt.
 */
export function computeResults(): void {
  if (!registerTable()) return;
  background(takesSettled().then(() => (registerTable() ? calculate_skill(lastRowIndex(), lastCaptionCellIndex()) : undefined)));
}

/** The suggestion to add subjects, where the subjects cannot be reordered from the table. */
function suggestAddingSubjects(): void {
  initTutoAdd('add_skill', 'addSkill', 'table');
  background(save_event('low_version_for_change', { Phone_version: state.osVersion }));
}

/** An explanation with its one "Ok", which records the tapped column's caption. */
function explain(title: string, text: SafeHtml, caption: string): void {
  ShowModal(title, text, '', [{ text: 'Ok', bold: true, onClick: () => background(save_event('title_click', { title: caption })) }]);
}

/** The explanation of caption `caption` of subject group `subject`, at place t (0 oral .. 3 know-how, 4 Total, 5 Cote). */
function explainCaption(subject: string, t: number, caption: string): void {
  if (t === 4) {
    explain(subject, html`${emph(`"${caption}"`)} represente la note totale obtenue en ${emph(subject)}`, caption);
  } else if (t === 5) {
    explain(subject, html`${emph(`"${caption}"`)} represente la cote obtenue en ${emph(subject)}`, caption);
  } else {
    const word = componentWord(COMPONENTS[t]!);
    explain(
      subject,
      html`${emph(`"${caption}"`)} represente la note en ${emph(word)} de : ${emph(subject)}, appuyez sur sa note située juste en dessous pour pouvoir la modifier.`,
      caption,
    );
  }
}

function explainTotalMaximum(subject: string, caption: string): void {
  explain(
    `Total en ${subject}`,
    html` pour modifier le total en ${emph(`"${subject}"`)}, vous devez modifier la note en ${emph('"Ecrit, oral, pratique ou savoir-etre"')}`,
    caption,
  );
}

/** A subject's header in the all-subjects display: the position dialog, read from the subjects as stored now. */
async function headerTapped(subject: string): Promise<void> {
  const subjects = await get_all_skills();
  if (hasSystemVersion()) openPositionDialog(subjects, subject);
  else suggestAddingSubjects();
}

/**
 * A tap on a cell of the register table, dispatched by its logical row (the
 * piece's `data-row`) and, in the head rows, its place c in the logical row
 * (0 the label, 6s - 5 .. 6s subject s, then the three results columns of
 * the all-subjects display). Marks, totals, bands and the row labels do
 * nothing.
 */
export function click_handler(cell: HTMLTableCellElement, layout: RegisterLayout): void {
  const r = Number(cell.closest<HTMLElement>('tr[data-row]')?.dataset.row);
  const full = layout.display === '1';
  if (!Number.isInteger(r)) return;
  if (r > 2) {
    if (full && /^result_(total|average|rank)_\d+$/.test(cell.id)) computeResults();
    return;
  }
  const cells = registerRowCells(r);
  const c = cells.indexOf(cell);
  const L = cells.length - 1;
  if (c < 1) return;
  if (r === 0) {
    if (!full) {
      if (!hasSystemVersion()) suggestAddingSubjects();
    } else if (c >= L - 2) {
      computeResults();
    } else {
      const subject = layout.subjects[c - 1];
      if (subject !== undefined) background(headerTapped(subject));
    }
    return;
  }
  if (full && c > L - 3) return;
  const s = Math.ceil(c / 6);
  const t = (c - 1) % 6;
  const subject = layout.subjects[s - 1];
  const maxima = layout.maxima[s - 1];
  if (subject === undefined || !maxima) return;
  const caption = (registerRowCells(1)[c]?.textContent ?? '').trim();
  if (r === 1) explainCaption(subject, t, caption);
  else if (t === 4) explainTotalMaximum(subject, caption);
  else if (t < 4) openMaximumDialog(subject, COMPONENTS[t]!, maxima[COMPONENTS[t]!], layout.display);
}
