/*
 * Checks the head bar with its composition and subject choosers, and the register table redrawn
 * when a chooser or the display changes. PrependHeadSelect fills the bar and brings the table with
 * it; the tests then read the first table row for the columns drawn, and the shared state and
 * key-value store for the context kept. Choosers are driven by setting a value and sending a
 * change event, whose work goes on after the event returns, so settle() or takesSettled() has to
 * come before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { PrependHeadSelect, changeDisplay } from '../../src/register/display';
import { generate_table } from '../../src/register/table';
import { takesSettled } from '../../src/register/entry';
import { registerRowCells } from '../../src/screen_kit/register_geometry';
import { addComposition, input, leave, marks, registerFixture, settle, slowImagePuts, type } from './fixture';

const options = (cls: string) =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`.${cls} option`)).map((o) => [o.value, o.selected]);
const heads = () => registerRowCells(0).map((c) => c.textContent);

describe('head bar and displays', () => {
  it('one-subject display: both choosers, the first subject shown', async () => {
    await registerFixture({ display: '0' });
    await PrependHeadSelect('0', 'manage_grades');
    expect(document.querySelector('.head_select')!.textContent).toContain('Mensuel');
    expect(document.querySelector('.head_select')!.textContent).toContain('Discipline');
    expect(options('sequence_select')).toEqual([['SEQ_1', true]]);
    expect(options('subject_select').map((o) => o[0])).toEqual(['Francais', 'Mathematiques']);
    expect(document.querySelector('.sequence_select')!.closest('.isfocused')).not.toBeNull();
    expect(heads()).toEqual(['', 'Francais']);
  });

  it('all-subjects display: only the composition chooser, every subject drawn', async () => {
    await registerFixture({ display: '1' });
    await PrependHeadSelect('1', 'manage_grades');
    expect(document.querySelector('.subject_select')).toBeNull();
    expect(heads()).toEqual(['', 'Francais', 'Mathematiques', 'Total', 'Moyenne', 'Rang']);
  });

  it('choosing another subject redraws its columns with its marks', async () => {
    await registerFixture({ display: '0' });
    await PrependHeadSelect('0', 'manage_grades');
    const select = document.querySelector<HTMLSelectElement>('.subject_select')!;
    // Setting the value from a script fires no event in the DOM, so the change has to be sent by
    // hand for the redraw to start.
    select.value = 'Mathematiques';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(heads()).toEqual(['', 'Mathematiques']);
    // Cells are numbered within the subject drawn, so grade_2 is pupil 1's written mark here, as
    // it was for Francais a moment ago. The mark must go to Mathematiques, the subject now in the
    // layout. No leave() is needed, since this display stores on key-up.
    type(input('grade_2'), '15');
    await takesSettled();
    expect(state.register_layout!.subjects).toEqual(['Mathematiques']);
    // Draws the table again from the database, so the 15 found next is the stored mark and not the
    // text left in the old cell.
    await generate_table();
    expect(input('grade_2').value).toBe('15');
    expect(input('total_Mathematiques_1').value).toBe('15');
  });

  it('switching the composition changes the context, the stored params and the subject list', async () => {
    const p = await registerFixture({ display: '0' });
    await addComposition('Evaluation2', [{ name: 'Sciences', max: ['5', '5', '5', '5'] }]);
    await PrependHeadSelect('0', 'manage_grades');
    const select = document.querySelector<HTMLSelectElement>('.sequence_select')!;
    expect(options('sequence_select').map((o) => o[0])).toEqual(['SEQ_1', 'Evaluation2']);
    select.value = 'Evaluation2';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(state.init_sequence).toBe('Evaluation2');
    expect(state.init_quarter).toBe('QUART_2');
    // The stored params are kept by class, and the quarter has to move together with the
    // composition; otherwise a later start would pair Evaluation2 with the wrong quarter.
    expect(JSON.parse(p.kv.getItem('register_params')!).ce1).toMatchObject({ init_quarter: 'QUART_2', init_sequence: 'Evaluation2' });
    expect(options('subject_select')).toEqual([['Sciences', true]]);
    expect(heads()).toEqual(['', 'Sciences']);
    expect(state.number_of_subjects).toBe(1);
  });

  it.each([
    // display, the chooser changed, the value chosen
    ['1', 'sequence_select', 'Evaluation2'],
    ['0', 'subject_select', 'Mathematiques'],
  ] as const)('display %s: marks still being stored when %s changes leave its pupil out of the new list', async (display, chooser, value) => {
    await registerFixture({ display });
    await addComposition('Evaluation2');
    await PrependHeadSelect(display, 'manage_grades');
    // Image puts as slow as IndexedDB's on a large register: the takes of
    // pupil 1's Francais cells queue one behind the other.
    await slowImagePuts(20);
    type(input('grade_1'), '5');
    leave(input('grade_1'));
    type(input('grade_2'), '12.5');
    leave(input('grade_2'));
    const select = document.querySelector<HTMLSelectElement>(`.${chooser}`)!;
    select.value = value;
    // The change arrives while both takes are still queued. Each take has to keep the composition
    // and subject its cell was drawn for; reading the current context when it finally runs would
    // store 5 and 12.5 under Evaluation2 or Mathematiques.
    select.dispatchEvent(new Event('change'));
    await takesSettled();
    await settle();
    await takesSettled();
    expect((await marks()).map((r) => [r.code_sequence, r.name_subject, r.grade_oral, r.grade_written])).toEqual([['SEQ_1', 'Francais', '5', '12.5']]);
    // Pupil 1 has a mark in the old selection only. A late take that added its pupil without
    // checking the selection would put 1 in the list of the new one.
    expect(state.student_with_grade).toEqual([]);
  });

  it('changeDisplay stores the display and redraws', async () => {
    const p = await registerFixture({ display: '0' });
    await PrependHeadSelect('0', 'manage_grades');
    p.ui.navigate('manage_grades');
    // The memory UI's page for the name is the fixture's one: its current page is manage_grades.
    await changeDisplay('1', null);
    expect(state.display).toBe('1');
    expect(p.kv.getItem('display')).toBe('1');
    await settle();
    expect(document.querySelector('.subject_select')).toBeNull();
    expect(heads()).toContain('Moyenne');
  });

  it('a mark typed in the all-subjects display shows after a redraw of the one-subject display', async () => {
    await registerFixture({ display: '1' });
    await PrependHeadSelect('1', 'manage_grades');
    type(input('grade_1'), '4');
    leave(input('grade_1'));
    await takesSettled();
    // The display is set straight in the state, without changeDisplay, so the redraw comes from
    // PrependHeadSelect alone. grade_1 is pupil 1's Francais oral in both displays.
    state.display = '0';
    await PrependHeadSelect('0', 'manage_grades');
    expect(input('grade_1').value).toBe('4');
    expect(state.student_with_grade).toEqual([1]);
  });
});

describe('display change from the print entry', () => {
  it('stores the all-subjects display, opens the print screen and rebuilds the register under it', async () => {
    const p = await registerFixture({ display: '0' });
    await PrependHeadSelect('0', 'manage_grades');
    p.ui.navigate('manage_grades');
    await changeDisplay('1', 'print_button');
    await settle();
    expect(p.kv.getItem('display')).toBe('1');
    expect(p.ui.log.navigations.at(-1)).toEqual({ name: 'print', query: { from: 'menu' } });
    // The print screen is now the current page, yet the register has been rebuilt with every
    // subject.
    expect(heads()).toEqual(['', 'Francais', 'Mathematiques', 'Total', 'Moyenne', 'Rang']);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('a build with no register screen draws nothing and leaves no indicator', async () => {
    const p = await registerFixture({ display: '1' });
    // With the page gone the table has nowhere to be placed. The build still has to finish
    // normally, because an indicator left on would stay over whatever screen is shown.
    document.querySelector('.page[data-name="manage_grades"]')!.remove();
    await generate_table(true);
    expect(document.getElementById('grades_table')).toBeNull();
    expect(p.ui.log.indicator).toBe(false);
  });
});
