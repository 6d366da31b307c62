/*
 * Checks how bindFields turns keyboard, change and focus events of one container into save, enter
 * and leave calls. Each test binds a fresh container, plays events on it and compares the ordered
 * list of calls, so a missing, doubled or misplaced save shows up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindFields, type Field } from '../../src/screen_kit/fields';
import { pressEnter, type } from '../register/fixture';

/**
 * Both are replaced before each test; log looks up calls when it runs, so its handlers write to
 * the current list.
 */
let container: HTMLElement;
let calls: string[];

function field(id: string): HTMLInputElement {
  return container.querySelector<HTMLInputElement>(`#${id}`)!;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="other"><input class="f" id="elsewhere"></div>' +
    '<div id="screen"><input class="f" id="a" value="Ana"><input class="f" type="number" id="n" value="12"><input id="plain"></div>';
  container = document.getElementById('screen')!;
  calls = [];
});

/**
 * Makes a handler that notes the action, the field's id and its value at the time of the call.
 */
const log = (what: string) => (f: Field) => calls.push(`${what} ${f.id} ${f.value}`);

describe('bindFields', () => {
  // Enter gives the second identical save. The input without class f and the one outside the
  // container stay silent.
  it('saves at each key-up, Enter included, when the screen has no Enter handler; only its own fields', () => {
    bindFields(container, { fields: 'input.f', save: log('save') });
    type(field('a'), 'Anna');
    pressEnter(field('a'));
    type(field('plain'), 'x');
    const elsewhere = document.getElementById('elsewhere') as HTMLInputElement;
    type(elsewhere, 'y');
    expect(calls).toEqual(['save a Anna', 'save a Anna']);
  });

  // The first change repeats the text already saved at key-up and is skipped. 'Annabelle' is set
  // without a key, as autofill would do, so its change event must save it.
  it('Enter goes to its handler; a change saves only a text that no key-up handed over; leaving is told', () => {
    bindFields(container, { fields: 'input.f', save: log('save'), enter: log('enter'), leave: log('leave') });
    type(field('a'), 'Anna');
    field('a').dispatchEvent(new Event('change', { bubbles: true }));
    pressEnter(field('a'));
    field('a').value = 'Annabelle';
    field('a').dispatchEvent(new Event('change', { bubbles: true }));
    field('a').blur();
    expect(calls).toEqual(['save a Anna', 'enter a Anna', 'save a Annabelle', 'leave a Annabelle']);
  });

  // 'Ana' has three characters, hence caret 3. Setting a selection range on a number input throws
  // in the DOM, so focus must leave it alone.
  it('focus puts the caret after the last character; a number field keeps its own', () => {
    bindFields(container, { fields: 'input.f', save: log('save') });
    const a = field('a');
    a.setSelectionRange(0, 0);
    a.focus();
    expect([a.selectionStart, a.selectionEnd]).toEqual([3, 3]);
    expect(() => field('n').focus()).not.toThrow();
  });
});
