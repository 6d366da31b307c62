// The register of the browser tests: class ce1, composition SEQ_1, a few
// pupils and two subjects unless given (Francais: oral 6, written 14, practice
// 0, know-how 2; Mathematiques: oral 10, written 20, practice 0, know-how 0), put into the
// browser's storage before the app starts; and reading back the marks the app
// stored. The screens' own registers start through the same pieces: the
// ce1 keys, the subjects' rows and entry, the start on an image.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { APP, getBrowser, openApp, type OpenedApp } from './app';
import { closeDialogs, imageOf, newRegisterDatabase, seedStorage, storedDatabase, type Database } from './storage';

export const UNSAFE_NAME = '<img src=x onerror=alert(1)>';

/** A stored mark: pupil, subject (its place: 1 Francais, 2 Mathematiques by default), and its four components as text. */
export type SeedMark = [n: number, subject: number, oral: string | null, written: string | null, practice: string | null, knowHow: string | null];

/** A subject of the composition: name, then maxima oral, written, practice, know-how. */
export type SeedSubject = [name: string, oral: string, written: string, practice: string, knowHow: string];

const SUBJECTS: SeedSubject[] = [
  ['Francais', '6', '14', '0', '2'],
  ['Mathematiques', '10', '20', '0', '0'],
];

/** Four subjects of a ce1 composition, two with practice maxima and two with know-how maxima (the screens' own fixtures). */
export const FOUR_SUBJECTS: SeedSubject[] = [
  ['Lecture', '10', '20', '0', '5'],
  ['Anglais', '5', '10', '0', '5'],
  ['Mathematiques', '10', '20', '10', '0'],
  ['Sciences', '5', '10', '5', '0'],
];

export interface Seed {
  display: '0' | '1';
  pupils?: number;
  marks?: SeedMark[];
  /** The subjects in column order (Francais and Mathematiques by default). */
  subjects?: SeedSubject[];
  /** Browser context options beside the phone's size and locale (a narrower viewport, touch). */
  context?: BrowserContextOptions;
  /** Keys stored beside the register's own (a start counter, a pass mark). */
  kv?: Record<string, string>;
  /** False: no pupil has a sex (the start that asks for them). */
  sexes?: boolean;
  /** Entries of the database's journal (id to text) over the image, as a page that went away leaves them. */
  journal?: Record<string, string>;
  /** The app served from another static server than the shared one. */
  origin?: string;
}

/** The database image of a small register, made with the app's own schema. */
async function registerImage(pupils: number, marks: SeedMark[], subjects: SeedSubject[], sexes = true): Promise<number[]> {
  const date = '2024-03-05';
  const db = await newRegisterDatabase(date);
  db.run("INSERT INTO SEQUENCE (name_sequence, code_sequence, date_creatio, fk_id_quarter, fk_id_level) VALUES ('SEQUENCE 1', 'SEQ_1', ?, 1, 3)", [date]);
  db.run("INSERT INTO TEACHER (\"level\", \"number\", date_creationn) VALUES ('ce1', '690000001', ?)", [date]);
  insertSubjects(db, 1, subjects);
  for (let n = 1; n <= pupils; n++) {
    const sex = !sexes ? null : n % 3 === 1 ? 'female' : n % 3 === 2 ? 'male' : null;
    db.run('INSERT INTO STUDENT (table_number, name_student, sex_student, fk_id_level) VALUES (?, ?, ?, 3)', [n, n === 1 ? UNSAFE_NAME : `Eleve ${n}`, sex]);
  }
  for (const [n, subject, oral, written, practice, knowHow] of marks) {
    db.run(
      'INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      [written, oral, practice, knowHow, date, subject, n],
    );
  }
  return imageOf(db);
}

/** Inserts the subjects of composition `sequence` (its id) in column order, positions 1, 2, … */
export function insertSubjects(db: Database, sequence: number, subjects: SeedSubject[]): void {
  subjects.forEach((subject, i) => {
    db.run('INSERT INTO SUBJECT (name_subject, max_grade_oral, max_grade_written, max_grade_practice, max_grade_know_how, "position", fk_id_seq) VALUES (?, ?, ?, ?, ?, ?, ?)', [...subject, i + 1, sequence]);
  });
}

/** A composition's entry of `default_subjects`: each subject's name to its four maxima. */
export function subjectEntry(subjects: SeedSubject[]): Record<string, Record<string, string>> {
  return Object.fromEntries(
    subjects.map(([name, oral, written, practice, knowHow]) => [name, { grade_written: written, grade_oral: oral, grade_practice: practice, grade_know_how: knowHow }]),
  );
}

/**
 * The keys of a ce1 register in use: the teacher's number, the class, its
 * compositions' subjects `entries` (code to `subjectEntry`), its parameters
 * (the first free table number, composition `sequence` current in QUART_1),
 * and the register's and the home screen's tips already seen, so that no
 * one-time dialog covers the register.
 */
export function ce1Keys(display: string, entries: Record<string, unknown>, maxTableNumber: number, sequence: string): Record<string, string> {
  return {
    first_open: 'true',
    my_number: '690000001',
    init_level: 'ce1',
    display,
    default_subjects: JSON.stringify({ ce1: entries }),
    register_params: JSON.stringify({ ce1: { max_table_number: maxTableNumber, mode: 'application', init_quarter: 'QUART_1', init_sequence: sequence } }),
    manage_grades: 'true',
    index: 'true',
    suggested_actions: JSON.stringify({ contractedDisplay: true, fullDisplay: true }),
    open_count: '1',
  };
}

/** Starts the app, phone-sized and in French, on a database image and keys put into the browser's storage first. */
export async function startOnImage(
  image: number[],
  kv: Record<string, string>,
  context?: BrowserContextOptions,
  journal?: Record<string, string>,
  origin = APP,
): Promise<OpenedApp> {
  const seeded = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', ...context });
  await seedStorage(seeded, origin, kv, image, journal);
  return openApp({ context: seeded, origin });
}

/** Opens the app on a register already in the browser's storage, then "Mes Evaluations". */
export async function openRegister(seed: Seed): Promise<OpenedApp> {
  const app = await startOnRegister(seed);
  await showRegister(app.page);
  return app;
}

/** Starts the app on a register already in the browser's storage; the home screen, start-up messages still open. */
export async function startOnRegister(seed: Seed): Promise<OpenedApp> {
  const pupils = seed.pupils ?? 3;
  const subjects = seed.subjects ?? SUBJECTS;
  const image = await registerImage(pupils, seed.marks ?? [], subjects, seed.sexes);
  const kv = { ...ce1Keys(seed.display, { SEQ_1: subjectEntry(subjects) }, pupils + 1, 'SEQ_1'), result_grades: 'true', ...seed.kv };
  return startOnImage(image, kv, seed.context, seed.journal, seed.origin);
}

/** From the started app: closes the start-up messages and opens "Mes Evaluations" on its table. */
export async function showRegister(page: Page): Promise<void> {
  await closeDialogs(page);
  await page.locator('text=Mes Evaluations').first().click();
  await page.waitForSelector('#grades_table');
}

export const rowTexts = (page: Page, r: number) =>
  page.$$eval(`#grades_table tr[data-row="${r}"] > *`, (cells) => cells.map((c) => (c.textContent ?? '').trim()));

/** The mark rows of the app's database, read from a fresh copy of its stored image. */
export async function storedMarks(page: Page): Promise<Record<string, unknown>[]> {
  const db = await storedDatabase(page);
  const res = db.exec(
    'SELECT S.table_number, SU.name_subject, C.grade_oral, C.grade_written, C.grade_practice, C.grade_know_how FROM COMPOSER C JOIN STUDENT S ON S.id_student = C.fk_id_student JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject ORDER BY C.id_composer',
  );
  db.close();
  const r = res[0];
  if (!r) return [];
  return r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]])));
}

/** Waits until the stored image holds `count` mark rows (the image is written after each commit). */
export async function waitForMarks(page: Page, count: number): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 40; i++) {
    const rows = await storedMarks(page);
    if (rows.length === count) return rows;
    await page.waitForTimeout(100);
  }
  return storedMarks(page);
}
