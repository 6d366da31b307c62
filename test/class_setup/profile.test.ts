/*
 * Drives the teacher profile screen against a real test database and checks what reaches the
 * TEACHER row, the key-value store and the event log. Each test builds a register, opens the
 * screen, acts on its fields, then calls settle before reading the database, because the writes
 * finish after the event that starts them. A results cache is planted under temp_average
 * beforehand, so its disappearance shows that a change was accepted and its survival that nothing
 * was stored.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { get_teacher } from '../../src/db/teacher';
import { initUpdateTeacher } from '../../src/class_setup/profile';
import { newRegister, sql } from '../db/fixture';
import { settle, type } from '../register/fixture';
import { openScreen, sentEvents } from './fixture';

const CACHE = '{"QUART_1":{}}';

function fieldOf<T extends HTMLElement>(page: HTMLElement, id: string): T {
  const el = page.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`no field ${id}`);
  return el;
}

function choose(select: HTMLSelectElement, value: string): void {
  // Setting a select's value from script fires no event, so the change has to be dispatched by
  // hand. It bubbles, which lets a listener placed on an ancestor receive it too.
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A new ce2 register (its teacher row as the first set-up makes it) with a results cache, and the profile opened. */
async function openProfile(query?: Record<string, string>) {
  const p = await newRegister({ level: 'ce2', pupils: 1 });
  // The cache goes in before the screen opens, so a test can tell whether opening or editing
  // removed it.
  p.kv.setItem('temp_average', CACHE);
  const page = await openScreen(p, 'informations', query);
  return { p, page, form: (id: string) => fieldOf<HTMLInputElement & HTMLSelectElement>(page, id) };
}

/**
 * Keeps the order of sending, which the tests rely on to see that texts are recorded in the order
 * they were typed.
 */
const teacherEvents = (p: Parameters<typeof sentEvents>[0]) => sentEvents(p).filter((e) => e.event === 'update_teacher').map((e) => e.params);

describe('opening the profile', () => {
  it.each([
    [undefined, { page: 'informations', app_version: '230430' }],
    [{ from: 'popup' }, { page: 'informations', from: 'popup', app_version: '230430' }],
  ])('with the query %j records open_page %j; a new register shows its class, empty texts and no sex nor region', async (query, opened) => {
    const { p, form } = await openProfile(query);
    expect(sentEvents(p)).toEqual([{ event: 'open_page', params: opened }]);
    expect(['name_teacher', 'city', 'school'].map((id) => form(id).value)).toEqual(['', '', '']);
    // A selectedIndex of -1 means that no option is selected, so a missing sex or region is not
    // shown as the first choice of the list.
    expect(['gender', 'region'].map((id) => form(id).selectedIndex)).toEqual([-1, -1]);
    expect(form('level').value).toBe('ce2');
    expect(p.ui.log.indicator).toBe(false);
  });

  it('shows every stored value as text, markup included', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    // The name mixes tags, an ampersand and both kinds of quote: put into the page as raw markup
    // it would create an element or end an attribute early. Reading it back unchanged, with no b
    // or i element in the form, shows it was treated as text.
    const name = `<b>x</b> & "l'élève"`;
    await sql('UPDATE TEACHER SET name_teacher = ?, gender = ?, region = ?, city = ?, school = ?, "level" = ?', [name, 'F', 'sud-ouest', 'Buea', '<i>EP</i>', 'cm1']);
    const page = await openScreen(p, 'informations');
    const values = ['name_teacher', 'gender', 'region', 'city', 'school', 'level'].map((id) => fieldOf<HTMLInputElement>(page, id).value);
    expect(values).toEqual([name, 'F', 'sud-ouest', 'Buea', '<i>EP</i>', 'cm1']);
    expect(page.querySelector('#form_teacher b, #form_teacher i')).toBeNull();
  });

  it('without a teacher row shows the defaults and stores nothing', async () => {
    const p = await newRegister({ level: 'ce2', pupils: 1 });
    await sql('DELETE FROM TEACHER');
    const page = await openScreen(p, 'informations');
    const select = (id: string) => fieldOf<HTMLSelectElement>(page, id);
    expect([select('gender').value, select('level').value]).toEqual(['M', 'sil']);
    // The region's default is its `selected` option (happy-dom does not select it when parsing).
    expect(select('region').querySelector<HTMLOptionElement>('option[selected]')?.value).toBe('littoral');
    expect(['name_teacher', 'city', 'school'].map((id) => fieldOf<HTMLInputElement>(page, id).value)).toEqual(['', '', '']);
    // With the row deleted, neither a typed text nor a choice may create one, and no
    // update_teacher event may claim that something was stored.
    type(fieldOf<HTMLInputElement>(page, 'name_teacher'), 'Jo');
    choose(select('region'), 'nord');
    await settle();
    expect(await sql('SELECT * FROM TEACHER')).toEqual([]);
    expect(teacherEvents(p)).toEqual([]);
  });
});

describe('storing the profile', () => {
  it('every key-up stores its text and records it in order; erasing keeps the last non-empty text and the cache removal', async () => {
    const { p, form } = await openProfile();
    const name = form('name_teacher');
    type(name, 'J');
    type(name, 'Jo');
    await settle();
    expect((await get_teacher()).name_teacher).toBe('Jo');
    expect(teacherEvents(p)).toEqual([
      { from: 'informations', cloumn: 'name_teacher', value: 'J', app_version: '230430' },
      { from: 'informations', cloumn: 'name_teacher', value: 'Jo', app_version: '230430' },
    ]);
    expect(p.kv.getItem('temp_average')).toBeNull();
    p.kv.setItem('temp_average', CACHE);
    // After "Jo" the texts are "J" and then the empty one. "J" is stored and recorded, the empty
    // text is ignored, so the row ends at "J" and the recorded values are J, Jo, J.
    type(name, 'J');
    type(name, '');
    await settle();
    expect((await get_teacher()).name_teacher).toBe('J');
    expect(teacherEvents(p).map((e) => e.value)).toEqual(['J', 'Jo', 'J']);
    // The empty key-up removed nothing either.
    p.kv.setItem('temp_average', CACHE);
    type(name, '');
    expect(p.kv.getItem('temp_average')).toBe(CACHE);
  });

  it('a burst of key-ups leaves the last text', async () => {
    const { form } = await openProfile();
    const school = form('school');
    const text = 'Ecole publique de Bonamoussadi';
    // Sends 30 key-ups, one for each longer prefix, without waiting in between. If the writes
    // could overtake one another, a shorter prefix might land last and stay in the row.
    for (let i = 1; i <= text.length; i++) type(school, text.slice(0, i));
    await settle();
    expect((await get_teacher()).school).toBe(text);
  });

  it('a text that arrives without a key-up (paste, dictation, autofill) is stored at the change; an empty one is not', async () => {
    const { p, form } = await openProfile();
    const city = form('city');
    // The value is set without any key-up, so the change event is the sole signal that the text is
    // there.
    city.value = 'Douala';
    city.dispatchEvent(new Event('change', { bubbles: true }));
    city.value = '';
    city.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect((await get_teacher()).city).toBe('Douala');
    expect(teacherEvents(p).map((e) => [e.cloumn, e.value])).toEqual([['city', 'Douala']]);
  });

  it.each([
    ['region', 'nord'],
    ['gender', 'F'],
    ['level', 'cm1'],
  ])('choosing %s %j stores that column alone at once and removes the cache; the class in use stays', async (column, value) => {
    const { p, form } = await openProfile();
    const before = await get_teacher();
    choose(form(column), value);
    await settle();
    // Comparing the whole row with its earlier copy, one column replaced, also catches a write
    // that touches a neighbouring column.
    expect(await get_teacher()).toEqual({ ...before, [column]: value });
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(teacherEvents(p)).toEqual([{ from: 'informations', cloumn: column, value, app_version: '230430' }]);
    // The level in the profile is separate from the class in use: choosing cm1 here must neither
    // switch init_level in the state nor create its stored key.
    expect(state.init_level).toBe('ce2');
    expect(p.kv.getItem('init_level')).toBe(null);
  });

  // The first two rows are refused for the column, the third for its empty value although the
  // column exists. A column name cannot be bound as an SQL parameter, so a text such as the second
  // would change the statement itself if it were inserted there.
  it.each([
    ['number', '0'],
    ['name_teacher = 1, level', 'x'],
    ['name_teacher', ''],
  ])('initUpdateTeacher(%j, %j) writes, removes and records nothing', async (column, value) => {
    const { p } = await openProfile();
    const before = await get_teacher();
    initUpdateTeacher(column, value);
    await settle();
    expect(await get_teacher()).toEqual(before);
    expect(p.kv.getItem('temp_average')).toBe(CACHE);
    expect(teacherEvents(p)).toEqual([]);
    expect(sentEvents(p).filter((e) => e.event !== 'open_page')).toEqual([]);
  });
});
