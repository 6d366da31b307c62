/*
 * Checks how the texts typed for maximum grades are judged and read. One half gives four texts to
 * areGradesValid and compares its verdict and whole message; the other follows one text from
 * typing to storage, to number and back to display.
 */
import { describe, expect, it } from 'vitest';
import { areGradesValid, leadingNumber, shownMaximum, typedMaximum } from '../../src/class_setup/maxima';

const HEAD = 'Les évaluations suivantes ont des notes invalides : ';
const TAIL = 'Saisissez des notes supérieures ou égale à "0" ';
const red = (label: string) => `<b class="delete_color">${label}</b>`;

describe('areGradesValid', () => {
  it.each([
    // written, oral, practice, know-how, valid, the refused part of the message
    ['20', '10', '0', '5', true, ''],
    ['0', '0', '0', '0', true, ''],
    [' 12.5', '7.', '.5', '3abc', true, ''],
    ['', '10', '0', '5', false, `${red('Ecrit')}, `],
    ['20', '', '0', '-1', false, `${red('Oral')}, ${red('Savoir etre')},`],
    ['abc', 'x1', '-0.5', 'Infinity', false, `${red('Ecrit')}, ${red('Oral')}, ${red('Pratique')}, ${red('Savoir etre')},`],
  ])('%j %j %j %j gives %s', (w, o, p, k, valid, refused) => {
    const [ok, message] = areGradesValid(w, o, p, k);
    expect(ok).toBe(valid);
    // HEAD and TAIL frame the message even when nothing is refused. The first three labels end in
    // a comma and a space, the fourth in a comma alone.
    expect(message.value).toBe(HEAD + refused + TAIL);
  });
});

describe('reading a typed maximum', () => {
  it.each([
    // typed, stored, read as
    ['20', '20', 20],
    ['0,5', '0.5', 0.5],
    ['12,', '12.', 12],
    [' 7', '7', 7],
    ['30abc', '30', 30],
    ['', '', NaN],
    ['abc', 'abc', NaN],
    ['-2', '-2', -2],
  ])('%j is stored as %j and reads as %d', (typed, stored, read) => {
    expect(typedMaximum(typed)).toBe(stored);
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(leadingNumber(typedMaximum(typed))).toBe(read);
  });

  it.each([
    ['20', '20'],
    ['20.0', '20'],
    ['0.50', '0.5'],
    [null, ''],
    ['abc', ''],
  ])('a stored %j shows as %j', (stored, shown) => {
    expect(shownMaximum(stored)).toBe(shown);
  });
});
