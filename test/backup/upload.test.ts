/*
 * Runs the online backup against a scripted service. A run reads the tables, posts one record of
 * eighteen fields, then sends the marks in batches of up to 250 tagged with the code from the
 * record's reply, at most four at a time; success is told only when the confirmed rows add up to
 * the marks sent. state.backup_run is set while a run lasts and null once it has ended, and
 * state.load holds the confirmed rows. Held replies and fake timers stop a run at a chosen moment.
 * The last test uses a local service and goes on to the online restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineBackup } from '../../src/backup/upload';
import { backupNow } from '../../src/backup/screen';
import { Onlinerestaure } from '../../src/backup/online';
import { backup_record } from '../../src/backup/record';
import { RECORD_SEPARATOR, batchText, batchesOf, buildOnlineRecord, NoTeacherRow, type RecordContext } from '../../src/backup/online_record';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { dropTables } from '../../src/db/schema';
import { createBrowserHttp } from '../../src/platform/http';
import type { HttpHandler, MemoryPlatform, SentRequest } from '../../src/platform/memory';
import type { HttpReply, SqlRow } from '../../src/platform/types';
import { useService } from '../service/fixture';
import { BACKUP_PATH, DEFAULT_SUBJECTS, fixtureApp, normalise, sql } from './fixture';

const NUMBER = '+237 690 00 00 01';
/**
 * These texts are compared character for character, accents and spelling included, so a change of
 * wording in the app has to be made here too.
 */
const FAILED = "Une érreur s'est produite, re-essayez plus tard.";
const TIMED_OUT = "Le serveur n'a pas répondu à temps : la sauvegarde en ligne n'a pas été effectuée, re-essayez plus tard.";
const UNCONFIRMED = "Le serveur n'a pas confirmé toutes vos notes : la sauvegarde en ligne n'a pas été effectuée, re-essayez plus tard.";
const ORDINARY = "La sauvegarde en ligne n'a pas été effectuée : ce modèle de registre ne permet pas d'envoyer les notes.";
const PROGRESS = 'Sauvegarde de vos données en cours, patientez...<br><strong id="loader"></strong>';
/**
 * A function and not a constant, because the test with the local service changes state.host after
 * this module has loaded.
 */
const url = () => state.host + state.api + 'backup';
const json = (v: unknown): HttpReply => ({ status: 200, text: JSON.stringify(v) });

/** The rows a batch request carries. */
const rowsOf = (req: SentRequest): unknown[] => {
  // The code follows the last "::", while the rows before it may hold "::" inside their own text.
  // For '[{"a":1}]::"BK1"' the cut falls at index 9 and leaves '[{"a":1}]'. A code that itself
  // held "::" would break this.
  const text = req.fields.new_all_lines!;
  return JSON.parse(text.slice(0, text.lastIndexOf('::'))) as unknown[];
};
const confirm = (req: SentRequest): HttpReply => json({ success: true, rows_in: rowsOf(req).length });
const accepted: HttpHandler = () => json({ success: { code_backup: 'BK1' } });

/** The service as the test scripts it: the record's reply, each batch's reply, and every other request accepted. */
function script(p: MemoryPlatform, record: HttpHandler = accepted, batch: HttpHandler = confirm): void {
  p.http.handler = (req) => {
    // A register of the older model posts its record under all_data and the current one under
    // new_all_data; both are answered by the same record reply.
    if (req.fields.new_all_data !== undefined || req.fields.all_data !== undefined) return record(req);
    if (req.fields.new_all_lines !== undefined) return batch(req);
    return json({ status: true });
  };
}

const posted = (p: MemoryPlatform, field: string) => p.http.requests.filter((r) => r.fields[field] !== undefined);
const events = (p: MemoryPlatform) =>
  p.http.requests
    .filter((r) => r.url.endsWith('/send_event_report'))
    .map((r) => ({ event: r.fields.event, params: JSON.parse(r.fields.params ?? '{}') as Record<string, unknown> }));
/**
 * Keeps events whose name begins with "backup", so other events sent along the way do not disturb
 * the exact lists expected by the tests.
 */
const backupEvents = (p: MemoryPlatform) => events(p).filter((e) => /^backup/.test(e.event ?? ''));
const reports = (p: MemoryPlatform) => p.http.requests.filter((r) => r.url.endsWith('/send_error_report'));

/** Brings the fixture register's marks to `n` rows (copies of its first one). */
async function marksTo(n: number): Promise<void> {
  await transaction((tx) => {
    // The model row is read before the delete, so the register must hold at least one mark. The
    // copies share its pupil, subject and composition and differ only in grade_written, which runs
    // from 0 to 19 and starts again.
    const [first] = tx.executeSql('SELECT * FROM COMPOSER ORDER BY id_composer LIMIT 1').rows;
    tx.executeSql('DELETE FROM COMPOSER');
    for (let i = 0; i < n; i++) {
      tx.executeSql(
        'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [String(i % 20), first!.grade_oral!, null, '3', '2024-02-01', first!.fk_id_sequence!, first!.fk_id_subject!, first!.fk_id_student!],
      );
    }
  });
}

/** Replies held until the test lets them go, in the order the requests came; a reply that throws fails its request. */
function held(): { handler: HttpHandler; release(i: number, reply: HttpReply | HttpHandler): void; count(): number } {
  // A request's index is its order of arrival and is never reused, so release(4) means the fifth
  // request even after others were answered.
  const waiting: { req: SentRequest; resolve: (r: HttpReply | Promise<HttpReply>) => void; reject: (e: unknown) => void }[] = [];
  return {
    handler: (req) => new Promise<HttpReply>((resolve, reject) => waiting.push({ req, resolve, reject })),
    release: (i, reply) => {
      // The request must have arrived already; tests wait on count() before they release, or this
      // would be undefined.
      const w = waiting[i]!;
      try {
        // A reply given as a function receives the held request itself, which lets `confirm` count
        // the rows of that very batch.
        w.resolve(typeof reply === 'function' ? reply(w.req) : reply);
      } catch (err) {
        w.reject(err);
      }
    },
    count: () => waiting.length,
  };
}

/**
 * Gives pending work many turns of the event loop before a test asserts that something did not
 * happen. It relies on real timers and would hang under the faked setTimeout.
 */
const ticks = async (n = 30) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

let p: MemoryPlatform;

beforeEach(async () => {
  p = await fixtureApp();
  // Cloned so that a test changing the subjects in state cannot alter the shared constant for the
  // next one.
  state.default_subjects = structuredClone(DEFAULT_SUBJECTS);
  // Only the three elements the run touches are present. The text "avant" stands for the old date,
  // so a run that ends without success can be seen to have left it alone.
  document.body.innerHTML = '<span id="last_backup_online">avant</span><strong id="loader"></strong><a id="backup"></a>';
});

afterEach(() => {
  // Done after each test, so that one failing under fake timers does not leave them in force for
  // the next.
  vi.useRealTimers();
});

describe('the online record and its batches', () => {
  // The values show what is changed and what is not: the contact is trimmed, the null becomes the
  // text "null", and the odd spacing in default_subjects must survive, which it would not if the
  // text were parsed and written again.
  const ctx: RecordContext = {
    contact: '  +237 690 ',
    classes: 2,
    level: 'cm2',
    register_params: '{"cm2":{}}',
    contact_share: null,
    default_subjects: '{ "cm2" : {} }',
  };
  const teacher: SqlRow = { id_teacher: 1, name_teacher: 'A::B' };

  it('puts eighteen fields in their order: tables as JSON arrays, counts, stored texts as stored', async () => {
    // Only three tables are given, so the others must come out as '[]' with a count of 0. Of the
    // two teacher rows the first alone is sent, as an object and not as an array, and the two
    // marks appear in the record only as the count '2'.
    const tables = { level: [{ code_level: 'cm2' }], teacher: [teacher, { id_teacher: 2 }], composer: [{ id_composer: 1 }, { id_composer: 2 }] };
    const { text, marks } = await buildOnlineRecord(tables, ctx);
    expect(text.join('').split(RECORD_SEPARATOR)).toEqual([
      '[{"code_level":"cm2"}]', '[]', '[]', '[]', '+237 690', '2', '0', '0', '0', '2', '[]', '{"cm2":{}}', 'null', 'cm2',
      '{ "cm2" : {} }', '[]', '[]', '{"id_teacher":1,"name_teacher":"A::B"}',
    ]);
    // toBe asks for the same array: the marks are handed on for batching without a copy and are
    // not part of the record's text.
    expect(marks).toBe(tables.composer);
  });

  it('cannot be built without a teacher row', async () => {
    await expect(buildOnlineRecord({ level: [{ code_level: 'cm2' }] }, ctx)).rejects.toThrow(NoTeacherRow);
  });

  it.each([
    [0, []],
    [250, [250]],
    [251, [250, 1]],
    [500, [250, 250]],
    [501, [250, 250, 1]],
  ])('%i marks make batches of %j rows, in their order', (n, sizes) => {
    // Rows are their own indexes, so flattening the batches shows both lost rows and changed
    // order. The sizes cover the edges: no marks give no batch, 500 give no empty third one, and
    // 251 leave a batch of one.
    const rows = Array.from({ length: n }, (_, i) => i);
    const batches = batchesOf(rows);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(rows);
  });

  it.each([
    ['BK1', '[{"a":1}]::"BK1"'],
    [17, '[{"a":1}]::17'],
  ])('a batch carries the code %j as the service gave it', (code, text) => {
    // The code is written as JSON after the separator, so the text BK1 keeps its quotes and the
    // number 17 stays bare.
    expect(batchText([{ a: 1 }], code)).toBe(text);
  });
});

describe('the online backup', () => {
  it('posts the record of the register, then its marks in batches, and tells the success', async () => {
    script(p);
    const shown: string[] = [];
    // The wrapper calls the real method first and then reads the log, so `shown` collects the
    // texts as displayed, in order. The log alone keeps just the current one.
    const show = p.ui.showPreloader.bind(p.ui);
    p.ui.showPreloader = (text) => {
      show(text);
      shown.push(p.ui.log.preloader ?? '');
    };
    // Stored with spaces around it, while the record is expected to carry the trimmed number.
    p.kv.setItem('my_number', ` ${NUMBER} `);
    backupNow();
    expect(document.getElementById('backup')!.classList.contains('disabled')).toBe(true);
    // backupNow gives nothing to await here, so the end of the run is seen by state.backup_run
    // going back to null.
    await vi.waitFor(() => expect(state.backup_run).toBeNull());

    expect(shown).toEqual(["Etablissement d'une connexion sécurisée", PROGRESS]);
    const [head, ...others] = posted(p, 'new_all_data');
    expect(others).toHaveLength(0);
    const fields = head!.fields.new_all_data!.split(RECORD_SEPARATOR);
    const { tables } = await backup_record();
    // Fields that hold tables are parsed and compared as data; the others are compared as raw
    // text, since stored settings must be sent exactly as they are stored.
    expect(fields.map((f, i) => ([0, 1, 2, 3, 10, 15, 16, 17].includes(i) ? JSON.parse(f) : f))).toEqual([
      tables.level, tables.sequence, tables.student, tables.subject, NUMBER, '2', '3', '4', String(tables.student!.length), '4',
      tables.quarter, p.kv.getItem('register_params'), 'null', 'cm2', p.kv.getItem('default_subjects'), tables.day, tables.presence,
      tables.teacher![0],
    ]);
    const batches = posted(p, 'new_all_lines');
    expect(batches.map((b) => b.fields.new_all_lines)).toEqual([batchText(tables.composer!, 'BK1')]);
    expect(p.ui.log.alerts).toEqual([{ text: 'Sauvegarde effectuée avec succès.', title: 'Sauvegarde réussie.' }]);
    expect(p.ui.log.preloader).toBeNull();
    expect(document.getElementById('loader')!.textContent).toBe('100%');
    const when = p.kv.getItem('last_backup_online');
    expect(when).toBeTruthy();
    expect(document.getElementById('last_backup_online')!.textContent).toBe(when);
    // data_load is the number of confirmed marks, here the fixture's four.
    expect(backupEvents(p)).toEqual([{ event: 'backup_complete', params: { data_load: 4, app_version: state.AppVersion } }]);
    expect(document.getElementById('backup')!.classList.contains('disabled')).toBe(false);
    // The backup file of the phone is written from the same read.
    expect(JSON.parse(p.files.files.get(BACKUP_PATH)!).tables).toEqual(tables);
  });

  it('keeps at most four batches in flight, sends the next as one settles, and shows the confirmed share', async () => {
    // 1001 marks make four batches of 250 and one of a single mark, the smallest number that
    // leaves one batch waiting behind four in flight.
    await marksTo(1001);
    const batches = held();
    script(p, accepted, batches.handler);
    const done = onlineBackup(NUMBER, url());
    await vi.waitFor(() => expect(batches.count()).toBe(4));
    // Reaching four does not prove that four is the limit; these turns give a fifth request time
    // to appear if nothing held it back.
    await ticks();
    expect(batches.count()).toBe(4);
    // The second batch is answered first: a free place opens when any batch settles, not only the
    // oldest one.
    batches.release(1, confirm);
    await vi.waitFor(() => expect(batches.count()).toBe(5));
    // 250 of 1001 is 24.97 percent, and the display rounds down to 24, so 100% cannot appear
    // before the last mark is confirmed.
    expect(document.getElementById('loader')!.textContent).toBe('24%');
    for (const i of [0, 2, 3, 4]) batches.release(i, confirm);
    await done;
    expect(posted(p, 'new_all_lines').map((r) => rowsOf(r).length)).toEqual([250, 250, 250, 250, 1]);
    expect(p.ui.log.alerts.at(-1)).toEqual({ text: 'Sauvegarde effectuée avec succès.', title: 'Sauvegarde réussie.' });
    expect(state.load).toBe(1001);
  });

  it('ends at once without marks: no batch, the success told with its own spelling', async () => {
    // Without marks no batch confirmation can end the run, so acceptance of the record must itself
    // lead to success, the stored date and an event with data_load 0.
    await sql('DELETE FROM COMPOSER');
    script(p);
    await onlineBackup(NUMBER, url());
    expect(posted(p, 'new_all_lines')).toHaveLength(0);
    expect(p.ui.log.alerts).toEqual([{ text: 'Sauvegarde effectuée avec succèss.', title: 'Sauvegarde reussie.' }]);
    expect(p.kv.getItem('last_backup_online')).toBeTruthy();
    expect(backupEvents(p)).toEqual([{ event: 'backup_complete', params: { data_load: 0, app_version: state.AppVersion } }]);
  });

  // Fails the request the way fetch does when no answer comes. The alerts below then show status
  // 0, where an HTTP failure shows its own status.
  const fetchFailed: HttpHandler = () => {
    throw new TypeError('Failed to fetch');
  };

  // The last item is the expected event and its error joined by ":", or null when no backup event
  // may be sent. A title of undefined also matches an alert without a title, because toEqual
  // ignores undefined members.
  const recordEnds: [string, HttpHandler, { text: string; title?: string }, string | null][] = [
    ['the account is unknown', () => json({ invalid_user: true }), { text: 'Mauvais numero ou mot de passe.', title: 'erreur.' }, null],
    ['the service fails', () => json({ erreur: 'disque plein' }), { text: "Une érreur interne s'est produite, re-essayez plus tard.", title: 'erreur.' }, 'backup_error_1:disque plein'],
    ['another reply', () => json({ status: false }), { text: FAILED, title: 'erreur.' }, 'backup_error_2:error'],
    ['HTTP 500', () => ({ status: 500, text: 'Internal Server Error' }), { text: 'Error= Server Error;;500', title: undefined }, null],
    ['no reply', fetchFailed, { text: 'Error= Failed to fetch;;0', title: undefined }, null],
    ['a reply that is not JSON', () => ({ status: 200, text: '<html>' }), { text: FAILED, title: 'erreur.' }, null],
  ];

  it.each(recordEnds)('when the record gets %s: the preloader goes at once with the alert, nothing else is sent', async (_name, reply, alert, event) => {
    script(p, reply);
    await onlineBackup(NUMBER, url());
    expect(p.ui.log.alerts).toEqual([alert]);
    expect(p.ui.log.preloader).toBeNull();
    expect(posted(p, 'new_all_lines')).toHaveLength(0);
    expect(backupEvents(p).map((e) => `${e.event}:${String(e.params.error)}`)).toEqual(event ? [event] : []);
    expect(p.kv.getItem('last_backup_online')).toBeNull();
    expect(document.getElementById('last_backup_online')!.textContent).toBe('avant');
    expect(state.backup_run).toBeNull();
  });

  it('reports a record reply that is not JSON', async () => {
    script(p, () => ({ status: 200, text: '<html>' }));
    await onlineBackup(NUMBER, url());
    // The teacher sees just the general failure text, so the parse error has to reach the error
    // report to be known at all.
    expect(reports(p)[0]?.fields.error).toMatch(/SyntaxError/);
  });

  // Same layout as the endings for the record, but these replies come in the batch phase, where
  // titles, event names and even spacing in the texts differ.
  const batchEnds: [string, HttpHandler, { text: string; title?: string }, string | null][] = [
    ['refused by the service', () => json({ erreur: 'x' }), { text: "Une érreur  interne s'est produite, re-essayez plus tard.", title: 'Erreur' }, 'backup_error_3:x'],
    ['another reply', () => json({ status: 0 }), { text: FAILED, title: 'Erreur' }, `backup_unsuccess:${FAILED}`],
    ['HTTP 500', () => ({ status: 500, text: '' }), { text: 'Error= Server Error;;500', title: undefined }, null],
    ['no reply', fetchFailed, { text: 'Error= Failed to fetch;;0', title: undefined }, null],
    ['a reply that is not JSON', () => ({ status: 200, text: 'oops' }), { text: FAILED, title: 'erreur.' }, null],
    ['whose code the service does not know', () => json({ invalid_code: true }), { text: FAILED, title: 'Erreur' }, null],
  ];

  it.each(batchEnds)('a batch %s ends the run with its alert: no queued batch goes, later replies do not count', async (_name, reply, alert, event) => {
    await marksTo(1001);
    const batches = held();
    script(p, accepted, batches.handler);
    const done = onlineBackup(NUMBER, url());
    await vi.waitFor(() => expect(batches.count()).toBe(4));
    // One bad reply ends the run although three batches are still open. `done` must settle without
    // waiting for them, or this await would hang.
    batches.release(0, reply);
    await done;
    // The late confirmations cover 750 marks, yet state.load must stay 0, and the places they free
    // must not let the fifth batch go.
    for (const i of [1, 2, 3]) batches.release(i, confirm);
    await ticks();
    expect(p.ui.log.alerts).toEqual([alert]);
    expect(p.ui.log.preloader).toBeNull();
    expect(posted(p, 'new_all_lines')).toHaveLength(4);
    expect(state.load).toBe(0);
    expect(backupEvents(p).map((e) => `${e.event}:${String(e.params.error)}`)).toEqual(event ? [event] : []);
    expect(p.kv.getItem('last_backup_online')).toBeNull();
  });

  it('records a batch reply whose status is not 200 and still counts its rows', async () => {
    // rows_in comes as text here. It has to be added as a number, or the total would not match the
    // marks sent.
    script(p, accepted, (req) => ({ status: 201, text: JSON.stringify({ success: true, rows_in: String(rowsOf(req).length) }) }));
    await onlineBackup(NUMBER, url());
    expect(backupEvents(p).map((e) => e.event)).toEqual(['backup_error', 'backup_complete']);
    expect(backupEvents(p)[0]!.params.status).toBe(201);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Sauvegarde réussie.');
  });

  it.each([
    ['beyond the marks sent', (req: SentRequest) => json({ success: true, rows_in: rowsOf(req).length + 2 })],
    ['short of the marks sent', (req: SentRequest) => json({ success: true, rows_in: rowsOf(req).length - 1 })],
  ])('confirmations %s: no success; once every batch has settled the teacher is told, and the button works again', async (_name, reply) => {
    // Two batches, of 250 and 1. Two rows too many in each give 255, one too few in each gives
    // 249; neither equals 251, so the total must match exactly and not merely reach the number
    // sent.
    await marksTo(251);
    script(p, accepted, reply);
    await onlineBackup(NUMBER, url());
    expect(p.ui.log.alerts).toEqual([{ text: UNCONFIRMED, title: 'Erreur' }]);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.kv.getItem('last_backup_online')).toBeNull();
    expect(document.getElementById('last_backup_online')!.textContent).toBe('avant');
    expect(state.backup_run).toBeNull();
    expect(document.getElementById('backup')!.classList.contains('disabled')).toBe(false);
  });

  it('a batch left without reply is abandoned by its 60-second timer, which ends the run and tells the teacher', async () => {
    // Only these two functions are faked, so time moves when the test says so while promises and
    // other scheduling keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await marksTo(1001);
    const batches = held();
    script(p, accepted, batches.handler);
    let over = false;
    const done = onlineBackup(NUMBER, url()).then(() => (over = true));
    await vi.advanceTimersByTimeAsync(10);
    batches.release(0, confirm);
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches.count()).toBe(5);
    // This brings the clock to 59,990 ms. The first batches left within the first 10 ms, so none
    // has reached its 60 seconds; the 20 ms that follow pass that point for the three still
    // unanswered.
    await vi.advanceTimersByTimeAsync(58_980);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([{ text: TIMED_OUT, title: 'Erreur' }]);
    expect(p.kv.getItem('last_backup_online')).toBeNull();
    expect(posted(p, 'new_all_lines')).toHaveLength(5);
    expect(state.backup_run).toBeNull();
    // The batches still due count for nothing, and tell nothing more.
    for (const i of [1, 2, 3, 4]) batches.release(i, confirm);
    // Passes the fifth batch's own deadline as well. It belongs to a run that has ended, so it
    // must not raise a second alert.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.ui.log.alerts).toHaveLength(1);
    expect(p.kv.getItem('last_backup_online')).toBeNull();
  });

  it("a record left without reply is abandoned by its 120-second timer, which ends the run and tells the teacher", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const record = held();
    script(p, record.handler);
    let over = false;
    const done = onlineBackup(NUMBER, url()).then(() => (over = true));
    // Stops 10 ms short of the limit to show that nothing is told early; the next 20 ms cross
    // 120,000.
    await vi.advanceTimersByTimeAsync(119_990);
    expect(over).toBe(false);
    expect(p.ui.log.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([{ text: TIMED_OUT, title: 'Erreur' }]);
    expect(posted(p, 'new_all_lines')).toHaveLength(0);
    expect(state.backup_run).toBeNull();
  });

  it("the record's 120-second timer hides the progress while batches run; their confirmations still end in success", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const record = held();
    const batches = held();
    script(p, record.handler, batches.handler);
    const done = onlineBackup(NUMBER, url());
    await vi.advanceTimersByTimeAsync(70_000);
    // The reply comes at 70,000 ms, so the batch sent then may wait until 130,000. The record's
    // timer at 120,000 therefore falls while the batch is still within its time: the progress
    // goes, but the run goes on.
    record.release(0, json({ success: { code_backup: 7 } }));
    await vi.advanceTimersByTimeAsync(45_000);
    expect(p.ui.log.preloader).toBe(PROGRESS);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.ui.log.preloader).toBeNull();
    batches.release(0, confirm);
    await done;
    expect(posted(p, 'new_all_lines')[0]!.fields.new_all_lines).toMatch(/::7$/);
    expect(p.ui.log.alerts).toEqual([{ text: 'Sauvegarde effectuée avec succès.', title: 'Sauvegarde réussie.' }]);
  });

  it('the replies of an ended run do not count into the next one', async () => {
    await marksTo(251);
    const first = held();
    script(p, accepted, first.handler);
    const one = onlineBackup(NUMBER, url());
    await vi.waitFor(() => expect(first.count()).toBe(2));
    first.release(1, json({ erreur: 'x' }));
    await one;
    const second = held();
    script(p, accepted, second.handler);
    const two = onlineBackup(NUMBER, url());
    await vi.waitFor(() => expect(second.count()).toBe(2));
    // A confirmation of 250 rows from the first run arrives in the middle of the second. If it
    // counted, the second total would be 501 instead of 251 and the run would end as unconfirmed.
    first.release(0, confirm);
    await ticks();
    second.release(0, confirm);
    second.release(1, confirm);
    await two;
    expect(p.ui.log.alerts.at(-1)).toEqual({ text: 'Sauvegarde effectuée avec succès.', title: 'Sauvegarde réussie.' });
    expect(state.load).toBe(251);
  });

  it('the button does nothing while a run is under way', async () => {
    const record = held();
    script(p, record.handler);
    backupNow();
    await vi.waitFor(() => expect(record.count()).toBe(1));
    // The second press finds state.backup_run set and must return without starting another run, so
    // the count of record requests stays at one.
    backupNow();
    await ticks();
    expect(record.count()).toBe(1);
    record.release(0, json({ invalid_user: true }));
    await vi.waitFor(() => expect(state.backup_run).toBeNull());
    expect(document.getElementById('backup')!.classList.contains('disabled')).toBe(false);
  });

  it('offline: the alert after the tables were read, nothing posted; the backup file is still rewritten', async () => {
    p.network.online = false;
    script(p);
    const before = p.kv.getItem('last_backup');
    backupNow();
    await vi.waitFor(() => expect(state.backup_run).toBeNull());
    expect(p.ui.log.alerts).toEqual([{ text: 'veuillez activer votre connection internet.', title: 'Connexion internet desactivée.' }]);
    expect(p.ui.log.preloader).toBeNull();
    expect(posted(p, 'new_all_data')).toHaveLength(0);
    // Waited for separately, since the file may still be being written when the online run has
    // already ended.
    await vi.waitFor(() => expect(p.files.files.get(BACKUP_PATH)).toBeTruthy());
    expect(p.kv.getItem('last_backup')).not.toBe(before);
  });

  it('offline once the record is accepted: one alert, no batch', async () => {
    await marksTo(1001);
    script(p, () => {
      // The network drops after the record was sent and before the first batch. With 1001 marks
      // four batches are due to start at once, and together they must give one alert and not four.
      p.network.online = false;
      return json({ success: { code_backup: 'BK1' } });
    });
    await onlineBackup(NUMBER, url());
    expect(p.ui.log.alerts).toEqual([{ text: 'veuillez activer votre connection internet.', title: 'Connexion internet desactivée.' }]);
    expect(posted(p, 'new_all_lines')).toHaveLength(0);
  });

  it.each([
    ['a register without a teacher row', 'DELETE FROM TEACHER'],
    ['a read that fails', 'DROP TABLE PRESENCE'],
  ])('%s cannot be sent: the preloader goes, the teacher is told, the fault reported once', async (_name, spoil) => {
    // Deleting the teacher leaves a readable table with no row for the last field; dropping
    // PRESENCE makes the read itself fail. Both must end the same way before anything is posted.
    await sql(spoil);
    script(p);
    await onlineBackup(NUMBER, url());
    expect(p.ui.log.alerts).toEqual([{ text: FAILED, title: 'erreur.' }]);
    expect(p.ui.log.preloader).toBeNull();
    expect(posted(p, 'new_all_data')).toHaveLength(0);
    await vi.waitFor(() => expect(reports(p)).toHaveLength(1));
  });

  it.each([
    ['with marks', 4, [{ text: ORDINARY, title: 'Erreur' }]],
    ['without marks', 0, [{ text: 'Sauvegarde effectuée avec succèss.', title: 'Sauvegarde reussie.' }]],
  ])('a register of the older model %s posts its record under all_data and sends no batch', async (_name, marks, alerts) => {
    if (marks === 0) await sql('DELETE FROM COMPOSER');
    state.mode = 'ordinary';
    script(p);
    await onlineBackup(NUMBER, url());
    expect(posted(p, 'all_data')).toHaveLength(1);
    expect(posted(p, 'new_all_data')).toHaveLength(0);
    expect(posted(p, 'new_all_lines')).toHaveLength(0);
    expect(p.ui.log.alerts).toEqual(alerts);
    expect(p.ui.log.preloader).toBeNull();
    // Without marks the record alone is the whole backup, so the date is stored. With marks the
    // run fails because they cannot be sent, and a date would suggest that they were saved.
    expect(p.kv.getItem('last_backup_online') !== null).toBe(marks === 0);
    expect(state.backup_run).toBeNull();
  });

  it('a reset started while the tables are read sends nothing', async () => {
    script(p);
    const done = onlineBackup(NUMBER, url());
    // Set in the same turn, after onlineBackup has returned its promise and before the table read
    // can finish, so the run must look at the flag again after the read and not only at its start.
    state.erasing = true;
    await done;
    expect(posted(p, 'new_all_data')).toHaveLength(0);
    expect(p.ui.log.preloader).toBeNull();
  });
});

describe('with the local service', () => {
  const service = useService();

  it('the online restore brings back the register the online backup uploaded', async () => {
    // 260 marks go up as batches of 250 and 10, so the service has to put the register together
    // again from more than one.
    await marksTo(260);
    // Requests now go over real HTTP. The empty list and the handler only fill in the members that
    // the memory platform's type asks for.
    p.http = Object.assign(createBrowserHttp(), { requests: [], handler: () => json({}) });
    state.host = service.svc.url;
    const contact = '+237690000001';
    // The account must exist before the upload, as the service refuses a record from an unknown
    // number.
    await service.signUp(contact);
    const before = await backup_record();
    await onlineBackup(contact, url());
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Sauvegarde réussie.');

    // The tables are dropped and not created again, so the online restore has to build them itself
    // before it inserts.
    await transaction((tx) => dropTables(tx));
    await Onlinerestaure(contact, state.host + state.api + 'get_backup');
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    const after = await backup_record();
    expect(normalise(after.tables)).toEqual(normalise(before.tables));
    // Exported settings are pairs, so the value at index 0 is turned back into text to compare it
    // with what the store holds.
    expect(p.kv.getItem('register_params')).toBe(JSON.stringify(before.settings.register_params![0]));
    expect(p.kv.getItem('default_subjects')).toBe(JSON.stringify(before.settings.default_subjects![0]));
    // Expected as a fixed '0' and not compared with the earlier export, unlike the two settings
    // above.
    expect(p.kv.getItem('temp_count')).toBe('0');
  });
});
