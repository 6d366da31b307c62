/*
 * Checks the settings screen: the pass mark, the portrait lock and the reset button. The tests act
 * on the page's controls and then compare the key-value store with the state or the platform
 * calls. Key-ups on the pass mark are stored at once, so most checks follow without waiting. A
 * refused text leaves the last accepted value in force, and a switched-off lock is represented by
 * a missing key.
 */
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { countRows, newRegister } from '../db/fixture';
import { type } from '../register/fixture';
import { openScreen, sentEvents } from './fixture';

/**
 * Searches inside the given page and not the whole document, because two settings pages with the
 * same field id can exist side by side.
 */
const passField = (page: HTMLElement) => page.querySelector<HTMLInputElement>('#referenceAvg')!;

describe('the pass mark', () => {
  // Without a stored value the field shows the default 10. A stored 25 is shown as it is, so 20 is
  // not treated as a ceiling.
  it.each([
    [null, '10'],
    ['12.5', '12.5'],
    ['25', '25'],
  ])('stored %j shows %j in a text field with a decimal keypad, and opening records nothing', async (stored, shown) => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    if (stored !== null) p.kv.setItem('reference_average', stored);
    const page = await openScreen(p, 'settings', undefined, false);
    expect(passField(page).value).toBe(shown);
    expect(passField(page).type).toBe('text');
    expect(passField(page).getAttribute('inputmode')).toBe('decimal');
    expect(sentEvents(p)).toEqual([]);
    expect(p.ui.log.modals).toEqual([]);
  });

  // Successive texts of the field, one key-up each → stored key and pass mark in force.
  it.each([
    [['1', '12'], '12'],
    [['1', '12', '1', ''], '1'],
    [['0'], null],
    [['-3'], null],
    [['-', ''], null],
    [['abc'], null],
    [['1e1'], null],
    [['25'], '25'],
    [['12', '12,', '12,5'], '12.5'],
    [[',5'], '0.5'],
    [['12', '12.5', '0'], '12.5'],
  ])('key-ups %j leave %j stored', async (texts, stored) => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    p.kv.setItem('temp_average', '{"QUART_1":{}}');
    const page = await openScreen(p, 'settings');
    // Each text replaces the previous one and is judged alone. For "12", "12,", "12,5" the comma
    // is read as a decimal point and 12.5 remains; for "1", "12", "1", "" the empty text is
    // skipped and 1 remains.
    for (const t of texts) type(passField(page), t);
    expect(p.kv.getItem('reference_average')).toBe(stored);
    // toBe is strict about types: the state holds the stored text once there is one, and the
    // number 10 as long as nothing was accepted.
    expect(state.reference_average).toBe(stored ?? 10);
    // The field keeps exactly what was typed, even when it is refused, so that typing can go on
    // from a half-finished text such as "-".
    expect(passField(page).value).toBe(texts[texts.length - 1]);
    // Changing the pass mark leaves the results cache alone, unlike an edit of the teacher
    // profile, and must not create the two automatic settings either.
    expect(p.kv.getItem('temp_average')).toBe('{"QUART_1":{}}');
    expect(p.kv.getItem('autoCalculate')).toBeNull();
    expect(p.kv.getItem('autoRound')).toBeNull();
  });

  it('a text pasted without a key-up is stored at the change', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    const page = await openScreen(p, 'settings');
    passField(page).value = '11,25';
    passField(page).dispatchEvent(new Event('change', { bubbles: true }));
    expect(p.kv.getItem('reference_average')).toBe('11.25');
  });

  it('only the field of the page on show reacts, when an older settings page is still in the document', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    const older = await openScreen(p, 'settings');
    // Both pages contain #referenceAvg, and a document-wide lookup by id returns the first match,
    // which may be the older page. The key-up must act on the newer one.
    const page = await openScreen(p, 'settings');
    expect(older).not.toBe(page);
    type(passField(page), '13');
    expect(p.kv.getItem('reference_average')).toBe('13');
  });
});

describe('the portrait lock', () => {
  it('ticking locks and stores "true"; unticking unlocks and leaves no key; the tick follows the key at the next opening', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    const lock = vi.spyOn(p.orientation, 'lockPortrait');
    const unlock = vi.spyOn(p.orientation, 'unlock');
    let page = await openScreen(p, 'settings');
    // A function and not a constant: page is reassigned at the second opening, and the lookup has
    // to follow it.
    const box = () => page.querySelector<HTMLInputElement>('#orientation_lock')!;
    expect(box().checked).toBe(false);
    box().click();
    expect(p.kv.getItem('orientation_lock')).toBe('true');
    expect([lock.mock.calls.length, unlock.mock.calls.length]).toEqual([1, 0]);
    page = await openScreen(p, 'settings');
    expect(box().checked).toBe(true);
    box().click();
    // Off is stored as no key at all, not as the text "false".
    expect(p.kv.getItem('orientation_lock')).toBeNull();
    // Still one lock call after the second opening, so showing a ticked box does not lock again.
    expect([lock.mock.calls.length, unlock.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the reset button', () => {
  it('opens one confirmation "Attention"; "Non" leaves the register and the stored settings', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    p.kv.setItem('reference_average', '12');
    const page = await openScreen(p, 'settings');
    page.querySelector<HTMLElement>('#reset')!.click();
    expect(p.ui.log.modals.map((m) => m.title)).toEqual(['Attention']);
    // Declining must leave both kinds of data: the stored pass mark, and the rows of the teacher
    // and the pupil.
    p.ui.pressButton('Non');
    expect(p.kv.getItem('reference_average')).toBe('12');
    expect([await countRows('TEACHER'), await countRows('STUDENT')]).toEqual([1, 1]);
  });
});
