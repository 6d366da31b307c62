/*
 * Exercises the add-subject screen from the button press to its effects on the SUBJECT rows, the
 * default_subjects entry in storage and in memory, the events and the page history. Most tests
 * arrive from a subjects list holding three subjects, and one opens the screen directly on an
 * empty composition. Refusals and failed inserts must leave both the table and the entry as they
 * were and keep the screen usable for another press. Presses start asynchronous work, so settle
 * comes before the checks.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import type { MemoryPlatform } from '../../src/platform/memory';
import { sql } from '../db/fixture';
import { settle } from '../register/fixture';
import { sentEvents } from './fixture';
import { FOUR, openScreen, pageOf, storedEntry, subjectRows, subjectsRegister } from './subjects_fixture';

function click(el: Element | null): void {
  // A selector that matches nothing fails here at once, instead of surfacing later as a puzzling
  // assertion. The event bubbles so that handlers placed on an ancestor receive it as well.
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The subjects screen with Anglais, Mathematiques and Sciences, then its "+" button. */
async function fromSubjects(): Promise<{ p: MemoryPlatform; add: HTMLElement }> {
  // Dropping the first of the four subjects leaves Francais free to be added, and makes 4 the next
  // position.
  const p = await subjectsRegister(FOUR.slice(1));
  const list = await openScreen(p, 'manage_skill');
  p.kv.setItem('add_skill', 'true');
  click(list.querySelector('#add_subjec'));
  await settle();
  return { p, add: pageOf('add_skill') };
}

/**
 * The keys are element ids. Fields left out keep what the screen put in them, so giving just
 * subject_name saves the maxima 20, 10, 0 and 5.
 */
function fill(page: HTMLElement, values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) page.querySelector<HTMLInputElement>(`#${id}`)!.value = v;
}

const save = (page: HTMLElement) => click(page.querySelector('#add_subject'));

describe('the add-subject screen', () => {
  it('opens with its texts, the initial maxima in decimal text fields, and records open_page without from', async () => {
    const { p, add } = await fromSubjects();
    expect(add.querySelector('.add_title')!.textContent).toBe('Ajouter une discipline');
    expect(add.querySelector('#add_subject')!.textContent).toBe('Enregistrer');
    const fields = [...add.querySelectorAll<HTMLInputElement>('#form_skill input')].map((i) => [i.id, i.value, i.type, i.getAttribute('inputmode'), i.getAttribute('maxlength')]);
    expect(fields).toEqual([
      ['subject_name', '', 'text', null, '40'],
      ['grade_written', '20', 'text', 'decimal', null],
      ['grade_oral', '10', 'text', 'decimal', null],
      ['grade_practice', '0', 'text', 'decimal', null],
      ['grade_know_how', '5', 'text', 'decimal', null],
    ]);
    // The whole event is compared, so a from value among the parameters would fail the test.
    expect(sentEvents(p).at(-1)).toEqual({ event: 'open_page', params: { page: 'add_skill', app_version: '230430' } });
  });

  it('adds "Français" with the defaults after three subjects: position 4, fourth key, listed last on the rebuilt subjects screen', async () => {
    const { p, add } = await fromSubjects();
    p.kv.setItem('temp_average', '{}');
    // The surrounding blanks and the cedilla are there on purpose: the stored name and key must
    // both come out as "Francais".
    fill(add, { subject_name: ' Français ' });
    save(add);
    await settle();
    expect((await subjectRows()).at(-1)).toEqual({
      name_subject: 'Francais', max_grade_oral: '10', max_grade_written: '20', max_grade_practice: '0', max_grade_know_how: '5', position: 4,
    });
    // Adding a subject creates no mark rows for the pupils.
    expect(await sql('SELECT count(*) AS n FROM COMPOSER')).toEqual([{ n: 0 }]);
    expect(Object.keys(storedEntry(p))).toEqual(['Anglais', 'Mathematiques', 'Sciences', 'Francais']);
    // Comparing entries as a list also fixes the key order: written, oral, practice, know-how. The
    // SUBJECT query returns its columns in another order, so the two cannot be compared by place.
    expect(Object.entries(storedEntry(p).Francais!)).toEqual([['grade_written', '20'], ['grade_oral', '10'], ['grade_practice', '0'], ['grade_know_how', '5']]);
    expect(state.number_of_subjects).toBe(4);
    expect(p.kv.getItem('temp_average')).toBeNull();
    // The event is second to last because going back to the rebuilt subjects screen records its
    // own open_page afterwards.
    expect(sentEvents(p).at(-2)).toEqual({
      event: 'add_skill',
      params: { skill: 'Francais', grade_written: '20', grade_oral: '10', grade_practice: '0', grade_know_how: '5', app_version: '230430' },
    });
    // Back on the subjects screen built anew: one page of it, the add screen gone.
    expect(p.ui.history()).toEqual(['index', 'manage_skill']);
    expect(document.querySelectorAll('body > .page[data-name="manage_skill"]')).toHaveLength(1);
    expect(document.querySelector('.page[data-name="add_skill"]')).toBeNull();
    const titles = [...pageOf('manage_skill').querySelectorAll('.item-title b')].map((b) => b.textContent);
    expect(titles).toEqual(['Anglais', 'Mathematiques', 'Sciences', 'Francais']);
    expect(sentEvents(p).at(-1)!.params).toEqual({ page: 'manage_skill', app_version: '230430' });
  });

  // The cases also pin the order of the checks. "sciences" with an empty oral has two faults, yet
  // only the existing-name alert appears, so the name is settled before the maxima are looked at.
  // In the last case the invalid maxima are gathered into one alert instead of one each.
  it.each([
    // the case, fields, alert title, alert text
    ['blanks only', { subject_name: '   ' }, 'Erreur', 'Veuillez renseigner le nom de la discipline à ajouter.'],
    ['a name there in another case and accents', { subject_name: 'ANGLAÏS' }, 'Erreur', '<b class="welcome_color">Anglais</b> existe déja, ajoutez une autre discipline'],
    ['an existing name with bad maxima', { subject_name: 'sciences', grade_oral: '' }, 'Erreur', '<b class="welcome_color">Sciences</b> existe déja, ajoutez une autre discipline'],
    [
      'an empty oral and a negative know-how',
      { subject_name: 'Dessin', grade_oral: '', grade_know_how: '-2' },
      'Erreur de saisie.',
      'Les évaluations suivantes ont des notes invalides : <b class="delete_color">Oral</b>, <b class="delete_color">Savoir etre</b>,Saisissez des notes supérieures ou égale à "0" ',
    ],
  ])('%s: one alert, nothing added, the fields as typed; a press after it is checked again', async (_case, fields, title, text) => {
    const { p, add } = await fromSubjects();
    fill(add, fields);
    save(add);
    await settle();
    expect(p.ui.log.alerts).toEqual([{ title, text }]);
    expect(await subjectRows()).toHaveLength(3);
    expect(Object.keys(storedEntry(p))).toHaveLength(3);
    expect(add.querySelector<HTMLInputElement>('#subject_name')!.value).toBe(fields.subject_name);
    expect(p.ui.currentPage()).toBe('add_skill');
    const events = () => sentEvents(p).filter((e) => e.event === 'checker_error');
    // The checker_error event waits for the alert to be closed, so none may exist yet, even for
    // invalid maxima.
    expect(events()).toEqual([]);
    p.ui.closeAlert();
    await settle();
    // Only the invalid maxima record this event, told apart here by their alert title; the name
    // refusals share the plain "Erreur" title and record nothing.
    expect(events()).toHaveLength(title === 'Erreur de saisie.' ? 1 : 0);
    // Pressing again with the same fields must raise a second alert. If the guard against double
    // presses stayed set after a refusal, the count would remain at 1.
    save(add);
    await settle();
    expect(p.ui.log.alerts).toHaveLength(2);
  });

  it('accepts maxima of 0, all four, and stores "0,5" as "0.5"', async () => {
    const { add } = await fromSubjects();
    // Zero is a valid maximum, even for all four at once, in contrast to an empty or negative one.
    // The decimal comma is turned into a point before saving, so "0,5" is stored as "0.5".
    fill(add, { subject_name: 'Dessin', grade_written: '0', grade_oral: '0,5', grade_practice: '0', grade_know_how: '0' });
    save(add);
    await settle();
    expect((await subjectRows()).at(-1)).toMatchObject({ name_subject: 'Dessin', max_grade_written: '0', max_grade_oral: '0.5', max_grade_practice: '0', max_grade_know_how: '0' });
  });

  it('a second press of "Enregistrer" adds nothing', async () => {
    const { add } = await fromSubjects();
    fill(add, { subject_name: 'Dessin' });
    save(add);
    // This press lands while the first save is pending. The third comes after it has finished, on
    // a page element that has already left the document but whose button can still receive a
    // dispatched click.
    save(add);
    await settle();
    save(add);
    await settle();
    expect((await subjectRows()).map((r) => r.name_subject)).toEqual(['Anglais', 'Mathematiques', 'Sciences', 'Dessin']);
  });

  it('a failed insert leaves no subject in default_subjects and stays on the screen; the next press adds it', async () => {
    const { p, add } = await fromSubjects();
    // The trigger aborts the insert with a known message, which must then turn up unchanged in the
    // error report. Dropping it later lets the same form succeed.
    await sql("CREATE TRIGGER refuse BEFORE INSERT ON SUBJECT BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    fill(add, { subject_name: 'Dessin' });
    save(add);
    await settle();
    expect(p.http.requests.some((r) => r.url.endsWith('send_error_report') && r.fields.error === 'disk full')).toBe(true);
    expect(Object.keys(storedEntry(p))).toEqual(['Anglais', 'Mathematiques', 'Sciences']);
    // The in-memory entry is checked as well as the stored one: a subject left behind there would
    // make the retry fail as a duplicate.
    expect(Object.keys(state.default_subjects.ce1!.SEQ_1!)).toHaveLength(3);
    expect(p.ui.currentPage()).toBe('add_skill');
    // The loading indicator has to be taken down on the failure path too.
    expect(p.ui.log.indicator).toBe(false);
    await sql('DROP TRIGGER refuse');
    save(add);
    await settle();
    expect((await subjectRows()).at(-1)!.name_subject).toBe('Dessin');
    expect(p.ui.currentPage()).toBe('manage_skill');
  });

  it('opened from elsewhere, a composition without an entry: the row gets position 1, the entry is made, the screen starts again empty', async () => {
    const p = await subjectsRegister([]);
    // The class is present but has no entry for the current composition, so the save has to create
    // that entry before it can hold Dessin. With no rows to follow, numbering starts at 1.
    state.default_subjects = { ce1: {} };
    const add = await openScreen(p, 'add_skill');
    fill(add, { subject_name: 'Dessin', grade_written: '30' });
    save(add);
    await settle();
    expect(await subjectRows()).toEqual([
      { name_subject: 'Dessin', max_grade_oral: '10', max_grade_written: '30', max_grade_practice: '0', max_grade_know_how: '5', position: 1 },
    ]);
    expect(Object.keys(storedEntry(p))).toEqual(['Dessin']);
    expect(p.ui.history()).toEqual(['index', 'add_skill']);
    // The old page is removed and a new one built, which is why the written maximum reads 20 again
    // and not the 30 typed before.
    expect(add.isConnected).toBe(false);
    const again = pageOf('add_skill');
    expect(again.querySelector<HTMLInputElement>('#subject_name')!.value).toBe('');
    expect(again.querySelector<HTMLInputElement>('#grade_written')!.value).toBe('20');
  });
});
