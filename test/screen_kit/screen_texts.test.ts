/*
 * Checks the texts and style sheets that the shared screen helpers put into a page: titles, detail
 * headers, dates, links in the head and the per-screen fill of SetBackLink. A test sets the state
 * or stored values, mounts just the elements that the helper looks for, calls it and reads the
 * DOM. Only the home header reads the database, so its tests store a teacher and wait for the
 * read. Stored names and numbers hold markup characters in several tests to prove that they are
 * shown as text.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { resetApp } from '../helpers';
import { state } from '../../src/core/state';
import { SetTitle, SetBackLink, setDetails, addMainCss, addCss, frenchDate } from '../../src/screen_kit/screen_texts';
import { transaction } from '../../src/db/connection';
import { CREATE_STATEMENTS } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';

let p: MemoryPlatform;

/**
 * Appends a bare page with the given name and content. Pages add up within a test, which the title
 * test uses to have two on screen at once.
 */
function mount(name: string, inner: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.setAttribute('data-name', name);
  el.innerHTML = inner;
  document.body.appendChild(el);
  return el;
}

/**
 * Creates the table as well as the row, so a test that has not called this yet runs without a
 * TEACHER table.
 */
async function teacherRow(name: string | null): Promise<void> {
  await transaction((tx) => {
    tx.executeSql(CREATE_STATEMENTS.TEACHER);
    tx.executeSql('INSERT INTO TEACHER (name_teacher, "level") VALUES (?, ?)', [name, 'cm1']);
  });
}

/** Lets the teacher read settle. */
async function settle(): Promise<void> {
  // setDetails gives the tests nothing to await. They wait for a transaction of their own, then
  // for one timer turn, so that pending promise callbacks can write the header.
  await transaction(() => null);
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  p = resetApp();
  // The style sheet helpers add links to the head, which would otherwise carry over into the next
  // test and spoil the lists of hrefs.
  document.head.innerHTML = '';
});
afterEach(() => {
  // Several tests fix the date; without this the fixed clock would leak into the following ones.
  vi.useRealTimers();
});

describe('SetTitle', () => {
  // Displays 0 and 1 join class and composition: SEQ_1 reads as Mensuel, a composition with its
  // own name appears as it is. Display 2 looks at the term alone, and a code it does not know,
  // such as QUART_9, falls back to the third. With no class set the default title is shown.
  it.each([
    ['0', 'cm1', 'QUART_1', 'SEQ_1', 'cm1-Mensuel'],
    ['1', 'cm1', 'QUART_2', 'EvaluationMars', 'cm1-EvaluationMars'],
    ['2', 'cm1', 'QUART_1', 'SEQ_1', 'Trimestre 1'],
    ['2', 'cm1', 'QUART_2', 'SEQ_1', 'Trimestre 2'],
    ['2', 'cm1', 'QUART_3', 'SEQ_1', 'Trimestre 3'],
    ['2', 'cm1', 'QUART_9', 'SEQ_1', 'Trimestre 3'],
    ['0', '', '', '', 'Quivora'],
  ])('display %s, class %s, term %s, composition %s reads %s', (display, level, quarter, seq, title) => {
    Object.assign(state, { display, init_level: level, init_quarter: quarter, init_sequence: seq });
    mount('a', '<div class="sequence_title">Quivora</div>');
    mount('b', '<div class="sequence_title">Quivora</div>');
    // The argument has no effect on the result; the title comes from the state and goes to both
    // mounted pages.
    SetTitle('ignored');
    const titles = [...document.querySelectorAll('.sequence_title')].map((e) => e.textContent);
    expect(titles).toEqual([title, title]);
  });
});

describe('setDetails', () => {
  it('writes class, teacher (as text) and the French date in the home header', async () => {
    // Only Date is faked. settle needs a real setTimeout, and with all timers faked it would never
    // return.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date counts months from 0, so 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    state.init_level = 'cm1';
    document.body.innerHTML = '<div id="index"><div id="index_detail">old</div></div>';
    await teacherRow('<b>x</b> & Co');
    setDetails('index');
    await settle();
    const block = document.getElementById('index_detail')!;
    const lines = [...block.children].map((e) => e.textContent);
    expect(lines).toEqual(['Classe : cm1', 'Titulaire de la classe : <b>x</b> & Co', 'Date du jour : Mardi 5 Mars 2024']);
    // One b element for the label of each of the three lines. A teacher name parsed as markup
    // would add a fourth.
    expect(block.querySelectorAll('b').length).toBe(3);
  });

  // The header is replaced only once the read has succeeded, so a failure leaves 'old' in place. A
  // null name becomes an empty text after the label, not the word null.
  it('gives an empty name when the row has none, and keeps the header when the read fails', async () => {
    state.init_level = 'cp';
    document.body.innerHTML = '<div id="index_detail">old</div>';
    setDetails('index'); // no TEACHER table yet: the read fails
    await settle();
    expect(document.getElementById('index_detail')!.textContent).toBe('old');
    await teacherRow(null);
    setDetails('index');
    await settle();
    expect(document.getElementById('index_detail')!.children[1]!.textContent).toBe('Titulaire de la classe : ');
  });

  // The sheet's month comes from init_month, which counts from 1: '1' is Janvier, although the
  // clock is set to February through index 1. The header is complete as soon as the call returns,
  // so no settle is needed.
  it('writes the attendance header with the month of the sheet and the swatch', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 5));
    Object.assign(state, { init_month: '1', init_year: '2024' });
    document.body.innerHTML = '<div id="presence_detail"></div><span class="return"></span>';
    setDetails('presence');
    const lines = [...document.getElementById('presence_detail')!.children].map((e) => e.textContent!.trim());
    expect(lines).toEqual(['Date du jour : Lundi 5 Fevrier 2024', 'Fiche courrante : Janvier / 2024', 'Jour(s) exclu(s) :']);
    const square = document.querySelector<HTMLElement>('#presence_detail .square')!;
    expect([square.style.width, square.style.height]).toEqual(['35px', '35px']);
    expect(document.querySelector('.return')!.textContent).toBe('Retour');
  });

  // Both headers are present, so a wrong match on the name would change one of them.
  it('does nothing for another name', () => {
    document.body.innerHTML = '<div id="index_detail">a</div><div id="presence_detail">b</div>';
    setDetails('settings');
    expect(document.body.textContent).toBe('ab');
  });

  // Index 11 is December, and that day is a Sunday, which getDay numbers 0: the first entry of the
  // day names and the last of the months are both covered.
  it('writes dates as day name, day, month and year', () => {
    expect(frenchDate(new Date(2024, 11, 1))).toBe('Dimanche 1 Decembre 2024');
  });
});

describe('style sheets', () => {
  // The hrefs in document order, which is the order in which the cascade applies the sheets.
  const hrefs = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));

  // A change of model swaps the main sheet instead of stacking a second one, and asking for the
  // current model again adds nothing.
  it('keeps one main sheet when the model changes', () => {
    addMainCss('ordinary');
    expect(hrefs()).toEqual(['css/styles.min.css']);
    addMainCss('application');
    addMainCss('application');
    expect(hrefs()).toEqual(['css/stylesApplication.min.css']);
  });

  // Opening a screen again moves its sheet to the end instead of adding a copy, so its rules win
  // over equally specific ones from other screens. After the loop the order is presence,
  // presenceStat; adding student and then presence again leaves presenceStat, student, presence.
  it('links a screen sheet once, last in the head, however often the screen opens', () => {
    addMainCss('application');
    for (let i = 0; i < 2; i++) {
      addCss(state.presenceCss);
      addCss(state.presenceStatCss);
    }
    expect(hrefs()).toEqual(['css/stylesApplication.min.css', 'css/stylesPresence.min.css', 'css/stylesPresenceStat.min.css']);
    addCss(state.studentCss);
    addCss(state.presenceCss);
    expect(hrefs().slice(1)).toEqual(['css/stylesPresenceStat.min.css', 'css/stylesStudent.min.css', 'css/stylesPresence.min.css']);
  });
});

describe('SetBackLink', () => {
  it('sets the back label on every screen', () => {
    mount('informations', '<span class="return"></span>');
    SetBackLink('informations');
    expect(document.querySelector('.return')!.textContent).toBe('Retour');
  });

  // The stored lock is the string 'true', which must end up as a ticked box. The class switch
  // preselects the option of init_level, here ce2.
  it('fills the settings screen: class switch, partner as text, portrait lock', () => {
    state.init_level = 'ce2';
    p.kv.setItem('my_partner', JSON.stringify({ partner_number: '<i>699</i>', id_partner: 3 }));
    p.kv.setItem('orientation_lock', 'true');
    mount('settings', '<select id="select_setting"></select><div id="with_partner"></div><span id="partner_details"></span><input type="checkbox" id="orientation_lock">');
    SetBackLink('settings');
    const select = document.getElementById('select_setting') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.text, o.value])).toEqual([
      ['SIL', 'level1:sil:application'],
      ['CP', 'level1:cp:application'],
      ['CE1', 'level2:ce1:application'],
      ['CE2', 'level2:ce2:application'],
      ['CM1', 'level3:cm1:application'],
      ['CM2', 'level2:cm2:application'],
    ]);
    expect(select.value).toBe('level2:ce2:application');
    expect(document.getElementById('partner_details')!.textContent).toBe('<i>699</i>');
    // The number holds an i element as text; finding a real one would mean it had been parsed.
    expect(document.querySelector('#partner_details i')).toBeNull();
    expect(document.querySelector<HTMLImageElement>('#with_partner img')!.getAttribute('src')).toBe('img/partner.png');
    expect((document.getElementById('orientation_lock') as HTMLInputElement).checked).toBe(true);
  });

  // The page starts with content in the badge block and a ticked box, so the test shows that
  // missing values clear what was there instead of leaving it.
  it('shows no badge and the maker contacts without a partner', () => {
    mount('settings', '<div id="with_partner">x</div><span id="partner_details"></span><input type="checkbox" id="orientation_lock" checked>');
    SetBackLink('settings');
    expect(document.getElementById('with_partner')!.innerHTML).toBe('');
    expect(document.getElementById('partner_details')!.textContent).not.toBe('');
    expect((document.getElementById('orientation_lock') as HTMLInputElement).checked).toBe(false);
  });

  it('shows the backup dates as text, empty when none is stored', () => {
    mount('manage_backup', '<div id="backup_title"></div><div class="details_block"></div>');
    SetBackLink('manage_backup');
    expect(document.getElementById('last_backup')!.textContent).toBe('');
    expect(document.getElementById('backup')!.textContent).toBe('Sauvegarder mon registre');
    // The first page has to go before the second is mounted: both would hold an element with id
    // last_backup, and getElementById returns the first.
    document.body.innerHTML = '';
    p.kv.setItem('last_backup', '05/03/2024 <script>');
    mount('manage_backup', '<div class="details_block"></div>');
    SetBackLink('manage_backup');
    expect(document.getElementById('last_backup')!.textContent).toBe('05/03/2024 <script>');
    expect(document.querySelector('.details_block script')).toBeNull();
  });

  // Each field of the class gets the placeholder, not just the first. The fixed date makes the
  // month name predictable.
  it('proposes the current month in the composition name placeholders', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 10));
    mount('manage_composition', '<h2 id="composition_list"></h2><input class="composition_name"><input class="composition_name">');
    SetBackLink('manage_composition');
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.composition_name')];
    expect(inputs.map((i) => i.placeholder)).toEqual(['Exemple : Evaluation Decembre', 'Exemple : Evaluation Decembre']);
    expect(document.getElementById('composition_list')!.textContent).toBe('Liste des compositions');
  });

  // SetBackLink creates the three buttons and the choices container itself; the mounted page has
  // neither. The container must be strictly empty, without even white space.
  it('builds the print buttons and the empty choices container', () => {
    mount('print', '<div id="save_title"></div><div class="skill"></div>');
    SetBackLink('print');
    expect(document.getElementById('save_title')!.innerHTML).toBe('cochez les rubriques à imprimer<br>, puis appuyez sur "Enregister en PDF"');
    expect([...document.querySelectorAll('.init_print')].map((b) => [b.id, b.textContent])).toEqual([
      ['grades', 'Enregister les notes en PDF'],
      ['perf', 'Enregister les performances en PDF'],
      ['stats', 'Enregister les statistiques en PDF'],
    ]);
    expect(document.querySelector('.printer-layout')!.innerHTML).toBe('');
  });
});
