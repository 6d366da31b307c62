/*
 * Drives the compositions screen through DOM events, then checks that the database rows, the
 * key-value store, the in-memory `state`, the page and the logged requests agree. A test builds
 * the register, opens the page, fires key-ups, changes or clicks, and calls `settle` before
 * reading, because the saves are asynchronous. The `state` object is shared with the code under
 * test, so a different starting record must be put there before the screen opens. Composition 1 is
 * `SEQ_1`, the current one in term 1, and composition 2 is `Evaluation1` in term 2.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { addMark, sql } from '../db/fixture';
import { marks, settle, slowImagePuts } from '../register/fixture';
import { sentEvents } from './fixture';
import { pageOf } from './subjects_fixture';
import {
  chooseTerm, click, compositionsRegister, failOn, openCompositions, storedClass, storedCompositions, storedParams, typeInto,
} from './compositions_fixture';

/**
 * The element ids end in the row id of the composition, not its code, so these lookups still find
 * the item after a rename.
 */
const nameField = (page: HTMLElement, id: number) => page.querySelector<HTMLInputElement>(`#nom_a_modfier_${id}`)!;
const termChooser = (page: HTMLElement, id: number) => page.querySelector<HTMLSelectElement>(`#coeficiant_a_modfier_${id}`)!;
/**
 * An attribute selector is needed because the id starts with a digit: `#1_updated` is not a valid
 * CSS selector and `querySelector` would throw.
 */
const titleOf = (page: HTMLElement, id: number) => page.querySelector(`[id="${id}_updated"]`)!.textContent;
const errorReports = (p: { http: { requests: { url: string }[] } }) => p.http.requests.filter((r) => r.url.endsWith('send_error_report'));

describe('opening the compositions screen', () => {
  it('lists every composition of the class as a closed item with its name field and term chooser, then records open_page with from', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p, { from: 'home' });
    const items = [...page.querySelectorAll<HTMLElement>('.composition_items > ul > li.accordion-item')];
    expect(items.map((li) => li.querySelector('.item-title b')!.textContent)).toEqual(['SEQ_1', 'Evaluation1']);
    expect(titleOf(page, 2)).toBe('Evaluation1');
    expect(page.querySelector('#composition_2')).not.toBeNull();
    const name = nameField(page, 2);
    // The placeholder is matched by pattern: its last word may be any capital followed by
    // unaccented lowercase letters, up to the end of the text.
    expect([name.value, name.getAttribute('maxlength'), name.placeholder]).toEqual(['Evaluation1', '20', expect.stringMatching(/^Exemple : Evaluation [A-Z][a-z]+$/)]);
    const chooser = termChooser(page, 2);
    expect(chooser.classList.contains('element_composition')).toBe(true);
    // In each option value the first half is the term the composition is in and the second half
    // the term to move to. Composition 2 is in term 2, so all three start with `QUART_2`, and the
    // selected one repeats it.
    expect([...chooser.options].map((o) => [o.value, o.textContent])).toEqual([
      ['QUART_2:QUART_1', 'Trimestre 1'],
      ['QUART_2:QUART_2', 'Trimestre 2'],
      ['QUART_2:QUART_3', 'Trimestre 3'],
    ]);
    expect(chooser.value).toBe('QUART_2:QUART_2');
    expect(items[0]!.querySelector('.button.delete')!.textContent).toBe('Effacer');
    expect(page.querySelector('#composition_list')!.textContent).toBe('Liste des compositions');
    // The whole list is compared in order, so an extra event fails here, as does a `from` on the
    // first one.
    expect(sentEvents(p).map((e) => e.params)).toEqual([
      { page: 'manage_composition', app_version: '230430' },
      { page: 'manage_composition', from: 'home', app_version: '230430' },
    ]);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('renaming and moving a composition at each key-up', () => {
  it('renaming the current composition stores the code as name and code, moves its entry last and the context follows; marks stay', async () => {
    const p = await compositionsRegister();
    await addMark(1, 'Francais', { grade_oral: '7' });
    const page = await openCompositions(p);
    // Planted so that the null expected further down proves the save removed it, not that it was
    // never there.
    p.kv.setItem('temp_average', '{}');
    typeInto(nameField(page, 1), 'Evaluation de Mai');
    await settle();
    // `storedCompositions` sorts by row id, so index 0 stays composition 1 whatever its code
    // becomes.
    expect((await storedCompositions())[0]).toMatchObject({ name: 'EvaluationDeMai', code: 'EvaluationDeMai', quarter: 'QUART_1' });
    // Key order is part of the rule, and `toEqual` on two objects ignores it, so the key arrays
    // are compared: the renamed entry now comes after `Evaluation1`. The next check does the same
    // for the subjects inside it, whose order must survive the rename.
    expect(Object.keys(storedClass(p))).toEqual(['Evaluation1', 'EvaluationDeMai']);
    expect(Object.keys(storedClass(p).EvaluationDeMai!)).toEqual(['Francais', 'Anglais', 'Mathematiques', 'Sciences']);
    expect([state.init_sequence, state.init_quarter]).toEqual(['EvaluationDeMai', 'QUART_1']);
    expect(storedParams(p)).toEqual({ max_table_number: 4, init_quarter: 'QUART_1', init_sequence: 'EvaluationDeMai', mode: 'application' });
    expect(page.querySelector('.sequence_title')!.textContent).toBe('ce1-EvaluationDeMai');
    expect(titleOf(page, 1)).toBe('EvaluationDeMai');
    // The field keeps the text as typed, spaces included, while the title shows the code made from
    // it. Writing the code back would disturb someone still typing.
    expect(nameField(page, 1).value).toBe('Evaluation de Mai');
    // The mark was added before the rename under the old code; it must be found under the new one
    // with its grade intact.
    expect((await marks()).map((m) => [m.code_sequence, m.grade_oral])).toEqual([['EvaluationDeMai', '7']]);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(sentEvents(p).at(-1)).toEqual({ event: 'update_composition', params: { composition: 'EvaluationDeMai', quarter: 'QUART_1', app_version: '230430' } });
  });

  it('typed letter by letter, each code is stored; one another composition bears is refused at each key-up that gives it', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    // The rows build on each other, as one field is retyped throughout. "Evaluation 1" gives
    // `Evaluation1`, which composition 2 bears, so an alert is raised and `Evaluation` stays
    // stored. A trailing space gives the same code and a second alert. "Evaluation 12" gives a
    // free code and is stored. An empty text or "?!" leaves no code to store, so the last one
    // stays without an alert.
    const steps: [string, string, number][] = [
      // typed, stored code after the key-up, alerts so far
      ['E', 'E', 0],
      ['Ev', 'Ev', 0],
      ['Evaluation', 'Evaluation', 0],
      ['Evaluation ', 'Evaluation', 0],
      ['Evaluation 1', 'Evaluation', 1],
      ['Evaluation 1 ', 'Evaluation', 2],
      ['Evaluation 12', 'Evaluation12', 2],
      ['', 'Evaluation12', 2],
      ['?!', 'Evaluation12', 2],
    ];
    for (const [typed, code, alerts] of steps) {
      typeInto(nameField(page, 1), typed);
      await settle();
      // `typed` stands on both sides only so that a failure shows which row broke.
      expect([typed, (await storedCompositions())[0]!.code, p.ui.log.alerts.length]).toEqual([typed, code, alerts]);
    }
    expect(p.ui.log.alerts[0]).toEqual({ title: 'Erreur', text: '<b class="welcome_color">Evaluation1</b> existe déja, ajoutez une autre composition' });
    expect(titleOf(page, 1)).toBe('Evaluation12');
    // One key remains for the renamed composition, so none of the intermediate codes left an entry
    // behind.
    expect(Object.keys(storedClass(p))).toEqual(['Evaluation1', 'Evaluation12']);
  });

  it('a burst of key-ups with slow writes ends as if the saves had run one after another', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    // Slow writes make the later key-ups arrive while an earlier save is still under way, which is
    // the overlap this test needs.
    await slowImagePuts(20);
    // There is no `settle` between the key-ups; waiting here would turn the burst into separate
    // saves.
    for (const typed of ['A', 'Ab', 'Abc', 'Abcd']) typeInto(nameField(page, 1), typed);
    await settle(120);
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['Abcd', 'Evaluation1']);
    expect(Object.keys(storedClass(p))).toEqual(['Evaluation1', 'Abcd']);
    // The subjects must be carried through to the last code. A save that looked for the entry
    // under an outdated code would lose them and leave an empty record.
    expect(storedClass(p).Abcd).toEqual(expect.objectContaining({ Francais: expect.any(Object) }));
    expect([state.init_sequence, storedParams(p).init_sequence, titleOf(page, 1)]).toEqual(['Abcd', 'Abcd', 'Abcd']);
  });

  it('term 1 → 2 → 1 stores both moves; the item, the current term and register_params follow', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    p.kv.setItem('temp_average', '{}');
    chooseTerm(termChooser(page, 1), 'QUART_2');
    await settle();
    expect([(await storedCompositions())[0]!.quarter, state.init_quarter, storedParams(p).init_quarter]).toEqual(['QUART_2', 'QUART_2', 'QUART_2']);
    // The first half of the value has changed from `QUART_1` to `QUART_2`, so the options were
    // rebuilt for the new term and the next move starts from it.
    expect(termChooser(page, 1).value).toBe('QUART_2:QUART_2');
    expect(p.kv.getItem('temp_average')).toBeNull();
    chooseTerm(termChooser(page, 1), 'QUART_1');
    await settle();
    expect([(await storedCompositions())[0]!.quarter, state.init_quarter, storedParams(p).init_quarter]).toEqual(['QUART_1', 'QUART_1', 'QUART_1']);
    // Filtered by event name because opening the screen sends events of its own.
    expect(sentEvents(p).filter((e) => e.event === 'update_composition').map((e) => e.params.quarter)).toEqual(['QUART_2', 'QUART_1']);
    // A move while the name is empty stores nothing.
    typeInto(nameField(page, 1), '');
    chooseTerm(termChooser(page, 1), 'QUART_3');
    await settle();
    expect((await storedCompositions())[0]!.quarter).toBe('QUART_1');
  });

  it('"SEQ_1" keeps its code while its field still shows it: a key that types nothing, then a move to term 2', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    // A rename moves the entry last, so finding the same keys in the same order afterwards shows
    // that no rename took place.
    const before = Object.keys(storedClass(p));
    typeInto(nameField(page, 1), 'SEQ_1');
    await settle();
    // A move also saves the name in the field, so it could recode `SEQ_1` to `Seq1` although only
    // the term was changed. The stored code must come through untouched.
    chooseTerm(termChooser(page, 1), 'QUART_2');
    await settle();
    expect((await storedCompositions())[0]).toMatchObject({ code: 'SEQ_1', quarter: 'QUART_2' });
    expect([Object.keys(storedClass(p)), state.init_sequence, storedParams(p).init_sequence, titleOf(page, 1)]).toEqual([before, 'SEQ_1', 'SEQ_1', 'SEQ_1']);
    // The title shows "Mensuel" for the code `SEQ_1`, where other codes appear as they are.
    expect(page.querySelector('.sequence_title')!.textContent).toBe('ce1-Mensuel');
    // Typed again by the teacher, the same text takes its key form.
    typeInto(nameField(page, 1), 'SEQ_1 ');
    await settle();
    expect((await storedCompositions())[0]!.code).toBe('Seq1');
  });

  it('moving another composition leaves the current context alone', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    // Composition 2 is not the current one, so its row changes while `init_quarter` stays at
    // `QUART_1` in both the state and the stored parameters.
    chooseTerm(termChooser(page, 2), 'QUART_3');
    await settle();
    expect((await storedCompositions())[1]!.quarter).toBe('QUART_3');
    expect([state.init_sequence, state.init_quarter, storedParams(p).init_quarter]).toEqual(['SEQ_1', 'QUART_1', 'QUART_1']);
  });

  it('a composition without subjects renamed gets an empty record under its new code', async () => {
    const p = await compositionsRegister();
    // The entry is removed from the state and then from the store, so both start out without it.
    delete state.default_subjects.ce1!.Evaluation1;
    p.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
    const page = await openCompositions(p);
    typeInto(nameField(page, 2), 'Examen');
    await settle();
    expect(storedClass(p)).toEqual({ SEQ_1: expect.any(Object), Examen: {} });
    // Checks the in-memory record as well as the stored one: the new code must be a key of its own
    // there, even with no subjects under it.
    expect(Object.hasOwn(state.default_subjects.ce1!, 'Examen')).toBe(true);
  });

  it('a failed update tells "Modification de la fiche impossible." without a report, and changes nothing', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    // The trigger is set once the screen is open, so the failure hits only the save that the
    // key-up starts.
    await failOn('UPDATE', 'SEQUENCE');
    const before = p.kv.getItem('default_subjects');
    // Counted after opening, so the events of opening are left out and any further one must come
    // from the failed save.
    const events = sentEvents(p).length;
    typeInto(nameField(page, 1), 'Examen');
    await settle();
    expect(p.ui.log.alerts).toEqual([{ title: 'Erreur', text: 'Modification de la fiche impossible.' }]);
    // A failed update is only told to the user; a failed delete, tested below, does send one
    // report.
    expect(errorReports(p)).toHaveLength(0);
    expect((await storedCompositions())[0]!.code).toBe('SEQ_1');
    expect([p.kv.getItem('default_subjects'), state.init_sequence, titleOf(page, 1)]).toEqual([before, 'SEQ_1', 'SEQ_1']);
    expect(sentEvents(p)).toHaveLength(events);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('deleting a composition', () => {
  // The click must come first because it opens the dialog whose "Oui" is pressed. There is no wait
  // between them, so the dialog has to open within the click itself.
  async function confirmDelete(p: Awaited<ReturnType<typeof compositionsRegister>>, page: HTMLElement, id: number): Promise<void> {
    click(page.querySelector(`.accordion-item[data-id="${id}"] .delete`));
    p.ui.pressButton('Oui');
    await settle();
  }

  it('the only composition: the confirmation, then the refusal; nothing changes', async () => {
    const p = await compositionsRegister();
    // Only the row goes; the class record still has an entry for `Evaluation1`. The refusal must
    // therefore come from counting rows, since counting entries would give two and let the delete
    // through.
    await sql("DELETE FROM SEQUENCE WHERE code_sequence = 'Evaluation1'");
    const page = await openCompositions(p);
    click(page.querySelector('.accordion-item[data-id="1"] .delete'));
    expect(p.ui.log.modals.at(-1)).toMatchObject({
      title: 'Attention',
      text: 'Voulez vous vraiment éffacer <b class="delete_color">SEQ_1</b> ? Toutes les notes en <b class="delete_color">SEQ_1</b> seront perdues !!!',
    });
    p.ui.pressButton('Oui');
    await settle();
    expect(p.ui.log.alerts).toEqual([{ title: 'Avertissement', text: 'Vous devez avoir au moins <b class="welcome_color">une</b> composition dans votre registre.' }]);
    expect(await storedCompositions()).toHaveLength(1);
  });

  it('the class rows decide what is the last one: a composition without an entry (no subjects) may go beside another', async () => {
    const p = await compositionsRegister();
    // The reverse case: two rows but one entry. Counting entries would wrongly refuse this delete.
    delete state.default_subjects.ce1!.Evaluation1;
    const page = await openCompositions(p);
    await confirmDelete(p, page, 2);
    expect(p.ui.log.alerts).toEqual([]);
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['SEQ_1']);
  });

  it('another composition goes with its subjects and marks; the current one, the title and register_params stay; the list is read again', async () => {
    const p = await compositionsRegister();
    // Both compositions get a mark, so the check below can tell a delete limited to composition 2
    // from one that clears too much.
    await addMark(1, 'Francais', { grade_oral: '3' }, 'Evaluation1');
    await addMark(2, 'Francais', { grade_oral: '5' });
    const page = await openCompositions(p);
    // Kept as the raw string, so even a rewrite with another key order would be noticed.
    const params = p.kv.getItem('register_params');
    p.kv.setItem('temp_average', '{}');
    await confirmDelete(p, page, 2);
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['SEQ_1']);
    expect((await marks()).map((m) => m.code_sequence)).toEqual(['SEQ_1']);
    expect(await sql("SELECT count(*) AS n FROM SUBJECT WHERE fk_id_seq = 2")).toEqual([{ n: 0 }]);
    expect(Object.keys(storedClass(p))).toEqual(['SEQ_1']);
    // The page is looked up again because the delete replaces it; `page` still points to the old
    // element.
    expect([state.init_sequence, p.kv.getItem('register_params'), pageOf('manage_composition').querySelector('.sequence_title')!.textContent]).toEqual(['SEQ_1', params, 'ce1-Mensuel']);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(pageOf('manage_composition')).not.toBe(page);
    expect(pageOf('manage_composition').querySelectorAll('.accordion-item')).toHaveLength(1);
    expect(sentEvents(p).find((e) => e.event === 'delete_composition')!.params).toEqual({ composition: 'Evaluation1', quarter: 'QUART_2', app_version: '230430' });
    expect(p.ui.log.indicator).toBe(false);
  });

  // In the first case `Gone` has no row and is skipped, so `Evaluation1` comes next with its 1
  // subject. In the second the entry names no other stored composition, so the first remaining row
  // is taken. That is `Evaluation1` again, but without an entry it counts 0 subjects.
  it.each([
    { entry: ['Gone', 'Evaluation1', 'SEQ_1'], next: ['Evaluation1', 'QUART_2', 1] },
    { entry: ['Gone', 'SEQ_1'], next: ['Evaluation1', 'QUART_2', 0] },
  ])('deleting the current one makes current the first of the entry $entry still stored, else the first row', async ({ entry, next }) => {
    const p = await compositionsRegister();
    const subjects = state.default_subjects.ce1!;
    // `Object.fromEntries` keeps the order of `entry`, which decides the candidate. A code without
    // subjects of its own, such as `Gone`, borrows one so that its entry is not empty.
    state.default_subjects.ce1 = Object.fromEntries(entry.map((c) => [c, subjects[c] ?? { X: subjects.SEQ_1!.Francais! }]));
    const page = await openCompositions(p);
    await confirmDelete(p, page, 1);
    expect([state.init_sequence, state.init_quarter, state.number_of_subjects]).toEqual(next);
    expect(storedParams(p)).toMatchObject({ init_sequence: next[0], init_quarter: next[1] });
    expect(pageOf('manage_composition').querySelector('.sequence_title')!.textContent).toBe(`ce1-${next[0]}`);
  });

  it('a renamed item is deleted under its new code, which the confirmation shows', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    typeInto(nameField(page, 2), 'Examen');
    await settle();
    // Clicked directly and not through `confirmDelete`, as the dialog text has to be read before
    // the button is pressed.
    click(page.querySelector('.accordion-item[data-id="2"] .delete'));
    expect(p.ui.log.modals.at(-1)!.text).toContain('<b class="delete_color">Examen</b>');
    p.ui.pressButton('Oui');
    await settle();
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['SEQ_1']);
    expect(Object.keys(storedClass(p))).toEqual(['SEQ_1']);
  });

  it('a failed delete changes nothing: rows, record, current composition, list', async () => {
    const p = await compositionsRegister();
    const page = await openCompositions(p);
    await failOn('DELETE', 'SEQUENCE');
    const record = p.kv.getItem('default_subjects');
    const params = p.kv.getItem('register_params');
    // Composition 1 is the current one, so a delete that went on after the error would also switch
    // the context and rewrite `register_params`.
    await confirmDelete(p, page, 1);
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['SEQ_1', 'Evaluation1']);
    // All 4 subject rows must still be there: a refused composition delete may not leave its
    // subjects half removed.
    expect(await sql('SELECT count(*) AS n FROM SUBJECT WHERE fk_id_seq = 1')).toEqual([{ n: 4 }]);
    expect([p.kv.getItem('default_subjects'), p.kv.getItem('register_params'), state.init_sequence]).toEqual([record, params, 'SEQ_1']);
    // The same element as before: after a failure the list is not read again, unlike after a
    // successful delete.
    expect(pageOf('manage_composition')).toBe(page);
    expect(page.querySelectorAll('.accordion-item')).toHaveLength(2);
    expect(errorReports(p)).toHaveLength(1);
    expect(p.ui.log.indicator).toBe(false);
  });
});
