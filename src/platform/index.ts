/*
 * Gathers the browser implementations of the device services into one object, which the entry code
 * creates at page load and passes to `resetState`; other modules then reach the services through
 * `state.platform`.
 */
import type { Platform } from './types';
import { createBrowserUi } from './ui';
import { createBrowserKv } from './kv';
import { createBrowserSql } from './sql';
import { createBrowserHttp } from './http';
import { createBrowserNetwork } from './network';
import { createBrowserDevice } from './device';
import { createBrowserFiles } from './files';
import { createBrowserPdf } from './pdf';
import { createBrowserBrowser } from './browser';
import { createBrowserShare } from './share';
import { createBrowserReferrer } from './referrer';
import { createBrowserOrientation } from './orientation';
import { createBrowserExit } from './exit';
import { createBrowserErrors } from './errors';
import { createBrowserEnv } from './env';

/** The device services of a real browser. */
export function createPlatform(): Platform {
  // Each call builds separate services with their own private state. One instance should serve the
  // whole page: the queue that keeps file writes apart and the flag that limits the back button to
  // one listener hold only within an instance.
  return {
    ui: createBrowserUi(),
    kv: createBrowserKv(),
    sql: createBrowserSql(),
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    device: createBrowserDevice(),
    files: createBrowserFiles(),
    pdf: createBrowserPdf(),
    browser: createBrowserBrowser(),
    share: createBrowserShare(),
    referrer: createBrowserReferrer(),
    orientation: createBrowserOrientation(),
    exit: createBrowserExit(),
    errors: createBrowserErrors(),
    env: createBrowserEnv(),
  };
}
