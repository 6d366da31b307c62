/*
 * Checks the JSON helpers for large data: array text built in chunks, and a blank record made from
 * a list of names.
 */
import { describe, expect, it } from 'vitest';
import { pushJsonArray, rowTemplate } from '../../src/platform/json';
import { Pace } from '../../src/platform/tasks';

describe('the JSON text of a long array in parts', () => {
  // Every third row has a null name; every seventh has an undefined note, whose key JSON.stringify
  // leaves out.
  const row = (i: number) => ({ id: i, name: i % 3 ? `n"${i}"` : null, note: i % 7 ? 'é😀\\' : undefined });
  it.each([0, 1, 499, 500, 501, 1000, 1234])('gives the bytes of JSON.stringify for %i elements, whatever the chunks', async (n) => {
    const items: unknown[] = Array.from({ length: n }, (_, i) => row(i));
    // As an element, undefined must become null instead of vanishing, or the later elements would
    // shift.
    if (n > 2) items[1] = undefined;
    const parts: string[] = ['head:'];
    // Every chunk gives the page its turn (0 ms slices).
    await pushJsonArray(parts, items, new Pace(0));
    expect(parts.join('')).toBe('head:' + JSON.stringify(items));
  });
});

describe('the template of records of one shape', () => {
  // The second 'a' adds no key and does not move the first.
  it('holds every name once, at its first place, each null', () => {
    const t = rowTemplate(['b', 'a', 'date_creationn', 'a', 'write']);
    expect(Object.keys(t)).toEqual(['b', 'a', 'date_creationn', 'write']);
    expect(Object.values(t)).toEqual([null, null, null, null]);
    expect(Object.getPrototypeOf(t)).toBe(Object.prototype);
  });
});
