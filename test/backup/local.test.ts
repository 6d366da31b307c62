/*
 * Checks what a phone without a database does with a backup file, calling `Localrestaure` directly
 * and then reaching it through `initialisation` when the service gives nothing usable or the
 * online restore is declined. The tests build their state with `firstStart`, answer the modals
 * recorded by the memory platform, and read the result from its store, files, logs and exit
 * counter. `expectStartAnew` holds the end state shared by the paths that lead to a new register.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localrestaure } from '../../src/backup/local';
import { initialisation, installFirstStart } from '../../src/app/startup';
import type { HttpReply } from '../../src/platform/types';
import { SetBackup } from '../../src/backup/record';
import { transaction } from '../../src/db/connection';
import { dropTables } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';
import { BACKUP_PATH, fixtureApp, sql } from './fixture';

/**
 * A phone at its first start after a reinstall: the backup file of the
 * former register is there, the database is gone, the store holds the
 * account and what the sign-up left.
 */
async function firstStart(withFile = true): Promise<MemoryPlatform> {
  const p = await fixtureApp();
  // The backup must be written while the tables still exist, so this comes before the drop. In the
  // other branch a file with another name is stored, which shows that an unrelated file is not
  // offered.
  if (withFile) expect(await SetBackup('result')).toBe(true);
  else p.files.files.set('.Quivora/backups/autre.txt', '');
  await transaction((tx) => dropTables(tx));
  // Read before the clear below, which would take the account away with the rest of the store.
  const number = p.kv.getItem('my_number')!;
  p.kv.clear();
  p.kv.setItem('my_number', number);
  // `expectStartAnew` looks for this AB12 in my_partner, so the two places must change together.
  p.kv.setItem('temp_partner_identification', JSON.stringify({ id_partner: 7, partner_number: '699', myReferalCode: 'AB12' }));
  installFirstStart();
  return p;
}

const welcomeOpen = (p: MemoryPlatform) => 'welcome' in p.ui.log.slides;

function expectStartAnew(p: MemoryPlatform) {
  expect(welcomeOpen(p)).toBe(true);
  // complete_sign_up: the store keeps only the account and its partner.
  expect(p.kv.getItem('my_number')).toBe('+237 690 00 00 01');
  // With the temporary key gone and AB12 found under my_partner, the partner has been moved,
  // neither lost nor left in both places.
  expect(p.kv.getItem('temp_partner_identification')).toBeNull();
  expect(p.kv.getItem('my_partner')).toContain('AB12');
}

describe('the local restore at a first start', () => {
  it('looks for no file on the platform "browser"', async () => {
    const p = await firstStart();
    p.device.infoValue = { ...p.device.infoValue, platform: 'browser' };
    // The spy is set after `firstStart` has written the backup: a file is there to be found, so
    // zero reads can only come from the platform check.
    const read = vi.spyOn(p.files, 'readText');
    await Localrestaure('database.txt');
    expect(read).not.toHaveBeenCalled();
    expect(p.ui.log.modals).toHaveLength(0);
    expectStartAnew(p);
  });

  it('opens the slides when the folders hold no backup file', async () => {
    const p = await firstStart(false);
    await Localrestaure('database.txt');
    expect(p.ui.log.modals).toHaveLength(0);
    expectStartAnew(p);
  });

  it('offers the file, and "Non" leaves it untouched for a new register', async () => {
    const p = await firstStart();
    // Kept before the offer, so that the end of the test can show that declining neither deletes
    // nor rewrites the file.
    const file = p.files.files.get(BACKUP_PATH);
    await Localrestaure('database.txt');
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Sauvegarde détectée');
    expect(modal.text).toBe('Une sauvegarde a été détectée,voulez-vous <strong class="welcome_color">Restituer</strong> votre registre ?');
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Non', false], ['Oui', true]]);
    expect(welcomeOpen(p)).toBe(false);
    p.ui.pressButton('Non');
    // Nothing is awaited here: the way from "Non" to the slides has to be complete when
    // `pressButton` returns.
    expectStartAnew(p);
    expect(p.files.files.get(BACKUP_PATH)).toBe(file);
  });

  it('"Oui" restores the register beside the account, then leaves the app', async () => {
    const p = await firstStart();
    await Localrestaure('database.txt');
    p.ui.pressButton('Oui');
    // The restore goes on after `pressButton` returns. Until an alert exists the title is
    // undefined, the expectation fails and `waitFor` tries again.
    await vi.waitFor(() => expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée'));
    expect(welcomeOpen(p)).toBe(false);
    expect(p.kv.getItem('my_number')).toBe('+237 690 00 00 01');
    // This tells a restore from a new register: in `expectStartAnew` the same key must be null.
    expect(p.kv.getItem('temp_partner_identification')).not.toBeNull();
    expect(p.kv.getItem('first_open')).toBe('true');
    expect(p.kv.getItem('init_level')).toBe('cm2');
    // The first name holds tags, quotes and "::", so it also shows that such characters come back
    // from the file unchanged.
    expect(await sql('SELECT name_student FROM STUDENT WHERE table_number = 1 ORDER BY id_student')).toEqual([
      { name_student: '<b>"A::B"</b>' },
      { name_student: 'Zoé' },
    ]);
    p.ui.closeAlert();
    expect(p.exit.exits).toBe(1);
  });

  it('"Oui" on a file gone since the probe opens the slides', async () => {
    const p = await firstStart();
    await Localrestaure('database.txt');
    // The offer was made while the file existed; deleting it now makes the read after "Oui" find
    // nothing.
    p.files.files.delete(BACKUP_PATH);
    p.ui.pressButton('Oui');
    await vi.waitFor(() => expect(welcomeOpen(p)).toBe(true));
    expectStartAnew(p);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('a register set up in another tab while this first start waited', () => {
  it('keeps the store that register opens from, opens no slides and restarts the app', async () => {
    const p = await firstStart(false);
    // These keys are written after `firstStart` cleared the store and before `Localrestaure` runs,
    // as another tab sharing the store would do.
    for (const [k, v] of Object.entries({ first_open: 'true', init_level: 'cp', register_params: '{"cp":{}}' })) p.kv.setItem(k, v);
    // Sorted key and value pairs make the comparison independent of key order, while an added,
    // removed or changed key still shows.
    const before = p.kv.keys().sort().map((k) => [k, p.kv.getItem(k)]);
    await Localrestaure('database.txt');
    expect(p.kv.keys().sort().map((k) => [k, p.kv.getItem(k)])).toEqual(before);
    expect(welcomeOpen(p)).toBe(false);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Registre existant');
    p.ui.closeAlert();
    expect(p.exit.exits).toBe(1);
  });
});

describe('the first start when the service has no usable answer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const json = (v: unknown): HttpReply => ({ status: 200, text: JSON.stringify(v) });
  // The last handler returns a promise that never settles, so only a timeout can end that request.
  const cases: [string, () => HttpReply | Promise<HttpReply>][] = [
    ['backup_count 0', () => json({ success: { backup_count: 0 } })],
    ['a reply that is not JSON', () => ({ status: 200, text: 'Service Unavailable' })],
    ['invalid_user', () => json({ invalid_user: true })],
    ['HTTP 500', () => ({ status: 500, text: '' })],
    ['no reply within 120 s', () => new Promise<HttpReply>(() => {})],
  ];

  it.each(cases)('%s: goes on with the offer of the backup file on the phone', async (name, reply) => {
    const p = await firstStart();
    p.http.handler = reply;
    // Faked only after `firstStart`, so the set-up runs on real timers, and only for the case that
    // has to wait.
    if (name.startsWith('no reply')) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: without a reply this promise settles only once the clock has moved 120,000
    // ms, so awaiting it here would hang.
    const road = initialisation();
    if (name.startsWith('no reply')) await vi.advanceTimersByTimeAsync(120_000);
    await road;
    expect(p.http.requests.filter((r) => r.url.endsWith('/get_backup'))).toHaveLength(1);
    expect(p.ui.log.preloader).toBeNull();
    expect(p.ui.log.alerts).toEqual([]);
    const offer = p.ui.log.modals.at(-1);
    expect(offer?.title).toBe('Sauvegarde détectée');
    expect(offer?.text).toContain('Une sauvegarde a été détectée,voulez-vous');
  });

  it('declining the online restore leads straight to the offer of the backup file', async () => {
    const p = await firstStart();
    p.http.handler = () => json({ success: { backup_count: '2' } });
    await initialisation();
    expect(p.ui.log.modals.at(-1)?.text).toContain('sur le serveur');
    p.ui.pressButton('Non');
    await vi.waitFor(() => expect(p.ui.log.modals.at(-1)?.text).toContain('Une sauvegarde a été détectée,voulez-vous'));
    // Exactly two modals, the online offer and then the file's, so nothing else was asked in
    // between.
    expect(p.ui.log.modals).toHaveLength(2);
    expect(welcomeOpen(p)).toBe(false);
  });
});
