/*
 * Takes a fixture register through export and restore, then compares tables, stored settings,
 * alerts and the exit counter. CreateRestaureDatabase is run against a real database: it must
 * either replace the whole register or leave tables and settings as they were, so the failure
 * tests take a snapshot of both before the call and compare afterwards. planRestore is tested
 * apart, on small hand-written records, because it turns a record into insert rows and settings
 * without needing an app. Tests that touch the database call fixtureApp first, and alerts must be
 * closed before the exit counter is read.
 */
import { describe, expect, it } from 'vitest';
import { SetBackup, backup_record } from '../../src/backup/record';
import { CreateRestaureDatabase } from '../../src/backup/restore';
import { planRestore } from '../../src/backup/plan';
import { openDatabase, transaction } from '../../src/db/connection';
import type { SqlTx } from '../../src/platform/types';
import { createTables, dropTables } from '../../src/db/schema';
import { BACKUP_PATH, dump, fixtureApp, kvSnapshot, normalise, sql } from './fixture';

describe('round trip of a register through the backup file', () => {
  it('gives back the same register and settings after a reset of the database', async () => {
    const p = await fixtureApp();
    // The export is kept as text in `first`, so each later JSON.parse gives a fresh record and
    // nothing the restore does to its argument can reach the one used for comparison.
    expect(await SetBackup('result')).toBe(true);
    const first = p.files.files.get(BACKUP_PATH)!;
    const record = JSON.parse(first);
    expect(Object.keys(record)).toEqual(['tables', 'settings']);
    // The order is part of the check, as toEqual compares the key lists place by place. Parents
    // stand before the rows that link to them, level and quarter before sequence for instance, and
    // the restore refuses a record that breaks this order.
    expect(Object.keys(record.tables)).toEqual(['level', 'quarter', 'sequence', 'teacher', 'subject', 'student', 'day', 'composer', 'presence']);
    expect(record.tables.day).toHaveLength(23);

    // A reset register: empty tables, only the account left in the store.
    await transaction((tx) => {
      dropTables(tx);
      createTables(tx);
    });
    // Read before the clear, which would wipe it with the other settings. It goes back alone, so
    // any other setting found later must come from the restore.
    const number = p.kv.getItem('my_number')!;
    p.kv.clear();
    p.kv.setItem('my_number', number);
    // Raised by hand so that finding it down after the restore proves that the restore lowered it.
    p.ui.showIndicator();

    expect(await CreateRestaureDatabase(JSON.parse(first))).toBe(true);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    expect(p.ui.log.alerts.at(-1)?.text).toContain('de votre registre a été éffectuée avec succès');
    // The app may exit only once the teacher has closed the success alert: the counter is 0 while
    // it is open and 1 after closeAlert.
    expect(p.exit.exits).toBe(0);
    p.ui.closeAlert();
    expect(p.exit.exits).toBe(1);
    expect(p.kv.getItem('my_number')).toBe(number);
    // A setting exported as null is not written at all, so the key stays absent instead of holding
    // the text "null".
    expect(p.kv.getItem('contact_share')).toBeNull();

    expect(await SetBackup('backup_page')).toBe(true);
    // Exporting the restored register closes the loop: a row, column or link lost on the way in
    // would make this second export differ from the first.
    const second = JSON.parse(p.files.files.get(BACKUP_PATH)!);
    expect(normalise(second.tables)).toEqual(normalise(record.tables));
    expect(second.settings).toEqual(record.settings);
    // Links were rebuilt from the codes: each mark still belongs to its pupil and subject.
    const marks = await sql(
      'SELECT S.name_student, SU.name_subject, SE.code_sequence, L.code_level, C.grade_practice FROM COMPOSER C ' +
        'JOIN STUDENT S ON S.id_student = C.fk_id_student JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject ' +
        'JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence JOIN LEVEL L ON L.id_level = S.fk_id_level ' +
        "WHERE C.grade_written = '12'",
    );
    // Exactly one row must come back, so no join may find two parents or none. The pupil's name
    // holds tags, quotes and "::", which shows that such text passes through file and database
    // unchanged, and the null practice grade must stay null.
    expect(marks).toEqual([{ name_student: '<b>"A::B"</b>', name_subject: 'Francais', code_sequence: 'SEQ_1', code_level: 'cm2', grade_practice: null }]);
  });
});

describe('a register bigger than one insert statement per table', () => {
  it('comes back row for row in the record order, each table numbered from 1', async () => {
    const p = await fixtureApp();
    // Some hundreds of pupils, marks and presence marks in class cm2.
    await transaction((tx) => {
      // The class id is looked up by its code because ids depend on the order of insertion in the
      // fixture.
      const level = tx.executeSql("SELECT id_level FROM LEVEL WHERE code_level = 'cm2'").rows[0]!.id_level!;
      for (let n = 10; n < 150; n++) {
        tx.executeSql('INSERT INTO STUDENT (table_number, name_student, fk_id_level) VALUES (?, ?, ?)', [n, `Élève ${n}`, level]);
      }
      // The 140 new pupils, numbered 10 to 149, are crossed with two existing marks, which gives
      // 280 more marks. Grades are cast to text, the form in which marks are stored.
      tx.executeSql(
        'INSERT INTO COMPOSER (grade_written, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) ' +
          "SELECT CAST(S.table_number % 20 AS TEXT), '2024-02-01', C.fk_id_sequence, C.fk_id_subject, S.id_student " +
          'FROM STUDENT S, (SELECT * FROM COMPOSER ORDER BY id_composer LIMIT 2) C WHERE S.table_number >= 10',
      );
      // The join on the class pairs each pupil numbered 130 or more with the days of that pupil's
      // own class only, so the presence rows keep consistent links.
      tx.executeSql(
        "INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) SELECT 'p', '2024-07-02', D.id_day, S.id_student " +
          'FROM STUDENT S JOIN DAY D ON D.fk_id_level = S.fk_id_level WHERE S.table_number >= 130',
      );
    });
    // The trip through JSON gives the plain data a backup file would hold. The restore below gets
    // a second copy, so this one stays untouched for the comparison.
    const record = JSON.parse(JSON.stringify(await backup_record()));
    expect(record.tables.composer.length).toBeGreaterThan(250);
    expect(record.tables.presence.length).toBeGreaterThan(250);
    expect(await CreateRestaureDatabase(JSON.parse(JSON.stringify(record)))).toBe(true);
    p.ui.closeAlert();
    const again = await backup_record();
    const IDS = /^(id_|fk_id_)/;
    // Ids and links are renumbered by a restore and cannot be compared directly. Rows become lists
    // of [column, value] pairs, so toEqual also checks the order of the columns.
    const withoutIds = (rows: Record<string, unknown>[]) => rows.map((r) => Object.entries(r).filter(([k]) => !IDS.test(k)));
    for (const [member, rows] of Object.entries(record.tables) as [string, Record<string, unknown>[]][]) {
      const back = (again.tables as Record<string, Record<string, unknown>[]>)[member]!;
      expect(withoutIds(back)).toEqual(withoutIds(rows));
      // Ids must run 1, 2, 3 in record order within each table: the row at index 4 gets id 5. The
      // plan names parents by their index, so a gap or another order would attach children to the
      // wrong parent.
      expect(back.map((r) => r[`id_${member}`])).toEqual(rows.map((_, i) => i + 1));
    }
  });

  it('restores a record whose empty member names parents that it does not carry', async () => {
    const p = await fixtureApp();
    const record = JSON.parse(JSON.stringify(await backup_record()));
    // Presence rows link to days, but an empty presence list has nothing to link, so the absence
    // of the day member must not cause a refusal. Marks do not depend on days, hence the four that
    // are still expected below.
    delete record.tables.day;
    record.tables.presence = [];
    expect(await CreateRestaureDatabase(record)).toBe(true);
    p.ui.closeAlert();
    expect(await sql('SELECT count(*) AS n FROM DAY')).toEqual([{ n: 0 }]);
    expect(await sql('SELECT count(*) AS n FROM COMPOSER')).toEqual([{ n: 4 }]);
  });
});

type Tables = Record<string, unknown[]>;

/**
 * An entry of register_params without init_sequence. Each case that uses it adds its own, so that
 * the composition to open is what differs.
 */
const PARAMS_ENTRY = { max_table_number: 4, mode: 'application', init_quarter: 'QUART_1' };

/** The record's marks, the first one changed. */
const withMark = (t: Tables, change: Record<string, unknown>) => [{ ...(t.composer![0] as object), ...change }, ...t.composer!.slice(1)];
/** The record's pupils and one more, without marks, numbered `n`. */
const withPupil = (t: Tables, n: unknown) => [...t.student!, { ...(t.student![0] as object), table_number: n }];

// Each builder returns a whole record derived from sound tables and settings, with one fault put
// in, so the refusal can be tied to that fault by its reason. For example, register_params naming
// only cp while init_level still says cm2 must give a reason that names cm2. Apostrophes in the
// longer reasons appear as &#39; because the reason is escaped for the alert.
describe('a record that is not sound', () => {
  // What is wrong, how the record is spoilt, and a word of the reason told to the teacher.
  const cases: [string, (t: Tables, s: Record<string, unknown>) => unknown, string][] = [
    [
      'a member standing before its parents',
      (t, s) => ({ tables: { level: t.level, quarter: t.quarter, subject: t.subject, sequence: t.sequence }, settings: s }),
      'une discipline de la sauvegarde renvoie à une composition',
    ],
    ['an unknown member', (t, s) => ({ tables: { ...t, pupils: [] }, settings: s }), '« pupils » est inconnue'],
    ['a member named __proto__', (_t, s) => JSON.parse(`{"tables":{"__proto__":[]},"settings":${JSON.stringify(s)}}`), 'est inconnue'],
    [
      'a mark whose pupil is missing',
      (t, s) => ({ tables: { ...t, composer: [...t.composer!, { ...(t.composer![0] as object), table_number: 99 }] }, settings: s }),
      'une note de la sauvegarde renvoie à un élève',
    ],
    [
      'a row value that is an object',
      (t, s) => ({ tables: { ...t, student: [{ ...(t.student![0] as object), name_student: { x: 1 } }] }, settings: s }),
      'valeur non valide (name_student)',
    ],
    ['a class without its code', (t, s) => ({ tables: { ...t, level: [{ name_level: 'CM2' }, ...t.level!] }, settings: s }), 'code_level'],
    ['no settings', (t) => ({ tables: t }), 'paramètres du registre sont absents'],
    ['a settings entry that is no pair', (t, s) => ({ tables: t, settings: { ...s, first_open: 'true' } }), '« first_open »'],
    ['register_params that is no record', (t, s) => ({ tables: t, settings: { ...s, register_params: ['{oops', false] } }), '« register_params »'],
    ['register_params without the class to open', (t, s) => ({ tables: t, settings: { ...s, register_params: [{ cp: {} }, true] } }), 'classe « cm2 »'],
    ['no class to open', (t, s) => ({ tables: t, settings: { ...s, init_level: [null, false] } }), 'init_level'],
    // The class to open must be reachable: a class code, with a composition, named by its register_params entry.
    [
      'a class to open that is no class code',
      (t, s) => ({ tables: t, settings: { ...s, init_level: ['cm3', false], register_params: [{ cm3: { ...PARAMS_ENTRY, init_sequence: 'SEQ_1' } }, true] } }),
      'la classe à ouvrir « cm3 » n&#39;existe pas',
    ],
    [
      'a class to open without any composition in the record',
      (t, s) => ({ tables: t, settings: { ...s, init_level: ['sil', false], register_params: [{ sil: { ...PARAMS_ENTRY, init_sequence: 'SEQ_1' } }, true] } }),
      'la classe « sil » n&#39;a aucune composition',
    ],
    [
      'register_params naming a composition its class does not hold',
      (t, s) => ({ tables: t, settings: { ...s, register_params: [{ cm2: { ...PARAMS_ENTRY, init_sequence: 'SEQ_9' } }, true] } }),
      'la composition à ouvrir « SEQ_9 » ne figure pas dans la classe « cm2 »',
    ],
    // Announced as restored, the register would not open at the next start (the first-start road would replace it).
    ['no first_open', (t, s) => ({ tables: t, settings: { ...s, first_open: [null, false] } }), 'first_open'],
    ['no class at all', (_t, s) => ({ tables: {}, settings: s }), 'aucune classe'],
    // Values the app never writes: a mark is empty or a decimal of 0 or more,
    // a class or term code one of the fixed ones, a table number a whole number.
    ['a negative mark', (t, s) => ({ tables: { ...t, composer: withMark(t, { grade_oral: '-5' }) }, settings: s }), 'une note de la sauvegarde n&#39;est pas valide (grade_oral : « -5 »)'],
    ['a mark that is no number', (t, s) => ({ tables: { ...t, composer: withMark(t, { grade_written: 'abc' }) }, settings: s }), '(grade_written : « abc »)'],
    ['a class coded __proto__', (t, s) => ({ tables: { ...t, level: [...t.level!, { name_level: 'X', code_level: '__proto__' }] }, settings: s }), 'une classe inconnue (« __proto__ »)'],
    ['a class coded cm3', (t, s) => ({ tables: { ...t, level: [...t.level!, { name_level: 'CM3', code_level: 'cm3' }] }, settings: s }), 'une classe inconnue (« cm3 »)'],
    ['a term coded toString', (t, s) => ({ tables: { ...t, quarter: [...t.quarter!, { name_quarter: 'Q', code_quarter: 'toString' }] }, settings: s }), 'un trimestre inconnu (« toString »)'],
    ['a table number that is no whole number', (t, s) => ({ tables: { ...t, student: withPupil(t, '1 OR 1=1') }, settings: s }), 'un élève de la sauvegarde a un numéro de table non valide (« 1 OR 1=1 »)'],
    ['a table number with decimals', (t, s) => ({ tables: { ...t, student: withPupil(t, 7.5) }, settings: s }), '(« 7.5 »)'],
    ['not a record', () => [1, 2], 'sauvegarde du registre'],
  ];

  it.each(cases)('keeps the old register and settings: %s', async (_name, make, reason) => {
    const p = await fixtureApp();
    const record = await backup_record();
    // Builders get deep copies, so a case can reshape rows freely without changing the exported
    // record.
    const bad = make(structuredClone(record.tables) as Tables, structuredClone(record.settings));
    // The settings the record would write differ from those stored.
    p.kv.setItem('temp_count', '99');
    // Removed after the export, so the record still carries first_open while the store does not. A
    // restore that wrote settings before checking the record would bring the key back and break
    // the snapshot.
    p.kv.removeItem('first_open');
    const tablesBefore = await dump();
    const kvBefore = kvSnapshot(p);
    // Both waiting displays are raised beforehand; a refusal has to take down each of them, or the
    // teacher would be left behind a blocked screen.
    p.ui.showPreloader('Connexion au serveur...');
    p.ui.showIndicator();

    expect(await CreateRestaureDatabase(bad)).toBe(false);

    expect(await dump()).toEqual(tablesBefore);
    expect(kvSnapshot(p)).toEqual(kvBefore);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration impossible');
    expect(p.ui.log.alerts.at(-1)?.text).toContain("Votre registre n'a pas été modifié.");
    expect(p.ui.log.alerts.at(-1)?.text).toContain(reason);
    p.ui.closeAlert();
    // Closing the refusal alert must not end the app, unlike closing the success alert: the old
    // register is still in use.
    expect(p.exit.exits).toBe(0);
  });

  it('escapes record text shown in the message', async () => {
    const p = await fixtureApp();
    // The unknown member name is quoted in the reason, so markup inside it must reach the alert as
    // entities and not as a tag.
    expect(await CreateRestaureDatabase({ tables: { '<img src=x onerror=alert(1)>': [] }, settings: {} })).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('planning the inserts', () => {
  const level = { name_level: 'CM2', code_level: 'cm2', date_creationn: null };
  const quarter = { name_quarter: 'QUARTER 1', code_quarter: 'QUART_1' };
  const seq = { name_sequence: 'S', code_sequence: 'SEQ_1', code_quarter: 'QUART_1', code_level: 'cm2' };
  // These settings fit the rows above: init_level names cm2, its register_params entry opens
  // SEQ_1, and that composition exists in cm2. Changing one without the others makes planRestore
  // refuse the record before the point under test is reached.
  const settings = { first_open: ['true', false], register_params: [{ cm2: { init_sequence: 'SEQ_1' } }, true], init_level: ['cm2', false] };

  it('numbers subjects without a position by their place in the member', () => {
    const s = (position: unknown) => ({ name_subject: `S${String(position)}`, code_sequence: 'SEQ_1', code_level: 'cm2', position });
    // Positions of 1 or more are kept, others are replaced by index + 1. The 0 at index 3 becomes
    // 4, the -1 at index 5 becomes 6 and the null at index 8 becomes 9.
    const subject = [s(3), s(2), s(1), s(0), s(5), s(-1), s(7), s(8), s(null)];
    const r = planRestore({ tables: { level: [level], quarter: [quarter], sequence: [seq], subject }, settings });
    // Narrows the result to its successful form, and puts the reason in the test output if the
    // plan was refused.
    if (!r.ok) throw new Error(r.reason);
    const plan = r.plan.members.find((m) => m.member === 'subject')!;
    // Planned rows are bare arrays in the order of `columns`, so a value can be found only through
    // its column's index.
    const pos = plan.columns.indexOf('position');
    expect(plan.rows.map((v) => v[pos])).toEqual([3, 2, 1, 4, 5, 6, 7, 8, 9]);
  });

  it('links a row to the first parent with its key, comparing table numbers as numbers', () => {
    // The number is left as unknown so that pupils can carry 3 while the mark carries '3'; the two
    // must still match.
    const pupil = (name: string, n: unknown) => ({ table_number: n, name_student: name, code_level: 'cm2' });
    const r = planRestore({
      tables: {
        level: [level, { ...level, name_level: 'bis' }],
        quarter: [quarter],
        sequence: [seq],
        subject: [{ name_subject: 'Tic', code_sequence: 'SEQ_1', code_level: 'cm2' }],
        student: [pupil('first', 3), pupil('second', 3)],
        composer: [{ code_sequence: 'SEQ_1', name_subject: 'Tic', table_number: '3', code_level: 'cm2' }],
      },
      settings,
    });
    if (!r.ok) throw new Error(r.reason);
    const [sequence, student, composer] = ['sequence', 'student', 'composer'].map((m) => r.plan.members.find((x) => x.member === m)!);
    // Link slots hold the parent's index among its member's rows.
    expect(sequence!.rows[0]!.slice(-1)).toEqual([0]);
    // Two classes share the code cm2, and both pupils link to index 0, the first of them, not to
    // "bis" at index 1.
    expect(student!.rows.map((v) => v.at(-1))).toEqual([0, 0]);
    // A mark ends with three links. Two pupils have number 3, so a last-match lookup would give
    // index 1 for the pupil; the first match gives 0.
    expect(composer!.rows[0]!.slice(-3)).toEqual([0, 0, 0]);
  });

  it('takes every mark the app can store, above its maximum too', () => {
    const subject = { name_subject: 'Tic', code_sequence: 'SEQ_1', code_level: 'cm2', max_grade_oral: '20' };
    const pupil = { table_number: '1', name_student: 'A', code_level: 'cm2' };
    // Empty in every form, decimals, a whole number as a JSON number, a mark
    // far above its maximum, and the forms a rescale's String(x) can give.
    const marks = ['', null, undefined, '0', '12.5', 12, '999', '05', '-0', '1e-7', '1e+21'];
    // One mark row per value, all for the same pupil, subject and composition, so repeated keys
    // among marks are no ground for refusal either.
    const composer = marks.map((m) => ({ code_sequence: 'SEQ_1', name_subject: 'Tic', table_number: 1, code_level: 'cm2', grade_oral: m }));
    const r = planRestore({ tables: { level: [level], quarter: [quarter], sequence: [seq], subject: [subject], student: [pupil], composer }, settings });
    // Five parent rows, one each of class, term, composition, subject and pupil, plus eleven marks
    // make 16. When the plan is refused, the reason takes the place of the count and shows up in
    // the failure.
    expect(r.ok ? r.plan.rowCount : r.reason).toBe(5 + marks.length);
  });

  it('writes back only the known settings, records as JSON text and nulls not at all', () => {
    // A setting is a pair of value and flag; the flag is true where the value is a record to be
    // stored as JSON text. The number 7 becomes '7', the null contact_share is left out, and
    // my_number is left out so that a record cannot replace the account on the phone.
    const r = planRestore({
      tables: { level: [level], quarter: [quarter], sequence: [seq] },
      settings: {
        first_open: ['true', false],
        register_params: [{ cm2: { max_table_number: 4, init_sequence: 'SEQ_1' } }, true],
        init_level: ['cm2', false],
        temp_count: [7, false],
        contact_share: [null, false],
        my_number: ['000', false],
      },
    });
    if (!r.ok) throw new Error(r.reason);
    expect(r.plan.settings).toEqual([
      ['first_open', 'true'],
      ['register_params', '{"cm2":{"max_table_number":4,"init_sequence":"SEQ_1"}}'],
      ['init_level', 'cm2'],
      ['temp_count', '7'],
    ]);
  });
});

describe('an insert that fails inside the restore', () => {
  it('rolls the drop back with it: the old register and settings stay', async () => {
    const p = await fixtureApp();
    const record = JSON.parse(JSON.stringify(await backup_record()));
    p.kv.removeItem('first_open');
    const tablesBefore = await dump();
    const kvBefore = kvSnapshot(p);
    // The patch below takes effect only because the restore obtains this same connection object
    // from openDatabase.
    const db = await openDatabase();
    // Bound to the connection, since the wrapper calls it as a plain function and would otherwise
    // lose `this`.
    const real = db.transaction.bind(db);
    // The disk fills up while the marks go in.
    db.transaction = ((body: (tx: SqlTx) => unknown) =>
      real((tx) =>
        body({
          executeSql: (text, params) => {
            // Marks go in late, after the old tables were dropped and the parent rows inserted, so
            // the transaction has real work to undo. Other statements pass through unchanged.
            if (/^INSERT INTO COMPOSER/.test(text)) throw new Error('database or disk is full');
            return tx.executeSql(text, params);
          },
          cursor: (text, params) => tx.cursor(text, params),
        }),
      )) as typeof db.transaction;
    p.ui.showIndicator();

    // The thrown error must come out as a false result with an alert, not as a rejected promise.
    expect(await CreateRestaureDatabase(record)).toBe(false);
    db.transaction = real;

    expect(await dump()).toEqual(tablesBefore);
    expect(kvSnapshot(p)).toEqual(kvBefore);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration impossible');
  });
});

describe('settings the store refuses after the tables went in', () => {
  it('leaves the start a first start, so that the backup is offered again', async () => {
    const p = await fixtureApp();
    const record = JSON.parse(JSON.stringify(await backup_record()));
    p.kv.removeItem('first_open');
    // Keeps the working method for the other keys. The replacement signals a refused write by
    // returning false and does not throw, so the restore has to look at the result of each write.
    const setItem = p.kv.setItem.bind(p.kv);
    // The store is full when the subjects record comes, after first_open went in.
    p.kv.setItem = (key, value) => (key === 'default_subjects' ? false : setItem(key, value));
    p.ui.showIndicator();

    expect(await CreateRestaureDatabase(record)).toBe(false);

    // first_open had been written before the refusal, so its absence here means that the restore
    // took it out again. Left in place, it would make the next start treat a half-restored
    // register as ready.
    expect(p.kv.getItem('first_open')).toBeNull();
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration impossible');
    p.ui.closeAlert();
    expect(p.exit.exits).toBe(0);
  });
});
