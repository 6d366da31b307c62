// Page of the backup benchmark: the app's backup code on the register image
// handed over by the benchmark (in-memory sql.js, the phone's file written to
// memory), each step timed beside its bare twin on the same data in the same
// page: the record's build and file write beside one JSON.stringify of it,
// the restore beside one JSON.parse of its text, the joined read of the marks
// beside bare SQL of the same rows. Long tasks are those of 50 ms and more.
import { state } from '../src/core/state';
import { SetBackup, backup_record } from '../src/backup/record';
import { CreateRestaureDatabase } from '../src/backup/restore';
import { planRestore, type RestorePlan } from '../src/backup/plan';
import { CREATE_ORDER, CREATE_STATEMENTS, DROP_ORDER, INDEX_STATEMENTS, col } from '../src/db/schema';
import { backupWritten } from '../src/backup/file';
import { GetDatabaseJoined } from '../src/db/joined';
import { transaction } from '../src/db/connection';
import type { MemoryPlatform } from '../src/platform/memory';
import type { CoreDatabase } from '../src/platform/sql_core';
import type { LongText } from '../src/platform/types';
import { fresh, ms, setup } from './image_db';

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

/** The longest task of the page between `from` and `to` (0 when none reached 50 ms). */
function longestBetween(from: number, to: number): number {
  return Math.max(0, ...longTasks.filter((t) => t.start < to && t.start + t.duration > from).map((t) => t.duration));
}

/** A task boundary, so that each timing starts on a page that has just run its other work. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

/** The register on a fresh database, on a phone (the file is written), with the stored settings of the set-up register. */
async function open(kv: Record<string, string>): Promise<{ p: MemoryPlatform; db: CoreDatabase }> {
  const db = await fresh();
  const p = state.platform as MemoryPlatform;
  p.device.infoValue = { ...p.device.infoValue, platform: 'Android' };
  for (const [k, v] of Object.entries(kv)) p.kv.setItem(k, v);
  state.platform.ui.alert = () => {};
  return { p, db };
}

/** `runs` timings of `fn` after one warm-up run, each in a task of its own: the median, and the longest task seen. */
async function timed(runs: number, fn: () => Promise<unknown> | unknown): Promise<{ ms: number; longest: number }> {
  await fn();
  const times: number[] = [];
  let longest = 0;
  for (let i = 0; i < runs; i++) {
    await settle();
    const t0 = performance.now();
    await fn();
    const t1 = performance.now();
    times.push(t1 - t0);
    await settle();
    longest = Math.max(longest, longestBetween(t0, t1));
  }
  return { ms: median(times), longest };
}

/**
 * SetBackup on the phone (nine reads, the record's text, the file write)
 * beside JSON.stringify of the same record. The file is kept in memory as
 * the writer hands it over (the phone's file is written the same way, part
 * by part), and checked against the record once the timings are done.
 */
async function backupFigures(kv: Record<string, string>, runs: number) {
  const { p } = await open(kv);
  let file = '' as LongText;
  p.files.writeText = async (_path, text) => {
    file = text;
  };
  const record = await backup_record();
  const text = JSON.stringify(record);
  const counts = Object.entries(record.tables).map(([k, v]) => `${k} ${v?.length ?? 0}`).join(', ');
  const setBackup = await timed(runs, async () => {
    if (!(await SetBackup('result'))) throw new Error('SetBackup wrote nothing');
    await backupWritten();
  });
  if ((typeof file === 'string' ? file : file.join('')) !== text) throw new Error('the file does not hold the record');
  const stringify = await timed(runs, () => JSON.stringify(record));
  return { counts, chars: text.length, setBackup, stringify };
}

/**
 * The bare insert of a restore: the record's rows as the restore binds them
 * (their links already the new ids), inserted by sql.js alone into new
 * tables, as many rows per statement as fit, the indexes built after; the
 * engine's own part of a restore.
 */
function bareInsert(raw: CoreDatabase['raw'], plan: RestorePlan): () => void {
  // New tables number their rows from 1: a link to the parent's row i is the id i + 1.
  const values = plan.members.map((m) => m.rows.map((r) => r.map((v, c) => (m.links.some((l) => l.pos === c) ? (v as number) + 1 : v))));
  return () => {
    raw.run('BEGIN');
    for (const t of DROP_ORDER) raw.run(`DROP TABLE IF EXISTS ${t}`);
    for (const t of CREATE_ORDER) raw.run(CREATE_STATEMENTS[t]);
    plan.members.forEach((m, i) => {
      const per = Math.floor(999 / m.columns.length);
      const head = `INSERT INTO ${m.table} (${m.columns.map(col).join(', ')}) VALUES `;
      const tuple = `(${m.columns.map(() => '?').join(', ')})`;
      const rows = values[i]!;
      for (let at = 0; at < rows.length; at += per) {
        const chunk = rows.slice(at, at + per);
        const stmt = raw.prepare(head + chunk.map(() => tuple).join(', '));
        stmt.run(chunk.flat());
        stmt.free();
      }
    });
    for (const q of INDEX_STATEMENTS) raw.run(q);
    raw.run('COMMIT');
  };
}

/**
 * The restore of the record's text (parse, check, drop + create + insert)
 * beside JSON.parse of it, and beside JSON.parse followed by the bare insert
 * of the same rows.
 */
async function restoreFigures(kv: Record<string, string>, runs: number) {
  const { db } = await open(kv);
  const record = await backup_record();
  const text = JSON.stringify(record);
  const counts = (r: typeof record) => JSON.stringify(Object.entries(r.tables).map(([k, v]) => [k, v?.length]));
  const restore = await timed(runs, async () => {
    if (!(await CreateRestaureDatabase(JSON.parse(text)))) throw new Error('restore refused');
  });
  const check = await timed(runs, () => {
    if (!planRestore(JSON.parse(text)).ok) throw new Error('record refused');
  });
  const parse = await timed(runs, () => JSON.parse(text));
  if (counts(await backup_record()) !== counts(record)) throw new Error('the restored register lost rows');
  const planned = planRestore(JSON.parse(text));
  if (!planned.ok) throw new Error('record refused');
  const insert = bareInsert(db.raw, planned.plan);
  const floor = await timed(runs, () => {
    JSON.parse(text);
    insert();
  });
  return { restore, check, parse, floor };
}

/** The joined bare SQL of the marks: the same rows, read by one join on sql.js alone, as value lists. */
const JOINED_MARKS =
  'SELECT * FROM COMPOSER C JOIN SEQUENCE SE ON SE.id_sequence = C.fk_id_sequence ' +
  'JOIN SUBJECT SU ON SU.id_subject = C.fk_id_subject JOIN STUDENT S ON S.id_student = C.fk_id_student ' +
  'JOIN LEVEL L ON L.id_level = S.fk_id_level';

/** GetDatabaseJoined of the marks beside a bare read of the COMPOSER rows through the layer, and beside the bare join. */
async function joinedFigures(kv: Record<string, string>, runs: number) {
  const { db } = await open(kv);
  let rows = 0;
  const joined = await timed(runs, async () => {
    rows = (await GetDatabaseJoined({}, 'composer', 'sequence', 'subject', 'student')).composer?.length ?? 0;
  });
  const layer = await timed(runs, () => transaction((tx) => tx.executeSql('SELECT * FROM COMPOSER').rows));
  const bareJoin = await timed(runs, () => {
    const stmt = db.raw.prepare(JOINED_MARKS);
    let n = 0;
    while (stmt.step()) {
      stmt.get();
      n++;
    }
    stmt.free();
    if (n !== rows) throw new Error(`the bare join read ${n} rows, the reader ${rows}`);
  });
  return { rows, joined, layer, bareJoin };
}

(window as unknown as { bench: unknown }).bench = { setup, backupFigures, restoreFigures, joinedFigures, ms };
