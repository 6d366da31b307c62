/*
 * Drives the attendance screen end to end against an in-memory platform and a real SQL database.
 * Each test builds a register through `app`, usually opens the page through `open`, then acts on
 * DOM cells and checks three places: the drawn grid, the stored rows, and what the platform
 * recorded (key-value entries, toasts, modals, requests). The date is pinned before the fixture is
 * built, because the month that opens and the highlighted day depend on it. Screen work runs
 * unawaited after navigation or an event, so the tests poll the DOM or the log before reading
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { createMenu } from '../../src/screen_kit/menu';
import { attendanceActions } from '../../src/attendance/screen';
import type { MemoryPlatform } from '../../src/platform/memory';
import { countRows, sql } from '../db/fixture';
import { type } from '../register/fixture';
import { addPresence, attendanceFixture, presences, sentEvents, type FixturePupil } from './fixture';

// Gives the next test the real clock back, since `app` replaces the global Date.
afterEach(() => {
  vi.useRealTimers();
});

/** The register of the fixture, the app's screens and the attendance actions in place, the clock on `today`. */
async function app(pupils: FixturePupil[], today: Date, shown?: { month: string; year: string }): Promise<MemoryPlatform> {
  // Only Date is faked: timers keep running in real time, so the screen's asynchronous work can
  // finish while a test waits for it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  const p = await attendanceFixture(pupils, shown);
  // The fixture's page stands in for nothing: the screen table builds its own.
  document.querySelector('.page[data-name="manage_presence"]')?.remove();
  // The menu needs this list in the page: the side panel test looks for its button inside
  // `#side_menu`.
  document.body.insertAdjacentHTML('afterbegin', '<ul id="side_menu"></ul>');
  for (const k of ['manage_presence', 'index_presence', 'result_presence']) p.kv.setItem(k, 'true');
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  attendanceActions();
  return p;
}

/** Opens the attendance screen and waits for its grid and statistics. */
async function open(p: MemoryPlatform): Promise<void> {
  // Navigation returns before the screen has read anything. The statistics table is the sign to
  // wait for, as it is drawn after the grid.
  p.ui.navigate('manage_presence');
  await vi.waitFor(() => expect(document.getElementById('presence_stats_table')).not.toBeNull());
}

/**
 * Cells are numbered from 1, pupil after pupil: k = (pupil - 1) * days in the month + column. With
 * 21 days, pupil 4 in column 2 is 21 * 3 + 2 = 65.
 */
const cell = (k: number) => document.getElementById(`presence_${k}`) as HTMLInputElement;
const header = () => document.getElementById('presence_detail')!.textContent ?? '';

describe('the attendance screen', () => {
  it('opens on the current month, creating its days when the class has none, and stores it', async () => {
    const p = await app([{ sex: 'male' }, { sex: 'female' }], new Date(2024, 3, 10, 8, 0));
    await open(p);
    // April 2024 has 22 weekdays, and Date months start at 0, so month 3 in the pinned date is
    // stored as '4'.
    expect(await sql("SELECT count(*) AS n FROM DAY WHERE code_month = '4' AND code_year = '2024' AND \"include\" = 'yes'")).toEqual([{ n: 22 }]);
    expect([state.init_month, p.kv.getItem('init_month'), p.kv.getItem('init_year')]).toEqual(['4', '4', '2024']);
    expect(header()).toContain('Fiche courrante : Avril / 2024');
    // Two pupils times 22 days.
    expect(document.querySelectorAll('#presence_table input')).toHaveLength(44);
    // Wednesday 10 April is column 8.
    expect([...document.querySelectorAll('.today')].map((i) => i.id)).toEqual(['presence_8', 'presence_30']);
    expect(sentEvents(p).filter(([name]) => name === 'open_page')).toEqual([['open_page', { page: 'manage_presence', app_version: '230430' }]]);
    expect(p.ui.log.indicator).toBe(false);
  });

  // The clock is on 5 March while the fixture's chosen month is February, so the two months can be
  // told apart.
  it('once the current month has its days, shows the month chosen last, creating its days in a class that has none', async () => {
    const p = await app([{ sex: 'male' }], new Date(2024, 2, 5, 8, 0), { month: '2', year: '2024' });
    await open(p);
    expect(header()).toContain('Fiche courrante : Fevrier / 2024');
    // March 2024 and February 2024 both have 21 weekdays: one set for the current month, one
    // created for the month shown.
    expect(await countRows('DAY')).toBe(21 + 21);
    // Showing an earlier choice does not store the month again, unlike the opening on the current
    // month above.
    expect(p.kv.getItem('init_month')).toBeNull();
    expect([...document.querySelectorAll('#presence_table input')].filter((i) => (i as HTMLInputElement).disabled)).toHaveLength(0);
    // 5 March has no column in the February grid, so nothing is highlighted.
    expect(document.querySelectorAll('.today')).toHaveLength(0);
  });

  it('draws a class of 60 pupils whole after the first paint, and reads its cells before that', async () => {
    const pupils = Array.from({ length: 60 }, (): FixturePupil => ({ sex: 'female' }));
    const p = await app(pupils, new Date(2024, 2, 5, 8, 0));
    // 29 March is the last weekday of the month, so this mark belongs to the very last cell, 60 *
    // 21 = 1260, which is drawn late.
    await addPresence(60, '3/29/2024', 'a');
    p.ui.navigate('manage_presence');
    await vi.waitFor(() => expect(document.getElementById('presence_1')).not.toBeNull());
    // The cell may not exist yet; the optional access then gives undefined, the expectation fails
    // and the wait tries again.
    await vi.waitFor(() => expect(cell(60 * 21)?.value).toBe('a'));
    expect(document.querySelectorAll('#presence_table input')).toHaveLength(60 * 21);
    expect(document.querySelectorAll('#presence_table .presence_block')).toHaveLength(3);
  });

  it('a typed mark that cannot be stored is marked and told; the next key-up stores it', async () => {
    const p = await app([{ sex: 'male' }, { sex: 'female' }, { sex: 'male' }, { sex: 'female' }], new Date(2024, 2, 5, 8, 0));
    await open(p);
    // With the table renamed, storing a mark fails while the grid already on the page stays
    // usable.
    await sql('ALTER TABLE PRESENCE RENAME TO PRESENCE_AWAY');
    // Cell 65 is pupil 4 on the second weekday of March 2024, which is Monday the 4th, since the
    // 1st is a Friday.
    type(cell(21 * 3 + 2), 'a');
    await vi.waitFor(() => expect(cell(65).classList.contains('presence_unsaved')).toBe(true));
    expect(p.ui.log.toasts.at(-1)).toContain("Erreur : la présence de l'élève numéro 4 n'a pas été enregistrée. Veuillez réessayer.");
    // The statistics stay as they were.
    expect(document.getElementById('presence_stats_table')).not.toBeNull();
    await sql('ALTER TABLE PRESENCE_AWAY RENAME TO PRESENCE');
    // Shift types nothing, so the mark can only be stored because the cell still counts as
    // unsaved.
    cell(65).dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', bubbles: true }));
    await vi.waitFor(() => expect(cell(65).classList.contains('presence_unsaved')).toBe(false));
    expect(await presences()).toEqual([[4, 'cm1', '3/4/2024', 'a']]);
    // A stored mark makes the drawn statistics out of date, so the table is removed; the failed
    // attempt above left it in place.
    expect(document.getElementById('presence_stats_table')).toBeNull();
  });

  it('a key-up stores only what was typed in the cell: moving into a cell changes nothing', async () => {
    const p = await app([{ sex: 'male' }], new Date(2024, 2, 5, 8, 0));
    // Two rows for one pupil and day show whether a key-up rewrites the cell: storing it again
    // could merge or replace them.
    await addPresence(1, '3/4/2024', 'a');
    await addPresence(1, '3/4/2024', 'p');
    await open(p);
    p.kv.setItem('temp_average', '{}');
    cell(2).dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    // A database round trip gives a wrongly started write time to land before the rows are
    // compared.
    await sql('SELECT 1');
    expect(await presences()).toEqual([[1, 'cm1', '3/4/2024', 'a'], [1, 'cm1', '3/4/2024', 'p']]);
    // The cached averages are dropped on key-up even when no mark is written.
    expect(p.kv.getItem('temp_average')).toBeNull();
  });

  it('a failed read draws no grid and hides the busy indicator', async () => {
    const p = await app([{ sex: 'male' }], new Date(2024, 2, 5, 8, 0));
    await sql('DROP TABLE STUDENT');
    p.ui.navigate('manage_presence');
    // The indicator is shown synchronously by the navigation. Checking it here proves that the
    // later false is a real hide, not a state that never changed.
    expect(p.ui.log.indicator).toBe(true);
    await vi.waitFor(() => expect(p.ui.log.indicator).toBe(false));
    expect(document.getElementById('presence_table')).toBeNull();
    expect(p.http.requests.filter((r) => r.url.endsWith('send_error_report'))).toHaveLength(1);
  });

  it('no dialog opens for a day or a pupil that two rows answer to', async () => {
    const p = await app([{ sex: 'male' }, { sex: 'female' }], new Date(2024, 2, 5, 8, 0));
    // 4 March now has two DAY rows and table number 2 has two STUDENT rows, so neither identifies
    // a single record.
    await sql("INSERT INTO DAY (pattern_day, code_day, code_month, code_year, \"include\", fk_id_quarter, fk_id_level) VALUES ('mm/dd/yyyy', '3/4/2024', '3', '2024', 'yes', 1, 5)");
    await sql('INSERT INTO STUDENT (table_number, fk_id_level) VALUES (2, 5)');
    await open(p);
    const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The two ambiguous targets are clicked first: column 2 is 4 March, and row 3 is pupil 2, as
    // the pupil rows start at 2. The next two clicks hit 5 March and pupil 1, which are unique and
    // must open their dialogs.
    click(document.querySelector('#presence_table tr[data-row="1"] > [data-col="2"]'));
    click(document.querySelector('#presence_table tr[data-row="3"] > [data-col="0"]'));
    click(document.querySelector('#presence_table tr[data-row="0"] > [data-col="3"]'));
    click(document.querySelector('#presence_table tr[data-row="2"] > [data-col="0"]'));
    await vi.waitFor(() => expect(p.ui.log.modals).toHaveLength(2));
    // Leaves time for a late third dialog before the exact list is compared.
    await sql('SELECT 1');
    expect(p.ui.log.modals.map((m) => m.title)).toEqual([
      'Voulez-vous inclure <span class="welcome_color">Mardi le 5</span> dans les statistiques ?',
      'Voulez-vous compter les présences de l\'élève numéro <span class="welcome_color">1</span> dans les statistiques ?',
    ]);
  });

  it('the side panel\'s "Changer de fiche" opens the month chooser', async () => {
    const p = await app([{ sex: 'male' }], new Date(2024, 2, 5, 8, 0));
    // The menu is built directly, without opening the screen, so the chooser does not depend on a
    // drawn grid.
    createMenu('manage_presence');
    document.querySelector<HTMLElement>('#side_menu .change_sheet')!.click();
    expect(p.ui.log.modals.at(-1)!.title).toBe('Selectionnez une fiche');
  });
});
