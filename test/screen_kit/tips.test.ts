/*
 * Checks the modal prompts: page tips, suggestions to switch the display, and tutorial questions.
 * Each test opens a prompt, presses a button by its label on the memory platform, then looks at
 * what was stored, which event was recorded and where the app went. Stored flags decide whether
 * tips and suggestions come back, so many tests call the same function twice and count the modals.
 * Telemetry and the register display are mocked; the real storage logic and texts run.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { resetApp } from '../helpers';
import { events } from '../app/frame_mocks';
import { state } from '../../src/core/state';
import { display_tips, tips_or_suggest, suggest_action, initTutoAdd, initAddComposition } from '../../src/screen_kit/tips';
import { changeDisplay } from '../../src/register/display';
import type { MemoryPlatform } from '../../src/platform/memory';
import { setAction } from '../../src/core/actions';

vi.mock('../../src/service/telemetry', async () => (await import('../app/frame_mocks')).telemetryMock());
vi.mock('../../src/register/display', async () => (await import('../app/frame_mocks')).registerMock());

let p: MemoryPlatform;

beforeEach(() => {
  p = resetApp();
  events.length = 0;
  vi.mocked(changeDisplay).mockClear();
  // Suggestions name their action as a string, so the mock has to be registered under that name
  // before "Oui" can reach it.
  setAction('changeDisplay', changeDisplay);
});

/**
 * The log keeps the modals already closed, so the newest is the last one, and its length tells
 * whether a call showed anything.
 */
const lastModal = () => p.ui.log.modals.at(-1)!;
/**
 * Drops the tags from a modal's markup. Inline images leave no text, which explains the gaps
 * between words in some expected sentences.
 */
const textOf = (markup: string) => {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d.textContent;
};

describe('display_tips', () => {
  // The flag is stored under the page name itself, as the string 'true', and only once "Ok" is
  // pressed.
  it('shows until "Ok" stores the flag, then never again', () => {
    display_tips('manage_skill');
    expect(lastModal().title).toBe('Mes disciplines');
    expect(textOf(lastModal().text)).toBe('Dans cette page, vous pouvez Ajouter  , Modifier et Effacer des disciplines.');
    expect(lastModal().buttons.map((b) => [b.text, !!b.bold])).toEqual([["Plus d'infos", false], ['Ok', true]]);
    p.ui.pressButton('Ok');
    expect(p.kv.getItem('manage_skill')).toBe('true');
    expect(events).toEqual([{ name: 'tips', params: { page: 'manage_skill' } }]);
    display_tips('manage_skill');
    expect(p.ui.log.modals).toHaveLength(1);
  });

  // Reading more does not count as having seen the tip: nothing is stored, and the next call shows
  // it again.
  it('"Plus d\'infos" opens the help page and leaves the tip unseen', () => {
    display_tips('index');
    expect(lastModal().text).toContain('<img src="img/result.PNG" alt="Calculer les notes"');
    p.ui.pressButton("Plus d'infos");
    expect(p.browser.opened[0]).toMatch(/help\?page=index&action=addGrade&/);
    expect(events[0]).toEqual({ name: 'more', params: { page: 'index' } });
    expect(p.kv.getItem('index')).toBeNull();
    display_tips('index');
    expect(p.ui.log.modals).toHaveLength(2);
  });

  // The guard against doubles lasts only while the modal is open. No flag is stored here, so if
  // "Plus d'infos" did not release it, the tip would stay hidden for good.
  it('asked again while on screen (one call per key typed), the tip shows once; closed by "Plus d\'infos", it is asked anew', () => {
    display_tips('index');
    display_tips('index');
    expect(p.ui.log.modals).toHaveLength(1);
    p.ui.pressButton("Plus d'infos");
    display_tips('index');
    expect(p.ui.log.modals).toHaveLength(2);
  });

  // With display '1' the tip explains how to see the subjects individually.
  it('the register tip follows the display shown', () => {
    state.display = '1';
    display_tips('manage_grades');
    expect(textOf(lastModal().text)).toBe(
      'Pour afficher les disciplines individuellement, appuyez sur  en haut à droite, puis appuyez sur "Modifier l\'affichage".',
    );
    expect(lastModal().text).toContain('<span class="welcome_color">&quot;Modifier l&#39;affichage</span>"');
  });
});

describe('tips_or_suggest and suggest_action', () => {
  // The first argument is the page whose tip has to be seen first; the remaining four describe the
  // suggestion, ending with the value passed to the action.
  const suggest = () => tips_or_suggest('index', 'manage_grades', 'contractedDisplay', 'changeDisplay', '0');

  // A single call shows one of the two, never both: while the flag of index is missing the tip
  // comes first, and once it is stored the suggestion takes its place.
  it('shows the tip while unseen, then the suggestion', () => {
    suggest();
    expect(lastModal().title).toBe('Première note insérée');
    p.kv.setItem('index', 'true');
    suggest();
    expect(lastModal().title).toBe("Modifier l'affichage");
    expect(lastModal().text).toContain("l'affichage réduit ?");
  });

  // The choice of button and the tick box are independent. "Oui" without a tick runs the action
  // and stores nothing; "Non" with a tick stores the refusal to be asked again.
  it('"Oui" switches the display even unticked; ticked, it is never offered again', () => {
    suggest_action('manage_grades', 'contractedDisplay', 'changeDisplay', '0');
    p.ui.pressButton('Oui');
    expect(changeDisplay).toHaveBeenCalledWith('0', null);
    expect(p.kv.getItem('suggested_actions')).toBeNull();
    suggest_action('manage_grades', 'contractedDisplay', 'changeDisplay', '0');
    const box = document.getElementById('disable_display') as HTMLInputElement;
    box.checked = true;
    // Setting checked from a script fires no event, so the change has to be sent by hand for the
    // prompt to notice the tick.
    box.dispatchEvent(new Event('change'));
    p.ui.pressButton('Non');
    expect(JSON.parse(p.kv.getItem('suggested_actions')!)).toEqual({ contractedDisplay: true });
    expect(events.map((e) => e.params.button)).toEqual(['yes', 'no']);
    const shown = p.ui.log.modals.length;
    suggest_action('manage_grades', 'contractedDisplay', 'changeDisplay', '0');
    expect(p.ui.log.modals).toHaveLength(shown);
    // the other suggestion is remembered apart
    suggest_action('manage_grades', 'fullDisplay', 'changeDisplay', '1');
    expect(p.ui.log.modals).toHaveLength(shown + 1);
    (document.getElementById('disable_display') as HTMLInputElement).checked = true;
    document.getElementById('disable_display')!.dispatchEvent(new Event('change'));
    p.ui.pressButton('Oui');
    // The second suggestion is merged into the stored object; overwriting it would bring the first
    // one back.
    expect(JSON.parse(p.kv.getItem('suggested_actions')!)).toEqual({ contractedDisplay: true, fullDisplay: true });
  });

  // Asking for more information is not an answer, so the tick is discarded. Two events follow in
  // order: the button pressed, then the help page opened.
  it('"Plus d\'infos" with the box ticked stores nothing', () => {
    suggest_action('manage_grades', 'fullDisplay', 'changeDisplay', '1');
    const box = document.getElementById('disable_display') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    p.ui.pressButton("Plus d'infos");
    expect(p.kv.getItem('suggested_actions')).toBeNull();
    expect(events).toEqual([
      { name: 'suggest', params: { page: 'manage_grades', action: 'fullDisplay', button: 'more' } },
      { name: 'get_help', params: { page: 'manage_grades', action: 'changeDisplay' } },
    ]);
    expect(p.browser.opened[0]).toMatch(/page=manage_grades&action=changeDisplay&/);
  });
});

describe('tutorial prompts', () => {
  it('addSkill counts the subjects; "Non" stores the flag; "Oui" opens the subjects screen', () => {
    // Only the number of keys under the current class and composition matters, so empty objects
    // stand for the three subjects.
    Object.assign(state, {
      init_level: 'cm1',
      init_sequence: 'SEQ_1',
      default_subjects: { cm1: { SEQ_1: { a: {}, b: {}, c: {} } } } as never,
    });
    initTutoAdd('add_skill', 'addSkill', 'table');
    expect(lastModal().buttons.map((b) => b.text)).toEqual(['Non', 'Plus tard', 'Oui']);
    expect(textOf(lastModal().text)).toBe(
      'Vous avez actuellement 3 disciplines, voulez-vous aller au menu "Liste des disciplines" pour en ajouter ?',
    );
    p.ui.pressButton('Plus tard');
    // "Plus tard" leaves no flag, unlike "Non" just below, but both record an event with the
    // subject count.
    expect(p.kv.getItem('redirect_addSkill')).toBeNull();
    initTutoAdd('add_skill', 'addSkill', 'table');
    p.ui.pressButton('Non');
    expect(p.kv.getItem('redirect_addSkill')).toBe('true');
    expect(events).toEqual([
      { name: 'addSkill', params: { button: 'later', skills: 3 } },
      { name: 'addSkill', params: { button: 'no', skills: 3 } },
    ]);
    initTutoAdd('add_skill', 'addSkill', 'table'); // shows again: the callers pass "table"
    p.ui.pressButton('Oui');
    expect(p.ui.log.navigations).toEqual([{ name: 'manage_skill', query: { from: 'popup' } }]);
  });

  // max_table_number is one above the number of pupils, so 31 is reported as 30 students. For
  // addInfoTeacher the single button both stores the flag and opens the screen.
  it('updateStudent reports the register size; addInfoTeacher has only "Completer"', () => {
    state.max_table_number = 31;
    initTutoAdd('manage_student', 'updateStudent', 'table');
    p.ui.pressButton('Non');
    expect(events).toEqual([{ name: 'updateStudent', params: { button: 'no', students: 30 } }]);
    initTutoAdd('informations', 'addInfoTeacher', 'table');
    expect(lastModal().title).toBe('Profile incomplet');
    expect(lastModal().buttons.map((b) => [b.text, !!b.bold])).toEqual([['Completer', true]]);
    p.ui.pressButton('Completer');
    expect(p.kv.getItem('redirect_addInfoTeacher')).toBe('true');
    expect(p.ui.log.navigations).toEqual([{ name: 'informations', query: { from: 'popup' } }]);
  });

  // "Oui" leads to the composition screen with the same popup origin as the other prompts, and the
  // event records that the sheet is wanted now.
  it('after a PDF offers a new sheet', () => {
    initAddComposition();
    expect(lastModal().title).toBe('Créer une fiche');
    p.ui.pressButton('Oui');
    expect(p.ui.log.navigations).toEqual([{ name: 'manage_composition', query: { from: 'popup' } }]);
    expect(events).toEqual([{ name: 'create_composition', params: { when: 'now' } }]);
  });
});
