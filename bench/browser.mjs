// Shared pieces of the Chromium benchmarks: the browser, the servers, a median.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { createServer } from 'vite';
import { startStatic } from '../scripts/static.mjs';

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function serveDist(port = 0) {
  return startStatic({ root: 'dist', port });
}

/**
 * Starts what a benchmark of the built app drives: a Vite dev server (the
 * app's own code, for making a register and for the benchmark pages), the
 * static server of dist/ and Chromium. `close()` stops all three.
 */
export async function startBench() {
  const vite = await createServer({ server: { host: '127.0.0.1', port: 0, hmr: false }, logLevel: 'error' });
  await vite.listen();
  const server = await serveDist();
  const browser = await launch();
  const close = async () => {
    await browser.close();
    await server.close();
    await vite.close();
  };
  return { vite, server, browser, close };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function report(name, value, baselineName, baseline) {
  const ratio = baseline > 0 ? (value / baseline).toFixed(2) : 'n/a';
  console.log(`${name.padEnd(44)} ${value.toFixed(1).padStart(9)} ms   ${baselineName.padEnd(34)} ${baseline.toFixed(1).padStart(9)} ms   ratio ${ratio}`);
}

/**
 * Slows the page's CPU by `rate` (4 stands for a cheap phone) through the
 * DevTools protocol; set before navigation so the whole load runs slowed.
 */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
