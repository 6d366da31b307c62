/*
 * Checks the monthly attendance figures at three levels: the pure arithmetic, the counting of
 * absences in the database, and the drawing of the table. Pupil counts and opened days give the
 * possible presences, absence marks are subtracted to get the effective ones, and the percentage
 * follows from both. The database tests steer the month and class through the shared `state`, so
 * they must set it before each call.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { updateInclude } from '../../src/attendance/days';
import { generate_presence_stat, get_presence_performances, presenceFigures } from '../../src/attendance/statistics';
import { GetStudents } from '../../src/db/readers';
import { sql } from '../db/fixture';
import { addPresence, attendanceFixture, type FixturePupil } from './fixture';

/**
 * `total` includes the excluded pupils; the excluded counts are part of `boys` and `girls`, not
 * added to them.
 */
const counts = (boys: number, girls: number, boys_exclude = 0, girls_exclude = 0) => ({
  boys, girls, total: boys + girls, boys_exclude, girls_exclude,
});

describe('attendance figures', () => {
  // In the worked example, boys give (10 - 2) * 20 = 160 possible and 160 - 5 = 155 effective
  // presences. 155 / 160 is 96.875 %, expected as '96.87': decimals are cut, not rounded, just as
  // 4 / 6 gives '66.66'.
  it.each([
    ['the worked example', counts(10, 12, 2, 0), 20, { boys: 5, girls: 4 },
      { pp: { G: 160, F: 240, T: 400 }, pe: { G: 155, F: 236, T: 391 }, '%p': { G: '96.87', F: '98.33', T: '97.75' } }],
    ['every counted pupil absent every opened day', counts(1, 2), 20, { boys: 20, girls: 40 },
      { pp: { G: 20, F: 40, T: 60 }, pe: { G: 0, F: 0, T: 0 }, '%p': { G: '0.00', F: '0.00', T: '0.00' } }],
    ['no opened day', counts(3, 4), 0, { boys: 0, girls: 0 },
      { pp: { G: 0, F: 0, T: 0 }, pe: { G: 0, F: 0, T: 0 }, '%p': { G: 0, F: 0, T: 0 } }],
    ['no pupil with a sex', counts(0, 0), 21, { boys: 0, girls: 0 },
      { pp: { G: 0, F: 0, T: 0 }, pe: { G: 0, F: 0, T: 0 }, '%p': { G: 0, F: 0, T: 0 } }],
    ['no absence; no girls', counts(10, 0), 22, { boys: 0, girls: 0 },
      { pp: { G: 220, F: 0, T: 220 }, pe: { G: 220, F: 0, T: 220 }, '%p': { G: '100', F: 0, T: '100' } }],
    ['two absences out of six', counts(3, 0), 2, { boys: 2, girls: 0 },
      { pp: { G: 6, F: 0, T: 6 }, pe: { G: 4, F: 0, T: 4 }, '%p': { G: '66.66', F: 0, T: '66.66' } }],
    ['more absence rows than possible presences', counts(1, 0), 2, { boys: 3, girls: 0 },
      { pp: { G: 2, F: 0, T: 2 }, pe: { G: -1, F: 0, T: -1 }, '%p': { G: 0, F: 0, T: 0 } }],
  ])('%s', (_label, c, days, absences, expected) => {
    // The type of a percentage matters to `toEqual`: it is the number 0 when no presence is
    // possible or the effective count is negative, the text '0.00' when everyone was absent, and
    // '100' without decimals when nobody was.
    expect(presenceFigures(c, days, absences)).toEqual(expected);
  });
});

describe('attendance statistics of the shown month', () => {
  /** 2 boys (the second left out), 1 girl, 1 pupil without a sex. */
  const PUPILS: FixturePupil[] = [{ sex: 'male' }, { sex: 'male', exclude: 'yes' }, { sex: 'female' }, { sex: null }];

  it('counts the "a" marks of counted pupils on opened days of the month and class only', async () => {
    await attendanceFixture(PUPILS);
    await addPresence(1, '3/4/2024', 'a');
    await addPresence(1, '3/4/2024', 'a');
    await addPresence(1, '3/5/2024', 'p');
    // Pupil 2 is left out and pupil 4 has no sex, so their marks must not lower any figure.
    await addPresence(2, '3/4/2024', 'a');
    await addPresence(3, '3/6/2024', 'a');
    await addPresence(4, '3/6/2024', 'a');
    await addPresence(3, '3/7/2024', 'a');
    // Closing 7 March takes the girl's second absence out of the count. Boys are left with 20 - 2
    // = 18 and girls with 20 - 1 = 19.
    await updateInclude('3/7/2024', 'no', '3', '2024', 'cm1');
    const all = await GetStudents('registred_student');
    // Two rows of one pupil and day count twice.
    expect(await get_presence_performances(all, 20)).toEqual({
      pp: { G: 20, F: 20, T: 40 }, pe: { G: 18, F: 19, T: 37 }, '%p': { G: '90.00', F: '95.00', T: '92.50' },
    });
    // The number of days is passed in, while the month whose marks are read comes from `state`.
    // April has no marks, so nothing is subtracted.
    state.init_month = '4';
    expect((await get_presence_performances(all, 22)).pe).toEqual({ G: 22, F: 22, T: 44 });
    state.init_month = '3';
    state.init_level = 'cm2';
    expect((await get_presence_performances(all, 20)).pe).toEqual({ G: 20, F: 20, T: 40 });
    // Counting the day again subtracts its absence, and adds the day.
    state.init_level = 'cm1';
    // With 21 opened days the girl's two absences both count, 21 - 2 = 19, and the boy's two rows
    // give 19 as well.
    await updateInclude('3/7/2024', 'yes', '3', '2024', 'cm1');
    expect((await get_presence_performances(all, 21)).pe).toEqual({ G: 19, F: 19, T: 38 });
  });

  it('draws one table under the grid however many drawings overlap, and hides its indicator', async () => {
    const p = await attendanceFixture(PUPILS);
    const content = document.getElementById('content_presence_table')!;
    content.innerHTML = '<div id="presence_table"></div>';
    // The three calls are started together, so each may find no table when it begins; the result
    // must still hold exactly one.
    await Promise.all([generate_presence_stat(true), generate_presence_stat(true), generate_presence_stat(false, null)]);
    expect([...content.children].map((c) => c.id)).toEqual(['presence_table', 'presence_stats_table']);
    const rows = [...content.querySelectorAll('#presence_stats_table tr')].map((r) => [...r.children].map((c) => c.innerHTML));
    expect(rows).toEqual([
      ['Statistiques', 'Garçons', 'Filles', 'Total'],
      ['Presences possibles', '<b>21</b>', '<b>21</b>', '<b>42</b>'],
      ['Presences effectives', '<b>21</b>', '<b>21</b>', '<b>42</b>'],
      ['% de presence', '<b>100</b>', '<b>100</b>', '<b>100</b>'],
    ]);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('keeps the old table when a read fails, and hides the indicator', async () => {
    const p = await attendanceFixture(PUPILS);
    const content = document.getElementById('content_presence_table')!;
    await generate_presence_stat(false);
    await sql('DROP TABLE PRESENCE');
    // The error reaches the caller, but the table drawn before the failure is not removed first.
    await expect(generate_presence_stat(true)).rejects.toThrow(/no such table/);
    expect(content.querySelectorAll('#presence_stats_table')).toHaveLength(1);
    expect(p.ui.log.indicator).toBe(false);
  });
});
