// The print screen's two registers on 300 pupils x 11 subjects x 4 components,
// five subjects ticked (page: bench/print.page.ts, served by the Vite dev
// server), in headless Chromium at full speed and under 4x CPU throttling:
//  (a) phone-made register: "Valider" -> trimmed HTML handed to the PDF
//      generator, beside one innerHTML of the same table markup; the PDF
//      library's work on that HTML reported apart;
//  (b) service-made register: the press -> the request sent (duplicates
//      check, print ranking, reads, form), beside one GROUP BY over the same
//      marks plus JSON.stringify of the same data.
// Run: node bench/print.bench.mjs   (or npm run bench -- print)
import { createServer } from 'vite';
import { launch, median, report } from './browser.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
const PDF_RUNS = 3;
const PUPILS = 300;
const server = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
await server.listen();
const browser = await launch();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(server.resolvedUrls.local[0] + 'bench/page.html?print');
  await page.waitForFunction(() => !!window.bench, null, { timeout: 60000 });
  const marks = await page.evaluate((n) => window.bench.prepare(n), PUPILS);
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const phone = [];
    const phoneBare = [];
    const service = [];
    const serviceBare = [];
    let length = 0;
    for (let i = 0; i < RUNS + 2; i++) {
      const a = await page.evaluate(() => window.bench.runPhone());
      const b = await page.evaluate(() => window.bench.runPhoneBaseline());
      const c = await page.evaluate(() => window.bench.runService());
      const d = await page.evaluate(() => window.bench.runServiceBaseline());
      if (i < 2) continue;
      phone.push(a.ms);
      length = a.length;
      phoneBare.push(b);
      service.push(c);
      serviceBare.push(d);
    }
    const pdf = [];
    let bytes = 0;
    for (let i = 0; i < PDF_RUNS; i++) {
      const r = await page.evaluate(() => window.bench.runPdf());
      pdf.push(r.ms);
      bytes = r.bytes;
    }
    console.log(`-- ${PUPILS} pupils x 11 subjects (${marks} mark rows), 5 subjects and the results ticked; CPU x${rate}; median of ${RUNS} (PDF: ${PDF_RUNS})`);
    report('(a) Valider -> trimmed HTML (phone)', median(phone), 'one innerHTML of the same table', median(phoneBare));
    console.log(`    document text ${(length / 1024).toFixed(0)} KiB; PDF library on it: ${median(pdf).toFixed(0)} ms (${(bytes / 1024).toFixed(0)} KiB file)`);
    report('(b) press -> grades request sent', median(service), 'GROUP BY + JSON.stringify of the data', median(serviceBare));
  }
} finally {
  await browser.close();
  await server.close();
}
