// Benchmark of the backup record and its restore on a full register: one class
// of 300 pupils x 11 subjects x 9 compositions (29,700 mark rows) with a school
// year of attendance (Sept. to June, every weekday, one mark per pupil and day).
// Each figure stands beside the bare JSON.stringify / JSON.parse of the same
// record. Run: node bench/backup.bench.mjs   (loads the TypeScript sources through Vite)
import { createServer } from 'vite';

const server = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
try {
  const load = (p) => server.ssrLoadModule(p);
  const { makeRegister } = await import('./register.setup.mjs');
  const { state } = await load('/src/core/state.ts');
  const { SetBackup, backup_record } = await load('/src/backup/record.ts');
  const { CreateRestaureDatabase } = await load('/src/backup/restore.ts');
  const { planRestore } = await load('/src/backup/plan.ts');

  const PUPILS = 300;
  // The register benchmark's full register (nine compositions of eleven
  // subjects, every mark filled), on a phone so that the backup file is written.
  const { kv } = await makeRegister(server, PUPILS, undefined, { schoolYear: true });
  const platform = state.platform;
  platform.device.infoValue = { ...platform.device.infoValue, platform: 'Android' };
  // The settings a set-up register holds: a record without them is refused by the restore.
  for (const [k, v] of Object.entries(kv)) platform.kv.setItem(k, v);

  async function median(fn, runs = 5) {
    await fn();
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  const record = await backup_record();
  const text = JSON.stringify(record);
  const counts = Object.entries(record.tables).map(([k, v]) => `${k} ${v.length}`).join(', ');
  console.log(`register: ${counts}; record text ${(text.length / 1e6).toFixed(1)} MB (median of 5 runs)`);

  const setBackup = await median(async () => {
    if (!(await SetBackup('result'))) throw new Error('SetBackup wrote nothing');
  });
  const stringify = await median(() => JSON.stringify(record));
  const restore = await median(async () => {
    if (!(await CreateRestaureDatabase(JSON.parse(text)))) throw new Error('restore refused');
  });
  const parse = await median(() => JSON.parse(text));
  const plan = await median(() => planRestore(JSON.parse(text)));

  const pad = (s, n) => String(s).padEnd(n);
  console.log(pad('operation', 44), pad('ms', 9), pad('bare', 24), pad('bare ms', 9), 'ratio');
  const line = (label, a, baseLabel, b) => console.log(pad(label, 44), pad(a.toFixed(1), 9), pad(baseLabel, 24), pad(b.toFixed(1), 9), (a / b).toFixed(2));
  line('SetBackup (9 reads, text, file write)', setBackup, 'JSON.stringify(record)', stringify);
  line('restore (parse, check, drop+create+insert)', restore, 'JSON.parse(text)', parse);
  line('  of which parse + check', plan, 'JSON.parse(text)', parse);
  const after = await backup_record();
  if (JSON.stringify(Object.keys(after.tables)) !== JSON.stringify(Object.keys(record.tables))) throw new Error('restore lost a table');
  if (after.tables.presence.length !== record.tables.presence.length) throw new Error('restore lost presence rows');
} finally {
  await server.close();
}
