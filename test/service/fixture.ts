// The app's service link on the in-memory platform, its HTTP swapped for the
// fetch-based one pointing at a local service started on a free port.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type RunningService } from '../../dev/service/server.mjs';
import { resetApp } from '../helpers';
import { state } from '../../src/core/state';
import { createBrowserHttp } from '../../src/platform/http';
import { installErrorHandler } from '../../src/service/telemetry';
import { transaction } from '../../src/db/connection';
import { CREATE_STATEMENTS } from '../../src/db/schema';
import type { MemoryPlatform } from '../../src/platform/memory';

export interface Logged {
  endpoint: string;
  method: string;
  fields: Record<string, string>;
  body: string;
}

export class Service {
  private running: RunningService | null = null;
  get svc(): RunningService {
    if (!this.running) throw new Error('local service not started');
    return this.running;
  }
  async open(): Promise<void> {
    this.running = await startService({ port: 0 });
  }
  close(): Promise<void> {
    return this.svc.close();
  }
  async control(name: string, fields: Record<string, string> = {}): Promise<void> {
    const r = await fetch(this.svc.url + '__test/' + name, { method: 'POST', body: new URLSearchParams(fields) });
    if (!r.ok) throw new Error(`${name}: ${await r.text()}`);
  }
  scenario(endpoint: string, mode: string, ms?: number): Promise<void> {
    return this.control('scenario', { endpoint, mode, ...(ms ? { ms: String(ms) } : {}) });
  }
  async log(endpoint?: string): Promise<Logged[]> {
    const all = (await (await fetch(this.svc.url + '__test/log')).json()) as Logged[];
    return endpoint ? all.filter((e) => e.endpoint === endpoint) : all;
  }
  /** The events received, each with its parameters parsed. */
  async events(): Promise<{ event: string; params: Record<string, unknown> }[]> {
    return (await this.log('send_event_report')).map((e) => ({ event: e.fields.event ?? '', params: JSON.parse(e.fields.params || '{}') }));
  }
  async signUp(number: string): Promise<void> {
    await fetch(this.svc.url + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number, referrer: '0000' }) });
  }
}

/**
 * The local service for the tests of a file: started once, closed at the end,
 * emptied before each test (ahead of the file's own beforeEach steps).
 */
export function useService(): Service {
  const service = new Service();
  beforeAll(() => service.open());
  afterAll(() => service.close());
  beforeEach(() => service.control('reset'));
  return service;
}

/** A fresh app whose requests go to the running local service. */
export function appOn(service: Service): MemoryPlatform {
  const p = resetApp();
  (p as { http: unknown }).http = createBrowserHttp();
  state.host = service.svc.url;
  state.pdfGenLink = service.svc.url;
  installErrorHandler();
  return p;
}

/** A fresh app on the service whose account `number` is signed up and stored, in the current register model. */
export async function accountApp(service: Service, number: string): Promise<MemoryPlatform> {
  await service.signUp(number);
  const p = appOn(service);
  p.kv.setItem('my_number', number);
  state.mode = 'application';
  return p;
}

/** A database holding only the teacher row (NULL for the columns not given). */
export async function teacherRow(values: Record<string, string | null>): Promise<void> {
  const cols = Object.keys(values);
  await transaction((tx) => {
    tx.executeSql(CREATE_STATEMENTS.TEACHER);
    tx.executeSql(`INSERT INTO TEACHER (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => values[c] ?? null));
  });
}

/** Waits until `check` passes (polling), for replies that arrive in the background. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
