// Time from navigation to the first screen drawn (the sign-up slide on an empty
// store), beside the load of an empty page from the same server; both at full
// speed, under 4x CPU throttling, and under 4x CPU throttling on a slow mobile
// link (the files come from this machine otherwise, so their size costs
// nothing). Also the size of the entry script, which the browser fetches,
// parses and runs before the first screen.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { launch, serveDist, median, report, throttleCpu } from './browser.mjs';

const RUNS = 7;
const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(fs.readFileSync('dist/index.html', 'utf8'))?.[1];
if (entry) {
  const code = fs.readFileSync(`dist/${entry}`);
  const kb = (n) => (n / 1024).toFixed(1);
  console.log(`entry script ${entry}: ${kb(code.length)} KiB, ${kb(zlib.gzipSync(code, { level: 9 }).length)} KiB gzip`);
}
fs.writeFileSync('dist/bench-empty.html', '<!doctype html><html><body><p>x</p></body></html>');
const server = await serveDist();
const browser = await launch();

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function timeLoad(url, ready, rate, link) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (rate > 1) await throttleCpu(page, rate);
  if (link) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForFunction(ready, null, { polling: 'raf', timeout: 60000 });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

const firstScreen = () => {
  const el = document.querySelector('.popup.modal-in, .page[data-name="index"] #index .button');
  return !!el && el.getBoundingClientRect().height > 0;
};
for (const [rate, link] of [[1, null], [4, null], [4, SLOW_LINK]]) {
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await timeLoad(server.url + 'bench-empty.html', () => !!document.querySelector('p'), rate, link));
    app.push(await timeLoad(server.url, firstScreen, rate, link));
  }
  const slowed = (rate > 1 ? `, CPU ${rate}x slower` : '') + (link ? ', slow link' : '');
  report(`first screen drawn (median of ${RUNS}${slowed})`, median(app), 'empty page', median(bare));
}
await browser.close();
await server.close();
fs.rmSync('dist/bench-empty.html');
