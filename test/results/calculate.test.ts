import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { generate_table } from '../../src/register/table';
import { registerRowCells } from '../../src/screen_kit/register_geometry';
import { fill_student_with_grade } from '../../src/register/storage';
import { calculate_skill } from '../../src/results/calculate';
import { resultsFixture } from './screen_fixture';

// What the page showed each time the computation asked for the backup.
const backups = vi.hoisted(() => [] as { statistics: boolean; indicator: unknown; cache: string | null }[]);
vi.mock('../../src/backup/record', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/backup/record')>();
  const { state: s } = await import('../../src/core/state');
  return {
    ...real,
    SetBackup: (origin: Parameters<typeof real.SetBackup>[0]) => {
      const log = (s.platform.ui as unknown as { log: { indicator: unknown } }).log;
      backups.push({ statistics: !!document.getElementById('stats_table'), indicator: log.indicator, cache: s.platform.kv.getItem('temp_average') });
      return real.SetBackup(origin);
    },
  };
});

const text = (id: string) => document.getElementById(id)?.textContent ?? null;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
const classes = (el: Element | null | undefined) => Array.from(el?.classList ?? []).filter((c) => ['above_av', 'under_avera', 'bold_avg'].includes(c)).sort();

/** Rows of a statistics table as cell texts. */
function tableRows(id: string): string[][] {
  const t = document.getElementById(id);
  return t ? Array.from(t.querySelectorAll('tr')).map((r) => Array.from(r.cells).map((c) => c.textContent ?? '')) : [];
}

async function openRegister(display: '0' | '1') {
  const p = await resultsFixture({ display });
  await fill_student_with_grade();
  await generate_table();
  return p;
}

describe('"=" in the all-subjects display on the fixture', () => {
  it('writes every subject total, band and class, and each pupil total, average and rank', async () => {
    const p = await openRegister('1');
    // The table shows a stale cell value that the computation must replace.
    (document.getElementById('total_Francais_1') as HTMLInputElement).value = '99';
    await calculate_skill(6, 15);
    expect(
      [1, 2, 3, 4].map((n) => [value(`total_Francais_${n}`), text(`cotation_Francais_${n}`), value(`total_Mathematiques_${n}`), text(`cotation_Mathematiques_${n}`)]),
    ).toEqual([
      ['24', 'ACQ(A)', '32', 'ACQ(A)'],
      ['13.2', 'NA(C)', '26.5', 'ECA(B)'],
      ['30', 'EXP(A+)', '', ''],
      ['', '', '0', 'NA(C)'],
    ]);
    expect([1, 2, 3, 4].map((n) => [text(`result_total_${n}`), text(`result_average_${n}`), text(`result_rank_${n}`)])).toEqual([
      ['56', '16', '2'],
      ['39.7', '12.03', '3'],
      ['30', '20', '1'],
      ['0', '0', '4'],
    ]);
    expect(classes(document.getElementById('total_Francais_2')!.closest('td'))).toEqual(['bold_avg', 'under_avera']);
    expect(classes(document.getElementById('cotation_Francais_2'))).toEqual(['bold_avg', 'under_avera']);
    expect(classes(document.getElementById('total_Mathematiques_2')!.closest('td'))).toEqual(['above_av', 'bold_avg']);
    // Pupil 3 has no Mathematiques row: its cells keep what the table drew.
    expect(classes(document.getElementById('cotation_Mathematiques_3'))).toEqual([]);
    expect(p.ui.log.indicator).toBe(false);
  });

  it('draws both statistics tables under the register, band table first', async () => {
    await openRegister('1');
    await calculate_skill(6, 15);
    const content = document.querySelector('.content_table')!;
    expect(Array.from(content.children).map((c) => c.id)).toEqual(['grades_table', 'stats_table', 'old_stats_table']);
    const band = tableRows('stats_table');
    expect(band[0]).toEqual([
      'Statistiques Par Cote', 'Inscrits', 'Presents', 'Absents',
      'NA (Non Acquis = C )', "ECA (En cours d'acquisition = B )", 'ACQ (Acquis = A )', 'EXP (Expert = A+)',
    ]);
    expect(band[1]).toEqual(['Type', 'Nombre', 'Nombre', 'Nombre', 'Nombre', '%', 'Nombre', '%', 'Nombre', '%', 'Nombre', '%']);
    expect(band[2]).toEqual(['Effectif', ...Array(11).fill(['G', 'F', 'T']).flat()]);
    expect(band[3]).toEqual([
      'Francais', '1', '2', '3', '1', '2', '3', '0', '0', '0',
      '0', '1', '1', '0', '50.00', '33.33',
      '0', '0', '0', '0', '0', '0',
      '1', '0', '1', '100', '0', '33.33',
      '0', '1', '1', '0', '50.00', '33.33',
    ]);
    expect(band[4]).toEqual([
      'Mathematiques', '1', '2', '3', '1', '1', '3', '0', '1', '0',
      '0', '0', '1', '0', '0', '33.33',
      '0', '1', '1', '0', '100', '33.33',
      '1', '0', '1', '100', '0', '33.33',
      '0', '0', '0', '0', '0', '0',
    ]);
    const avg = tableRows('old_stats_table');
    expect(avg[0]).toEqual(['Statistiques Par Moyenne', 'Inscrits', 'Presents', 'Absents', 'Admis', 'Non Admis', 'Moyenne Gen.']);
    expect(avg[1]).toEqual(['Type', 'Nombre', 'Nombre', '%', 'Nombre', '%', 'Nombre', '%', 'Nombre', '%', 'Moyenne']);
    expect(avg[3]).toEqual([
      'Francais', '1', '2', '3', '1', '2', '3', '100', '100', '100', '0', '0', '0', '0.00', '0.00', '0.00',
      '1', '1', '2', '100', '50.00', '66.66', '0', '1', '1', '0', '50.00', '33.33', '24.00', '21.60', '22.40',
    ]);
    expect(avg[4]).toEqual([
      'Mathematiques', '1', '2', '3', '1', '1', '3', '100', '50.00', '100', '0', '1', '0', '0.00', '50.00', '0.00',
      '1', '1', '2', '100', '100', '66.66', '0', '0', '1', '0', '0', '33.33', '32.00', '26.50', '19.50',
    ]);
    expect(avg[5]).toEqual([
      'Totaux', '1', '2', '3', '1', '2', '4', '100', '100', '133', '0', '0', '0', '0.00', '0.00', '0',
      '1', '2', '3', '100', '100', '75.00', '0', '0', '1', '0.00', '0.00', '25.00', '16.00', '16.01', '12.00',
    ]);
    expect(avg).toHaveLength(6);
  });

  it('stores temp_average in its shape, and a rebuilt register shows it', async () => {
    const p = await openRegister('1');
    await calculate_skill(6, 15);
    const cache = JSON.parse(p.kv.getItem('temp_average')!);
    expect(Object.keys(cache)).toEqual(['QUART_1']);
    expect(Object.keys(cache.QUART_1.SEQ_1)).toEqual(['averages', 'statistics', 'performances']);
    expect(cache.QUART_1.SEQ_1.averages['4']).toEqual({
      Mathematiques: { grade_written: 0, max_grade_written: 30, partial_total: 0 },
      total: 0,
      average: 0,
      rank: 4,
    });
    expect(cache.QUART_1.SEQ_1.performances.Francais.NA['%']).toEqual({ G: 0, F: '50.00', T: '33.33' });
    // A rebuild draws from the cache: the results cells come back without a computation.
    await generate_table();
    expect(text('result_rank_3')).toBe('1');
    expect(text('result_average_2')).toBe('12.03');
  });

  it('a stored cache that cannot be read is replaced', async () => {
    const p = await openRegister('1');
    p.kv.setItem('temp_average', 'not json {');
    await calculate_skill(6, 15);
    expect(JSON.parse(p.kv.getItem('temp_average')!).QUART_1.SEQ_1.averages['1'].rank).toBe(2);
  });

  it('keeps the slots of other compositions', async () => {
    const p = await openRegister('1');
    p.kv.setItem('temp_average', JSON.stringify({ QUART_1: { SEQ_1: {} }, QUART_2: { SEQ_9: { averages: { 1: {} } } } }));
    await calculate_skill(6, 15);
    expect(JSON.parse(p.kv.getItem('temp_average')!).QUART_2).toEqual({ SEQ_9: { averages: { 1: {} } } });
  });

  it('records the event, purges duplicates, and the backup call does not hold the computation', async () => {
    await openRegister('1');
    await transaction((tx) =>
      tx.executeSql(
        "INSERT INTO COMPOSER (grade_written, grade_oral, grade_practice, grade_know_how, date_creation, fk_id_sequence, fk_id_subject, fk_id_student) SELECT '6', NULL, NULL, NULL, '2024-03-06', fk_id_sequence, fk_id_subject, fk_id_student FROM COMPOSER WHERE id_composer = 1",
      ),
    );
    await calculate_skill(6, 15);
    // The newer row of pupil 1's Francais (written 6, with the older oral 9 and know-how 3) is the one counted.
    expect(value('total_Francais_1')).toBe('18');
    const n = await transaction((tx) => tx.executeSql('SELECT count(*) AS n FROM COMPOSER').rows[0]!.n);
    expect(n).toBe(6);
  });
});

describe('order of the last steps', () => {
  it('the backup is asked for once the indicator is hidden, before the statistics appear and the cache is written', async () => {
    backups.length = 0;
    const p = await openRegister('1');
    await calculate_skill(6, 15);
    expect(backups).toEqual([{ statistics: false, indicator: false, cache: '{}' }]);
    expect(JSON.parse(p.kv.getItem('temp_average')!).QUART_1.SEQ_1.averages['3'].rank).toBe(1);
  });

  it('ranks the pupils listed when "=" was pressed, though a display switch refills the list meanwhile', async () => {
    const p = await openRegister('1');
    const done = calculate_skill(6, 15);
    // A switch empties the shared list at once, then refills it from the database.
    state.student_with_grade = [];
    await done;
    expect(text('result_rank_3')).toBe('1');
    expect(Object.keys(JSON.parse(p.kv.getItem('temp_average')!).QUART_1.SEQ_1.averages)).toEqual(['1', '2', '3', '4']);
  });
});

describe('"=" in the one-subject display', () => {
  it('covers the selected subject only; no total, average or rank in the cache', async () => {
    const p = await resultsFixture({ display: '0' });
    // The head bar's chooser, with the second subject selected.
    document.querySelector('.head_select')!.innerHTML =
      '<select class="sheet subject_select"><option value="Francais">Francais</option><option value="Mathematiques" selected>Mathematiques</option></select>';
    await fill_student_with_grade();
    expect(state.student_with_grade).toEqual([1, 2, 4]);
    await generate_table();
    await calculate_skill(6, 6);
    expect([1, 2, 4].map((n) => value(`total_Mathematiques_${n}`))).toEqual(['32', '26.5', '0']);
    // The only subject drawn is group 1: its total is cell 5 of the pupil row, its band cell 6.
    const row = (n: number) => ({ cells: registerRowCells(n + 2) });
    expect(classes(row(1).cells[5])).toEqual(['above_av', 'bold_avg']);
    expect(classes(row(1).cells[6])).toEqual(['above_av', 'bold_avg']);
    expect(classes(row(4).cells[5])).toEqual(['bold_avg', 'under_avera']);
    expect(classes(row(3).cells[5])).toEqual([]);
    const cache = JSON.parse(p.kv.getItem('temp_average')!);
    expect(cache.QUART_1.SEQ_1.averages['2']).toEqual({
      Mathematiques: { grade_written: 20.5, max_grade_written: 30, grade_oral: 6, max_grade_oral: 6, partial_total: 26.5 },
    });
    // The class totals are those of Mathematiques; both tables still list every subject.
    const avg = tableRows('old_stats_table');
    expect(avg.map((r) => r[0])).toEqual(['Statistiques Par Moyenne', 'Type', 'Effectif', 'Francais', 'Mathematiques', 'Totaux']);
    expect(avg[5]!.slice(1, 7)).toEqual(['1', '2', '3', '1', '1', '3']);
    // The suggestion of the all-subjects display (the register tip first, while unseen).
    expect(p.ui.log.modals.some((m) => m.title === 'Affichage des disciplines' || m.title === "Modifier l'affichage")).toBe(true);
  });
});

describe('roads that stop early', () => {
  it('no marks: no indicator, no message, the focus on the first total input', async () => {
    const p = await resultsFixture({ display: '1', marks: false });
    await fill_student_with_grade();
    await generate_table();
    await calculate_skill(6, 15);
    expect(document.activeElement?.id).toBe('total_Francais_1');
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.modals).toEqual([]);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(document.getElementById('stats_table')).toBeNull();
  });

  it('marks but no subject: the "Aucune compétence" modal, and "Oui, ajouter" opens the subjects screen', async () => {
    const p = await openRegister('1');
    state.default_subjects = { ce1: { SEQ_1: {} } };
    await calculate_skill(6, 15);
    const m = p.ui.log.modals.at(-1)!;
    expect(m.title).toBe('Aucune compétence');
    expect(m.text).toBe("Vous devez d'abord ajouter des  compétences. Voulez-vous ajouter des compétences");
    expect(m.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Plus tard', false], ['Oui, ajouter', true]]);
    expect(p.ui.log.indicator).toBe(false);
    p.ui.pressButton('Oui, ajouter');
    expect(p.ui.log.navigations.at(-1)).toEqual({ name: 'manage_skill', query: { from: 'popup' } });
    expect(p.kv.getItem('temp_average')).toBeNull();
  });

  it('a failed read hides the indicator, writes nothing and leaves no placeholder', async () => {
    const p = await openRegister('1');
    await transaction((tx) => tx.executeSql('DROP TABLE QUARTER'));
    await calculate_skill(6, 15);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.kv.getItem('temp_average')).toBeNull();
    expect(document.getElementById('stats_table')).toBeNull();
  });
});

describe('the cache never follows an edit', () => {
  it('an edit (cache removed) during the computation keeps the stale results out of the store', async () => {
    const p = await openRegister('1');
    // A mark typed while the reads run removes the key, as every edit does.
    const setItem = p.kv.setItem.bind(p.kv);
    let edited = false;
    p.kv.setItem = (key: string, v: string) => {
      const ok = setItem(key, v);
      if (key === 'temp_average' && !edited) {
        edited = true;
        queueMicrotask(() => p.kv.removeItem('temp_average'));
      }
      return ok;
    };
    await calculate_skill(6, 15);
    expect(edited).toBe(true);
    expect(p.kv.getItem('temp_average')).toBeNull();
    // The cells and tables are still drawn.
    expect(text('result_rank_3')).toBe('1');
    expect(document.getElementById('old_stats_table')).not.toBeNull();
  });

  it('a full store while writing the cache: the key is removed and the computation ends', async () => {
    const p = await openRegister('1');
    const kv = p.kv;
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (key: string, v: string) => (key === 'temp_average' && v.length > 2 ? false : setItem(key, v));
    await calculate_skill(6, 15);
    expect(kv.getItem('temp_average')).toBeNull();
    expect(document.getElementById('old_stats_table')).not.toBeNull();
    expect(p.ui.log.indicator).toBe(false);
  });
});
