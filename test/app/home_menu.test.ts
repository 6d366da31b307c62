/*
 * Draws the home screen and the side menu into a bare document, clicks their links and checks what
 * follows. The telemetry and display modules are replaced by the shared spies, so a click shows up
 * in the shared events list, in the changeDisplay spy or in the logs of the in-memory platform.
 * The setup before each test empties the list, clears the spy and rebuilds the body, which is what
 * lets the tests compare whole lists instead of searching them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { resetApp } from '../helpers';
import { click, events } from './frame_mocks';
import { state } from '../../src/core/state';
import { display_home } from '../../src/app/home';
import { createMenu } from '../../src/screen_kit/menu';
import { setAction } from '../../src/core/actions';
import { changeDisplay } from '../../src/register/display';
import type { MemoryPlatform } from '../../src/platform/memory';

// Vitest hoists this call above the imports, so the factory fetches the mocks with its own import
// instead of using a top-level binding that may not be ready yet.
vi.mock('../../src/service/telemetry', async () => (await import('./frame_mocks')).telemetryMock());
vi.mock('../../src/register/display', async () => (await import('./frame_mocks')).registerMock());

let p: MemoryPlatform;

beforeEach(() => {
  p = resetApp();
  // Emptied in place because the spies push to this same array, which is kept on the global
  // object; a new array would not receive their events.
  events.length = 0;
  vi.mocked(changeDisplay).mockClear();
  // Menu handlers find their actions by name, so the spy has to be registered as well as mocked.
  setAction('changeDisplay', changeDisplay);
  document.body.innerHTML = '<ul id="side_menu"></ul><div id="index"></div>';
});

const captions = (root: Element) => [...root.querySelectorAll('a')].map((a) => a.textContent);

describe('display_home', () => {
  const eight = ['Mon profil', 'Liste des eleves', "Effectuer l'Appel", 'Mes Evaluations', 'Formation en TIC', "Gagner de l'argent", 'parametres', 'Signaler un problème'];

  // An absent key and an empty string must both give eight buttons; with '1' the extra button
  // comes sixth, after 'Formation en TIC', which makes nine.
  it.each([
    ['absent', null, eight],
    ['empty', '', eight],
    ['set', '1', [...eight.slice(0, 5), 'Rejoindre la communauté', ...eight.slice(5)]],
  ])('with preparation_activated %s shows the buttons in order', (_what, value, expected) => {
    if (value !== null) p.kv.setItem('preparation_activated', value);
    display_home();
    const index = document.getElementById('index')!;
    expect(captions(index)).toEqual(expected);
    expect(index.firstElementChild!.id).toBe('index_detail');
    expect(index.querySelector('#index_detail')!.innerHTML).toBe('');
    expect([...index.querySelectorAll('a[id]')].map((a) => a.id)).toEqual(value ? ['ebook', 'preparation', 'bug'] : ['ebook', 'bug']);
  });

  it('opens each screen without a from value', () => {
    display_home();
    const index = document.getElementById('index')!;
    // Only links with data-screen are clicked, hence six navigations for eight buttons.
    for (const a of index.querySelectorAll('a[data-screen]')) click(a);
    expect(p.ui.log.navigations).toEqual(
      ['informations', 'manage_student', 'manage_presence', 'manage_grades', 'money', 'settings'].map((name) => ({ name, query: undefined })),
    );
  });

  it('leaves a single header block when drawn again', () => {
    // The stale block sits outside #index, so redrawing #index alone would leave two elements with
    // this id.
    document.body.insertAdjacentHTML('afterbegin', '<div id="index_detail">stale</div>');
    display_home();
    display_home();
    expect(document.querySelectorAll('#index_detail').length).toBe(1);
  });
});

describe('createMenu', () => {
  const menu = () => document.getElementById('side_menu')!;
  const titles = () => [...menu().querySelectorAll('.item-title')].map((t) => t.innerHTML);

  it('lists the register entries by display and model', () => {
    Object.assign(state, { display: '0', mode: 'application' });
    createMenu('manage_grades');
    expect(titles()).toEqual([
      'Partager et obtenez des reductions',
      'Liste des<br>disciplines',
      'Enregistrer les notes en PDF',
      'Mes fiches de<br>composition',
      "Modifier l'affichage",
      'Comment utiliser<br>Quivora ?',
    ]);
    state.display = '2';
    // A second call replaces the entries: appending would give 6 + 5 = 11 titles where 5 are
    // expected.
    createMenu('manage_grades');
    expect(titles()).not.toContain('Liste des<br>disciplines');
    expect(titles().length).toBe(5);
  });

  it('replaces its entries on each opening, each with one handler', () => {
    createMenu('manage_presence');
    createMenu('manage_presence');
    expect(titles()).toEqual(['Partager et obtenez des reductions', 'Changer de<br>fiche']);
    const sheet = vi.fn();
    // Set after the menu was built, which shows that the action is looked up at the click and not
    // when the entry is made.
    setAction('initChangeSheet', sheet);
    click(menu().querySelector('.change_sheet'));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledWith('presences');
    // The title's line break is recorded as a space.
    expect(events).toEqual([{ name: 'link_clicked', params: { link_text: 'Changer de fiche' } }]);
    click(menu().querySelector('.share'));
    expect(p.ui.log.navigations).toEqual([{ name: 'money', query: { from: 'menu' } }]);
  });

  it('display chooser: a change of the select switches the display; Annuler records', () => {
    Object.assign(state, { display: '1', mode: 'application' });
    createMenu('manage_grades');
    click(menu().querySelector('.display'));
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe("Quel type d'affichage voulez-vous ?");
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([["Plus d'infos", true], ['Annuler', false]]);
    const select = document.getElementById('select_display') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([['0', 'Disciplines individuelles'], ['1', 'Toutes les disciplines']]);
    expect(select.value).toBe('1');
    select.value = '0';
    // Setting a select's value from script fires no change event, so the test sends one.
    select.dispatchEvent(new Event('change'));
    expect(changeDisplay).toHaveBeenCalledWith('0', null);
    p.ui.pressButton('Annuler');
    expect(events.map((e) => e.name)).toEqual(['link_clicked', 'changeDisplay_cancel']);
    expect(events[0]!.params).toEqual({ link_text: "Modifier l'affichage" });
  });

  it('PDF entry: one-subject display offers the switch; other displays open print', () => {
    Object.assign(state, { display: '0', mode: 'application' });
    createMenu('manage_grades');
    click(menu().querySelector('.print_button'));
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Enregistrer les notes en PDF');
    expect(modal.buttons.map((b) => b.text)).toEqual(['Ok', "+ d'infos", 'Annuler']);
    p.ui.pressButton('Ok');
    expect(changeDisplay).toHaveBeenCalledWith('1', 'print_button');
    // The list is complete: unlike the display entry, this one records no link_clicked.
    expect(events).toEqual([{ name: 'change_display_print', params: { display: '1' } }]);
    for (const display of ['1', '2']) {
      // The menu is not rebuilt here, so its handler must read the display at the click. The
      // changeDisplay spy leaves the state alone, which is why the test sets it by hand.
      state.display = display;
      click(menu().querySelector('.print_button'));
    }
    // A display outside '0' to '2' does nothing: three clicks, but still two navigations.
    state.display = '7';
    click(menu().querySelector('.print_button'));
    expect(p.ui.log.navigations).toEqual([
      { name: 'print', query: { from: 'home' } },
      { name: 'print', query: { from: 'home' } },
    ]);
  });

  it('how-to entry opens the help page of home / config', () => {
    createMenu('manage_grades');
    click(menu().querySelector('.help-use'));
    expect(p.browser.opened).toHaveLength(1);
    expect(p.browser.opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:8989\/help\?page=home&action=config&/);
  });
});
