/*
 * Checks the alphabetical renumbering of pupils and the printed pupil list. alphabeticalOrder is
 * tested alone first, then through the order button, its question and the database, where table
 * numbers change while id_student keeps marks attached to their pupils. The print tests read the
 * HTML handed to the PDF generator back through a parser. Both actions are repeated with 30
 * pupils, because the table is drawn in bands and its later rows appear after the first ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { alphabeticalOrder } from '../../src/class_setup/student_order';
import { STUDENT_LIST_STYLE } from '../../src/class_setup/student_list_pdf';
import { addMark, sql } from '../db/fixture';
import { settle, type } from '../register/fixture';
import { addPresence, named, openStudents, pupilsRegister, sentEvents, storedPupils, studentsPageEl, type Pupil } from './fixture';

/**
 * Looks the page up at each press, since an earlier action may have replaced it.
 */
const press = (selector: string) => studentsPageEl().querySelector<HTMLElement>(selector)!.click();

describe('the alphabetical order', () => {
  // Names are compared in lower case by character code, not by the rules of a language: é has a
  // higher code than z, so "Éa" comes after "Zz". A shorter name precedes a longer one that starts
  // with it. Empty and null names go to the end in their former order.
  it.each([
    [['bb', 'Aa', '', null, 'aa'], ['Aa', 'aa', 'bb', '', null]],
    [['Éa', 'Zz'], ['Zz', 'Éa']],
    [['Éa', 'Ez'], ['Ez', 'Éa']],
    [['Ac', 'Abïc', 'Ab'], ['Ab', 'Abïc', 'Ac']],
    [[null, 'b', '', 'a'], ['a', 'b', null, '']],
    [[null, '', null], [null, '', null]],
  ])('%j becomes %j', (names, expected) => {
    const pupils = names.map((name, i) => ({ name_student: name, id: i }));
    expect(alphabeticalOrder(pupils).map((p) => p.name_student)).toEqual(expected);
  });

  it('keeps pupils of equal lower-cased names in their former order', () => {
    // The three spellings of "ana" compare as equal, so ids 0, 2 and 3 keep their sequence and
    // "b", id 1, follows.
    const pupils = ['ANA', 'b', 'ana', 'Ana'].map((name_student, id) => ({ name_student, id }));
    expect(alphabeticalOrder(pupils).map((p) => p.id)).toEqual([0, 2, 3, 1]);
  });
});

describe('the renumbering', () => {
  async function onScreen(pupils: Pupil[]) {
    const p = await pupilsRegister(pupils);
    await openStudents(p);
    return p;
  }

  it('"Non" records the refusal and changes nothing', async () => {
    const p = await onScreen([{ name: 'bb' }, { name: 'aa' }]);
    press('#order');
    expect(p.ui.log.modals.at(-1)).toMatchObject({
      title: 'Classer par ordre alphabetique.',
      text: "Voulez-vous reclasser par ordre alphabetique ? L'ordre actuel sera modifié.",
    });
    p.ui.pressButton('Non');
    await settle();
    expect((await storedPupils()).map((r) => r.name_student)).toEqual(['bb', 'aa']);
    expect(sentEvents(p).at(-1)!.params.confirm).toBe('no');
  });

  it('"Oui" renumbers in one go, keeps marks and presence marks with their pupils and redraws the table', async () => {
    // The named pupils sort to Aa, aa, bb, then come the empty name and the null one. So bb moves
    // from 1 to 3 and aa from 5 to 2.
    const p = await onScreen([{ name: 'bb', sex: 'male' }, { name: 'Aa' }, { name: '' }, { name: null }, { name: 'aa', sex: 'female' }]);
    await addMark(1, 'francais', { grade_written: '15' });
    await addPresence(5);
    p.kv.setItem('temp_average', '{}');
    press('#order');
    p.ui.pressButton('Oui');
    await settle();
    const rows = await storedPupils();
    expect(rows.map((r) => [r.table_number, r.name_student])).toEqual([[1, 'Aa'], [2, 'aa'], [3, 'bb'], [4, ''], [5, null]]);
    // Marks refer to id_student, not to the table number. The mark given to bb as number 1 must
    // now be found under number 3, and the presence mark of aa under 2.
    expect(await sql('SELECT S.table_number AS n FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student')).toEqual([{ n: 3 }]);
    expect(await sql('SELECT S.table_number AS n FROM PRESENCE P JOIN STUDENT S ON S.id_student = P.fk_id_student')).toEqual([{ n: 2 }]);
    const page = studentsPageEl();
    // Input ids advance by 8 for each pupil, so the name field of pupil n is 8 * (n - 1) + 1: 1, 9
    // and 17 for the first three.
    expect([1, 9, 17].map((k) => page.querySelector<HTMLInputElement>(`#student_${k}`)!.value)).toEqual(['Aa', 'aa', 'bb']);
    expect(page.querySelector('tr[data-n="3"] td')!.className).toBe('student_number male_color');
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(sentEvents(p).at(-1)).toMatchObject({ event: 'update_student_order', params: { confirm: 'yes' } });
    expect(p.ui.log.indicator).toBe(false);
  });

  it('a class without any name keeps its numbers and still records the choice', async () => {
    const p = await onScreen([{ name: null, sex: 'male' }, { name: '' }, { name: null, sex: 'female' }]);
    const before = await storedPupils('id_student');
    press('#order');
    p.ui.pressButton('Oui');
    await settle();
    // The ids are read together with the numbers, because without names a swap of two pupils would
    // otherwise go unnoticed.
    expect(await storedPupils('id_student')).toEqual(before);
    expect(sentEvents(p).at(-1)!.params.confirm).toBe('yes');
  });

  it('a failure leaves every former number, records update_table_number and does not redraw', async () => {
    const p = await onScreen([{ name: 'cc' }, { name: 'bb' }, { name: null }, { name: 'aa' }]);
    const before = await storedPupils('id_student');
    // The last pupil's new number is refused, after the others were given theirs.
    await sql("CREATE TRIGGER refuse BEFORE UPDATE OF table_number ON STUDENT WHEN NEW.table_number = 4 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const table = studentsPageEl().querySelector('#students_table');
    press('#order');
    p.ui.pressButton('Oui');
    await settle();
    // The updates that had already succeeded are undone with the refused one. A partial
    // renumbering could leave two pupils with the same number.
    expect(await storedPupils('id_student')).toEqual(before);
    // update_student_order is absent: the choice is not recorded as carried out when the
    // renumbering fails.
    expect(sentEvents(p).map((e) => e.event)).toEqual(['open_page', 'update_table_number']);
    // The very same table element is still in place, so no redraw took place.
    expect(studentsPageEl().querySelector('#students_table')).toBe(table);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('the pupil-list document', () => {
  it('holds the header and one row per pupil, the sex as a word, every text escaped, under the class name', async () => {
    const p = await pupilsRegister([
      { name: 'Ébénézer <b>Ngoué</b>', sex: 'male', birthday: '12/03/2015' },
      { name: 'Zoë & "Françoise"', sex: 'female', contact1: '+237 690 12 34 56' },
      { name: null, sex: '' },
      { name: 'Paul', sex: null },
    ]);
    await openStudents(p);
    // A name typed just before pressing is in the document.
    type(studentsPageEl().querySelector<HTMLInputElement>('#student_25')!, 'Jérôme');
    // Pressed without waiting for the typed name to be stored. The field is 8 * 3 + 1 = 25, pupil
    // 4, so the document must show "Jérôme" where the register was created with "Paul".
    press('#print');
    await settle();
    const made = p.pdf.made.at(-1)!;
    expect([made.fileName, made.orientation, made.style]).toEqual(['Liste des eleves ce2.pdf', 'portrait', STUDENT_LIST_STYLE]);
    // Parsing turns escaped characters back into text. Cells equal to the original names, together
    // with the absence of a b element, show that tags, quotes and ampersands were escaped.
    const doc = new DOMParser().parseFromString(made.html, 'text/html');
    expect(doc.querySelector('meta')!.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('style')!.textContent).toContain('border:1.5px solid #000000');
    expect(doc.body.querySelectorAll('table')).toHaveLength(1);
    expect(doc.body.children).toHaveLength(1);
    const rows = [...doc.querySelectorAll('tr')].map((tr) => [...tr.cells].map((c) => c.textContent));
    expect(rows[0]).toEqual([
      'No', 'Noms et Prenoms', 'Sexe', 'Date de naissance', 'Lieu de naissance', 'Nom du parent ou tuteur', 'Profession',
      'Contact principal', 'Contact secondaire', 'Lieu de residence',
    ]);
    // An empty sex and a null one both give an empty cell, and further down an empty row class.
    expect(rows.slice(1).map((r) => r.slice(0, 4))).toEqual([
      ['1', 'Ébénézer <b>Ngoué</b>', 'Garçon', '12/03/2015'],
      ['2', 'Zoë & "Françoise"', 'Fille', ''],
      ['3', '', '', ''],
      ['4', 'Jérôme', '', ''],
    ]);
    // Row 0 is the header, so index 2 is the second pupil, and column 7 is the main contact.
    expect(rows[2]![7]).toBe('+237 690 12 34 56');
    expect(doc.querySelector('b')).toBeNull();
    expect([...doc.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((tr) => tr.cells[0]!.className)).toEqual(['male_color', 'female_color', '', '']);
    expect(sentEvents(p).at(-1)).toMatchObject({ event: 'print_student_list', params: { confirm: 'yes' } });
    expect(p.ui.log.indicator).toBe(false);
  });

  it('a failure of the generator is recorded as print_error and shows nothing', async () => {
    const p = await pupilsRegister(named(2));
    await openStudents(p);
    p.pdf.failure = new Error('no room left');
    press('#print');
    await settle();
    // The request to print is recorded before the generator runs, so a failure leaves both events
    // in this order. The name and message of an Error are not enumerable, so JSON.stringify on the
    // object itself would give "{}"; the data spells them out.
    expect(sentEvents(p).slice(-2)).toEqual([
      { event: 'print_student_list', params: { confirm: 'yes', app_version: '230430' } },
      { event: 'print_error', params: { data: '{"name":"Error","message":"no room left"}', app_version: '230430' } },
    ]);
    expect(p.ui.log.alerts).toHaveLength(0);
  });
});

describe('a class longer than one band of the table', () => {
  /** 30 pupils named P30 down to P01: the renumbering reverses them. */
  const reversed = () => Array.from({ length: 30 }, (_, i) => ({ name: `P${String(30 - i).padStart(2, '0')}` }));
  const names = () => [...studentsPageEl().querySelectorAll<HTMLInputElement>('#students_table tbody tr td:nth-child(2) input')].map((i) => i.value);

  it('"Oui" renumbers every pupil and the redrawn table shows all of them in the new order', async () => {
    const p = await pupilsRegister(reversed());
    await openStudents(p);
    press('#order');
    p.ui.pressButton('Oui');
    const expected = Array.from({ length: 30 }, (_, i) => `P${String(i + 1).padStart(2, '0')}`);
    // Polls until the whole table matches, since the later bands may not be drawn yet when the
    // first ones are.
    await vi.waitFor(() => expect(names()).toEqual(expected));
    expect((await storedPupils()).map((r) => r.name_student)).toEqual(expected);
    // The last band's inputs carry the new numbers.
    expect(studentsPageEl().querySelector<HTMLInputElement>(`#student_${8 * 29 + 1}`)!.value).toBe('P30');
  });

  it('the document lists every pupil, with a name typed in a later band just before pressing', async () => {
    const p = await pupilsRegister(reversed());
    await openStudents(p);
    // The field typed into next does not exist before its band is drawn, so the test waits for all
    // 30 names.
    await vi.waitFor(() => expect(names()).toHaveLength(30));
    // 8 * 27 + 1 is the name field of pupil 28, who was P03. The list therefore reads P04, Jérôme,
    // P02 at positions 27 to 29.
    type(studentsPageEl().querySelector<HTMLInputElement>(`#student_${8 * 27 + 1}`)!, 'Jérôme');
    press('#print');
    await settle();
    const doc = new DOMParser().parseFromString(p.pdf.made.at(-1)!.html, 'text/html');
    const listed = [...doc.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((tr) => tr.cells[1]!.textContent);
    expect(listed).toHaveLength(30);
    expect(listed.slice(26, 29)).toEqual(['P04', 'Jérôme', 'P02']);
  });
});
