import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { initManageGrades } from '../../src/register/screen';
import { takesSettled } from '../../src/register/entry';
import { input, leave, registerFixture, settle, type } from './fixture';
import TEMPLATE from '../../src/screens/manage_grades.html?raw';

/** Opens the register screen through the UI as the home screen's button does. */
async function open(display: '0' | '1') {
  const p = await registerFixture({ display, pupils: [{ sex: 'female', name: '<img src=x onerror=alert(1)>' }, { sex: 'male' }] });
  document.body.innerHTML = '';
  p.ui.init([{ name: 'manage_grades', template: TEMPLATE }]);
  p.ui.onPageInit('manage_grades', initManageGrades);
  p.ui.navigate('manage_grades');
  await settle();
  return p;
}

describe('register screen', () => {
  it('opens with its back label, its head bar and the table of the stored display', async () => {
    const p = await open('1');
    expect(document.querySelector('.return')!.textContent).toBe('Retour');
    expect(document.querySelector('.sequence_select')).not.toBeNull();
    expect(document.getElementById('grades_table')).not.toBeNull();
    const events = p.http.requests.filter((r) => r.url.endsWith('send_event_report')).map((r) => r.fields.event);
    expect(events).toContain('open_page');
    // Pupil names are not part of the register; an unsafe one leaves no element behind.
    expect(document.querySelector('.content_table img')).toBeNull();
    expect(p.ui.log.indicator).toBe(false);
  });

  it('"=" computes the results of the marks typed', async () => {
    await open('1');
    type(input('grade_1'), '6');
    leave(input('grade_1'));
    type(input('grade_9'), '3');
    leave(input('grade_9'));
    await takesSettled();
    document.querySelector<HTMLElement>('.rank')!.click();
    await settle();
    expect(document.getElementById('result_rank_1')!.textContent).toBe('1');
    expect(document.getElementById('result_rank_2')!.textContent).toBe('2');
    expect(input('total_Francais_1').value).toBe('6');
    expect(state.platform.kv.getItem('temp_average')).not.toBeNull();
    // Any mark typed afterwards drops the cache and the rank cells.
    type(input('grade_2'), '1');
    leave(input('grade_2'));
    await takesSettled();
    expect(state.platform.kv.getItem('temp_average')).toBeNull();
    expect(document.getElementById('result_rank_1')!.textContent).toBe('');
  });

  it('"=" tapped while the cell just left is being stored counts that mark, and the cache holds it', async () => {
    await open('1');
    type(input('grade_1'), '6');
    leave(input('grade_1'));
    await takesSettled();
    // On a phone the cell loses the focus at the tap itself: the take of
    // pupil 2's mark has only just started when the computation is asked for.
    type(input('grade_9'), '3');
    leave(input('grade_9'));
    document.querySelector<HTMLElement>('.rank')!.click();
    await takesSettled();
    await settle();
    expect(document.getElementById('result_rank_2')!.textContent).toBe('2');
    expect(input('total_Francais_2').value).toBe('3');
    const cached = JSON.parse(state.platform.kv.getItem('temp_average')!) as Record<string, Record<string, { averages: Record<string, unknown> }>>;
    expect(Object.keys(cached.QUART_1!.SEQ_1!.averages).sort()).toEqual(['1', '2']);
  });
});
