/*
 * Covers the month arithmetic behind the sheet chooser, then the chooser itself against an
 * in-memory database and page. The pure cases check which months a range yields and which school
 * year a date falls in. The chooser cases follow a choice from the select through the creation of
 * missing days to the redrawn grid, the shared `state` and the key-value store. Today's date is
 * faked there, because the months offered depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { changeSheet, initChangeSheet, monthsInRange, schoolYear } from '../../src/attendance/months';
import { countRows, sql } from '../db/fixture';
import { attendanceFixture } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('the months of a range', () => {
  // Ranges are month-day-year texts, and both end months count: November 2022 to February 2024 is
  // 2 + 12 + 2 = 16. Days of the month play no part, since 30 June to 1 June still gives June.
  it.each([
    ['a school year', '09-01-2023', '08-01-2024', 12, ['Septembre 2023', 'Aout 2024']],
    ['within one year', '03-15-2024', '05-01-2024', 3, ['Mars 2024', 'Mai 2024']],
    ['over three years', '11-01-2022', '02-01-2024', 16, ['Novembre 2022', 'Fevrier 2024']],
    ['one month', '06-30-2024', '06-01-2024', 1, ['Juin 2024', 'Juin 2024']],
    ['a start after the end', '09-01-2024', '08-01-2024', 0, []],
  ])('%s', (_label, start, end, count, ends) => {
    const list = monthsInRange(start, end);
    expect(list).toHaveLength(count);
    // The reversed range gives an empty list, which has no first or last month to read.
    if (count) expect([list[0]!, list.at(-1)!].map((m) => `${m.month} ${m.year}`)).toEqual(ends);
  });

  it('gives each month its number and its name without accents', () => {
    expect(monthsInRange('01-01-2024', '12-01-2024').map((m) => [m.indexOfMonth, m.month, m.year])[1]).toEqual([2, 'Fevrier', '2024']);
    expect(monthsInRange('08-01-2024', '08-01-2024')).toEqual([{ indexOfMonth: 8, month: 'Aout', year: '2024' }]);
  });

  // The year turns on 1 September: 31 August 2024 still belongs to 2023–2024, and the next day
  // opens 2024–2025.
  it.each([
    [new Date(2025, 0, 15), ['09-01-2024', '08-01-2025']],
    [new Date(2024, 7, 31), ['09-01-2023', '08-01-2024']],
    [new Date(2024, 8, 1), ['09-01-2024', '08-01-2025']],
  ])('the school year of %s', (day, range) => {
    expect(schoolYear(day)).toEqual(range);
  });
});

describe('the month chooser', () => {
  // Tuesday 5 March 2024, the month whose days the fixture holds.
  beforeEach(() => {
    // Only `Date` is replaced. Timers stay real, so asynchronous work started by the chooser can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30));
  });

  it('offers the school year of today with the shown month number selected, whatever its year', async () => {
    const p = await attendanceFixture([{ sex: 'male' }], { month: '9', year: '2026' });
    // January 2025 lies in the school year September 2024 to August 2025. The shown month is 9 of
    // 2026, so the selection of 2024:9 can only come from matching the month number.
    vi.setSystemTime(new Date(2025, 0, 15));
    initChangeSheet('presences');
    const modal = p.ui.log.modals.at(-1)!;
    expect([modal.title, modal.text, modal.buttons.map((b) => [b.text, !!b.bold])]).toEqual(['Selectionnez une fiche', '', [['Annuler', false]]]);
    const select = document.querySelector<HTMLSelectElement>('#select_month')!;
    const options = [...select.options].map((o) => [o.value, o.textContent]);
    expect(options).toHaveLength(12);
    expect([options[0], options[11]]).toEqual([['2024:9', 'Septembre 2024'], ['2025:8', 'Aout 2025']]);
    expect(select.value).toBe('2024:9');
    // For 'notes' no dialog opens: the count of modals stays at one.
    initChangeSheet('notes');
    expect(p.ui.log.modals).toHaveLength(1);
  });

  it('a chosen month without days gets them, becomes the month shown, and is kept', async () => {
    const p = await attendanceFixture([{ sex: 'male' }]);
    // The new days take their quarter from this state value, which is why 3 is expected in their
    // rows below.
    state.init_quarter = 'QUART_3';
    initChangeSheet('presences');
    const select = document.querySelector<HTMLSelectElement>('#select_month')!;
    expect(select.value).toBe('2024:3');
    select.value = '2024:4';
    // Setting `value` from code fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    // The handler works asynchronously. April 2024 has 22 weekdays and there is one pupil, so 22
    // inputs tell that the new month is drawn.
    await vi.waitFor(() => expect(document.querySelectorAll('#presence_table input')).toHaveLength(22));
    expect(await sql("SELECT count(*) AS n, MIN(fk_id_quarter) AS q, MIN(\"include\") AS i FROM DAY WHERE code_month = '4'")).toEqual([{ n: 22, q: 3, i: 'yes' }]);
    expect(document.querySelector('.dialog')).toBeNull();
    expect([state.init_month, state.init_year, p.kv.getItem('init_month'), p.kv.getItem('init_year')]).toEqual(['4', '2024', '4', '2024']);
    expect(document.getElementById('presence_detail')!.textContent).toContain('Fiche courrante : Avril / 2024');
  });

  it('a month that has its days creates nothing; a failed creation leaves the month shown as it was', async () => {
    const p = await attendanceFixture([{ sex: 'male' }]);
    await changeSheet('presences', { year: '2024', month: '3' });
    expect(await countRows('DAY')).toBe(21);
    // The choice is stored even when no day had to be created.
    expect([p.kv.getItem('init_month'), p.kv.getItem('init_year')]).toEqual(['3', '2024']);
    expect(document.getElementById('presence_detail')!.textContent).toContain('Fiche courrante : Mars / 2024');
    // With this quarter the insert breaks a NOT NULL constraint. The shown month must change only
    // after the days exist, so state, store and the 21 rows of March all stay as they were.
    state.init_quarter = 'QUART_9';
    await expect(changeSheet('presences', { year: '2024', month: '5' })).rejects.toThrow(/NOT NULL/);
    expect([state.init_month, p.kv.getItem('init_month'), await countRows('DAY')]).toEqual(['3', '3', 21]);
    expect(p.ui.log.indicator).toBe(false);
  });
});
