/*
 * Drives `erase` through its confirmation and checks what remains afterwards. A confirmed reset
 * has to empty the tables and the store, leave the backup file alone, and exit once the alert is
 * closed; a failed one must change nothing. Two tests overlap it with a running `SetBackup`,
 * because both work on the same register. `confirmReset` holds the usual steps, and tests that
 * must act between them write them out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { erase } from '../../src/backup/reset';
import { SetBackup } from '../../src/backup/record';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import type { MemoryPlatform } from '../../src/platform/memory';
import { BACKUP_PATH, dump, fixtureApp, kvSnapshot, sql } from './fixture';

/**
 * `rowCounts` puts these names into its queries and returns the counts in this order.
 */
const TABLES = ['LEVEL', 'QUARTER', 'SEQUENCE', 'TEACHER', 'SUBJECT', 'STUDENT', 'DAY', 'COMPOSER', 'PRESENCE'];
const DONE = { text: "Réinitialisation terminée avec succès, veuillez redemarrer l'application.", title: 'Réinitialisation terminée.' };

let p: MemoryPlatform;

beforeEach(async () => {
  p = await fixtureApp();
});

async function rowCounts(): Promise<number[]> {
  const out: number[] = [];
  for (const t of TABLES) out.push(Number((await sql(`SELECT count(*) AS n FROM ${t}`))[0]!.n));
  return out;
}

/** Confirms the reset and waits for its end alert. */
async function confirmReset(): Promise<void> {
  erase();
  p.ui.pressButton('Oui');
  // Any single alert ends this wait, whether success or failure, so the caller has to check which
  // one came.
  await vi.waitFor(() => expect(p.ui.log.alerts).toHaveLength(1));
}

describe('the reset of the register', () => {
  it('asks first; "Non" changes nothing', async () => {
    const before = await dump();
    const kv = kvSnapshot(p);
    erase();
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Attention');
    expect(modal.text).toBe(
      'Voulez vous vraiment reinitialiser le registre ? <strong class="delete_color">Toutes les données seront éffacées !!!</strong>',
    );
    expect(modal.afterText).toBe('');
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Non', false], ['Oui', true]]);
    p.ui.pressButton('Non');
    expect(await dump()).toEqual(before);
    expect(kvSnapshot(p)).toEqual(kv);
    expect(p.ui.log.alerts).toEqual([]);
  });

  it('"Oui" empties the nine tables and the store, keeps the backup file, and leaves the application', async () => {
    p.files.files.set(BACKUP_PATH, 'le registre sauvegardé');
    // The log shows only the present state, and the indicator is down again by the end, so a spy
    // is needed to prove it was shown.
    const shown = vi.spyOn(p.ui, 'showIndicator');
    await confirmReset();
    expect(shown).toHaveBeenCalled();
    expect(p.ui.log.indicator).toBe(false);
    expect(await rowCounts()).toEqual(TABLES.map(() => 0));
    expect(p.kv.keys()).toEqual([]);
    expect(p.ui.log.alerts).toEqual([DONE]);
    expect(p.files.files.get(BACKUP_PATH)).toBe('le registre sauvegardé');
    // A late reply stores a key before the teacher closes the alert: it goes too.
    p.kv.setItem('event_report', 'x--{}');
    // The exit belongs to closing the alert: 0 before, 1 after. The store is emptied again at that
    // moment, which removes the late key.
    expect(p.exit.exits).toBe(0);
    p.ui.closeAlert();
    expect(p.kv.keys()).toEqual([]);
    expect(p.exit.exits).toBe(1);
  });

  it('a delete that fails clears nothing and tells the teacher', async () => {
    // The last table deleted is missing: the tables deleted before it come back with the rollback.
    await sql('DROP TABLE TEACHER');
    // Counting the dropped table would itself fail, so it is left out both before and after.
    const others = TABLES.filter((t) => t !== 'TEACHER');
    const count = async () => Promise.all(others.map(async (t) => (await sql(`SELECT count(*) AS n FROM ${t}`))[0]!.n));
    const before = await count();
    const kv = kvSnapshot(p);
    await confirmReset();
    expect(p.ui.log.alerts).toEqual([{ text: "La réinitialisation a échoué : votre registre n'a pas été modifié.", title: 'Erreur' }]);
    expect(p.ui.log.indicator).toBe(false);
    expect(await count()).toEqual(before);
    expect(kvSnapshot(p)).toEqual(kv);
    // The flag has to come down after a failure too, since the application stays open with its
    // register.
    expect(state.erasing).toBe(false);
    expect(p.http.requests.some((r) => r.url.endsWith('/send_error_report'))).toBe(true);
  });

  it('waits for a backup file write under way before deleting', async () => {
    let release: (() => void) | null = null;
    const write = p.files.writeText;
    // Holds the write open: the call only stores `release`, and calling that does the real write
    // and then settles the promise.
    p.files.writeText = (path, text) => new Promise<void>((resolve) => (release = () => void write(path, text).then(resolve)));
    const written = SetBackup('result');
    // The reset may start only once the write has been reached; otherwise the test would not cover
    // a write under way.
    await vi.waitFor(() => expect(release).not.toBeNull());
    erase();
    p.ui.pressButton('Oui');
    // A real pause of 20 ms gives a delete that did not wait the time to show up in the row
    // counts.
    await new Promise((r) => setTimeout(r, 20));
    expect((await rowCounts()).every((n) => n > 0)).toBe(true);
    release!();
    expect(await written).toBe(true);
    await vi.waitFor(() => expect(p.ui.log.alerts).toEqual([DONE]));
    expect(await rowCounts()).toEqual(TABLES.map(() => 0));
    const file = JSON.parse(p.files.files.get(BACKUP_PATH)!) as { tables: Record<string, unknown[]> };
    // All four marks are in the file, so the record was read in full before the tables were
    // emptied.
    expect(file.tables.composer).toHaveLength(4);
  });

  it('a backup record read partly after the delete never replaces the file', async () => {
    p.files.files.set(BACKUP_PATH, 'le registre sauvegardé');
    // Not awaited, so the reset is confirmed in the same turn and overlaps the reading of the
    // record. `SetBackup` must then answer false and leave the old text.
    const written = SetBackup('result');
    erase();
    p.ui.pressButton('Oui');
    expect(await written).toBe(false);
    await vi.waitFor(() => expect(p.ui.log.alerts).toEqual([DONE]));
    expect(p.files.files.get(BACKUP_PATH)).toBe('le registre sauvegardé');
  });

  it('is the action of the settings screen\'s button "Reinitialiser mon registre"', async () => {
    // The screens have to be registered and their code loaded before navigating, or the button
    // would have no action to run.
    p.ui.init(SCREENS);
    registerScreens();
    await loadScreenCode();
    p.ui.navigate('settings');
    // Takes the last match, in case the document holds more than one page of that name.
    const page = [...document.querySelectorAll('.page[data-name="settings"]')].at(-1)!;
    page.querySelector<HTMLElement>('#reset')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(p.ui.log.modals.at(-1)?.title).toBe('Attention');
  });
});
