// The service-made documents over the hand-worked register in a real SQLite
// database: what is gathered and posted, and each way the request can end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { fill_student_with_grade } from '../../src/register/storage';
import { getDataToPrint, PRINT_TIMEOUT } from '../../src/results/print_service';
import type { SubjectToPrint } from '../../src/results/print_form';
import type { HttpReply } from '../../src/platform/types';
import type { MemoryPlatform } from '../../src/platform/memory';
import { events } from '../app/frame_mocks';
import { insertMark, resultsFixture } from './screen_fixture';

// Runs getDataToPrint from the stored register to the end of its request. It gathers pupils, marks
// and teacher, posts them to the address of the chosen sheet, then opens the returned link or
// reports the failure. Each test sets the HTTP handler first, awaits the call, and reads the
// posted fields, opened links, alerts, preloader and telemetry events. The setup builds a new
// platform for each test, so changes to rows, network or handler do not carry over. The last group
// replaces the timers to check the limit on waiting.
vi.mock('../../src/service/telemetry', async (real) => (await import('../app/frame_mocks')).telemetryMock(await real()));

const FRANCAIS: SubjectToPrint = { name_subject: 'Francais', max_grade_written: '15', max_grade_oral: '12', max_grade_practice: '0', max_grade_know_how: '3' };

let p: MemoryPlatform;
/**
 * Keeps the text of each preloader shown. The interface log holds the current one, which is null
 * again after closing, so it cannot tell "opened and closed" from "not opened".
 */
let preloaders: string[];

beforeEach(async () => {
  events.length = 0;
  p = await resultsFixture();
  p.kv.setItem('my_number', '690000001');
  await fill_student_with_grade();
  preloaders = [];
  // The original is bound and still called, so the log keeps following the preloader while the
  // texts are collected.
  const show = p.ui.showPreloader.bind(p.ui);
  p.ui.showPreloader = (text?: string) => {
    preloaders.push(text ?? '');
    show(text);
  };
});
afterEach(() => {
  // Restores the clock even when a test with fake timers fails halfway; otherwise later tests
  // would wait on timers that do not advance.
  vi.useRealTimers();
});

/**
 * Answers any request with this text, whatever its address. A status such as 503 takes the failure
 * path instead of the reply path.
 */
const reply = (text: string, status = 200) => {
  p.http.handler = () => ({ status, text });
};
const posted = (sheet: string) => p.http.requests.filter((r) => r.url === `http://127.0.0.1:8989/api/${sheet}`);
const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.params);

describe('what is posted', () => {
  it('grades: the account, the composition, every ranked pupil completed to every subject, the ticked columns', async () => {
    reply('{"success":{"link":"g.pdf"}}');
    await getDataToPrint([FRANCAIS], ['Total', 'Moyenne', 'Rang'], 'grades');
    const [sent] = posted('grades');
    expect(sent!.method).toBe('POST');
    expect(Object.keys(sent!.fields)).toEqual([
      'number', 'evaluation', 'average_list', 'subject_list', 'evaluation_type_shorted', 'max_table_number', 'result_to_print', 'students', 'teacher',
    ]);
    expect(sent!.fields.number).toBe('690000001');
    expect(sent!.fields.evaluation).toBe('SEQ_1');
    // Four pupils are posted yet this is 5, so the highest table number cannot be replaced by the
    // count of ranked pupils.
    expect(sent!.fields.max_table_number).toBe('5');
    expect(JSON.parse(sent!.fields.subject_list!)).toEqual([FRANCAIS]);
    expect(sent!.fields.result_to_print).toBe('["Total","Moyenne","Rang"]');
    const list = JSON.parse(sent!.fields.average_list!);
    // Pupil 3 leads with 20 in the one subject taken, pupil 1 has 16 in both, pupil 2 has 8.8 and
    // 14.72, and pupil 4 has 0.
    expect(Object.fromEntries(Object.entries(list).map(([n, v]) => [n, (v as { rank: number }).rank]))).toEqual({ 1: 2, 2: 3, 3: 1, 4: 4 });
    expect(list['4'].total_for_subject.map((e: { subject: string }) => e.subject)).toEqual(['Mathematiques', 'Francais']);
    const students = JSON.parse(sent!.fields.students!);
    expect(Object.keys(students)).toEqual(['1', '2', '3', '4']);
    expect(Object.keys(students['1'])).toEqual([
      'birthday', 'name_student', 'presence', 'write', 'sex_student', 'exclude', 'parent_name', 'profession', 'contact1', 'contact2', 'residence', 'birth_place', 'id_student',
    ]);
    expect(Object.keys(JSON.parse(sent!.fields.teacher!))).toEqual([
      'id_teacher', 'name_teacher', 'gender', 'region', 'city', 'school', 'level', 'number', 'date_creationn',
    ]);
  });

  it.each([
    ['stats', ['Totaux', 'Francais', 'Mathematiques'], 'Admis'],
    ['perf', ['Francais', 'Mathematiques'], 'NA'],
  ] as const)('%s: the subjects in column order, the zeroed template and the performance tables', async (sheet, tables, group) => {
    reply('{"success":{"link":"s.pdf"}}');
    // Both lists are empty, yet the two subjects are sent: these sheets cover the whole
    // composition and do not depend on the ticked boxes.
    await getDataToPrint([], [], sheet);
    const [sent] = posted(sheet);
    expect(Object.keys(sent!.fields)).toEqual(['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']);
    expect(sent!.fields.subjectForSequence).toBe('["Francais","Mathematiques"]');
    expect(Object.keys(JSON.parse(sent!.fields.StudentPerformance!))).toContain(group);
    const data = JSON.parse(sent!.fields.performances_data!);
    // The stats sheet carries the overall "Totaux" table before the subjects, while the perf sheet
    // has subject tables alone.
    expect(Object.keys(data)).toEqual(tables);
    // The total is the sum of boys and girls, 1 + 2 = 3, though four pupils are ranked: pupil 4
    // has no sex and is not counted.
    expect(data.Francais.Inscrits.Nombre).toEqual({ G: 1, F: 2, T: 3 });
  });

  it('purges duplicate mark rows first, so that a duplicated row counts once', async () => {
    // A second row of pupil 3 in Francais, newer than the fixture's: the purge keeps it alone.
    await transaction((tx) =>
      insertMark(tx, { table_number: 3, name_subject: 'Francais', grade_written: '1', grade_oral: '1', grade_practice: null, grade_know_how: '1',
        max_grade_written: '15', max_grade_oral: '12', max_grade_practice: '0', max_grade_know_how: '3' }),
    );
    const rows = () => transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0]!.n);
    expect(await rows()).toBe(7);
    reply('{"success":{"link":"g.pdf"}}');
    await getDataToPrint([FRANCAIS], [], 'grades');
    // The purge deletes from the database itself, not merely from the gathered list: the 7 rows
    // are 6 again afterwards.
    expect(await rows()).toBe(6);
    const list = JSON.parse(posted('grades')[0]!.fields.average_list!);
    // The newer row gives 1 + 1 + 1 = 3, while the older one would give 30 and both together 33.
    // The length is 2 because the subject without marks is padded in.
    expect([list['3'].total, list['3'].total_for_subject.length]).toEqual([3, 2]);
  });

  it('without a teacher row sends the empty record', async () => {
    // The teacher is optional: its absence must neither stop the request nor leave the field out.
    await transaction((tx) => tx.executeSql('DELETE FROM TEACHER'));
    reply('{"success":{"link":"g.pdf"}}');
    await getDataToPrint([FRANCAIS], [], 'grades');
    expect(posted('grades')[0]!.fields.teacher).toBe('{}');
  });

  it('offline: only the alert; no preloader, no request', async () => {
    p.network.online = false;
    await getDataToPrint([FRANCAIS], [], 'perf');
    expect(p.ui.log.alerts).toEqual([
      { text: 'Veuillez activer votre connection internet pour créer votre fichier pdf en ligne.', title: 'Connexion internet desactivée.' },
    ]);
    // The connection is checked before anything is shown, so there is no preloader to close on
    // this path.
    expect(preloaders).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });

  it('a composition without subjects: the preloader opens and closes, nothing is sent, nothing is said', async () => {
    state.default_subjects = { ce1: { SEQ_1: {} } };
    await getDataToPrint([], [], 'stats');
    // The collected texts prove that it did open, and the null in the log proves that it closed.
    expect(preloaders).toEqual(['Création de votre fichier PDF en cours, veuillez patienter...']);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.http.requests).toEqual([]);
    expect(p.ui.log.alerts).toEqual([]);
  });
});

describe('the reply', () => {
  // Each row gives the reply, the address opened, the alert's text and title, and the recorded
  // status. The link is encoded as one path segment, so slashes become %2F and cannot change the
  // folder. The service's message is escaped because alert text is rendered as HTML. A link or
  // message that is not a string, or an empty link, falls back to the general failure text.
  it.each([
    ['{"success":{"link":"stats_1.pdf"}}', 'http://127.0.0.1:8989/get_pdf/stats_1.pdf', 'Création de votre fichier PDF effectuée avec succès.', 'Opération terminée.', 'success'],
    ['{"success":{"link":"a b/../c.pdf"}}', 'http://127.0.0.1:8989/get_pdf/a%20b%2F..%2Fc.pdf', 'Création de votre fichier PDF effectuée avec succès.', 'Opération terminée.', 'success'],
    ['{"error":{"message":"<b>Quota</b> atteint"}}', null, '&lt;b&gt;Quota&lt;/b&gt; atteint', undefined, 'error'],
    ['{"success":{"link":""}}', null, 'La création du fichier PDF a échoué, re-essayez plus tard.', undefined, 'error'],
    ['{"success":{"link":12}}', null, 'La création du fichier PDF a échoué, re-essayez plus tard.', undefined, 'error'],
    ['{"success":true}', null, 'La création du fichier PDF a échoué, re-essayez plus tard.', undefined, 'error'],
    ['{"error":{"message":3}}', null, 'La création du fichier PDF a échoué, re-essayez plus tard.', undefined, 'error'],
    ['[]', null, 'La création du fichier PDF a échoué, re-essayez plus tard.', undefined, 'error'],
  ])('%s', async (text, opened, alert, title, status) => {
    reply(text);
    await getDataToPrint([], [], 'stats');
    expect(p.ui.log.preloader).toBeNull();
    expect(p.browser.opened).toEqual(opened ? [opened] : []);
    expect(p.ui.log.alerts).toEqual([{ text: alert, title }]);
    expect(named('print_online')).toEqual([{ status }]);
  });

  it('a document the browser refused to open is opened by the alert\'s button', async () => {
    reply('{"success":{"link":"perf_2.pdf"}}');
    p.browser.refused = true;
    await getDataToPrint([], [], 'perf');
    expect(p.browser.opened).toEqual([]);
    expect(p.ui.log.alerts.at(-1)!.title).toBe('Opération terminée.');
    // The refusal is lifted before the alert closes, because closing it makes the second attempt
    // at opening the same address.
    p.browser.refused = false;
    p.ui.closeAlert();
    expect(p.browser.opened).toEqual(['http://127.0.0.1:8989/get_pdf/perf_2.pdf']);
  });

  it('a reply that is not JSON closes the preloader and shows nothing', async () => {
    // The status is 200, so the request itself succeeds and it is reading the JSON that fails.
    // Neither a success nor an error status is recorded.
    reply('<html>Erreur</html>');
    await getDataToPrint([], [], 'perf');
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([]);
    expect(named('print_online')).toEqual([]);
  });

  it('a failed request closes the preloader and records the failure, without a message', async () => {
    reply('busy', 503);
    await getDataToPrint([], [], 'perf');
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([]);
    // The failure is recorded under its own event with status and body, apart from print_online,
    // which reports replies that could be read.
    expect(named('no_connexion')).toEqual([{ error: '{"status":503,"statusText":"Server Error","responseText":"busy"}' }]);
  });
});

describe('the 120 s timer', () => {
  it('aborts a request left without reply and closes its preloader, without a message', async () => {
    // Just these two functions are faked, so other asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that does not settle stands for a silent service, leaving the timer as the sole
    // way to end the call.
    p.http.handler = () => new Promise<HttpReply>(() => {});
    const run = getDataToPrint([], [], 'perf');
    // The reads run on microtasks and due timers only: the clock does not move.
    for (let i = 0; i < 100 && posted('perf').length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    expect(posted('perf')).toHaveLength(1);
    // One millisecond short of the limit the preloader must still be there; the next millisecond
    // ends it. This pins the exact duration.
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT - 1);
    expect(p.ui.log.preloader).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Awaiting the call shows that the abort also lets it finish, without leaving a rejection to
    // the caller.
    await run;
    expect(posted('perf')[0]!.signal!.aborted).toBe(true);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([]);
  });

  it('is stopped by the reply: a preloader shown later by another step stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply('{"error":{"message":"non"}}');
    await getDataToPrint([], [], 'perf');
    // Stands for an unrelated task that starts after the reply. Were the timer still running, it
    // would fire within the span advanced below and close this preloader.
    p.ui.showPreloader('Sauvegarde en cours');
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT);
    expect(p.ui.log.preloader).toBe('Sauvegarde en cours');
  });
});
