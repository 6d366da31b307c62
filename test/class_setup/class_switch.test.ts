/*
 * Switches the register between classes through the settings select and checks what the switch
 * creates, restores or leaves alone. A class without a composition is completed first, while one
 * that has a composition is only read. The current context then moves together in several places:
 * the state object, register_params, init_level, default_subjects, the TEACHER row and the page
 * title. Tests prepare rows or stored parameters after the settings page is open, fire a change,
 * and await settle before comparing.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { state } from '../../src/core/state';
import { display_indication } from '../../src/class_setup/class_switch';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { SqlValue } from '../../src/platform/types';
import { newRegister, sql } from '../db/fixture';
import { settle } from '../register/fixture';
import { sentEvents } from './fixture';
import { failOn } from './compositions_fixture';
import { pageOf } from './subjects_fixture';

/**
 * Returns an SQL fragment, not a result, to be embedded where a class id is expected. The code is
 * pasted into the text as it stands, so pass plain class codes.
 */
const CLASS = (level: string) => `(SELECT id_level FROM LEVEL WHERE code_level = '${level}')`;

/** A ce2 register of 3 pupils (March 2024 on show) with the settings screen open. */
async function settings(): Promise<{ p: MemoryPlatform; page: HTMLElement }> {
  const p = await newRegister({ level: 'ce2', pupils: 3, month: '3', year: '2024' });
  // The recorded size is one more than the number of pupil lines: 3 pupils give 4. A switch back
  // to ce2 relies on this entry.
  p.kv.setItem('register_params', JSON.stringify({ ce2: { max_table_number: 4, init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application' } }));
  p.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
  p.kv.setItem('temp_average', '{}');
  // The screens are registered and their code awaited before navigating, so the settings page has
  // its behaviour in place when a test fires a change on it.
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  p.ui.navigate('settings');
  await settle();
  return { p, page: pageOf('settings') };
}

function choose(page: HTMLElement, level: string): HTMLSelectElement {
  const select = page.querySelector<HTMLSelectElement>('#select_setting')!;
  // Option values are made of parts joined by colons, with the class code second. The full value
  // is looked up because a select accepts only the exact value of one of its options.
  select.value = [...select.options].find((o) => o.value.split(':')[1] === level)!.value;
  // Setting the value from script fires no event, so the change has to be dispatched by hand.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return select;
}

const shown = (page: HTMLElement) => page.querySelector<HTMLSelectElement>('#select_setting')!.value.split(':')[1];
const params = (p: MemoryPlatform) => JSON.parse(p.kv.getItem('register_params') ?? '{}') as Record<string, Record<string, unknown>>;
/**
 * The table must have an fk_id_level column of its own. SUBJECT is tied to a class only through
 * its composition, so it needs a separate query.
 */
const count = async (table: string, level: string) => Number((await sql(`SELECT count(*) AS n FROM ${table} WHERE fk_id_level = ${CLASS(level)}`))[0]!.n);
const compositionsOf = (level: string) =>
  sql(`SELECT SE.code_sequence AS code, Q.code_quarter AS quarter FROM SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter WHERE SE.fk_id_level = ${CLASS(level)} ORDER BY SE.id_sequence`);

/** Every row of every table, as text, for "nothing changed" checks. */
async function allRows(): Promise<string> {
  // The fixed table order and the sort on the first column make two snapshots comparable as plain
  // strings. TEACHER is not among the tables, so its level has to be checked separately.
  const out: Record<string, unknown> = {};
  for (const t of ['LEVEL', 'SEQUENCE', 'SUBJECT', 'STUDENT', 'COMPOSER', 'DAY', 'PRESENCE']) out[t] = await sql(`SELECT * FROM ${t} ORDER BY 1`);
  return JSON.stringify(out);
}

describe('switching to a class never used', () => {
  it('makes it whole: 100 pupil lines, "Mensuel" in term 1 with the eleven subjects, the weekdays of the month on show; the context follows', async () => {
    const { p, page } = await settings();
    choose(page, 'cp');
    await settle();
    // The hundred lines are numbered from 1, which by the same "lines + 1" rule gives the size 101
    // expected further down.
    expect(await sql(`SELECT min(table_number) AS lo, max(table_number) AS hi, count(*) AS n FROM STUDENT WHERE fk_id_level = ${CLASS('cp')}`)).toEqual([{ lo: 1, hi: 100, n: 100 }]);
    expect(await compositionsOf('cp')).toEqual([{ code: 'Mensuel', quarter: 'QUART_1' }]);
    const subjects = await sql(
      'SELECT name_subject, max_grade_written, max_grade_oral, max_grade_practice, max_grade_know_how, "position" FROM SUBJECT ' +
        `WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE fk_id_level = ${CLASS('cp')}) ORDER BY "position"`,
    );
    // The figures after the name are the written, oral, practice and know-how maxima, in that
    // order, so "1 Francais 20 5 0 5" means 20 for written and 5 for oral.
    expect(subjects.map((s) => [s.position, s.name_subject, s.max_grade_written, s.max_grade_oral, s.max_grade_practice, s.max_grade_know_how].join(' '))).toEqual([
      '1 Francais 20 5 0 5',
      '2 Anglais 20 5 0 5',
      '3 Culturesnationales 10 5 0 5',
      '4 Mathematiques 30 5 0 5',
      '5 Sciencestechnologies 30 5 0 5',
      '6 Sciencessociales 10 5 0 5',
      '7 Sciencescitoyennes 10 5 0 5',
      '8 DeveloppementPersonnel 10 5 0 5',
      '9 Tic 20 5 0 5',
      '10 Eps 10 5 0 5',
      '11 Educationartistique 10 5 0 5',
    ]);
    // March 2024 has 21 weekdays, all in term 1.
    expect(await sql(`SELECT count(*) AS n, min(code_day) AS first, count(DISTINCT fk_id_quarter) AS terms FROM DAY WHERE fk_id_level = ${CLASS('cp')}`)).toEqual([{ n: 21, first: '3/1/2024', terms: 1 }]);
    expect((await sql('SELECT "level" FROM TEACHER'))[0]!.level).toBe('cp');
    expect([state.init_level, state.init_sequence, state.init_quarter, state.max_table_number, state.mode, state.number_of_subjects]).toEqual(['cp', 'Mensuel', 'QUART_1', 101, 'application', 11]);
    expect(params(p).cp).toEqual({ max_table_number: 101, init_quarter: 'QUART_1', init_sequence: 'Mensuel', mode: 'application' });
    expect(p.kv.getItem('init_level')).toBe('cp');
    const record = JSON.parse(p.kv.getItem('default_subjects')!);
    // The new class is added beside the one being left, whose entry has to survive for a later
    // return.
    expect(Object.keys(record)).toEqual(['ce2', 'cp']);
    expect(Object.keys(record.cp.Mensuel)).toHaveLength(11);
    expect(page.querySelector('.sequence_title')!.textContent).toBe('cp-Mensuel');
    // The average seeded before the switch belonged to the former class, so it must not outlive
    // it.
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(p.ui.log.modals.at(-1)).toMatchObject({
      title: 'Palier changé',
      text: 'à présent vous gérez les données du <strong class="welcome_color">cp</strong>.',
      afterText: 'Vous pouvez revenir sur les données de la classe précédente à tout moment.',
    });
    expect(sentEvents(p).at(-1)).toEqual({ event: 'home_change_level', params: { level: 'cp', app_version: '230430' } });
    expect([p.ui.log.indicator, shown(page)]).toEqual([false, 'cp']);
  });

  it.each([
    ['sil', 'de la'],
    ['cp', 'du'],
    ['cm2', 'du'],
  ])('the indication names %s after "%s"', async (level, article) => {
    const { p } = await settings();
    // Called directly, without a switch, so only the wording is under test: "sil" takes the
    // feminine article, the two others the masculine.
    display_indication(level);
    expect(p.ui.log.modals.at(-1)!.text).toBe(`à présent vous gérez les données ${article} <strong class="welcome_color">${level}</strong>.`);
    expect(p.ui.log.modals.at(-1)!.buttons).toEqual([{ text: 'ok', bold: true }]);
  });

  it('a failed creation leaves no part of the class and changes nothing; the select goes back', async () => {
    const { p, page } = await settings();
    // The failure strikes at the subjects, which need their composition to exist first, so the
    // test covers undoing work already begun and not just refusing to start.
    await failOn('INSERT', 'SUBJECT');
    // The rows and the stored strings are captured before the change is fired; comparing them
    // whole catches any partial write to them.
    const rows = await allRows();
    const kv = ['register_params', 'default_subjects', 'init_level'].map((k) => p.kv.getItem(k));
    choose(page, 'cp');
    await settle();
    expect(await allRows()).toBe(rows);
    expect(['register_params', 'default_subjects', 'init_level'].map((k) => p.kv.getItem(k))).toEqual(kv);
    expect([state.init_level, state.init_sequence, state.max_table_number]).toEqual(['ce2', 'SEQ_1', 4]);
    // Needed on its own because the row snapshot leaves this table out.
    expect((await sql('SELECT "level" FROM TEACHER'))[0]!.level).toBe('ce2');
    expect(p.ui.log.alerts).toEqual([{ title: 'Erreur', text: "La classe n'a pas pu être créée. Veuillez réessayer." }]);
    // The browser control already shows cp once the change fires, so the failure path has to set
    // it back to the class still in use.
    expect([p.ui.log.indicator, shown(page)]).toEqual([false, 'ce2']);
    expect(sentEvents(p).some((e) => e.event === 'home_change_level')).toBe(false);
  });

  it('a change while a switch runs is ignored; choosing the current class does nothing', async () => {
    const { p, page } = await settings();
    choose(page, 'cp');
    // Fired with no await after the first, so it meets a switch in progress. It must create
    // nothing for cm1, and the select must end on cp although cm1 was the last choice made.
    choose(page, 'cm1');
    await settle();
    expect([await count('SEQUENCE', 'cp'), await count('SEQUENCE', 'cm1')]).toEqual([1, 0]);
    expect([state.init_level, shown(page)]).toEqual(['cp', 'cp']);
    // Counting the messages before and after shows that choosing the current class again does not
    // even announce a change.
    const modals = p.ui.log.modals.length;
    choose(page, 'cp');
    await settle();
    expect(p.ui.log.modals).toHaveLength(modals);
  });
});

describe('switching to a known class', () => {
  it('switching back restores the composition, term and size it was left with; no row changes', async () => {
    const { p, page } = await settings();
    await sql(`INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('Examen', 'Examen', 2, ${CLASS('ce2')})`);
    // This empty entry is added in memory only, after default_subjects was stored. It accounts for
    // the 0 subjects expected on return, and finding Examen in the stored record at the end shows
    // that switching saves the in-memory entries too.
    state.default_subjects.ce2!.Examen = {};
    state.init_sequence = 'Examen';
    state.init_quarter = 'QUART_2';
    // The stored parameters are brought in line with the state, as they would be for a class being
    // used on Examen in term 2.
    p.kv.setItem('register_params', JSON.stringify({ ce2: { max_table_number: 4, init_quarter: 'QUART_2', init_sequence: 'Examen', mode: 'application' } }));
    choose(page, 'cm1');
    await settle();
    // Taken after cm1 has been created, so the comparison covers the way back alone.
    const rows = await allRows();
    choose(page, 'ce2');
    await settle();
    expect(await allRows()).toBe(rows);
    expect([state.init_level, state.init_sequence, state.init_quarter, state.max_table_number, state.number_of_subjects]).toEqual(['ce2', 'Examen', 'QUART_2', 4, 0]);
    expect(Object.keys(JSON.parse(p.kv.getItem('default_subjects')!).ce2)).toEqual(['SEQ_1', 'Examen']);
    expect(params(p).ce2).toEqual({ max_table_number: 4, init_quarter: 'QUART_2', init_sequence: 'Examen', mode: 'application' });
    // This row does change on the way back, and the snapshot comparison above cannot see it.
    expect((await sql('SELECT "level" FROM TEACHER'))[0]!.level).toBe('ce2');
    expect(page.querySelector('.sequence_title')!.textContent).toBe('ce2-Examen');
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(p.ui.log.modals.at(-1)!.text).toContain('du <strong class="welcome_color">ce2</strong>');
  });

  // The second case shows that an entry naming an unknown composition is not used in part: its
  // size 51 gives way to 3 and its mode "ordinary" to "application". The term agrees only because
  // Bilan itself is in QUART_3.
  it.each([
    { stored: undefined, why: 'no register_params entry' },
    { stored: { max_table_number: 51, init_quarter: 'QUART_3', init_sequence: 'Foreign', mode: 'ordinary' }, why: 'an entry naming a composition it lacks' },
  ])('with $why it takes its first composition and that term, and its lines + 1 as size', async ({ stored }) => {
    const { p, page } = await settings();
    // Bilan is inserted before Autre but has the later term and comes after it in the alphabet, so
    // choosing it shows that "first" means the lowest id.
    await sql(`INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('Bilan', 'Bilan', 3, ${CLASS('cm1')})`);
    await sql(`INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('Autre', 'Autre', 1, ${CLASS('cm1')})`);
    // Two pupil lines give the size 3.
    for (const n of [1, 2]) await sql(`INSERT INTO STUDENT (table_number, fk_id_level) VALUES (?, ${CLASS('cm1')})`, [n as SqlValue]);
    if (stored) p.kv.setItem('register_params', JSON.stringify({ ...params(p), cm1: stored }));
    choose(page, 'cm1');
    await settle();
    expect([state.init_sequence, state.init_quarter, state.max_table_number, state.mode]).toEqual(['Bilan', 'QUART_3', 3, 'application']);
    expect(params(p).cm1).toEqual({ max_table_number: 3, init_quarter: 'QUART_3', init_sequence: 'Bilan', mode: 'application' });
    // Still the two inserted here: a known class gets no "Mensuel" of its own.
    expect(await count('SEQUENCE', 'cm1')).toBe(2);
  });

  it('a class emptied to 0 pupils is still known: no second "Mensuel", no pupil lines, size 1', async () => {
    const { page } = await settings();
    // One composition row, without pupils, subjects or days, is enough to make the class known, so
    // the switch must not fill in the rest.
    await sql(`INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('Mensuel', 'Mensuel', 1, ${CLASS('cm1')})`);
    choose(page, 'cm1');
    await settle();
    const subjects = await sql(`SELECT count(*) AS n FROM SUBJECT WHERE fk_id_seq IN (SELECT id_sequence FROM SEQUENCE WHERE fk_id_level = ${CLASS('cm1')})`);
    expect([await count('SEQUENCE', 'cm1'), await count('STUDENT', 'cm1'), subjects[0]!.n]).toEqual([1, 0, 0]);
    // No lines plus one gives 1, the smallest size the rule can produce.
    expect(state.max_table_number).toBe(1);
  });

  it('a class with pupil lines and days but no composition gets its composition only: its lines keep, its month is not doubled', async () => {
    const { page } = await settings();
    for (const n of [1, 2, 3, 4, 5]) await sql(`INSERT INTO STUDENT (table_number, fk_id_level) VALUES (?, ${CLASS('cm1')})`, [n as SqlValue]);
    // A single day stands for a month already begun. The month on show is also March 2024, so
    // filling it in again would raise the count above 1.
    await sql(`INSERT INTO DAY (pattern_day, code_day, code_month, code_year, "include", fk_id_quarter, fk_id_level) VALUES ('mm/dd/yyyy', '3/4/2024', '3', '2024', 'yes', 1, ${CLASS('cm1')})`);
    choose(page, 'cm1');
    await settle();
    // The parts are judged separately: the existing lines and day stay at 5 and 1, and just the
    // missing composition is added.
    expect([await count('STUDENT', 'cm1'), await count('DAY', 'cm1'), await count('SEQUENCE', 'cm1')]).toEqual([5, 1, 1]);
    // The size follows the 5 lines found, not the 101 given to a class made from nothing.
    expect(state.max_table_number).toBe(6);
  });
});
