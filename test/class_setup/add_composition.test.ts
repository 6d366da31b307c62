/*
 * Drives the add-composition screen through its DOM on an in-memory platform, then checks that the
 * database rows, the default_subjects record, the page history and the sent events agree. The
 * tests open the page, fill its two fields and press the button; settle must be awaited after the
 * press, since the save runs asynchronously. The shared state object supplies the subjects that a
 * new composition copies, so some tests alter it directly before or after the save.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import type { MemoryPlatform } from '../../src/platform/memory';
import { addMark, sql } from '../db/fixture';
import { marks, settle } from '../register/fixture';
import { sentEvents } from './fixture';
import { pageOf } from './subjects_fixture';
import { click, compositionsRegister, failOn, openCompositions, storedClass, storedCompositions } from './compositions_fixture';

/** The compositions screen, then its "+" button. */
async function fromCompositions(): Promise<{ p: MemoryPlatform; add: HTMLElement }> {
  const p = await compositionsRegister();
  const list = await openCompositions(p);
  // The flag is put in storage before the click, so it is already there when the add page opens.
  p.kv.setItem('add_composition', 'true');
  click(list.querySelector('#add_subjec'));
  await settle();
  return { p, add: pageOf('add_composition') };
}

/**
 * Sets the values without firing input or change events, so the tests rely on the screen reading
 * its fields at the moment of the press.
 */
function fill(page: HTMLElement, name: string, quarter = 'QUART_1'): void {
  page.querySelector<HTMLInputElement>('#composition_name')!.value = name;
  page.querySelector<HTMLSelectElement>('#composition_quarter')!.value = quarter;
}

const save = (page: HTMLElement) => click(page.querySelector('#add_composition'));

/**
 * The composition is found by its code alone, without its class, so the code must be unique in the
 * register under test.
 */
const subjectsOf = (code: string) =>
  sql(
    'SELECT name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position" FROM SUBJECT ' +
      'WHERE fk_id_seq = (SELECT id_sequence FROM SEQUENCE WHERE code_sequence = ?) ORDER BY "position"',
    [code],
  );

describe('the add-composition screen', () => {
  it('opens with the name focused, term 1 chosen and its texts, and records open_page', async () => {
    const { p, add } = await fromCompositions();
    expect(document.activeElement).toBe(add.querySelector('#composition_name'));
    expect(add.querySelector<HTMLSelectElement>('#composition_quarter')!.value).toBe('QUART_1');
    expect(add.querySelector('#add_composition')!.textContent).toBe('Enregistrer');
    expect(sentEvents(p).at(-1)!.params).toEqual({ page: 'add_composition', app_version: '230430' });
  });

  it('"Examen final" in term 2 gets the current subjects at 1..n in entry order with their maxima, no marks, and is not current', async () => {
    const { p, add } = await fromCompositions();
    // The mark gives the current composition something that could wrongly be copied. The update
    // after it turns positions 1, 2, 3, 4 into 9, 8, 7, 6, so a copy that followed the rows would
    // list Sciences first.
    await addMark(1, 'Francais', { grade_oral: '4' });
    // The current rows hold other positions than the entry's order.
    await sql('UPDATE SUBJECT SET "position" = 10 - "position" WHERE fk_id_seq = 1');
    // Seeded so that its removal by the save can be observed.
    p.kv.setItem('temp_average', '{}');
    fill(add, 'Examen final', 'QUART_2');
    save(add);
    await settle();
    // The name is cleaned before storage: the space goes and the next word gets a capital, and the
    // result serves as both name and code.
    expect((await storedCompositions()).at(-1)).toMatchObject({ name: 'ExamenFinal', code: 'ExamenFinal', quarter: 'QUART_2' });
    expect(await subjectsOf('ExamenFinal')).toEqual([
      { name_subject: 'Francais', max_grade_oral: '10', max_grade_written: '20', max_grade_practice: '0', max_grade_know_how: '5', position: 1 },
      { name_subject: 'Anglais', max_grade_oral: '5', max_grade_written: '10', max_grade_practice: '0', max_grade_know_how: '5', position: 2 },
      { name_subject: 'Mathematiques', max_grade_oral: '10', max_grade_written: '20', max_grade_practice: '10', max_grade_know_how: '0', position: 3 },
      { name_subject: 'Sciences', max_grade_oral: '5', max_grade_written: '10', max_grade_practice: '5', max_grade_know_how: '0', position: 4 },
    ]);
    expect((await marks()).map((m) => m.code_sequence)).toEqual(['SEQ_1']);
    expect(Object.keys(storedClass(p))).toEqual(['SEQ_1', 'Evaluation1', 'ExamenFinal']);
    // Adding does not switch: the register stays on SEQ_1 in term 1 although the new composition
    // belongs to term 2.
    expect([state.init_sequence, state.init_quarter]).toEqual(['SEQ_1', 'QUART_1']);
    expect(p.kv.getItem('temp_average')).toBeNull();
    // A deep copy: a maximum changed in one composition leaves the other alone.
    state.default_subjects.ce1!.SEQ_1!.Francais!.grade_oral = '99';
    expect(state.default_subjects.ce1!.ExamenFinal!.Francais!.grade_oral).toBe('10');
    // Back on a list built anew, which shows it.
    expect(p.ui.history()).toEqual(['index', 'manage_composition']);
    const titles = [...pageOf('manage_composition').querySelectorAll('.item-title b')].map((b) => b.textContent);
    expect(titles).toEqual(['SEQ_1', 'Evaluation1', 'ExamenFinal']);
    expect(sentEvents(p).find((e) => e.event === 'add_composition')!.params).toEqual({ composition: 'ExamenFinal', quarter: 'QUART_2', app_version: '230430' });
  });

  // The checks work on the cleaned name. "?!." has nothing left after cleaning and counts as
  // missing, while "évaluation 1" becomes Evaluation1 and collides with the composition already
  // there.
  it.each([
    { name: '   ', alert: 'Veuillez renseigner le nom de la fiche à ajouter.' },
    { name: '?!.', alert: 'Veuillez renseigner le nom de la fiche à ajouter.' },
    { name: 'évaluation 1', alert: '<b class="welcome_color">Evaluation1</b> existe déja, ajoutez une autre fiche' },
  ])('"$name" is refused with its alert and adds nothing; the form keeps it', async ({ name, alert }) => {
    const { p, add } = await fromCompositions();
    fill(add, name);
    save(add);
    await settle();
    expect(p.ui.log.alerts).toEqual([{ title: 'Erreur', text: alert }]);
    expect(await storedCompositions()).toHaveLength(2);
    expect(add.querySelector<HTMLInputElement>('#composition_name')!.value).toBe(name);
    expect(p.ui.history().at(-1)).toBe('add_composition');
  });

  it('two quick presses add one composition', async () => {
    const { add } = await fromCompositions();
    fill(add, 'Examen');
    // Both clicks are dispatched with no await between them, so the second arrives while the first
    // save is still pending.
    save(add);
    save(add);
    await settle();
    expect((await storedCompositions()).map((c) => c.code)).toEqual(['SEQ_1', 'Evaluation1', 'Examen']);
  });

  it('a failed subject insert leaves neither the composition nor an entry, and the screen stays', async () => {
    const { p, add } = await fromCompositions();
    // Subject rows point to their composition through fk_id_seq, so a failure at this insert shows
    // whether the composition itself is kept out too.
    await failOn('INSERT', 'SUBJECT');
    const record = p.kv.getItem('default_subjects');
    fill(add, 'Examen');
    save(add);
    await settle();
    expect(await storedCompositions()).toHaveLength(2);
    expect(p.kv.getItem('default_subjects')).toBe(record);
    expect(p.ui.history().at(-1)).toBe('add_composition');
    expect(sentEvents(p).some((e) => e.event === 'add_composition')).toBe(false);
  });

  it('a current composition without subjects gives one without subjects; opened alone the screen comes back empty', async () => {
    const p = await compositionsRegister();
    // Only the in-memory entry is removed; the SUBJECT rows of SEQ_1 are not touched. Getting no
    // subjects therefore shows that the copy is taken from the entry and not from the table.
    delete state.default_subjects.ce1!.SEQ_1;
    p.kv.setItem('add_composition', 'true');
    p.ui.navigate('add_composition');
    await settle();
    const add = pageOf('add_composition');
    fill(add, 'Examen');
    save(add);
    await settle();
    expect(await subjectsOf('Examen')).toEqual([]);
    expect(storedClass(p).Examen).toEqual({});
    // With no compositions list beneath it, a successful save replaces the page with a new
    // element, so the old reference must not be reused.
    expect(pageOf('add_composition')).not.toBe(add);
    expect(pageOf('add_composition').querySelector<HTMLInputElement>('#composition_name')!.value).toBe('');
  });
});
