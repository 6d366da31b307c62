// What the teacher reads when the journal of the register refuses a commit:
// the commit is kept by the stored image, and only that is said, once it is.
import { describe, expect, it } from 'vitest';
import { resetApp } from '../helpers';
import { openDatabase, transaction } from '../../src/db/connection';
import { createMemorySql } from '../../src/platform/sql_memory';
import type { MemoryPlatform } from '../../src/platform/memory';

const JOURNAL_FULL =
  "La mémoire de votre téléphone est pleine. Vos saisies sont bien enregistrées dans le registre, mais une saisie faite juste avant la fermeture de l'application pourrait être perdue. Libérez de l'espace (photos, vidéos, applications).";

/**
 * Gives way to the timer queue n times, so promise chains and zero-delay timers already under way
 * can move on before the next assertion. It waits for no particular event.
 */
const ticks = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The app on a database whose image puts wait until `settle` ends the one in flight (stored, or failed). */
async function heldImages(): Promise<{ p: MemoryPlatform; settle: (failure?: Error) => void }> {
  const p = resetApp();
  let held: { resolve: () => void; reject: (e: Error) => void } | null = null;
  // Stays false while table A is created: that put ends at once. Held there, the awaited
  // transaction would hang, because the caller has no `settle` yet.
  let holding = false;
  p.sql = createMemorySql({
    // One slot is kept, so a second put started while holding would replace the first, which could
    // then no longer be ended.
    persist: () => (holding ? new Promise<void>((resolve, reject) => (held = { resolve, reject })) : Promise.resolve()),
  });
  await transaction((tx) => tx.executeSql('CREATE TABLE A (x INTEGER)'));
  holding = true;
  return {
    p,
    settle: (failure) => {
      // The assertion needs a put in flight, which is why the first test calls `ticks` between
      // starting the write and settling it.
      const h = held!;
      if (failure) h.reject(failure);
      else h.resolve();
    },
  };
}

describe('a journal that refuses a commit', () => {
  it('is told once the image holding the commit is stored: the entries are kept; what runs keeps its preloader', async () => {
    const { p, settle } = await heldImages();
    const db = await openDatabase();
    p.ui.showPreloader('Calcul en cours');
    const write = transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1]));
    await ticks();
    db.onJournalRefused!();
    await ticks();
    // The refusal is known by now but the image is still pending, so nothing may be promised yet.
    expect(p.ui.log.alerts).toEqual([]);
    settle();
    await write;
    await ticks();
    expect(p.ui.log.alerts).toEqual([{ text: JOURNAL_FULL, title: 'Mémoire pleine' }]);
    expect(p.ui.log.preloader).toBe('Calcul en cours');
  });

  it('says nothing of the kind when the image cannot be stored either', async () => {
    const { p, settle } = await heldImages();
    const db = await openDatabase();
    const write = transaction((tx) => tx.executeSql('INSERT INTO A VALUES (?)', [1]));
    await ticks();
    db.onJournalRefused!();
    settle(new Error('QuotaExceededError'));
    await expect(write).rejects.toThrow('QuotaExceededError');
    await ticks();
    // Filtered by title, so an alert about the failed write itself would not break the test.
    expect(p.ui.log.alerts.filter((a) => a.title === 'Mémoire pleine')).toEqual([]);
  });
});
