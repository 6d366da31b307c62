/*
 * Opens the application's screens on the in-memory platform and checks their templates, what their
 * handlers fill in, where their links lead and what the back key does from them. The setup before
 * each test gives the platform the screen table, registers the handlers and waits for the screens'
 * code, so navigate runs a handler at once and the tests can look at the page on the next line.
 * The register head is not drawn: its function is a spy, and the tests look at the calls it got.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { resetApp } from '../helpers';
import { click, events } from './frame_mocks';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { onBackKeyDown } from '../../src/app/navigation';
import { PrependHeadSelect } from '../../src/register/display';
import { transaction } from '../../src/db/connection';
import { CREATE_STATEMENTS } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';

vi.mock('../../src/service/telemetry', async () => (await import('./frame_mocks')).telemetryMock());
vi.mock('../../src/register/display', async () => (await import('./frame_mocks')).registerMock());

let p: MemoryPlatform;

beforeEach(async () => {
  p = resetApp();
  events.length = 0;
  vi.mocked(PrependHeadSelect).mockClear();
  // Screens add their stylesheet links to the head, and one test compares the whole list of links.
  document.head.innerHTML = '';
  document.body.innerHTML = '<ul id="side_menu"></ul><div class="page" data-name="index"><div class="sequence_title"></div><div id="index"><div id="index_detail"></div></div></div>';
  Object.assign(state, { init_level: 'cm1', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', display: '0', mode: 'application' });
  p.ui.init(SCREENS);
  registerScreens();
  // Without this wait the handlers would still be pending when the tests read the page after
  // navigate.
  await loadScreenCode();
});

const pageOf = (name: string) => [...document.querySelectorAll<HTMLElement>(`.page[data-name="${name}"]`)].at(-1)!;

describe('the screen table', () => {
  it('holds every screen once, each template a page of its own name with the frame', () => {
    expect(SCREENS.map((s) => s.name).sort()).toEqual(
      ['add_composition', 'add_skill', 'informations', 'manage_backup', 'manage_composition', 'manage_grades',
        'manage_presence', 'manage_skill', 'manage_student', 'money', 'print', 'settings'].sort(),
    );
    expect(SCREENS.at(-1)!.name).toBe('manage_student');
    for (const s of SCREENS) {
      const d = document.createElement('div');
      d.innerHTML = s.template;
      const page = d.firstElementChild!;
      expect(page.getAttribute('data-name'), s.name).toBe(s.name);
      expect(page.querySelector('.sequence_title')!.textContent).toBe('Quivora');
      expect(page.querySelector('.return')!.textContent).toBe('');
      // The two register screens carry the side panel's button in the place where the others have
      // the help link.
      const panel = s.name === 'manage_grades' || s.name === 'manage_presence';
      expect(!!page.querySelector('.panel-open'), s.name).toBe(panel);
      expect(!!page.querySelector('.help'), s.name).toBe(!panel);
    }
  });

  it.each(SCREENS.map((s) => s.name))('%s opens with its back label and title, without console errors', (name) => {
    const errors = vi.spyOn(console, 'error');
    p.ui.navigate(name);
    const page = pageOf(name);
    expect(page.querySelector('.return')!.textContent).toBe('Retour');
    // The register screens keep the template's title; on the others 'cm1-Mensuel' is made from the
    // level and sequence in the state, and the home page below gets the same title.
    const titled = name !== 'manage_grades' && name !== 'manage_presence';
    expect(page.querySelector('.sequence_title')!.textContent).toBe(titled ? 'cm1-Mensuel' : 'Quivora');
    if (titled) expect(document.querySelector('[data-name="index"] .sequence_title')!.textContent).toBe('cm1-Mensuel');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('the attendance screen fills its header and panel, and links each of its sheets once', () => {
    p.ui.navigate('manage_presence');
    p.ui.back();
    // Opened a second time to show that the stylesheet links and the menu entries do not pile up.
    p.ui.navigate('manage_presence');
    const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(hrefs).toEqual(['css/stylesPresence.min.css', 'css/stylesPresenceStat.min.css']);
    expect(pageOf('manage_presence').querySelector('#presence_detail')!.textContent).toContain('Fiche courrante : ');
    expect(document.querySelectorAll('#side_menu li')).toHaveLength(2);
  });

  it('screens show their tip as they open; the help link opens their help page', () => {
    p.ui.navigate('manage_backup');
    expect(p.ui.log.modals.at(-1)!.title).toBe('Sauvegarder mes notes');
    click(pageOf('manage_backup').querySelector('.help'));
    expect(p.browser.opened.at(-1)).toMatch(/help\?page=manage_backup&action=setBackup&/);
    p.ui.navigate('settings');
    // Still one modal, the backup screen's: the settings screen opens no tip.
    expect(p.ui.log.modals).toHaveLength(1);
  });

  it('the settings screen leads to the backup screen; the subjects screen to the new subject', () => {
    p.ui.navigate('settings');
    click(pageOf('settings').querySelector('#backup_page'));
    p.ui.navigate('manage_skill');
    click(pageOf('manage_skill').querySelector('#add_subjec'));
    expect(p.ui.log.navigations.map((n) => n.name)).toEqual(['settings', 'manage_backup', 'manage_skill', 'add_skill']);
  });

  it('the back link of the subjects screen redraws the register head', () => {
    p.ui.navigate('manage_skill');
    click(pageOf('manage_skill').querySelector('.back'));
    // The '0' is the display set in the state by the setup.
    expect(PrependHeadSelect).toHaveBeenCalledWith('0', 'manage_grades');
  });
});

describe('onBackKeyDown', () => {
  // Creates the TEACHER table itself, since the header reads the teacher's name from the database.
  async function teacher(name: string): Promise<void> {
    await transaction((tx) => {
      tx.executeSql(CREATE_STATEMENTS.TEACHER);
      tx.executeSql('INSERT INTO TEACHER (name_teacher) VALUES (?)', [name]);
    });
  }

  it('leaves the application from home, even with a modal open', () => {
    p.ui.modal('t', 'x', '', []);
    onBackKeyDown();
    // On the home page the key exits at once and does not close the modal first.
    expect(p.exit.exits).toBe(1);
  });

  it('refreshes the register head below the subjects and compositions screens, then goes back', () => {
    for (const name of ['manage_skill', 'manage_composition']) {
      p.ui.navigate(name);
      onBackKeyDown();
      expect(p.ui.currentPage()).toBe('index');
    }
    // One refresh for each of the two screens.
    expect(PrependHeadSelect).toHaveBeenCalledTimes(2);
    expect(PrependHeadSelect).toHaveBeenCalledWith('0', 'manage_grades');
  });

  it('rewrites the home header below the profile screen', async () => {
    await teacher('Mme <i>Ada</i>');
    p.ui.navigate('informations');
    onBackKeyDown();
    expect(p.ui.currentPage()).toBe('index');
    // The header is rewritten after a database read for which the test holds no promise; an empty
    // transaction and a timer turn give that read time to finish.
    await transaction(() => null);
    await new Promise((r) => setTimeout(r, 0));
    // The tags show up in textContent, so the name was written as text; parsed as markup it would
    // read 'Mme Ada'.
    expect(document.getElementById('index_detail')!.children[1]!.textContent).toBe('Titulaire de la classe : Mme <i>Ada</i>');
  });

  it('only goes back elsewhere, and in the ordinary model', () => {
    p.ui.navigate('money');
    onBackKeyDown();
    // From here the subjects screen, which refreshes the head in the application model, must only
    // go back.
    state.mode = 'ordinary';
    p.ui.navigate('manage_skill');
    onBackKeyDown();
    expect(p.ui.currentPage()).toBe('index');
    expect(PrependHeadSelect).not.toHaveBeenCalled();
    expect(p.exit.exits).toBe(0);
  });
});
