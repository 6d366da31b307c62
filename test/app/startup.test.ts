/*
 * Drives the start-up of the app against an in-memory platform and checks what reaches the store,
 * the screen, the service and the event log. The keys put in the store before start() decide the
 * road: no number leads to sign-up, a number to the backup probe and slides, and "first_open" to
 * the existing register. Tests of an existing register first run the whole set-up, then alter the
 * store or the database and call reload, which keeps both. Later work is awaited by polling with
 * until, while checks placed directly after start() pin what must happen synchronously. The events
 * list is shared and is emptied by freshApp, not by reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { state, type DefaultSubjects } from '../../src/core/state';
import { compare_obj, srt } from '../../src/app/startup';
import { restaureData } from '../../src/backup/restore';
import { start_first_set_up } from '../../src/app/welcome';
import { transaction } from '../../src/db/connection';
import { LOCKED_MESSAGE, SqlOpenError } from '../../src/platform/sql';
import { click, events, freshApp, json, reload, requestsTo, scriptService, start, touch, until } from './startup_fixture';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('../../src/service/telemetry', async (orig) => (await import('./frame_mocks')).telemetryMock(await orig()));

/**
 * Argument order is written, oral, practice, know-how. The maxima are text, and the comparison
 * tells '2' from 2.
 */
const m = (w: string, o: string, p: string, k: string) => ({ grade_written: w, grade_oral: o, grade_practice: p, grade_know_how: k });

describe('compare_obj', () => {
  const base: DefaultSubjects = {
    sil: { SEQ_1: { Francais: m('15', '20', '0', '5'), Anglais: m('15', '20', '0', '5') }, Mensuel: { Tic: m('10', '4', '20', '6') } },
    cm1: { SEQ_1: { Eps: m('2', '2', '12', '4') } },
  };
  // Classes, compositions and maxima change places here, but Francais stays before Anglais: the
  // order of subjects counts as a difference, as the swapped case below shows.
  const maximaReordered = {
    cm1: { SEQ_1: { Eps: { grade_know_how: '4', grade_practice: '12', grade_oral: '2', grade_written: '2' } } },
    sil: {
      Mensuel: { Tic: { grade_written: '10', grade_oral: '4', grade_know_how: '6', grade_practice: '20' } },
      SEQ_1: { Francais: m('15', '20', '0', '5'), Anglais: m('15', '20', '0', '5') },
    },
  };
  // Each row holds a label, the stored value and the expected result against base. Swapping 15 and
  // 20 between written and oral keeps exactly the same characters, so a comparison that only
  // sorted the characters of the JSON text would wrongly find the two equal.
  const cases: [string, unknown, boolean][] = [
    ['the same record', structuredClone(base), true],
    ['classes, compositions and maxima in another key order', maximaReordered, true],
    ['two subjects swapped', { ...base, sil: { ...base.sil, SEQ_1: { Anglais: m('15', '20', '0', '5'), Francais: m('15', '20', '0', '5') } } }, false],
    ['written and oral maxima swapped (same characters)', { ...base, sil: { ...base.sil, SEQ_1: { Francais: m('20', '15', '0', '5'), Anglais: m('15', '20', '0', '5') } } }, false],
    ['a subject the database lacks', { ...base, cm1: { SEQ_1: { Eps: m('2', '2', '12', '4'), Tic: m('1', '1', '1', '1') } } }, false],
    ['a maximum as a number instead of text', { ...base, cm1: { SEQ_1: { Eps: { ...m('2', '2', '12', '4'), grade_written: 2 } } } }, false],
    ['nothing stored', null, false],
  ];
  it.each(cases)('%s', (_label, stored, equal) => {
    expect(compare_obj(stored, base)).toBe(equal);
  });

  // JSON.stringify(undefined) returns undefined and not a string, so this case needs its own
  // result. The second check shows that key order does not affect the text.
  it('srt gives the empty text for a value without JSON text', () => {
    expect(srt(undefined)).toBe('');
    expect(srt({ b: 1, a: 2 })).toBe(srt({ a: 2, b: 1 }));
  });
});

/** A first set-up as "Commencer" untouched does it (SIL, 10 pupils in the browser). */
async function setUpRegister() {
  const p = freshApp();
  // Must be stored before start(): without a number the sign-up screen opens and the slides
  // awaited below never come.
  p.kv.setItem('my_number', '677123456');
  // A count of zero leads straight to the slides; a positive count would put the restore offer
  // first.
  scriptService(p, { get_backup: () => json({ success: { backup_count: 0 } }) });
  start();
  await until(() => !!p.ui.log.slides.welcome);
  start_first_set_up();
  // The greeting comes about one second after the creation and marks the end of the set-up, hence
  // a limit above the default 4000 ms. Callers can then rely on a filled store and database.
  await until(() => p.ui.log.modals.some((x) => x.title === 'Bienvenue.'), 5000);
  return p;
}

describe('the three roads', () => {
  it('with an empty store only the sign-up screen opens, over the home buttons, with the back button bound', () => {
    const p = freshApp();
    start();
    expect(Object.keys(p.ui.log.slides)).toEqual(['subscribe']);
    expect(document.querySelector('#subscribe')?.textContent).toContain('Inscrivez vous pour accéder à Quivora.');
    expect([...document.querySelectorAll('#index .home_button')].map((b) => b.textContent)).toContain('Mes Evaluations');
    expect(p.exit.backHandler).toBeTypeOf('function');
    // With no number there is no account to look up, so no probe may be sent.
    expect(p.http.requests).toEqual([]);
  });

  it('with an account and no register: the probe, then the slides and a store holding only the account keys', async () => {
    const p = freshApp();
    p.kv.setItem('my_number', '677123456');
    // These temporary entries must survive the emptying under other names: godFatherCode becomes
    // id_partner, godFatherContact becomes partner_number, and the reception number gets a key of
    // its own.
    p.kv.setItem('temp_partner_identification', JSON.stringify({ godFatherCode: 'G1', godFatherContact: '699000000', myReferalCode: 'R1' }));
    p.kv.setItem('temp_credentials', JSON.stringify({ reception_number: '677000000', reception_email: '' }));
    p.kv.setItem('event_report', 'x--{}');
    // Receives the resolver of the pending reply, so the test decides when the probe ends and can
    // look at the screen before that. The empty function only stands in until the request is made.
    let answer: (r: { status: number; text: string }) => void = () => {};
    scriptService(p, { get_backup: () => new Promise((r) => (answer = r)) });
    // The store is emptied before the slides can be used, not in a later continuation.
    const openSlides = p.ui.openSlides.bind(p.ui);
    let keysWhenOpened: string[] = [];
    // Takes the key list before passing the call on. Looking only after the wait would also accept
    // a store emptied once the slides were already open.
    p.ui.openSlides = (id, slides, options) => {
      if (id === 'welcome') keysWhenOpened = p.kv.keys().sort();
      openSlides(id, slides, options);
    };
    start();
    // Everything of the start is in place before the probe answers.
    expect(p.ui.log.preloader).toBe("Recherche d'une sauvegarde sur le serveur");
    expect(document.querySelectorAll('#index .home_button').length).toBeGreaterThan(0);
    // Nothing is awaited since start(), so the request has to leave synchronously.
    expect(requestsTo(p, 'get_backup')[0]).toMatchObject({ method: 'GET', fields: { identifier: '677123456' } });
    answer(json({ success: { backup_count: 0 } }));
    await until(() => !!p.ui.log.slides.welcome);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.kv.keys().sort()).toEqual(['my_number', 'my_partner', 'reception_number']);
    expect(keysWhenOpened).toEqual(['my_number', 'my_partner', 'reception_number']);
    expect(JSON.parse(p.kv.getItem('my_partner')!)).toEqual({ id_partner: 'G1', partner_number: '699000000', myReferalCode: 'R1' });
  });

  it('an online backup is offered; "Non" goes on with the slides', async () => {
    const p = freshApp();
    p.kv.setItem('my_number', '677123456');
    scriptService(p, { get_backup: () => json({ success: { backup_count: 2 } }) });
    start();
    await until(() => p.ui.log.modals.length > 0);
    const offer = p.ui.log.modals[0]!;
    expect(offer.title).toBe('Sauvegarde détectée');
    expect(offer.afterText).toBe('Cette opération va restituer vos données dans votre téléhone. Voulez-vous continuer ?');
    expect(offer.buttons.map((b) => b.text)).toEqual(['Non', 'Oui']);
    p.ui.pressButton('Non');
    await until(() => !!p.ui.log.slides.welcome);
  });

  it('a register set up earlier opens behind the preloader and loads its context; temp_count becomes 1', async () => {
    const p = await setUpRegister();
    reload(p);
    // reload cleared the preloader, so this text can only come from the new start.
    expect(p.ui.log.preloader).toBe('Ouverture de votre registre en cours, veuillez patienter...');
    expect(document.querySelectorAll('#index .home_button').length).toBeGreaterThan(0);
    await until(() => p.ui.log.preloader === null);
    expect(state.init_level).toBe('sil');
    expect(state.init_sequence).toBe('SEQ_1');
    expect(state.init_quarter).toBe('QUART_1');
    expect(state.mode).toBe('application');
    // Ten pupils give 11, one more than the highest table number. The 11 subjects below are a
    // separate count that happens to be equal.
    expect(state.max_table_number).toBe(11);
    expect(state.number_of_subjects).toBe(11);
    expect(p.kv.getItem('temp_count')).toBe('1');
    expect(document.querySelector('.sequence_title')?.textContent).toBe('sil-Mensuel');
    // Waited for separately, since the detail block is not assumed to be filled when the preloader
    // goes.
    await until(() => !!document.querySelector('#index_detail b'));
    expect(document.querySelector('#index_detail')?.textContent).toContain('sil');
    // The stored copy equals the database copy: kept, no event.
    expect(events.map((e) => e.name)).not.toContain('restitute_ds');
    // One heartbeat at the end of the set-up, one at this start.
    expect(requestsTo(p, 'update_last_connect')).toHaveLength(2);
  });

  it('the home buttons "Formation en TIC" and "Rejoindre la communauté" open their site pages with the register figures', async () => {
    const p = await setUpRegister();
    // Table numbers run from 1 to 10, so this marks three pupils, which must come back as stdGrd=3
    // beside stdNbr=10.
    await transaction((tx) => tx.executeSql("UPDATE STUDENT SET sex_student = 'female' WHERE table_number <= 3"));
    // The space and the ampersand check the escaping in the address: "G 1" must become G%201 and
    // "R&1" R%261. A raw ampersand would cut the referral code short and start another parameter.
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: 'G 1', partner_number: '699000000', myReferalCode: 'R&1' }));
    p.kv.setItem('preparation_activated', '1');
    reload(p);
    await until(() => p.ui.log.preloader === null);
    // The counts are read as the finger comes down; the tap itself opens the page at once.
    touch(document.getElementById('ebook'));
    // The click builds the address from the counts held in state, without waiting, so they must
    // have arrived first.
    await until(() => state.site_counts.sexes === 3);
    click(document.getElementById('ebook'));
    expect(p.browser.opened).toHaveLength(1);
    expect(p.browser.opened[0]).toBe(
      'http://127.0.0.1:8989/ebook?regMod=application&stdNbr=10&stdGrd=3&nbr=677123456&ptnr=G%201&my_referal_code=R%261',
    );
    expect(events.at(-1)).toEqual({ name: 'get_formation', params: { redirect: 'ebook_page' } });
    click(document.getElementById('preparation'));
    expect(p.browser.opened).toHaveLength(2);
    expect(p.browser.opened[1]).toMatch(/^http:\/\/127\.0\.0\.1:8989\/preparation\?regMod=application&/);
    expect(events.at(-1)).toEqual({ name: 'get_preparation_book', params: { redirect: 'preparation_page' } });
  });

  it('a stored copy that differs from the database gives way to the database copy', async () => {
    const p = await setUpRegister();
    const stored = JSON.parse(p.kv.getItem('default_subjects')!) as DefaultSubjects;
    const fr = stored.sil!.SEQ_1!.Francais!;
    // Swaps the two maxima in the stored copy only: it now says written 20 and oral 15, while the
    // database keeps 15 and 20. After the reload both state and store must show 15 for written
    // again.
    [fr.grade_written, fr.grade_oral] = [fr.grade_oral, fr.grade_written];
    p.kv.setItem('default_subjects', JSON.stringify(stored));
    reload(p);
    await until(() => p.ui.log.preloader === null);
    expect(state.default_subjects.sil!.SEQ_1!.Francais).toMatchObject({ grade_written: '15', grade_oral: '20' });
    expect(JSON.parse(p.kv.getItem('default_subjects')!).sil.SEQ_1.Francais.grade_written).toBe('15');
    // The event carries the rejected stored copy, not the database copy that replaced it.
    expect(events.find((e) => e.name === 'restitute_ds')?.params).toEqual(stored);
  });

  it('no stored copy: the database copy is stored and "restitute_ds" has no parameters of its own', async () => {
    const p = await setUpRegister();
    const before = p.kv.getItem('default_subjects');
    p.kv.removeItem('default_subjects');
    reload(p);
    await until(() => p.ui.log.preloader === null);
    // Both texts are parsed first, so a different key order in the rewritten copy does not matter.
    expect(JSON.parse(p.kv.getItem('default_subjects')!)).toEqual(JSON.parse(before!));
    expect(events.filter((e) => e.name === 'restitute_ds').map((e) => e.params)).toEqual([{}]);
  });

  it('a stored composition that is gone: the first one becomes current with the term that holds it', async () => {
    const p = await setUpRegister();
    // Move the one composition to the second term, and point register_params at a deleted one.
    await transaction((tx) => tx.executeSql('UPDATE SEQUENCE SET fk_id_quarter = 2'));
    // QUART_3 is neither the term of the set-up nor the one the composition was moved to, so
    // QUART_2 below can only have been read from the database.
    p.kv.setItem('register_params', JSON.stringify({ sil: { max_table_number: 11, mode: 'application', init_quarter: 'QUART_3', init_sequence: 'Gone' } }));
    reload(p);
    await until(() => p.ui.log.preloader === null);
    expect([state.init_sequence, state.init_quarter]).toEqual(['SEQ_1', 'QUART_2']);
    // The corrected pair is also written back, not just held in state.
    expect(JSON.parse(p.kv.getItem('register_params')!).sil).toMatchObject({ init_sequence: 'SEQ_1', init_quarter: 'QUART_2' });
  });

  it.each([
    ['a failed database read', (p: ReturnType<typeof freshApp>) => p.kv.setItem('first_open', 'true')],
    [
      'no register_params entry for the stored class',
      (p: ReturnType<typeof freshApp>) => {
        // The set-up left init_level at sil, so an object holding only cm2 has no entry for the
        // current class.
        p.kv.setItem('register_params', JSON.stringify({ cm2: {} }));
      },
    ],
  ])('%s hides the preloader and tells the teacher', async (_label, spoil) => {
    let p = freshApp();
    // The first case needs a store without a database behind it, so it spoils a new platform
    // before its only start. The other needs a complete register and spoils it after the set-up,
    // which writes register_params itself and would undo an earlier change.
    if (_label === 'a failed database read') {
      // `first_open` stored but no table was ever created.
      spoil(p);
      start();
    } else {
      p = await setUpRegister();
      spoil(p);
      reload(p);
    }
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts.at(-1)).toMatchObject({ title: 'Erreur' });
    expect(p.ui.log.alerts.at(-1)!.text).toMatch(/registre n'a pas pu être ouvert/);
  });

  it('a register held by another tab: its one message, and no preloader left', async () => {
    const p = freshApp();
    p.kv.setItem('first_open', 'true');
    p.sql.open = () => Promise.reject(new SqlOpenError('locked', LOCKED_MESSAGE));
    start();
    await until(() => p.ui.log.alerts.length > 0 && p.ui.log.preloader === null);
    // Leaves time for a second alert to show up; the exact list below then proves that the general
    // failure message did not follow the specific one.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.ui.log.alerts).toEqual([{ title: 'Erreur', text: LOCKED_MESSAGE }]);
  });

  it('"first_open" holding "false" also takes the existing register road', () => {
    const p = freshApp();
    // What counts is that the key is present, not what its text says.
    p.kv.setItem('first_open', 'false');
    start();
    expect(p.ui.log.preloader).toBe('Ouverture de votre registre en cours, veuillez patienter...');
  });
});

describe('restaureData', () => {
  it('a backup text that is not JSON restores nothing and hides the busy indicators', async () => {
    const p = freshApp();
    // Switched on beforehand, so that finding it off at the end proves the failed restore hid it.
    p.ui.showIndicator();
    p.kv.setItem('my_number', '677123456');
    await restaureData('{not json', 'local');
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts.at(-1)).toMatchObject({ title: 'Erreur' });
    // The account key is still there and nothing was added: the unreadable text is refused before
    // the store is touched.
    expect(p.kv.keys()).toEqual(['my_number']);
  });
});
