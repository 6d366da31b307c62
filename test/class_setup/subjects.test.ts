/*
 * Follows the subjects screen from a key-up or click down to the database, and across to the
 * register table on the grades page. A test seeds a composition with subjectsRegister, adds marks
 * where needed, opens manage_skill and then edits or deletes. One edit has to leave several copies
 * in agreement: the subject rows, the marks, the stored record read by storedEntry,
 * state.default_subjects and the register layout. Saves are asynchronous and may merge, so most
 * checks wait for settle(). SQL triggers raising 'disk full' show what survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, sql } from '../db/fixture';
import { addComposition, input, marks, settle, slowImagePuts, type } from '../register/fixture';
import { sentEvents } from './fixture';
import { FOUR, fieldOf, openScreen, pageOf, storedEntry, subjectRows, subjectsRegister } from './subjects_fixture';

/** Pupil n's oral mark cell of subject s (1-based) in the all-subjects display of four subjects. */
const oralCell = (n: number, s: number) => input(`grade_${16 * (n - 1) + 4 * (s - 1) + 1}`);

/**
 * Gives pairs of pupil number and oral mark for one subject in one composition, in the order of
 * marks(). Marks are stored as text, and a pupil with a row but no oral mark gives null.
 */
const oralOf = async (subject: string, sequence = 'SEQ_1') =>
  (await marks()).filter((r) => r.name_subject === subject && r.code_sequence === sequence).map((r) => [r.table_number, r.grade_oral]);

/**
 * A missing target throws here, so a wrong selector is not mistaken for a click without effect.
 * The event bubbles for the sake of listeners placed on an ancestor.
 */
function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('opening the subjects screen', () => {
  it('lists the subjects in position order, each a closed item with its form; open_page carries the opening from', async () => {
    // The four maxima stand in the order oral, written, practice, know-how, while the form below
    // shows written before oral. The 20.0 checks that a trailing zero is not displayed.
    const p = await subjectsRegister([{ name: '<b>x</b>', max: ['10', '20.0', '0', '5'] }, ...FOUR.slice(1)]);
    // Moves the second subject behind the fourth. The gap left at position 2 does not matter,
    // since positions are used just to sort.
    await sql("UPDATE SUBJECT SET \"position\" = 5 WHERE name_subject = 'Anglais'");
    const page = await openScreen(p, 'manage_skill', { from: 'home' });
    const items = [...page.querySelectorAll<HTMLElement>('.skill_items > ul > li.accordion-item')];
    expect(items.map((li) => li.querySelector('.item-title b')!.textContent)).toEqual(['<b>x</b>', 'Mathematiques', 'Sciences', 'Anglais']);
    expect(items.every((li) => !li.classList.contains('accordion-item-opened'))).toBe(true);
    expect(page.querySelector('#updated_1')!.textContent).toBe('<b>x</b>');
    // Names are drawn inside a b element, so a name parsed as markup would give one b nested in
    // another.
    expect(page.querySelector('.skill_items b b')).toBeNull();
    const form = page.querySelector<HTMLFormElement>('#skill_1')!;
    expect(form.dataset.id).toBe('1');
    // The ids end in the subject's id. The maxima are text inputs with a decimal keypad, so the
    // handler receives what was typed, such as "7,5", and not the empty value a number input gives
    // for text it cannot parse.
    const fields = [...form.querySelectorAll('input')].map((i) => [i.id, i.name, i.value, i.type, i.getAttribute('inputmode'), i.getAttribute('maxlength'), i.placeholder]);
    expect(fields).toEqual([
      ['nom_a_modfier_1', 'nom_a_modfier_1', '<b>x</b>', 'text', null, '25', 'Ex : Anglais'],
      ['ecrit_a_modfier_1', 'written', '20', 'text', 'decimal', null, 'Exemple : 30'],
      ['oral_a_modfier_1', 'oral', '10', 'text', 'decimal', null, 'Exemple : 20'],
      ['pratique_a_modfier_1', 'practice', '0', 'text', 'decimal', null, 'Exemple : 20'],
      ['savoir_etre_a_modfier_1', 'know_how', '5', 'text', 'decimal', null, 'Exemple : 20'],
    ]);
    expect([...form.querySelectorAll('.item-label')].map((l) => l.textContent)).toEqual(['Nom :', 'Ecrit sur :', 'Oral sur :', 'Pratique sur ', 'Savoir etre sur ']);
    expect(items[0]!.querySelector('.button.delete')!.textContent).toBe('Effacer cette discipline');
    // Compares the whole list, so opening the screen may send no second event.
    expect(sentEvents(p)).toEqual([{ event: 'open_page', params: { page: 'manage_skill', from: 'home', app_version: '230430' } }]);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('a composition without subjects shows an empty list with its heading, title, tip and help link', async () => {
    const p = await subjectsRegister([]);
    p.ui.navigate('manage_skill');
    await settle();
    const page = pageOf('manage_skill');
    expect(page.querySelectorAll('.skill_items li')).toHaveLength(0);
    expect(page.querySelector('#skill_list')!.textContent).toBe('Liste des disciplines');
    expect(page.querySelector('.sequence_title')!.textContent).toBe('ce1-Mensuel');
    expect(p.ui.log.modals.map((m) => m.title)).toEqual(['Mes disciplines']);
    click(page.querySelector('.help'));
    // The pattern pins the page and the action; the rest of the link's query is left open.
    expect(p.browser.opened.at(-1)).toMatch(/help\?page=manage_skill&action=updateSkill&/);
    expect(sentEvents(p)[0]).toEqual({ event: 'open_page', params: { page: 'manage_skill', app_version: '230430' } });
  });
});

describe('saving a subject at each key-up', () => {
  it('"Français" in the second of four is saved as "Francais" in its place: row, title, record, register', async () => {
    const p = await subjectsRegister([FOUR[1]!, { name: 'Lecture', max: ['5', '10', '0', '5'] }, ...FOUR.slice(2)]);
    await addMark(1, 'Lecture', { grade_oral: '4' });
    const page = await openScreen(p, 'manage_skill');
    p.kv.setItem('temp_average', '{}');
    // The cedilla is dropped for the stored name, while the input goes on showing what was typed.
    type(fieldOf(page, 'nom_a_modfier_', 2), 'Français');
    await settle();
    expect((await subjectRows()).map((r) => r.name_subject)).toEqual(['Anglais', 'Francais', 'Mathematiques', 'Sciences']);
    // Object keys keep their order of insertion, so this checks the place as well as the name.
    // Deleting the old key and adding the new one would put Francais last.
    expect(Object.keys(storedEntry(p))).toEqual(['Anglais', 'Francais', 'Mathematiques', 'Sciences']);
    expect(page.querySelector('#updated_2')!.textContent).toBe('Francais');
    expect(fieldOf(page, 'nom_a_modfier_', 2).value).toBe('Français');
    // The mark was entered under Lecture and must be found under the new name, otherwise the
    // rename would orphan it.
    expect(await oralOf('Francais')).toEqual([[1, '4']]);
    expect(state.register_layout!.subjects).toEqual(['Anglais', 'Francais', 'Mathematiques', 'Sciences']);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(sentEvents(p).at(-1)).toEqual({
      event: 'update_skill',
      params: { from: 'manage_skill', skill: 'Francais', grade_written: '10', grade_oral: '5', grade_practice: '0', grade_know_how: '5', app_version: '230430' },
    });
  });

  it('renaming the second of four keeps it second in default_subjects and in the register', async () => {
    const p = await subjectsRegister();
    const page = await openScreen(p, 'manage_skill');
    // Four key-ups without waiting: whichever of these names get saved on the way, none may remain
    // as an extra subject.
    for (const typed of ['A', 'An', 'Ang', 'Angl']) type(fieldOf(page, 'nom_a_modfier_', 2), typed);
    await settle();
    expect(Object.keys(state.default_subjects.ce1!.SEQ_1!)).toEqual(['Francais', 'Angl', 'Mathematiques', 'Sciences']);
    expect(Object.keys(storedEntry(p))).toEqual(['Francais', 'Angl', 'Mathematiques', 'Sciences']);
    // The new key takes over the maxima of the old one unchanged.
    expect(storedEntry(p).Angl).toEqual({ grade_written: '10', grade_oral: '5', grade_practice: '0', grade_know_how: '5' });
    expect(state.register_layout!.subjects).toEqual(['Francais', 'Angl', 'Mathematiques', 'Sciences']);
    expect(state.number_of_subjects).toBe(4);
  });

  it("another subject's name alerts at each such key-up and stores nothing; the next name is stored", async () => {
    const p = await subjectsRegister();
    const page = await openScreen(p, 'manage_skill');
    const name = fieldOf(page, 'nom_a_modfier_', 3);
    type(name, 'anglais');
    await settle();
    // The text is the same as before and only the caret would move, yet the key-up is checked
    // again and alerts a second time.
    type(name, 'anglais', 'ArrowLeft');
    await settle();
    const alert = { title: 'Erreur', text: '<b class="welcome_color">Anglais</b> existe déja, ajoutez une autre matière' };
    expect(p.ui.log.alerts).toEqual([alert, alert]);
    expect((await subjectRows()).map((r) => r.name_subject)).toEqual(['Francais', 'Anglais', 'Mathematiques', 'Sciences']);
    expect(page.querySelector('#updated_3')!.textContent).toBe('Mathematiques');
    type(name, 'anglais 2');
    await settle();
    // The stored form joins the words and capitalises them, so "anglais 2" becomes Anglais2. The
    // same conversion turns "anglais" into Anglais, which is why it clashed above.
    expect((await subjectRows())[2]!.name_subject).toBe('Anglais2');
  });

  // The last column is the label expected in the checker_error event. null stands for a refusal
  // that records no event at all.
  it.each([
    ['a name of punctuation only', 'nom_a_modfier_', '?!', null],
    ['an emptied maximum', 'oral_a_modfier_', '', 'Oral'],
    ['a negative maximum', 'ecrit_a_modfier_', '-5', 'Ecrit'],
    ['a maximum of no number', 'savoir_etre_a_modfier_', 'abc', 'Savoir etre'],
  ])('%s stores nothing and shows nothing', async (_case, prefix, typed, refused) => {
    const p = await subjectsRegister();
    const page = await openScreen(p, 'manage_skill');
    const before = await subjectRows();
    p.kv.setItem('temp_average', '{}');
    type(fieldOf(page, prefix, 1), typed);
    await settle();
    expect(await subjectRows()).toEqual(before);
    expect(p.ui.log.alerts).toHaveLength(0);
    // The results cache survives, because a refused value changes nothing the results depend on.
    expect(p.kv.getItem('temp_average')).toBe('{}');
    // Skips the open_page event of the opening.
    const events = sentEvents(p).slice(1);
    if (refused === null) {
      expect(events).toEqual([]);
    } else {
      expect(events).toHaveLength(1);
      expect(events[0]!.event).toBe('checker_error');
      expect(String(events[0]!.params.checker)).toContain(`<b class="delete_color">${refused}</b>`);
    }
  });

  it('oral 10 → 20 doubles the oral marks of that subject in this composition only; the register shows the new scale', async () => {
    const p = await subjectsRegister();
    await addComposition('SEQ_2', FOUR);
    await addMark(1, 'Francais', { grade_oral: '7', grade_written: '12' });
    await addMark(2, 'Francais', { grade_written: '9' });
    await addMark(3, 'Francais', { grade_oral: '4.5' });
    await addMark(1, 'Anglais', { grade_oral: '3' });
    // The same pupil and subject in another composition, as a control: its 7 must not be rescaled.
    await addMark(1, 'Francais', { grade_oral: '7' }, 'SEQ_2');
    const page = await openScreen(p, 'manage_skill');
    const oral = fieldOf(page, 'oral_a_modfier_', 1);
    // The key-ups pass through 1, 100, an empty field and 2 before reaching 20. The marks must end
    // as if the maximum had gone straight from 10 to 20, with no error gathered on the way.
    type(oral, '1');
    type(oral, '10');
    type(oral, '100');
    type(oral, '10');
    type(oral, '1');
    type(oral, '');
    type(oral, '2');
    type(oral, '20');
    await settle();
    // The ratio is 20 / 10 = 2, so 7 becomes 14 and 4.5 becomes 9. Pupil 2 has no oral mark, and
    // null must not turn into 0.
    expect(await oralOf('Francais')).toEqual([[1, '14'], [2, null], [3, '9']]);
    expect((await marks()).find((r) => r.name_subject === 'Francais')!.grade_written).toBe('12');
    expect(await oralOf('Anglais')).toEqual([[1, '3']]);
    expect(await oralOf('Francais', 'SEQ_2')).toEqual([[1, '7']]);
    expect((await subjectRows())[0]!.max_grade_oral).toBe('20');
    expect(storedEntry(p).Francais!.grade_oral).toBe('20');
    expect(state.default_subjects.ce1!.SEQ_1!.Francais!.grade_oral).toBe('20');
    // The register below: the new maximum and the rescaled marks.
    expect(oralCell(1, 1).value).toBe('14');
    // Each pupil has 4 subjects with 4 components, 16 cells, so the first oral cell of pupil 3 is
    // grade_33.
    expect(oralCell(3, 1).value).toBe('9');
    expect(state.register_layout!.maxima[0]!.grade_oral).toBe('20');
  });

  it('a burst of key-ups redraws the register table below once, with what the last save stored', async () => {
    const p = await subjectsRegister();
    await addMark(1, 'Francais', { grade_oral: '3' });
    const page = await openScreen(p, 'manage_skill');
    const content = document.querySelector('.page[data-name="manage_grades"] .content_table')!;
    let drawn = 0;
    // Counts the tables added directly to the register's content. The observer starts after the
    // screen is open, so earlier drawings are not counted.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.id === 'grades_table') drawn++;
    }).observe(content, { childList: true });
    // Each commit takes 20 ms to be stored, as a large register's image does.
    await slowImagePuts(20);
    const oral = fieldOf(page, 'oral_a_modfier_', 1);
    type(oral, '2');
    // The first save runs; the next key-ups come while it does.
    await new Promise((r) => setTimeout(r, 5));
    for (const typed of ['20', '200', '20']) type(oral, typed);
    // Leaves ample time for several commits of 20 ms, so that a second redraw, if there were one,
    // would be counted.
    await new Promise((r) => setTimeout(r, 400));
    await settle();
    // Drawing after each save would give more than one. The single redraw has to come after the
    // last save, as the 6 in the cell shows: 3 * 20 / 10.
    expect(drawn).toBe(1);
    expect((await marks())[0]!.grade_oral).toBe('6');
    expect(oralCell(1, 1).value).toBe('6');
    expect(p.ui.log.indicator).toBe(false);
  });

  // The first case waits after each key-up, so each value gets a save of its own. The second waits
  // only at the end, and intermediate values may be skipped.
  it.each([
    ['one save per key-up', true],
    ['key-ups merged while saves run', false],
  ])('erasing "10" and typing "0.5" on a mark of 7 ends 0.35, never Infinity or NaN (%s)', async (_case, apart) => {
    const p = await subjectsRegister();
    await addMark(1, 'Francais', { grade_oral: '7' });
    await addMark(2, 'Francais', { grade_oral: '0' });
    const page = await openScreen(p, 'manage_skill');
    const oral = fieldOf(page, 'oral_a_modfier_', 1);
    const seen: unknown[] = [];
    // On the way the maximum becomes 0, where a mark of 7 is scaled to 0 and its ratio is lost.
    // Reaching 0.35 = 7 * 0.5 / 10 therefore takes the marks as they were before the typing, not
    // the ones last stored.
    for (const typed of ['1', '', '0', '0.', '0.5']) {
      type(oral, typed);
      if (!apart) continue;
      await settle();
      seen.push(...(await oralOf('Francais')).map((r) => r[1]));
    }
    await settle();
    expect(await oralOf('Francais')).toEqual([[1, '0.35'], [2, '0']]);
    expect(seen.every((v) => typeof v === 'string' && Number.isFinite(Number(v)))).toBe(true);
    // Two entries for each typed text, pupil 1 then pupil 2. At 1 the 7 becomes 0.7, the empty
    // text is refused and leaves it, 0 and "0." both give 0, and 0.5 gives 0.35.
    if (apart) expect(seen).toEqual(['0.7', '0', '0.7', '0', '0', '0', '0', '0', '0.35', '0']);
    expect((await subjectRows())[0]!.max_grade_oral).toBe('0.5');
    expect(p.ui.log.toasts).toEqual([]);
  });

  it('a decimal comma is a point: "7,5" is checked and stored as "7.5", and the marks follow', async () => {
    const p = await subjectsRegister();
    await addMark(1, 'Francais', { grade_know_how: '2' });
    const page = await openScreen(p, 'manage_skill');
    type(fieldOf(page, 'savoir_etre_a_modfier_', 1), '7,5');
    await settle();
    expect((await subjectRows())[0]!.max_grade_know_how).toBe('7.5');
    expect(storedEntry(p).Francais!.grade_know_how).toBe('7.5');
    // The maximum goes from 5 to 7.5, so the mark becomes 2 * 7.5 / 5 = 3.
    expect((await marks())[0]!.grade_know_how).toBe('3');
    // The event carries the text as typed, with its comma, unlike the row and the record.
    expect(sentEvents(p).at(-1)!.params.grade_know_how).toBe('7,5');
  });

  it('a key that changes nothing still writes the row, redraws the table and records update_skill; a stored name takes its key form', async () => {
    const p = await subjectsRegister([{ name: 'Developpement personnel', max: ['10', '20', '0', '5'] }]);
    await addMark(1, 'Developpement personnel', { grade_oral: '6' });
    const page = await openScreen(p, 'manage_skill');
    // Marks the present cell of the register. A redraw replaces the element, so the marker's
    // absence below proves that the table was drawn again.
    document.getElementById('grade_1')!.setAttribute('data-old', '');
    type(fieldOf(page, 'ecrit_a_modfier_', 1), '20', 'ArrowRight');
    await settle();
    // The name input was not touched: saving the written maximum is enough to bring the stored
    // name to its joined form, in the row, the record and the marks alike.
    expect((await subjectRows())[0]!.name_subject).toBe('DeveloppementPersonnel');
    expect(Object.keys(state.default_subjects.ce1!.SEQ_1!)).toEqual(['DeveloppementPersonnel']);
    expect(await oralOf('DeveloppementPersonnel')).toEqual([[1, '6']]);
    expect(document.getElementById('grade_1')!.hasAttribute('data-old')).toBe(false);
    expect(sentEvents(p).map((e) => e.event)).toEqual(['open_page', 'update_skill']);
  });

  it('from a maximum of 0 there is no ratio: typing 10 leaves the stored marks', async () => {
    const p = await subjectsRegister();
    // Typed subject totals store 0 in an unused component.
    await addMark(1, 'Francais', { grade_practice: '0', grade_oral: '5' });
    const page = await openScreen(p, 'manage_skill');
    // The old maximum is 0, and 10 / 0 is Infinity in JavaScript; multiplied by the stored 0 it
    // would give NaN. The mark must stay as it is.
    type(fieldOf(page, 'pratique_a_modfier_', 1), '10');
    await settle();
    expect((await marks())[0]).toMatchObject({ grade_practice: '0', grade_oral: '5' });
    expect((await subjectRows())[0]!.max_grade_practice).toBe('10');
  });

  it('key-ups in two maxima merged into one save rescale both components', async () => {
    const p = await subjectsRegister();
    await addMark(1, 'Francais', { grade_oral: '5', grade_written: '10' });
    const page = await openScreen(p, 'manage_skill');
    // The first save is running while the teacher types in both fields.
    type(fieldOf(page, 'savoir_etre_a_modfier_', 1), '5', 'ArrowRight');
    // These two come while the first save runs and share the next one. Remembering just the last
    // edited field would leave the oral mark unscaled.
    type(fieldOf(page, 'oral_a_modfier_', 1), '20');
    type(fieldOf(page, 'ecrit_a_modfier_', 1), '40');
    await settle();
    // Oral goes from 10 to 20 and written from 20 to 40, so 5 becomes 10 and 10 becomes 20.
    expect((await marks())[0]).toMatchObject({ grade_oral: '10', grade_written: '20' });
  });

  it('a failed rescale is reported and tried again at the next key-up, from the kept marks', async () => {
    const p = await subjectsRegister();
    await addMark(1, 'Francais', { grade_oral: '7' });
    const page = await openScreen(p, 'manage_skill');
    // Refuses updates of COMPOSER but not of SUBJECT, so the new maximum is stored while the
    // rescaling of the marks fails.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON COMPOSER BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const oral = fieldOf(page, 'oral_a_modfier_', 1);
    type(oral, '20');
    await settle();
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_composition', params: { message: 'disk full', app_version: '230430' } });
    expect((await subjectRows())[0]!.max_grade_oral).toBe('20');
    // Mark and maximum are now out of step: a 7 given out of 10 stands beside a maximum of 20.
    expect((await marks())[0]!.grade_oral).toBe('7');
    await sql('DROP TRIGGER refuse');
    // The typed maximum equals the stored one, so comparing those two would find nothing to do.
    // The rescale still owed from 10 to 20 has to be remembered to turn 7 into 14.
    type(oral, '20', 'ArrowRight');
    await settle();
    expect((await marks())[0]!.grade_oral).toBe('14');
    type(oral, '20', 'ArrowRight');
    await settle();
    // Once the retry has succeeded nothing is owed any more; applying the ratio again would give
    // 28.
    expect((await marks())[0]!.grade_oral).toBe('14');
  });

  it('a failed save is reported; the next key-up saves', async () => {
    const p = await subjectsRegister();
    const page = await openScreen(p, 'manage_skill');
    // The WHEN clause refuses this one name, so the next key-up, with Lectures, gets through
    // although the trigger is still there.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE ON SUBJECT WHEN NEW.name_subject = 'Lecture' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const name = fieldOf(page, 'nom_a_modfier_', 4);
    type(name, 'Lecture');
    await settle();
    expect(p.http.requests.some((r) => r.url.endsWith('send_error_report') && r.fields.error === 'disk full')).toBe(true);
    // The title changes only after a successful save, so it still shows the stored name.
    expect(page.querySelector('#updated_4')!.textContent).toBe('Sciences');
    expect(p.ui.log.indicator).toBe(false);
    type(name, 'Lectures');
    await settle();
    expect((await subjectRows())[3]!.name_subject).toBe('Lectures');
    expect(Object.keys(storedEntry(p))).toEqual(['Francais', 'Anglais', 'Mathematiques', 'Lectures']);
  });
});

describe('deleting a subject', () => {
  // Four marks: two for Anglais in SEQ_1, one for Francais in SEQ_1 and one for Anglais in SEQ_2.
  // Deleting Anglais from SEQ_1 must leave two of them. Pupil 2 has no mark but the one in
  // Anglais.
  async function marked() {
    const p = await subjectsRegister();
    await addComposition('SEQ_2', FOUR);
    await addMark(1, 'Anglais', { grade_oral: '3' });
    await addMark(2, 'Anglais', { grade_written: '8' });
    await addMark(1, 'Francais', { grade_oral: '6' });
    await addMark(1, 'Anglais', { grade_oral: '4' }, 'SEQ_2');
    return p;
  }

  it('asks naming the subject and the composition; "Non" keeps everything', async () => {
    const p = await marked();
    const page = await openScreen(p, 'manage_skill');
    // data-id is the subject's id; for freshly seeded subjects it equals the position.
    click(page.querySelector('.accordion-item[data-id="2"] .delete'));
    expect(p.ui.log.modals.at(-1)).toMatchObject({
      title: 'Attention',
      text: 'Voulez vous vraiment éffacer <b class="delete_color">Anglais</b> ? Toutes les notes en <b class="delete_color">Anglais</b> de l\'évaluation en cours ( <b class="delete_color">SEQ_1</b> ) seront perdues !!!',
    });
    expect(p.ui.log.modals.at(-1)!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Non', false], ['Oui', true]]);
    p.ui.pressButton('Non');
    await settle();
    expect(await subjectRows()).toHaveLength(4);
    expect(await marks()).toHaveLength(4);
  });

  it('"Oui" on the second of four: its marks here go, positions 1, 2, 3 remain, the record follows and the screen is built anew', async () => {
    const p = await marked();
    const page = await openScreen(p, 'manage_skill');
    p.kv.setItem('temp_average', '{}');
    click(page.querySelector('.accordion-item[data-id="2"] .delete'));
    p.ui.pressButton('Oui');
    await settle();
    // Positions 3 and 4 move up to close the gap left by the second subject.
    expect((await subjectRows()).map((r) => [r.name_subject, r.position])).toEqual([['Francais', 1], ['Mathematiques', 2], ['Sciences', 3]]);
    expect((await marks()).map((r) => [r.name_subject, r.code_sequence, r.grade_oral])).toEqual([['Francais', 'SEQ_1', '6'], ['Anglais', 'SEQ_2', '4']]);
    expect(Object.keys(storedEntry(p))).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    expect(state.number_of_subjects).toBe(3);
    // Pupil 2 had a mark in Anglais alone and so drops out of the pupils with grades.
    expect(state.student_with_grade).toEqual([1]);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(sentEvents(p).find((e) => e.event === 'delete_subject')!.params).toEqual({ subject: 'Anglais', app_version: '230430' });
    // The old page element is detached, so the list has to be read through pageOf from here on.
    expect(page.isConnected).toBe(false);
    expect(document.querySelectorAll('body > .page[data-name="manage_skill"]')).toHaveLength(1);
    expect([...pageOf('manage_skill').querySelectorAll('.item-title b')].map((b) => b.textContent)).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('renumbers from the stored positions also when the record lacks the subject; a name of figures keeps its place', async () => {
    // JavaScript puts keys that look like integers before the others, whatever the order of
    // insertion. In the record 2024 thus precedes Francais although it is second on the screen, so
    // the record cannot serve as the source of positions.
    const p = await subjectsRegister([FOUR[0]!, { name: '2024', max: ['10', '20', '0', '0'] }, FOUR[1]!, { name: 'Dessin', max: ['10', '20', '0', '0'] }]);
    // The record lost the last subject (an earlier fault); "2024" comes first in any record.
    state.default_subjects = { ce1: { SEQ_1: { Francais: state.default_subjects.ce1!.SEQ_1!.Francais!, 2024: state.default_subjects.ce1!.SEQ_1!['2024']!, Anglais: state.default_subjects.ce1!.SEQ_1!.Anglais! } } };
    const page = await openScreen(p, 'manage_skill');
    click(page.querySelector('.accordion-item[data-id="3"] .delete'));
    p.ui.pressButton('Oui');
    await settle();
    expect((await subjectRows()).map((r) => [r.name_subject, r.position])).toEqual([['Francais', 1], ['2024', 2], ['Dessin', 3]]);
    // Dessin was missing from the record before and is not added by the deletion, though its row
    // was renumbered from 4 to 3.
    expect(Object.keys(storedEntry(p))).toEqual(['2024', 'Francais']);
    // The id stays 4 although the position is now 3. The page is looked up again because the first
    // deletion rebuilt it.
    click(pageOf('manage_skill').querySelector('.accordion-item[data-id="4"] .delete'));
    p.ui.pressButton('Oui');
    await settle();
    expect((await subjectRows()).map((r) => [r.name_subject, r.position])).toEqual([['Francais', 1], ['2024', 2]]);
    expect(pageOf('manage_skill').querySelectorAll('.accordion-item')).toHaveLength(2);
  });

  it('right after a rename, deletes the subject under its new name with its marks', async () => {
    const p = await marked();
    const page = await openScreen(p, 'manage_skill');
    // No settle() follows, so the rename may still be unsaved when the deletion is asked for.
    // Deleting under the old name would leave Langue and its marks behind.
    type(fieldOf(page, 'nom_a_modfier_', 2), 'Langue');
    click(page.querySelector('.accordion-item[data-id="2"] .delete'));
    p.ui.pressButton('Oui');
    await settle();
    expect((await subjectRows()).map((r) => r.name_subject)).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    // The Anglais mark left belongs to SEQ_2: neither the rename nor the deletion reaches another
    // composition.
    expect((await marks()).map((r) => r.name_subject)).toEqual(['Francais', 'Anglais']);
    expect(Object.keys(storedEntry(p))).toEqual(['Francais', 'Mathematiques', 'Sciences']);
    expect(sentEvents(p).find((e) => e.event === 'delete_subject')!.params.subject).toBe('Langue');
  });

  // The renumbering updates the rows after the deleted one, so in the second case the failure can
  // come when the deletion has already run. It must then be undone too, which calls for one
  // transaction around all the steps.
  it.each([
    ['the delete', 'BEFORE DELETE ON SUBJECT'],
    ['the renumbering', 'BEFORE UPDATE ON SUBJECT'],
  ])('a failure of %s is reported, changes nothing, hides the indicator and leaves the screen as it was', async (_step, when) => {
    const p = await marked();
    const page = await openScreen(p, 'manage_skill');
    await sql(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    click(page.querySelector('.accordion-item[data-id="2"] .delete'));
    p.ui.pressButton('Oui');
    await settle();
    expect(await subjectRows()).toHaveLength(4);
    expect(await marks()).toHaveLength(4);
    expect((await subjectRows()).map((r) => r.position)).toEqual([1, 2, 3, 4]);
    // The stored record must not run ahead of the database: with the deletion undone it still
    // lists all four subjects.
    expect(Object.keys(storedEntry(p))).toEqual(['Francais', 'Anglais', 'Mathematiques', 'Sciences']);
    expect(p.http.requests.some((r) => r.url.endsWith('send_error_report') && r.fields.error === 'disk full')).toBe(true);
    // The rebuild of the screen belongs to a successful deletion; after a failure the same page
    // element stays in use.
    expect(page.isConnected).toBe(true);
    expect(p.ui.log.indicator).toBe(false);
  });
});
