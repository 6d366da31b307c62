// The joined reads against SQL joins of the same tables: every form gives the
// rows, values and member order that one SQL SELECT with inner joins gives,
// also for links that SQL does not match (a text, a fraction, a missing row)
// or matches after its column's conversion (a numeric text), and for
// identities below 1.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addMark, newRegister, sql } from './fixture';
import { GetDatabaseJoined, readJoinedTables, type JoinedTable } from '../../src/db/joined';
import {
  COMPOSER_COLUMNS, DAY_COLUMNS, LEVEL_COLUMNS, PRESENCE_COLUMNS, QUARTER_COLUMNS, SEQUENCE_COLUMNS, STUDENT_COLUMNS,
  SUBJECT_COLUMNS, TEACHER_COLUMNS, col,
} from '../../src/db/schema';

vi.mock('../../src/service/telemetry', () => ({ show_error: vi.fn(async () => {}), save_event: vi.fn(async () => {}) }));

const STUDENT_OWN = STUDENT_COLUMNS.slice(0, -1);

/** Each form as one SQL join: its tables in join order (alias, columns given), and the FROM clause. */
const JOINS: Record<JoinedTable, [tables: [string, readonly string[]][], from: string]> = {
  level: [[['L', LEVEL_COLUMNS]], 'LEVEL L'],
  quarter: [[['Q', QUARTER_COLUMNS]], 'QUARTER Q'],
  teacher: [[['T', TEACHER_COLUMNS]], 'TEACHER T'],
  sequence: [
    [['SE', SEQUENCE_COLUMNS], ['Q', QUARTER_COLUMNS], ['L', ['id_level', 'name_level', 'code_level']]],
    'SEQUENCE SE JOIN QUARTER Q ON Q.id_quarter = SE.fk_id_quarter JOIN LEVEL L ON L.id_level = SE.fk_id_level',
  ],
  subject: [
    [['SU', SUBJECT_COLUMNS], ['SE', SEQUENCE_COLUMNS], ['L', LEVEL_COLUMNS]],
    'SUBJECT SU JOIN SEQUENCE SE ON SE.id_sequence = SU.fk_id_seq JOIN LEVEL L ON L.id_level = SE.fk_id_level',
  ],
  student: [[['S', STUDENT_COLUMNS], ['L', LEVEL_COLUMNS]], 'STUDENT S JOIN LEVEL L ON L.id_level = S.fk_id_level'],
  day: [
    [['D', DAY_COLUMNS], ['Q', QUARTER_COLUMNS], ['L', ['id_level', 'name_level', 'code_level']]],
    'DAY D JOIN QUARTER Q ON Q.id_quarter = D.fk_id_quarter JOIN LEVEL L ON L.id_level = D.fk_id_level',
  ],
  composer: [
    [['C', COMPOSER_COLUMNS], ['SE', SEQUENCE_COLUMNS], ['SU', SUBJECT_COLUMNS], ['S', STUDENT_OWN], ['L', LEVEL_COLUMNS]],
    'COMPOSER C JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject ' +
      'JOIN STUDENT S ON S.id_student = C.fk_id_student JOIN LEVEL L ON L.id_level = S.fk_id_level',
  ],
  presence: [
    [['P', PRESENCE_COLUMNS], ['D', DAY_COLUMNS], ['S', STUDENT_OWN], ['L', LEVEL_COLUMNS], ['Q', ['id_quarter', 'name_quarter', 'code_quarter']]],
    'PRESENCE P JOIN DAY D ON D.id_day = P.fk_id_day JOIN STUDENT S ON S.id_student = P.fk_id_student ' +
      'JOIN LEVEL L ON L.id_level = S.fk_id_level JOIN QUARTER Q ON Q.id_quarter = D.fk_id_quarter',
  ],
};

/** The rows of one SQL join, a name two tables share taken once from the first, in the table's row order. */
function joined(table: JoinedTable) {
  const [tables, from] = JOINS[table];
  const seen = new Set<string>();
  const columns = tables.flatMap(([alias, cols]) =>
    cols.filter((c) => !seen.has(c) && seen.add(c)).map((c) => `${alias}.${col(c)}`),
  );
  return sql(`SELECT ${columns.join(', ')} FROM ${from} ORDER BY 1`);
}

const FORMS = Object.keys(JOINS) as JoinedTable[];

beforeEach(async () => {
  await newRegister({ pupils: 3 });
  for (const n of [1, 2, 3]) await addMark(n, 'francais', { grade_written: String(10 + n), grade_oral: null });
  await sql("INSERT INTO PRESENCE (code_presence, date_creation, fk_id_day, fk_id_student) SELECT 'p', '2024-03-05', id_day, 1 FROM DAY LIMIT 3");
  // Links SQL does not match: a text, a fraction, a row that is not there.
  await sql("INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('1', 1, 1, 'x')");
  await sql("INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('2', 1, 1.5, 1)");
  await sql("INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('3', 999, 1, 1)");
  await sql("INSERT INTO PRESENCE (code_presence, fk_id_day, fk_id_student) VALUES ('a', 2.5, 1), ('a', 1, 'abc')");
  await sql("INSERT INTO SUBJECT (name_subject, fk_id_seq) VALUES ('perdue', 77)");
  await sql("INSERT INTO SEQUENCE (name_sequence, code_sequence, fk_id_quarter, fk_id_level) VALUES ('S', 'S', 1, 42), ('T', 'T', 'Q', 6)");
  await sql("INSERT INTO DAY (pattern_day, code_day, code_month, code_year, \"include\", fk_id_quarter, fk_id_level) VALUES ('p', '9/9/2024', '9', '2024', 'yes', 'Q', 6)");
  // Links that match once their integer column has turned a numeric text into a number.
  await sql("INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) VALUES ('4', '1', 1, '2')");
  await sql("INSERT INTO PRESENCE (code_presence, fk_id_day, fk_id_student) VALUES ('r', '1', '3')");
  // A class whose identity is below 1, with a pupil and a mark of that pupil.
  await sql("INSERT INTO LEVEL (id_level, name_level, code_level) VALUES (-3, 'Hors', 'hors')");
  await sql("INSERT INTO STUDENT (table_number, name_student, fk_id_level) VALUES (9, 'Loin', -3), (8, 'Nulle part', 0)");
  await sql("INSERT INTO COMPOSER (grade_written, fk_id_sequence, fk_id_subject, fk_id_student) SELECT '5', 1, 1, id_student FROM STUDENT WHERE fk_id_level IN (-3, 0)");
});

describe('the joined reads', () => {
  it.each(FORMS)('%s gives the rows of its SQL join, value for value, in the same order', async (table) => {
    const expected = await joined(table);
    expect(expected.length).toBeGreaterThan(0);
    const db = await GetDatabaseJoined({}, table);
    expect(JSON.stringify(db[table])).toBe(JSON.stringify(expected));
  });

  it('reads the nine forms as one snapshot, a table without rows left out', async () => {
    await sql('DELETE FROM PRESENCE');
    const tables = await readJoinedTables(FORMS);
    expect(Object.keys(tables)).toEqual(FORMS.filter((t) => t !== 'presence'));
    for (const t of Object.keys(tables) as JoinedTable[]) expect(JSON.stringify(tables[t])).toBe(JSON.stringify(await joined(t)));
  });
});
