// Page of the start-up messages benchmark: the register-size suggestion's
// read of the last used line, by the app's own code on sql.js in the page (no
// storage, so only the SQL work counts), beside one bare count of the
// class's pupils with marks or presence marks on the same image.
import { resetState, state } from '../src/core/state';
import { createMemoryPlatform } from '../src/platform/memory';
import { createMemorySql } from '../src/platform/sql_memory';
import type { CoreDatabase } from '../src/platform/sql_core';
import { openDatabase } from '../src/db/connection';
import { get_last_student_number } from '../src/class_setup/pupils_store';
import { STUDENT_DETAIL_COLUMNS } from '../src/db/schema';

let image: Uint8Array = new Uint8Array();

const BARE =
  'SELECT count(DISTINCT fk_id_student) AS n FROM (SELECT fk_id_student FROM COMPOSER UNION ALL SELECT fk_id_student FROM PRESENCE) ' +
  'WHERE fk_id_student IN (SELECT id_student FROM STUDENT WHERE fk_id_level = (SELECT id_level FROM LEVEL WHERE code_level = ?))';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const bench = {
  setup(base64: string) {
    image = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  },

  /**
   * Medians (ms) of `runs` warm runs of each, after one cold run; with what
   * each found. `blank` empties every pupil detail first, so that the marks
   * and presence marks decide for every line.
   */
  async lastLine(runs: number, blank: boolean) {
    const p = createMemoryPlatform();
    p.sql = createMemorySql({ images: { calculator: image } });
    resetState(p);
    Object.assign(state, { init_level: 'cm2', init_quarter: 'QUART_1', init_sequence: 'SEQ_1', mode: 'application' });
    const raw = ((await openDatabase()) as CoreDatabase).raw;
    if (blank) raw.run(`UPDATE STUDENT SET ${STUDENT_DETAIL_COLUMNS.map((c) => `${c} = NULL`).join(', ')}`);
    const found = await get_last_student_number();
    const bareFound = raw.exec(BARE, ['cm2'])[0]?.values[0]?.[0];
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await get_last_student_number();
      app.push(performance.now() - t);
      t = performance.now();
      raw.exec(BARE, ['cm2']);
      bare.push(performance.now() - t);
    }
    return { app: median(app), bare: median(bare), found, bareFound };
  },
};

declare global {
  interface Window {
    messagesBench: typeof bench;
  }
}
window.messagesBench = bench;
