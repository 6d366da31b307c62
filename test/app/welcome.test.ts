import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { builtin_subjects, open_welcome, parseRegisterSize, start_first_set_up } from '../../src/app/welcome';
import { transaction } from '../../src/db/connection';
import { createTables } from '../../src/db/schema';
import { show_error } from '../../src/service/telemetry';
import { click, events, freshApp, json, requestsTo, scriptService, start, until } from './startup_fixture';

vi.mock('../../src/service/telemetry', async (orig) => (await import('./frame_mocks')).telemetryMock(await orig()));

// The creation can be made to fail once, as a full disk or a broken engine would.
const failing = vi.hoisted(() => ({ next: false }));
vi.mock('../../src/db/first_fill', async (orig) => {
  const real = await orig<typeof import('../../src/db/first_fill')>();
  return {
    ...real,
    createAndFillDatabase: async (first_open?: boolean) => {
      if (failing.next) {
        failing.next = false;
        throw new Error('disk I/O error');
      }
      return real.createAndFillDatabase(first_open);
    },
  };
});

const rows = (text: string) => transaction((tx) => tx.executeSql(text).rows);

/** The slides of a first start on an account without any backup. */
async function slides() {
  const p = freshApp();
  p.kv.setItem('my_number', '677123456');
  scriptService(p, { get_backup: () => json({ success: { backup_count: 0 } }) });
  start();
  await until(() => !!p.ui.log.slides.welcome);
  return p;
}

const $ = <T extends Element>(sel: string) => document.querySelector<T>(`#welcome ${sel}`)!;

function choose(level: string, method: string, size: string): void {
  const select = $<HTMLSelectElement>('.select_level');
  select.value = level;
  const evaluation = $<HTMLSelectElement>('#evaluation_method');
  evaluation.selectedIndex = [...evaluation.options].findIndex((o) => o.textContent === method);
  $<HTMLInputElement>('#register_size').value = size;
}

describe('welcome slides', () => {
  it('show the five slides with their controls; the size is prefilled in a browser', async () => {
    const p = await slides();
    const shown = p.ui.log.slides.welcome!;
    expect(shown).toHaveLength(5);
    expect([...$<HTMLSelectElement>('.select_level').options].map((o) => [o.value, o.textContent])).toEqual([
      ['NIVEAU1:sil:application', 'SIL'], ['NIVEAU1:cp:application', 'CP'], ['NIVEAU2:ce1:application', 'CE1'],
      ['NIVEAU2:ce2:application', 'CE2'], ['NIVEAU3:cm1:application', 'CM1'], ['NIVEAU3:cm2:application', 'CM2'],
    ]);
    expect($<HTMLInputElement>('#register_size').value).toBe('10');
    expect($<HTMLInputElement>('#register_size').placeholder).toBe('Exemple : 54');
    expect($('#slide5').textContent).toContain('Appuyez sur Commencer');
  });

  it('the forward buttons record the arrow event and go to the next slide', async () => {
    const p = await slides();
    const slideTo = vi.spyOn(p.ui, 'slideTo');
    click($('#slide2 .tutorial-next-link'));
    expect(slideTo).toHaveBeenCalledWith('welcome', 2);
    expect(events.filter((e) => e.name === 'welcome_arrow')).toEqual([{ name: 'welcome_arrow', params: { direction: 'right' } }]);
  });
});

describe('"Commencer"', () => {
  it('untouched: an SIL register of 10 pupils with four components, then "Bienvenue." about 1 s later', async () => {
    const p = await slides();
    p.kv.setItem('register_params', JSON.stringify({ cm2: { max_table_number: 5 } }));
    const t0 = Date.now();
    click($('.tutorial-close-btn'));
    expect($<HTMLElement>('#start_button').style.display).toBe('none');
    expect(p.ui.log.preloader).toBe('Initialisation de votre registre en cours, veuillez patienter...');
    await until(() => p.ui.log.modals.some((m) => m.title === 'Bienvenue.'), 5000);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(990);
    expect(JSON.parse(p.kv.getItem('register_params')!)).toEqual({
      sil: { max_table_number: 11, mode: 'application', init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
    });
    expect(p.kv.getItem('evaluation_method')).toBe('0');
    expect(p.kv.getItem('init_level')).toBe('sil');
    expect(p.kv.getItem('first_open')).toBe('true');
    expect([...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(['css/stylesApplication.min.css']);
    expect(await rows('SELECT table_number FROM STUDENT ORDER BY table_number')).toEqual(
      Array.from({ length: 10 }, (_, i) => ({ table_number: i + 1 })),
    );
    expect(JSON.parse(p.kv.getItem('default_subjects')!).sil.SEQ_1).toEqual(builtin_subjects('NIVEAU1', '0'));
    expect(state.empty_temp_quarter).toEqual({ QUART_1: { SEQ_1: {} } });
    expect(state.number_of_subjects).toBe(11);
    expect(p.ui.log.slides.welcome).toBeUndefined();
    expect(p.ui.log.preloader).toBeNull();
    expect(requestsTo(p, 'update_last_connect')).toHaveLength(1);
    expect(events.map((e) => e.name)).toContain('model_select');

    const welcome = p.ui.log.modals.at(-1)!;
    expect(welcome.text).toBe(
      'Chèr(e) utilisateur(trice), toute l\'équipe vous souhaite la bienvenue dans <span class="welcome_color">Quivora</span>. Pour savoir comment bien utiliser cette application, appuyez sur <span class="welcome_color">Plus d\'infos</span>.',
    );
    expect(welcome.buttons.map((b) => [b.text, !!b.bold])).toEqual([["Plus d'infos", false], ['Ok', true]]);
    p.ui.pressButton("Plus d'infos");
    expect(p.browser.opened).toHaveLength(1);
    expect(events.filter((e) => e.name === 'welcome_ok')).toHaveLength(1);
  });

  it('CE2, written only, "12.7" pupils: 12 pupils and the written maxima of the level group', async () => {
    const p = await slides();
    choose('NIVEAU2:ce2:application', 'Uniquement en Ecrit', '12.7');
    click($('.tutorial-close-btn'));
    await until(() => p.ui.log.modals.some((m) => m.title === 'Bienvenue.'), 5000);
    expect(JSON.parse(p.kv.getItem('register_params')!).ce2.max_table_number).toBe(13);
    expect(p.kv.getItem('evaluation_method')).toBe('1');
    const subjects = await rows(
      'SELECT name_subject, max_grade_written AS w, max_grade_oral AS o, max_grade_practice AS p, max_grade_know_how AS k, "position" FROM SUBJECT ORDER BY "position"',
    );
    expect(subjects.map((s) => s.w)).toEqual(['30', '30', '20', '40', '40', '20', '20', '20', '40', '20', '20']);
    expect(subjects.every((s) => s.o === '0' && s.p === '0' && s.k === '0')).toBe(true);
    expect(subjects[0]).toMatchObject({ name_subject: 'Francais', position: 1 });
    expect(await rows('SELECT count(*) AS n FROM STUDENT')).toEqual([{ n: 12 }]);
  });

  it('a failed creation leaves "first_open" unset, tells the teacher, and "Commencer" works again', async () => {
    const p = await slides();
    failing.next = true;
    click($('.tutorial-close-btn'));
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts[0]).toMatchObject({ title: 'Erreur' });
    expect(vi.mocked(show_error)).toHaveBeenCalledWith('disk I/O error');
    expect(p.ui.log.preloader).toBeNull();
    expect(p.kv.getItem('first_open')).toBeNull();
    expect($<HTMLElement>('#start_button').style.display).toBe('');
    click($('.tutorial-close-btn'));
    await until(() => p.ui.log.modals.some((m) => m.title === 'Bienvenue.'), 5000);
    expect(p.kv.getItem('first_open')).toBe('true');
    expect(await rows('SELECT count(*) AS n FROM STUDENT')).toEqual([{ n: 10 }]);
  });
});

describe('"Commencer" with the storage full', () => {
  it.each(['init_level', 'register_params', 'default_subjects', 'first_open'])(
    'a refused %s is told, nothing passes for set up, and "Commencer" works once there is room',
    async (key) => {
      const p = await slides();
      const setItem = p.kv.setItem;
      let refuse = true;
      p.kv.setItem = (k, v) => (refuse && k === key ? false : setItem(k, v));
      click($('.tutorial-close-btn'));
      await until(() => p.ui.log.alerts.length > 0);
      expect(p.ui.log.alerts).toEqual([
        {
          title: 'Mémoire pleine',
          text: "La mémoire de votre téléphone est pleine : la création de votre registre n'a pas pu être terminée. Libérez de l'espace (photos, vidéos, applications), puis appuyez à nouveau sur Commencer.",
        },
      ]);
      await new Promise((r) => setTimeout(r, 1100));
      expect(p.ui.log.modals.some((m) => m.title === 'Bienvenue.')).toBe(false);
      expect(p.ui.log.preloader).toBeNull();
      expect(p.kv.getItem('first_open')).toBeNull();
      expect($<HTMLElement>('#start_button').style.display).toBe('');
      refuse = false;
      click($('.tutorial-close-btn'));
      await until(() => p.ui.log.modals.some((m) => m.title === 'Bienvenue.'), 5000);
      expect(p.kv.getItem('first_open')).toBe('true');
    },
  );
});

describe('"Commencer" in slides left open while a register was set up elsewhere', () => {
  it('writes nothing, keeps that register and restarts the app to open it', async () => {
    const p = await slides();
    // Another tab of the app set up an SIL register meanwhile (same store, same database).
    await transaction((tx) => {
      createTables(tx);
      tx.executeSql("INSERT INTO LEVEL (name_level, code_level) VALUES ('SIL', 'sil')");
    });
    const other = { first_open: 'true', init_level: 'sil', register_params: JSON.stringify({ sil: { max_table_number: 11 } }) };
    for (const [k, v] of Object.entries(other)) p.kv.setItem(k, v);
    const keys = p.kv.keys().sort();
    choose('NIVEAU2:ce1:application', 'Uniquement en Ecrit', '30');
    click($('.tutorial-close-btn'));
    await new Promise((r) => setTimeout(r, 50));
    expect(p.kv.keys().sort()).toEqual(keys);
    for (const [k, v] of Object.entries(other)) expect(p.kv.getItem(k)).toBe(v);
    expect(await rows('SELECT code_level FROM LEVEL')).toEqual([{ code_level: 'sil' }]);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Registre existant');
    p.ui.closeAlert();
    expect(p.exit.exits).toBe(1);
  });
});

describe('register size and built-in subjects', () => {
  it.each([
    ['12.7', 12], ['0', 50], ['-3', 50], ['', 50], ['999', 999], ['abc', 50], ['+7', 7],
  ])('the size field %j gives %i pupils', (text, n) => {
    expect(parseRegisterSize(text)).toBe(n);
  });

  it('SIL and CM1 share one table, CE1 and CE2 another; every total is 20, 30 or 40 under both methods', () => {
    expect(builtin_subjects('NIVEAU3', '0')).toEqual(builtin_subjects('NIVEAU1', '0'));
    expect(builtin_subjects('NIVEAU2', '0').Francais).toEqual({ grade_written: '15', grade_oral: '12', grade_practice: '0', grade_know_how: '3' });
    for (const group of ['NIVEAU1', 'NIVEAU2']) {
      const four = builtin_subjects(group, '0');
      const written = builtin_subjects(group, '1');
      expect(Object.keys(four)).toHaveLength(11);
      for (const [name, m] of Object.entries(four)) {
        const total = [m.grade_written, m.grade_oral, m.grade_practice, m.grade_know_how].reduce((a, b) => a + Number(b), 0);
        expect([20, 30, 40]).toContain(total);
        expect(written[name]).toEqual({ grade_written: String(total), grade_oral: '0', grade_practice: '0', grade_know_how: '0' });
      }
    }
  });

  it('the slides can be opened before they were created', () => {
    const p = freshApp();
    open_welcome();
    expect(p.ui.log.slides.welcome).toHaveLength(5);
  });
});
