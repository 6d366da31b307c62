// Benchmark of the online backup in headless Chromium: the backup benchmark's
// register (300 pupils x 11 subjects x 9 compositions, 29,700 marks in 119
// batches, a school year of attendance) uploaded from the backup screen of the
// built app to the local service, up to the success alert with every batch
// confirmed. Figures, each beside a bare one of the same run:
//  (a) tap -> the record handed to fetch, beside one backup_record() and one
//      JSON.stringify of its tables on the same database (bench/upload.html);
//  (b) tap -> success alert, beside fetch posting the same bodies (the record,
//      then the batches four at a time) from the same page;
//  (c) the longest task of the page while the batches run, (d) from the tap
//      to the record posted (the register read and the record's text), and
//      over the whole backup (long tasks are those of 50 ms and more; "< 50"
//      when there is none);
//  (e) the peak of the page's JS heap from the tap to the success alert
//      (CDP Runtime.getHeapUsage, sampled every 20 ms between the page's
//      tasks), above the heap before the tap, beside the record's size.
// Then the same under 4x CPU throttling; then (d) and (e) again on the phone
// build (dist-device, built here), where the same tap also writes the backup
// file from the same read.
// Run: npm run bench -- upload   (the local service takes 127.0.0.1:8989: run
// it in a network namespace of its own when other runs use that port)
import { createServer } from 'vite';
import { spawnSync } from 'node:child_process';
import { startStatic } from '../scripts/static.mjs';
import { launch, serveDist, median, report } from './browser.mjs';
import { HOOKS, closeStartDialogs, makeRegister, seed } from './register.setup.mjs';
import { startService } from '../dev/service/server.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const SERVICE = 'http://127.0.0.1:8989/';

// Every request's moment of sending and of its reply, the page's long tasks,
// and the moment the success alert enters the document.
const UPLOAD_HOOKS = `
  window.__fetches = [];
  window.__keep = false;
  window.__realFetch = window.fetch.bind(window);
  // A body is a text or a Blob (whose kind is read from its first bytes).
  const kindOf = (start) => (start.startsWith('new_all_data=') ? 'record' : start.startsWith('new_all_lines=') ? 'batch' : 'other');
  window.fetch = (url, init) => {
    const body = init?.body ?? '';
    const rec = { kind: 'other', sent: performance.now(), done: 0, size: typeof body === 'string' ? body.length : body.size ?? 0 };
    const file = (kind) => {
      rec.kind = kind;
      if (window.__keep && kind !== 'other') (window.__bodies[kind] ??= []).push(body);
    };
    if (typeof body === 'string') file(kindOf(body));
    else if (body instanceof Blob) body.slice(0, 20).text().then((start) => file(kindOf(start)));
    window.__fetches.push(rec);
    const reply = window.__realFetch(url, init);
    reply.then(() => { rec.done = performance.now(); }, () => { rec.done = -1; });
    return reply;
  };
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__success = 0;
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.__success) return;
      for (const t of document.querySelectorAll('.dialog-title')) {
        if (t.textContent === 'Sauvegarde réussie.') window.__success = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
`;

async function signUp(number) {
  await fetch(SERVICE + '__test/reset', { method: 'POST' });
  await fetch(SERVICE + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number }) });
}

/** The app opened on the backup screen, the start-up messages closed. */
async function openBackupScreen(page, url) {
  await page.goto(url);
  await page.waitForSelector('text=Mes Evaluations');
  await closeStartDialogs(page);
  await page.locator('#index .home_button', { hasText: 'parametres' }).click();
  await page.locator('.page-current #backup_page').click();
  await page.waitForSelector('.page-current[data-name="manage_backup"] #backup');
  await page.waitForTimeout(300);
}

/**
 * The peak of the page's JS heap while `running` settles, above the heap
 * once collected before it: sampled every 20 ms (CDP answers between tasks).
 */
async function heapPeak(cdp, running) {
  let done = false;
  const settled = running.finally(() => (done = true));
  let peak = 0;
  while (!done) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
    await new Promise((r) => setTimeout(r, 20));
  }
  await settled;
  return peak;
}

/** One tap on "Sauvegarder mon registre", up to the success alert; the alert is closed after. */
async function upload(page, keep, cdp, withFile = false) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: before } = await cdp.send('Runtime.getHeapUsage');
  const running = page.evaluate(async ([keep, withFile]) => {
    // The phone build writes the backup file too: its line of the screen gets the new date once the file is written.
    const local = document.querySelector('.page-current #last_backup');
    if (withFile) local.textContent = '';
    window.__fetches = [];
    window.__success = 0;
    window.__keep = keep;
    window.__bodies = {};
    await new Promise((res) => setTimeout(res, 100));
    const button = document.querySelector('.page-current #backup');
    const t0 = performance.now();
    button.click();
    const limit = t0 + 600_000;
    while (!window.__success || (withFile && !local.textContent)) {
      if (performance.now() > limit) throw new Error('no success alert');
      const other = document.querySelector('.dialog.modal-in .dialog-buttons');
      if (other && !window.__success) throw new Error('the upload ended with: ' + other.closest('.dialog').textContent);
      await new Promise((res) => setTimeout(res, 10));
    }
    window.__keep = false;
    const end = performance.now();
    const record = window.__fetches.find((f) => f.kind === 'record');
    const batches = window.__fetches.filter((f) => f.kind === 'batch');
    const from = Math.min(...batches.map((b) => b.sent));
    const longestIn = (a, b) => Math.max(0, ...window.__long.filter((e) => e.start + e.duration > a && e.start < b).map((e) => e.duration));
    return {
      answered: record.done - record.sent,
      batchesRun: window.__success - Math.min(...batches.map((b) => b.sent)),
      posted: record.sent - t0,
      success: window.__success - t0,
      ended: end - t0,
      recordChars: record.size,
      batches: batches.length,
      confirmed: batches.filter((b) => b.done > 0 && b.done <= window.__success).length,
      longest: longestIn(from, window.__success),
      readLongest: longestIn(t0, record.sent),
      overallLongest: longestIn(t0, end),
    };
  }, [keep, withFile]);
  const peak = await heapPeak(cdp, running);
  const r = { ...(await running), heap: Math.max(0, peak - before) };
  if (r.confirmed !== r.batches) throw new Error(`${r.batches - r.confirmed} batches not confirmed before the success alert: ${JSON.stringify(r)}`);
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Ok' }).click();
  // The next tap starts once this alert has left the page (its title would pass for the next success).
  await page.waitForFunction(() => ![...document.querySelectorAll('.dialog-title')].some((t) => t.textContent === 'Sauvegarde réussie.'));
  return r;
}

/** The bare upload: fetch posting the kept bodies, the record then the batches four at a time. */
function replay(page) {
  return page.evaluate(async (service) => {
    const { record, batch } = window.__bodies;
    const url = service + 'api/backup';
    const post = (body) =>
      window.__realFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body, cache: 'no-store' }).then((r) => r.json());
    await new Promise((res) => setTimeout(res, 100));
    const t0 = performance.now();
    const head = await post(record[0]);
    const answered = performance.now() - t0;
    // Each batch names the backup code of the new record.
    const code = encodeURIComponent(JSON.stringify(head.success.code_backup));
    const bodies = batch.map((b) => b.slice(0, b.lastIndexOf('%3A%3A') + 6) + code);
    let next = 0;
    let confirmed = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < bodies.length) {
          const reply = await post(bodies[next++]);
          if (reply.success) confirmed++;
        }
      }),
    );
    if (confirmed !== bodies.length) throw new Error('bare upload: batches not confirmed');
    return { total: performance.now() - t0, answered, batchesRun: performance.now() - t0 - answered };
  }, SERVICE);
}

const vite = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
await vite.listen();
const service = await startService({ port: 8989 });
const app = await serveDist();
const browser = await launch();
let device = null;
try {
  const reg = await makeRegister(vite, 300, undefined, { schoolYear: true });
  console.log(`register made: ${reg.rows} marks`);
  reg.kv.manage_backup = 'true';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript(HOOKS + UPLOAD_HOOKS);
  await seed(context, app.url, reg);
  const devUrl = vite.resolvedUrls.local[0];
  await seed(context, devUrl, reg);

  const bare = await context.newPage();
  await bare.goto(devUrl + 'bench/upload.html');
  await bare.waitForFunction(() => !!window.bench, null, { timeout: 60000 });
  await bare.evaluate(() => window.bench.setup());
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await signUp(reg.kv.my_number);
  await openBackupScreen(page, app.url);
  console.log('backup screen open');

  const cdp = await context.newCDPSession(page);
  const longest = (v) => (v > 0 ? `${v.toFixed(0)} ms` : '< 50 ms');
  const tasks = (runs) => {
    const m = (k) => median(runs.map((r) => r[k]));
    console.log(`(d) longest task from the tap to the record posted: ${longest(m('readLongest'))} (runs: ${runs.map((r) => r.readLongest.toFixed(0)).join(', ')})`);
    console.log(`    longest task from the tap to the end: ${longest(m('overallLongest'))} (runs: ${runs.map((r) => r.overallLongest.toFixed(0)).join(', ')})`);
    console.log(`(e) peak JS heap above the heap before the tap: ${(m('heap') / 1e6).toFixed(0)} MB, beside the record's ${(runs[0].recordChars / 1e6).toFixed(1)} MB form-encoded`);
  };
  for (const rate of [1, 4]) {
    for (const p of [page, bare]) await (await context.newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate });
    const runs = [];
    const bareUploads = [];
    const bareReads = [];
    let chars = 0;
    for (let i = 0; i < RUNS; i++) {
      await signUp(reg.kv.my_number);
      runs.push(await upload(page, true, cdp));
      if (process.env.VERBOSE) console.log(JSON.stringify(runs.at(-1)));
      await signUp(reg.kv.my_number);
      bareUploads.push(await replay(page));
      if (process.env.VERBOSE) console.log(JSON.stringify(bareUploads.at(-1)));
      const read = await bare.evaluate(() => window.bench.readAndSerialise());
      bareReads.push(read.ms);
      chars = read.chars;
    }
    const m = (k) => median(runs.map((r) => r[k]));
    const r0 = runs[0];
    console.log(
      `-- CPU x${rate}: ${r0.batches} batches, record ${(r0.recordChars / 1e6).toFixed(1)} MB form-encoded ` +
        `(tables ${(chars / 1e6).toFixed(1)} MB as JSON); median of ${RUNS}`,
    );
    report('(a) tap -> record posted', m('posted'), 'backup_record() + JSON.stringify', median(bareReads));
    const mb = (k) => median(bareUploads.map((r) => r[k]));
    report('(b) tap -> success, every batch confirmed', m('success'), 'fetch of the same bodies, 4 at once', mb('total'));
    report('    of which the record sent -> answered', m('answered'), 'the same, bare', mb('answered'));
    report('    and the batches, first sent -> success', m('batchesRun'), 'the same, bare', mb('batchesRun'));
    console.log(`(c) longest task while the batches run: ${longest(m('longest'))} (runs: ${runs.map((r) => r.longest.toFixed(0)).join(', ')})`);
    tasks(runs);
  }
  await context.close();

  // The phone build: the tap writes the backup file (the browser's origin-private file system) from the same read.
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-device'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEVICE_PLATFORM: 'Android' },
  });
  if (built.status !== 0) throw new Error('the phone build failed');
  device = await startStatic({ root: 'dist-device', port: 0 });
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await phone.addInitScript(HOOKS + UPLOAD_HOOKS);
  await seed(phone, device.url, reg);
  const phonePage = await phone.newPage();
  phonePage.on('pageerror', (e) => console.error('page error:', e.message));
  await signUp(reg.kv.my_number);
  await openBackupScreen(phonePage, device.url);
  const phoneCdp = await phone.newCDPSession(phonePage);
  for (const rate of [1, 4]) {
    await phoneCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      await signUp(reg.kv.my_number);
      runs.push(await upload(phonePage, false, phoneCdp, true));
      if (process.env.VERBOSE) console.log(JSON.stringify(runs.at(-1)));
    }
    console.log(`-- phone build, the backup file written too, CPU x${rate}: tap -> success and file written ${median(runs.map((r) => r.ended)).toFixed(0)} ms; median of ${RUNS}`);
    tasks(runs);
  }
} finally {
  await browser.close();
  await device?.close();
  await app.close();
  await service.close();
  await vite.close();
}
