// The forms of the three service-made documents, from plain records.
import { describe, expect, it } from 'vitest';
import { completeSubjects, emptySubjectResult, printForm, type PrintData } from '../../src/results/print_form';
import { rankPupils } from '../../src/results/ranks';
import { averagePupils, groupByPupil } from '../../src/results/averages';
import type { RankedPupil } from '../../src/results/types';
import { REGISTERED, ROWS, componentsOf } from './fixture';

/**
 * Checks how pupil results and print settings become the text fields posted for the grades, stats
 * and perf sheets. One ranking, built from the hand-worked rows, feeds all the tests: it is passed
 * either straight to completeSubjects or through data() to printForm. Both paths must leave that
 * ranking unchanged, since a subject list padded in place would alter what later tests see. Many
 * assertions compare key lists or raw JSON strings, because the order of members is part of the
 * expected result.
 */
const ranking = rankPupils(averagePupils([1, 2, 3, 4], groupByPupil(ROWS), componentsOf, true), REGISTERED, 10);
const COLUMNS = ['Francais', 'Mathematiques'];

/**
 * Builds a full set of print data in which a test changes just the members it is about. The
 * overrides are spread last, so a given member replaces the default whole, with no merging inside
 * lists or records.
 */
function data(over: Partial<PrintData> = {}): PrintData {
  return {
    number: '690000001',
    evaluation: 'SEQ_1',
    ranking,
    columns: COLUMNS,
    subjects_to_print: [{ name_subject: 'Francais', max_grade_written: '15', max_grade_oral: '12', max_grade_practice: '0', max_grade_know_how: '3' }],
    result_to_print: ['Total', 'Moyenne', 'Rang'],
    captions: { oral: 'oral', written: 'ecrit', practice: 'prat.', know_how: 's. etre', total: 'Total', cotation: 'Cote', grade: 'Note' },
    max_table_number: 5,
    students: { 1: { name_student: 'Eleve 1' } },
    teacher: {},
    ...over,
  };
}

describe('the pupils completed to every subject', () => {
  const padded = completeSubjects(ranking.sorted_list, COLUMNS);

  // Pupil 4 shows the rule: its marks are in the second column's subject, yet Mathematiques stays
  // first and the empty Francais is appended behind it. Pupils 1 and 2 have both subjects and gain
  // nothing.
  it('appends an empty entry for each subject without marks, in column order, after the entries with marks', () => {
    // Pupil 3 has Francais only, pupil 4 Mathematiques only, pupils 1 and 2 both.
    expect(Object.fromEntries(Object.entries(padded).map(([n, p]) => [n, p.total_for_subject.map((e) => [e.subject, e.current_total_for_subject])]))).toEqual({
      1: [['Francais', 24], ['Mathematiques', 32]],
      2: [['Francais', 13.2], ['Mathematiques', 26.5]],
      3: [['Francais', 30], ['Mathematiques', '']],
      4: [['Mathematiques', 0], ['Francais', '']],
    });
    // The ranking itself is left as it was.
    expect(ranking.sorted_list['3']!.total_for_subject).toHaveLength(1);
  });

  it('pads three of five subjects, keeping the pupil record members in order', () => {
    // Replacing total_for_subject after the spread keeps it as the first key, because overwriting
    // a member does not move it. The result is a pupil with two marked subjects out of five.
    const pupil: RankedPupil = { ...ranking.sorted_list['3']!, total_for_subject: ranking.sorted_list['1']!.total_for_subject };
    const five = completeSubjects({ 7: pupil }, ['Anglais', 'Francais', 'Sciences', 'Mathematiques', 'Arts']);
    expect(Object.keys(five['7']!)).toEqual(['total_for_subject', 'average', 'cotation_general', 'rank', 'total', 'write', 'gender']);
    // The marked pair keeps its own order, then Anglais, Sciences and Arts follow in the order of
    // the columns passed in.
    expect(five['7']!.total_for_subject.map((e) => e.subject)).toEqual(['Francais', 'Mathematiques', 'Anglais', 'Sciences', 'Arts']);
  });

  it('gives the empty entry its nine detail keys in order, every value the empty text', () => {
    // The JSON text is compared because toEqual ignores the order of keys, which this test is
    // about.
    expect(JSON.stringify(emptySubjectResult('Arts'))).toBe(
      '{"DetailsOfSubject":{"grade_written":"","max_grade_written":"","grade_oral":"","max_grade_oral":"","grade_practice":"","max_grade_practice":"","grade_know_how":"","max_grade_know_how":"","partial_total":""},' +
        '"subject":"Arts","current_total_for_subject":"","cotation_for_subject":"","current_coef_for_subject":""}',
    );
  });
});

describe('the form of each sheet', () => {
  it('grades: nine fields in order, the lists as JSON, the pupils completed and the marks as cut text', () => {
    const form = printForm('grades', data({ result_to_print: [] }));
    expect(Object.keys(form)).toEqual([
      'number', 'evaluation', 'average_list', 'subject_list', 'evaluation_type_shorted', 'max_table_number', 'result_to_print', 'students', 'teacher',
    ]);
    expect(form.max_table_number).toBe('5');
    expect(form.result_to_print).toBe('[]');
    expect(form.teacher).toBe('{}');
    expect(form.evaluation_type_shorted).toBe('{"oral":"oral","written":"ecrit","practice":"prat.","know_how":"s. etre","total":"Total","cotation":"Cote","grade":"Note"}');
    const list = JSON.parse(String(form.average_list));
    expect(Object.keys(list)).toEqual(['1', '2', '3', '4']);
    // Marks stay text while maxima and the total become numbers. The practice pair is gone because
    // that mark is null, whereas a know-how mark of 0 is kept. The total is 10.2 + 3 + 0 = 13.2.
    expect(list['2'].total_for_subject[0].DetailsOfSubject).toEqual({
      grade_written: '10.2', max_grade_written: 15, grade_oral: '3', max_grade_oral: 12, grade_know_how: '0', max_grade_know_how: 3, partial_total: 13.2,
    });
    // Index 1 is the padded entry: pupil 3 has marks in Francais alone.
    expect(list['3'].total_for_subject[1].subject).toBe('Mathematiques');
  });

  it.each([
    ['stats', ['Inscrits', 'Presents', 'Absents', 'Admis', 'Non Admis', 'Moyenne Gen.'], '{"Nombre":{"G":0,"F":0,"T":0},"%":{"G":0,"F":0,"T":0}}'],
    ['perf', ['Inscrits', 'Presents', 'Absents', 'NA', 'ECA', 'ACQ', 'EXP'], '{"Nombre":{"G":0,"F":0,"T":0}}'],
  ] as const)('%s: seven fields in order with its zeroed template', (sheet, groups, presents) => {
    // The ranking still holds marks here, yet the template must come out with zeros: its figures
    // do not depend on the pupils. The performance tables are passed in ready-made and merely
    // turned into JSON.
    const form = printForm(sheet, data({ performances: { Totaux: {}, Francais: {} } }));
    expect(Object.keys(form)).toEqual(['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']);
    expect(form.subjectForSequence).toBe('["Francais","Mathematiques"]');
    const template = JSON.parse(String(form.StudentPerformance));
    expect(Object.keys(template)).toEqual(groups);
    // Comparing the text fixes both the order G, F, T and the presence of the "%" part, which
    // stats has and perf lacks.
    expect(JSON.stringify(template.Presents)).toBe(presents);
    expect(form.performances_data).toBe('{"Totaux":{},"Francais":{}}');
  });

  it('a composition without marks sends empty records', () => {
    // With no ranked pupil the lists must still be the valid JSON text {}, not an absent or empty
    // field.
    const empty = { sorted_list: {}, Totaux: {} };
    expect(printForm('grades', data({ ranking: empty })).average_list).toBe('{}');
    expect(printForm('perf', data({ ranking: empty, performances: {} })).performances_data).toBe('{}');
  });
});
