// The print screen over a register stored in a real SQLite database: the tick
// boxes, the print choice, and the register document made on the phone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { fill_student_with_grade } from '../../src/register/storage';
import { generate_table } from '../../src/register/table';
import { PrependHeadSelect } from '../../src/register/display';
import { REGISTER_PDF_STYLE, keptCells, registerDocument } from '../../src/results/print_phone';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { MarkRow } from '../../src/core/rows';
import { events } from '../app/frame_mocks';
import { settle } from '../register/fixture';
import { storeRegister } from './screen_fixture';

// Drives the print page as a user would: a register is stored and drawn, the page opened, boxes
// toggled, a button pressed and the modal answered. The outcome is then read from the in-memory
// platform, which records modals, requests, opened links and generated PDFs, and from the mocked
// telemetry events. Order matters, since the boxes take their columns from the drawn table and the
// print choice exists once its modal is open. The last group calls the cell selection and the
// document builder directly. The mock's factory imports its helper dynamically because vitest
// hoists this call above the imports.
vi.mock('../../src/service/telemetry', async (real) => (await import('../app/frame_mocks')).telemetryMock(await real()));

const NAMES = ['Francais', 'Mathematiques', 'Sciences', 'Anglais', 'Histoire', 'Geographie', 'Civisme', 'Arts'];
/**
 * The maxima add up to 20 per subject, which is the "Sur" total expected in the printed rows.
 */
const MAX = { grade_written: '14', grade_oral: '6', grade_practice: '0', grade_know_how: '0' };
const KEYS = ['grade_written', 'grade_oral', 'grade_practice', 'grade_know_how'] as const;

/**
 * Takes oral before written, the order in which the table shows them, so a call reads like the
 * expected row. Practice and know-how stay null and print as empty cells.
 */
function mark(n: number, subject: string, oral: string, written: string): MarkRow {
  return {
    table_number: n, name_subject: subject, grade_oral: oral, grade_written: written, grade_practice: null, grade_know_how: null,
    max_grade_written: MAX.grade_written, max_grade_oral: MAX.grade_oral, max_grade_practice: '0', max_grade_know_how: '0',
  };
}

let p: MemoryPlatform;

/** A register of three pupils (girl, boy, no sex) with these subjects, drawn in the all-subjects display. */
async function register(names: string[], rows: MarkRow[] = []): Promise<void> {
  // The steps build on each other: the platform must hold the register before the interface
  // starts, the screens must be registered and loaded before navigation, and pupils must be filled
  // in before the table is generated.
  p = await storeRegister({
    subjects: names.map((name) => ({ name, keys: KEYS, max: MAX })),
    pupils: [
      { n: 1, sex: 'female', write: 'yes' },
      { n: 2, sex: 'male', write: 'yes' },
      { n: 3, sex: null, write: 'yes' },
    ],
    rows,
    reference: 10,
  });
  p.kv.setItem('print', 'true');
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  await fill_student_with_grade();
  await generate_table();
}

async function openPrint(): Promise<HTMLElement> {
  p.ui.navigate('print', { from: 'home' });
  await settle();
  // Takes the last matching page, so that an earlier print page still in the document is not
  // picked up by mistake.
  return [...document.querySelectorAll<HTMLElement>('.page[data-name="print"]')].at(-1)!;
}

/**
 * Reduces each box to its value, its kind and its tick, in document order. The kind is needed
 * because a subject may carry the same value as a result box.
 */
function ticks(page: HTMLElement): [string, string, boolean][] {
  return [...page.querySelectorAll<HTMLInputElement>('.printer-layout input.element')].map((b) => [
    b.value,
    b.classList.contains('result') ? 'result' : 'subject',
    b.checked,
  ]);
}

/**
 * Without a kind, the first box with that value is used, so a value shared by a subject and a
 * result needs ".result" to reach the latter.
 */
function toggle(page: HTMLElement, value: string, kind = ''): void {
  const box = page.querySelector<HTMLInputElement>(`.printer-layout input.element${kind}[value="${value}"]`)!;
  box.checked = !box.checked;
  // Setting checked from script fires no event, so the change is dispatched by hand; it bubbles so
  // that a handler on an ancestor hears it too.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

function press(page: HTMLElement, sheet: string): void {
  page.querySelector<HTMLElement>(`.init_print#${sheet}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const lastModal = () => p.ui.log.modals.at(-1);

/**
 * Must run between press(), which opens the modal holding the choice, and the press on "Valider",
 * which acts on it. Without this call the choice stays on the server, the option selected at
 * first.
 */
function chooseLocal(): void {
  const select = document.getElementById('select_print_option') as HTMLSelectElement;
  select.value = 'local';
  select.dispatchEvent(new Event('change'));
}
const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.params);

beforeEach(() => {
  // Emptied in place, because the mock and these tests share the one array.
  events.length = 0;
});

describe('the tick boxes', () => {
  // Each row gives the number of subjects, how many start ticked and whether the results do. Four
  // subjects plus the results make five columns; from five subjects on, the first five are ticked
  // and the results left out.
  it.each([
    [1, 1, true],
    [4, 4, true],
    [5, 5, false],
    [8, 5, false],
  ])('%i subjects: the first %i ticked, the results ticked: %s', async (count, ticked, results) => {
    await register(NAMES.slice(0, count));
    const page = await openPrint();
    expect(ticks(page)).toEqual([
      ...NAMES.slice(0, count).map((n, i) => [n, 'subject', i < ticked]),
      ['Total', 'result', results],
      ['Moyenne', 'result', results],
      ['Rang', 'result', results],
    ]);
    expect(named('open_page')).toEqual([{ page: 'print', from: 'home' }]);
  });

  it('moves the results together and warns after each change that leaves more than six columns', async () => {
    await register(NAMES);
    const page = await openPrint();
    // Five subjects start ticked, so this makes six columns, which is still allowed.
    toggle(page, 'Geographie');
    expect(p.ui.log.modals).toHaveLength(0);
    toggle(page, 'Total');
    // The first eight boxes are subjects, so the slice holds the three results. Ticking one ticked
    // them all, giving 6 + 1 = 7 columns and the first warning.
    expect(ticks(page).slice(8).map((t) => t[2])).toEqual([true, true, true]);
    expect(lastModal()).toMatchObject({
      title: 'Sélection des rubriques',
      text: 'Pour eviter les debordements sur le format A4, selectionnez au plus <span class="welcome_color">6</span> rubriques.',
      afterText: '<b>NB :</b> <small>&quot;Total, Moyenne et Rang&quot; comptent pour une rubrique.</small>',
    });
    p.ui.pressButton("Ok, j'ai compris");
    // The event counts ticked boxes, not columns: the three results are reported as 3 although
    // they weigh as one column in the limit.
    expect(named('tips_select_solumns')).toEqual([{ subjects_selected: 6, results_selected: 3 }]);
    toggle(page, 'Rang');
    expect(ticks(page).slice(8).map((t) => t[2])).toEqual([false, false, false]);
    // Unticking the results brings the count back to six, so no second warning appears.
    expect(p.ui.log.modals).toHaveLength(1);
    // Eight subjects, then one unticked: still seven columns, so the warning shows again.
    toggle(page, 'Civisme');
    toggle(page, 'Arts');
    toggle(page, 'Arts');
    // Civisme makes seven columns, Arts eight, and Arts unticked seven again: three more warnings
    // on top of the first.
    expect(p.ui.log.modals).toHaveLength(4);
  });

  it('takes the subjects in the column order of the register beneath, not the key order of the record', async () => {
    // A name that reads as an integer comes first among an object's keys.
    await register(['Francais', '2024']);
    // Confirms that key order and column order really differ here; otherwise the check on the
    // boxes would pass whichever order was used.
    expect(Object.keys(state.default_subjects.ce1!.SEQ_1!)).toEqual(['2024', 'Francais']);
    const page = await openPrint();
    expect(ticks(page).slice(0, 2).map((t) => t[0])).toEqual(['Francais', '2024']);
  });

  it('opened from the one-subject display, draws the boxes once the all-subjects table is built', async () => {
    // Key order and column order differ: boxes drawn before the table would come in key order.
    await register(['Francais', '2024']);
    // Undoes what register() drew, so that the page opens from a state with no all-subjects layout
    // to read columns from.
    state.register_layout = null;
    state.display = '1';
    const switched = PrependHeadSelect('1', 'manage_grades', 'print_button');
    await switched;
    // Navigation and drawing may go on after the switch itself has resolved, so the page is looked
    // up once pending work has settled.
    await settle();
    const page = [...document.querySelectorAll<HTMLElement>('.page[data-name="print"]')].at(-1)!;
    expect(ticks(page).map((t) => t[0])).toEqual(['Francais', '2024', 'Total', 'Moyenne', 'Rang']);
    expect(named('open_page').at(-1)).toEqual({ page: 'print', from: 'menu' });
  });
});

describe('the register button', () => {
  it('with no subject ticked opens the explanation, whose second button opens the help; nothing is made', async () => {
    await register(NAMES.slice(0, 1));
    const page = await openPrint();
    // The results are still ticked after this, which shows that they are not enough to print a
    // register without a subject.
    toggle(page, 'Francais');
    press(page, 'grades');
    expect(lastModal()!.title).toBe('Comment voulez vous créer le fichier PDF ?');
    // These buttons tell the explanation apart from the real choice, which offers "Annuler" and
    // "Valider" instead.
    expect(lastModal()!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Ok', false], ['En savoir plus', true]]);
    expect(lastModal()!.text).toContain('<option value="remote" selected>Via le serveur(Plus rapide)</option><option value="local">Via le téléphone</option>');
    p.ui.pressButton('En savoir plus');
    expect(p.browser.opened.at(-1)).toMatch(/help\?page=manage_print&action=selectSkills/);
    expect(named('selectSkills_more')).toEqual([{ button: 'more' }]);
    await settle();
    expect(p.pdf.made).toEqual([]);
    // Checked after settling, so that a request or PDF started late would be caught.
    expect(p.http.requests.filter((r) => r.url.endsWith('/grades'))).toEqual([]);
  });

  it('"Via le serveur" posts the register with the ticked subjects and results', async () => {
    await register(NAMES.slice(0, 3), [mark(1, 'Francais', '5', '12')]);
    const page = await openPrint();
    toggle(page, 'Mathematiques');
    // Unticking one result unticks all three, which is why result_to_print is expected to be an
    // empty list.
    toggle(page, 'Moyenne', '.result');
    press(page, 'grades');
    expect(lastModal()!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Annuler', false], ['Valider', true]]);
    // The select is left untouched, so its preselected server option is what gets validated.
    p.ui.pressButton('Valider');
    await settle();
    const sent = p.http.requests.find((r) => r.url === 'http://127.0.0.1:8989/api/grades')!;
    expect(JSON.parse(sent.fields.subject_list!).map((s: { name_subject: string }) => s.name_subject)).toEqual(['Francais', 'Sciences']);
    expect(sent.fields.result_to_print).toBe('[]');
    expect(named('init_print')).toEqual([{ from: 'remote' }]);
  });

  it('"Via le téléphone" makes the register as shown, without the unticked columns, then offers a new sheet', async () => {
    await register(NAMES.slice(0, 3), [mark(1, 'Francais', '5', '12'), mark(2, 'Mathematiques', '3', '13.25'), mark(3, 'Sciences', '6', '14')]);
    // A mark typed but not stored yet stands in the table as typed.
    // Pupil 3's Sciences written mark: grade_<4N(n - 1) + 4(s - 1) + 2> with N = 3.
    (document.getElementById('grade_34') as HTMLInputElement).value = '7.5';
    const page = await openPrint();
    toggle(page, 'Mathematiques');
    toggle(page, 'Rang', '.result');
    press(page, 'grades');
    chooseLocal();
    p.ui.pressButton('Valider');
    await settle();
    expect(p.pdf.made.map((m) => [m.fileName, m.orientation, m.style])).toEqual([['Bilan SEQ_1.pdf', 'landscape', REGISTER_PDF_STYLE]]);
    const doc = new DOMParser().parseFromString(p.pdf.made[0]!.html, 'text/html');
    expect(doc.querySelector('meta')!.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('style')!.textContent).toContain('.female_color { background: #e670ce; }');
    const rows = [...doc.querySelectorAll('table tr')].map((r) => [...r.children].map((c) => c.textContent));
    // Row 2 is blank because that pupil's marks are in the unticked Mathematiques. Row 3 shows the
    // typed 7.5 beside a total of 20, which is still the stored 6 + 14: cells are copied as
    // displayed, without recomputing.
    expect(rows).toEqual([
      ['', 'Francais', 'Sciences'],
      ['Eval', 'oral', 'ecrit', 'prat.', 's. etre', 'Total', 'Cote', 'oral', 'ecrit', 'prat.', 's. etre', 'Total', 'Cote'],
      ['Sur', '6', '14', '0', '0', '20', '', '6', '14', '0', '0', '20', ''],
      ['1', '5', '12', '', '', '17', 'ACQ(A)', '', '', '', '', '', ''],
      ['2', '', '', '', '', '', '', '', '', '', '', '', ''],
      ['3', '', '', '', '', '', '', '6', '7.5', '', '', '20', 'EXP(A+)'],
    ]);
    // Each subject heading spans its six cells: four marks, the total and the grade code. The
    // corner cell has no span.
    expect([...doc.querySelectorAll('th')].map((c) => c.getAttribute('colspan'))).toEqual([null, '6', '6']);
    // The subjects, captions and maxima head every page; the table numbers keep their sex class, which the PDF colours.
    expect(doc.querySelectorAll('thead tr')).toHaveLength(3);
    expect([...doc.querySelectorAll('tbody tr > :first-child')].map((c) => c.className)).toEqual(['female_color', 'male_color', 'default_color']);
    expect(REGISTER_PDF_STYLE.classes).toEqual({ female_color: { fill: '#e670ce' }, male_color: { fill: '#709ae6' } });
    expect([REGISTER_PDF_STYLE.align, REGISTER_PDF_STYLE.body.bold, REGISTER_PDF_STYLE.head.bold]).toEqual(['center', true, true]);
    expect(lastModal()!.title).toBe('Créer une fiche');
    expect(named('init_print')).toEqual([{ from: 'local' }]);
    expect(named('print_register')).toEqual([{ data: 3, status: '{"type":"application/pdf","size":8}' }]);
  });

  it('prints an older register model in portrait, and records a failed generator without showing anything', async () => {
    await register(NAMES.slice(0, 1));
    state.mode = 'ordinary';
    const page = await openPrint();
    const printOnPhone = async () => {
      press(page, 'grades');
      chooseLocal();
      p.ui.pressButton('Valider');
      await settle();
    };
    await printOnPhone();
    expect(p.pdf.made.map((m) => m.orientation)).toEqual(['portrait']);
    // Clears the modals of the successful run, so that the final check sees those of the failing
    // run alone.
    p.ui.log.modals.length = 0;
    p.pdf.failure = new Error('espace insuffisant');
    await printOnPhone();
    expect(named('print_error')).toEqual([{ data: '{"name":"Error","message":"espace insuffisant"}' }]);
    // Just the choice modal is there: after a failure the offer of a new sheet must not follow.
    // The busy indicator must be off as well, or the screen would stay blocked in appearance.
    expect(p.ui.log.modals.map((m) => m.title)).toEqual(['Comment voulez vous créer le fichier PDF ?']);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('a subject named "Total" is a subject: its column stays and the result columns go', async () => {
    await register(['Total', 'Francais'], [mark(1, 'Total', '2', '3')]);
    const page = await openPrint();
    expect(ticks(page).map((t) => t.slice(0, 2))).toEqual([
      ['Total', 'subject'], ['Francais', 'subject'], ['Total', 'result'], ['Moyenne', 'result'], ['Rang', 'result'],
    ]);
    // The kind is essential here, since a plain lookup of "Total" would find the subject's box
    // first and untick the wrong one.
    toggle(page, 'Total', '.result');
    toggle(page, 'Francais');
    press(page, 'grades');
    chooseLocal();
    p.ui.pressButton('Valider');
    await settle();
    const doc = new DOMParser().parseFromString(p.pdf.made[0]!.html, 'text/html');
    const rows = [...doc.querySelectorAll('table tr')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows[0]).toEqual(['', 'Total']);
    // The subject's six cells survive with its total of 2 + 3 = 5, so columns are chosen by
    // position and not by matching the heading text.
    expect(rows[3]).toEqual(['1', '2', '3', '', '', '5', 'NA(C)']);
  });
});

describe('the cells kept in print', () => {
  // Cell 0, the table number, is kept even when nothing is ticked. In the head row subject s is
  // cell s and result r is cell N + r. In other rows subject s covers cells 6(s - 1) + 1 to 6s and
  // result r is cell 6N + r: with N = 3, subject 3 gives 13 to 18 and result 1 gives 19. The third
  // case passes the subjects as 2, 1 and still gets ascending positions, so print order follows
  // the table.
  it.each([
    // N, kept subjects, kept results, head row, other rows
    [3, [1, 3], [], [0, 1, 3], [0, 1, 2, 3, 4, 5, 6, 13, 14, 15, 16, 17, 18]],
    [3, [2], [1, 2, 3], [0, 2, 4, 5, 6], [0, 7, 8, 9, 10, 11, 12, 19, 20, 21]],
    [2, [2, 1], [3], [0, 1, 2, 5], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15]],
    [1, [], [], [0], [0]],
  ])('%i subjects, keeping %j and results %j', (subjects, keptSubjects, keptResults, head, body) => {
    expect(keptCells({ subjects, keptSubjects, keptResults }, true)).toEqual(head);
    expect(keptCells({ subjects, keptSubjects, keptResults }, false)).toEqual(body);
  });

  it('escapes the text of every cell', () => {
    const row = document.createElement('tr');
    // Parsing turns the entities into literal angle brackets in the cell's text, so the document
    // must escape them again. If it did not, the text would become an element in the printed page.
    row.innerHTML = '<td>&lt;img src=x&gt;</td>';
    // No subject or result is kept, but the lone cell is number 0 and therefore stays in the
    // output.
    const text = registerDocument([[...row.cells]], { subjects: 0, keptSubjects: [], keptResults: [] });
    expect(text).toContain('<td>&lt;img src=x&gt;</td>');
  });
});
