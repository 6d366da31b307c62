// Page of the results benchmark: a full register (300 pupils x 11 subjects x 4
// components, every mark present) on the persistent browser database, the
// all-subjects register table drawn, and the "=" computation timed beside one
// GROUP BY query over the same marks plus one innerHTML of the results.
import { state } from '../src/core/state';
import { generate_table } from '../src/register/table';
import { lastCaptionCellIndex, lastRowIndex } from '../src/screen_kit/register_geometry';
import { calculate_skill } from '../src/results/calculate';
import { groupByTotals, setup } from './register.page';

/**
 * One "=" (on a freshly drawn table, or again): from the call the click makes
 * to the last statistics cell in the laid-out page; with `frame`, to the next
 * animation frame instead, that is once everything the computation set going
 * on the page's thread (the backup's reads among it) has let the page paint.
 */
async function runCalculation(fresh: boolean, frame = false): Promise<number> {
  state.platform.kv.removeItem('temp_average');
  if (fresh) {
    // The first "=" after the register is drawn: every result class is new.
    await generate_table();
    document.getElementById('grades_table')!.getBoundingClientRect();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  await calculate_skill(lastRowIndex(), lastCaptionCellIndex());
  const table = document.getElementById('old_stats_table');
  const cells = table?.querySelectorAll('td');
  cells?.[cells.length - 1]?.getBoundingClientRect();
  if (frame) await new Promise((r) => requestAnimationFrame(r));
  const ms = performance.now() - t0;
  if (!table) throw new Error('the statistics were not drawn');
  return ms;
}

/**
 * The bare cost: one query summing each pupil's marks, then one innerHTML of
 * the results markup: the two statistics tables, and with `cells` also a
 * table of every result the computation writes (each pupil's subject totals
 * and bands with their classes, total, average and rank).
 */
async function runBaseline(cells: boolean): Promise<number> {
  let markup = ['stats_table', 'old_stats_table'].map((id) => document.getElementById(id)!.outerHTML).join('');
  if (cells) {
    const layout = state.register_layout!;
    let rows = '';
    for (let n = 1; n <= layout.pupils; n++) {
      rows += '<tr>';
      for (const s of layout.subjects) {
        const t = (document.getElementById(`total_${s}_${n}`) as HTMLInputElement).value;
        const b = document.getElementById(`cotation_${s}_${n}`)!.textContent;
        rows += `<td class="above_av bold_avg">${t}</td><td class="above_av bold_avg">${b}</td>`;
      }
      rows += `<td>${document.getElementById(`result_total_${n}`)!.textContent}</td><td>${document.getElementById(`result_average_${n}`)!.textContent}</td><td>${document.getElementById(`result_rank_${n}`)!.textContent}</td></tr>`;
    }
    markup = `<table class="grades_part">${rows}</table>` + markup;
  }
  const scratch = document.createElement('div');
  document.querySelector('.content_table')!.appendChild(scratch);
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  const rows = await groupByTotals();
  scratch.innerHTML = markup.replace(/id="(old_)?stats_table"/g, '');
  const drawn = scratch.querySelectorAll('td');
  drawn[drawn.length - 1]?.getBoundingClientRect();
  const ms = performance.now() - t0;
  scratch.remove();
  if (rows.length === 0) throw new Error('no rows');
  return ms;
}

(window as unknown as { bench: unknown }).bench = { setup, runCalculation, runBaseline };
