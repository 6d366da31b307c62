// Building the register table on the register screen from the database and
// the results cache; the markup itself is table_markup.ts. The first screenful
// (head rows and the first band of pupils) is placed and painted first; the
// other bands follow in the next task, so the register can be read and typed
// in before a long class is all in the document.
import { state } from '../core/state';
import { own } from '../core/dict';
import { display_tips } from '../screen_kit/tips';
import { GetStudents, get_all_grades, get_all_skills } from '../db/readers';
import { BLOCK_ROWS, buildRegisterParts, maximaOf } from './table_markup';
import { registerScreen, selectedSubject } from '../screen_kit/register_geometry';
import { placeBands } from '../screen_kit/bands';
import { add_table_handlers } from './entry';
import { removeStatistics } from './stale';
import { takesSettled } from './takes';
import type { CachedPupil, DrawnMark, DrawnSkill } from './types';
import type { Display } from '../core/layouts';
import { isRecord } from '../core/format';
import { parseJson } from '../platform/json';

/**
 * The cached `averages` of the current term and composition; null when the
 * cache is absent, unreadable or has no results for them.
 */
export function cachedAverages(): Record<string, CachedPupil> | null {
  const parsed = parseJson(state.platform.kv.getItem('temp_average'));
  if (!isRecord(parsed)) return null;
  const term = own(parsed, state.init_quarter);
  const slot = isRecord(term) ? own(term, state.init_sequence) : undefined;
  const averages = isRecord(slot) ? slot.averages : undefined;
  return isRecord(averages) ? (averages as Record<string, CachedPupil>) : null;
}

/**
 * Rebuilds the register table for the current display. Returns at once; the
 * returned promise settles when the table is in place (or the build stopped
 * on a failed read, already reported). The same promise stands in
 * `state.register_built` until the next build, for screens opened over the
 * register while it is being drawn.
 */
export function generate_table(indicator?: boolean): Promise<void> {
  const built = buildTable(indicator);
  state.register_built = built;
  return built;
}

function buildTable(indicator?: boolean): Promise<void> {
  const ui = state.platform.ui;
  if (!registerScreen()) return Promise.resolve();
  if (indicator) ui.showIndicator();
  const display: Display = state.display === '1' ? '1' : '0';
  document.getElementById('grades_table')?.remove();
  if (display === '1') removeStatistics();
  const sequence = state.init_sequence;
  const subject = display === '0' ? selectedSubject() : '';

  const build = async () => {
    // Marks still being stored (a cell left by the tap that asked for this
    // build, quick Enters through one pupil's cells) are drawn as stored.
    await takesSettled();
    const students = await GetStudents('all_student');
    let subjects: DrawnSkill[] = [];
    let grades: DrawnMark[] = [];
    if (display === '1') {
      subjects = await get_all_skills();
      grades = await get_all_grades();
    } else if (subject !== '') {
      subjects = await get_all_skills([subject, sequence]);
      grades = await get_all_grades([subject, sequence]);
    }
    const screen = registerScreen();
    const content = screen?.querySelector<HTMLElement>('.content_table');
    if (!content) {
      ui.hideIndicator();
      return;
    }
    const pupils = Math.max(0, Number(state.max_table_number) - 1);
    const sexes: Record<number, string | null | undefined> = {};
    for (const [n, rec] of Object.entries(students.details ?? {})) sexes[Number(n)] = rec?.sex_student;
    const { first, rest } = buildRegisterParts({
      display,
      pupils,
      sexes,
      subjects,
      grades,
      cache: cachedAverages(),
      captions: state.evaluation_type_shorted,
    });
    state.register_layout = {
      display,
      subjects: subjects.map((s) => s.name_subject),
      maxima: subjects.map(maximaOf),
      sequence,
      pupils,
    };
    await placeBands(content, 'grades_table', { first, rest: pupils > BLOCK_ROWS ? rest : null }, appendEndOfTable);
  };
  return build().catch(() => {
    // The reader reported its failure; the table stays off the screen.
    ui.hideIndicator();
  });
}

/** Binds the table's handlers, hides the busy indicators and shows the register tip on the register screen. */
export function appendEndOfTable(): void {
  add_table_handlers();
  const ui = state.platform.ui;
  ui.hidePreloader();
  ui.hideIndicator();
  if (ui.currentPage() === 'manage_grades') display_tips('manage_grades');
}
