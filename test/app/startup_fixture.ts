// A page like index.html's home and a scripted local service, for the start-up tests.
import type { HttpReply } from '../../src/platform/types';
import type { MemoryPlatform, SentRequest } from '../../src/platform/memory';
import { loadGlobals, resetState, state } from '../../src/core/state';
import { startApp } from '../../src/app/startup';
import { resetApp } from '../helpers';

import { events } from './frame_mocks';

/** Usage events recorded by the app (filled by the tests' `save_event` spy) and a bubbling click. */
export { events, click, touch } from './frame_mocks';

/** Service replies by endpoint name ("subscribe_teacher/", "get_backup"...); a function may delay or fail. */
export type Script = Record<string, (req: SentRequest) => HttpReply | Promise<HttpReply>>;

export const json = (body: unknown, status = 200): HttpReply => ({ status, text: JSON.stringify(body) });

export function endpointOf(req: SentRequest): string {
  return req.url.slice((state.host + state.api).length);
}

export function scriptService(p: MemoryPlatform, script: Script): void {
  p.http.handler = (req) => {
    const f = script[endpointOf(req)];
    return f ? f(req) : json({ status: 1 });
  };
}

export function requestsTo(p: MemoryPlatform, endpoint: string): SentRequest[] {
  return p.http.requests.filter((r) => endpointOf(r) === endpoint);
}

const HOME = `<div class="page" data-name="index"><div class="navbar"><div class="title sequence_title"></div></div>
<div class="page-content"><div class="block" id="index_detail"></div><div class="block" id="index"></div></div></div>`;

/** A fresh platform with the home page in the document. */
export function freshApp(): MemoryPlatform {
  const p = resetApp();
  events.length = 0;
  document.body.innerHTML = HOME;
  return p;
}

/** Starts the app as the entry does once the language answer came. */
export function start(): void {
  loadGlobals();
  startApp();
}

/** A new run of the app on the same device (same store and database): a reload. */
export function reload(p: MemoryPlatform): void {
  resetState(p);
  state.host = 'http://127.0.0.1:8989/';
  p.ui.log.slides = {};
  p.ui.log.preloader = null;
  document.body.innerHTML = HOME;
  start();
}

export async function until(cond: () => boolean, ms = 4000): Promise<void> {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('condition not met in time');
    // setImmediate: also turns while a test fakes setTimeout.
    await new Promise((r) => setImmediate(r));
  }
}
