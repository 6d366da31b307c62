// A persisted write transaction on a 5 MB database, beside one bare IndexedDB put of 5 MB.
import { execSync } from 'node:child_process';
import { startStatic } from '../scripts/static.mjs';
import { launch, report } from './browser.mjs';

execSync('npx vite build --config bench/vite.config.ts --logLevel warn', { stdio: 'inherit' });
const server = await startStatic({ root: 'dist-bench', port: 0 });
const browser = await launch();
const page = await browser.newPage();
await page.goto(server.url + 'sql.html');
const r = await page.evaluate(() => window.benchResult);
report('persisted write, 5 MB database (median of 9)', r.write, 'bare IndexedDB put of 5 MB', r.put);
await browser.close();
await server.close();
