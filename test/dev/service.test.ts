// @vitest-environment node
// The local stand-in of the service, driven over HTTP as the app drives it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService } from '../../dev/service/server.mjs';

/**
 * One service for most of the tests below. It is emptied before each test instead of being
 * restarted.
 */
let svc: RunningService;

/**
 * Sends the fields as an HTML form would and returns the status with the raw text, because some
 * tests need replies that are not JSON. The base URL ends with a slash, so the parts are simply
 * joined.
 */
async function post(endpoint: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const r = await fetch(svc.url + 'api/' + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: r.status, text: await r.text() };
}
/**
 * Drops the status: a refusal with a JSON body is returned like a success, and a reply that is not
 * JSON makes the call throw.
 */
async function postJson(endpoint: string, fields: Record<string, string>): Promise<any> {
  return JSON.parse((await post(endpoint, fields)).text);
}
/**
 * Here the fields travel in the query string, as restore requests do.
 */
async function get(endpoint: string, fields: Record<string, string>): Promise<any> {
  const r = await fetch(svc.url + 'api/' + endpoint + '?' + new URLSearchParams(fields));
  return JSON.parse(await r.text());
}
/**
 * Drives the service's test controls and does not look at the reply. Tests that check a refused
 * control, or need its answer, call `fetch` themselves.
 */
async function control(name: string, fields: Record<string, string>): Promise<void> {
  await fetch(svc.url + '__test/' + name, { method: 'POST', body: new URLSearchParams(fields) });
}
/**
 * The trailing slash belongs to the endpoint name. The default referrer matches no account, so the
 * new one is linked to nobody.
 */
const signUp = (number: string, referrer = '0000') => postJson('subscribe_teacher/', { number, referrer, country: '237' });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The real address
  // is read from `svc.url`.
  svc = await startService({ port: 0 });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(async () => {
  // The tests reuse the same phone numbers and endpoints, so accounts, backups, log and scenarios
  // of one test must not reach the next.
  await control('reset', {});
});

describe('health', () => {
  it('answers a health request while it runs', async () => {
    const r = await fetch(svc.url + 'health');
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: 'ok' });
  });
});

describe('scenarios', () => {
  // Each check receives the raw reply, since one of them expects the parsing to fail and another
  // looks only at the status.
  it.each([
    ['success', (r: { status: number; text: string }) => expect(JSON.parse(r.text)).toEqual({ success: true })],
    ['refusal', (r: { status: number; text: string }) => expect(JSON.parse(r.text).error.message).toBeTruthy()],
    ['nonjson', (r: { status: number; text: string }) => expect(() => JSON.parse(r.text)).toThrow()],
    ['http500', (r: { status: number; text: string }) => expect(r.status).toBe(500)],
  ])('send_report in mode %s', async (mode, check) => {
    await control('scenario', { endpoint: 'send_report', mode });
    check(await post('send_report', { number: '', bug: 'Le tableau ne défile pas' }));
  });

  it('delays a reply by the given time, and by default past the app timer', async () => {
    await control('scenario', { endpoint: 'subscribe_teacher/', mode: 'delay', ms: '300' });
    const t0 = Date.now();
    const r = await signUp('690000001');
    // Ten milliseconds below the delay asked for, since a timer and the clock can disagree by a
    // little.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.success.number).toBe('690000001');
    // With no `ms` given, the control's reply states the delay it chose. Reading it there saves
    // the test from waiting that long.
    const res = await fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'update_last_connect', mode: 'delay' }) });
    expect((await res.json()).success.ms).toBeGreaterThan(5000);
  });

  it('answers any endpoint with a given JSON text, verbatim, and refuses a text that is not JSON', async () => {
    // The space inside `[1, 2]` is the point: parsing and writing the JSON again would lose it,
    // and the comparison of texts would fail.
    const body = '{"success":{"link":"a b.pdf"},"extra":[1, 2]}';
    await control('scenario', { endpoint: 'perf', mode: 'reply', body });
    expect((await post('perf', {})).text).toBe(body);
    await control('scenario', { endpoint: 'send_event_report', mode: 'reply', body: '[]' });
    expect(await postJson('send_event_report', { event: 'x' })).toEqual([]);
    const bad = await fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'stats', mode: 'reply', body: '{oops' }) });
    expect(bad.status).toBe(400);
    // The refused text must leave no scenario behind, so the endpoint gives its ordinary answer to
    // a request without fields.
    expect((await postJson('stats', {})).error.message).toBe('Champ manquant : number');
  });

  it('refuses an unknown endpoint or mode for a scenario', async () => {
    const r = await fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'nope', mode: 'refusal' }) });
    expect(r.status).toBe(400);
    // A known endpoint with an unknown mode, where the request above had it the other way round.
    // Each value is checked by itself.
    const m = await fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'backup', mode: 'slow' }) });
    expect(m.status).toBe(400);
  });
});

describe('log and framing', () => {
  it('logs every request with its fields and verbatim body, and answers CORS preflights', async () => {
    await post('send_event_report', { number: '+237690000000', event: 'open_page', params: '{"page":"a b&c"}', last_events: '' });
    await get('get_backup', { identifier: '+237690000000' });
    const log = await (await fetch(svc.url + '__test/log')).json();
    expect(log.map((e: any) => [e.method, e.endpoint])).toEqual([['POST', 'send_event_report'], ['GET', 'get_backup']]);
    expect(log[0].fields).toEqual({ number: '+237690000000', event: 'open_page', params: '{"page":"a b&c"}', last_events: '' });
    // `fields` holds decoded values and `body` the bytes as sent. The plus sign has to travel as
    // %2B, because a bare plus in a form decodes to a space.
    expect(log[0].body).toContain('number=%2B237690000000');
    expect(log[1].fields).toEqual({ identifier: '+237690000000' });
    // Written by hand because Node's fetch sends no preflight. A browser does when page and
    // service have different origins and the request is not a simple one, and it needs these
    // headers to go on.
    const pre = await fetch(svc.url + 'api/send_report', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('treats an empty field as absent', async () => {
    // An empty report is refused, but an empty error report is accepted. The state then shows that
    // the accepted one stored nothing.
    expect((await postJson('send_report', { number: '1', bug: '' })).error.message).toBe('Le message est vide.');
    expect((await postJson('send_error_report', { number: '', error: '', last_errors: '' })).status).toBe(true);
    const state = await (await fetch(svc.url + '__test/state')).json();
    expect(state.errors).toEqual([]);
  });

  it('splits the queues that travel with events and errors', async () => {
    // Queued entries are separated by `;;`, and in events `--` parts the name from its parameters.
    // `a--{"x":1};;b--{}` therefore gives a with `{"x":1}` and b with `{}`. The event or error
    // sent directly is stored first, followed by its queue.
    await post('send_event_report', { number: '5', event: 'c', params: '{"z":1}', last_events: 'a--{"x":1};;b--{}' });
    await post('send_error_report', { number: '5', error: 'boom', last_errors: 'e1;;e2' });
    const state = await (await fetch(svc.url + '__test/state')).json();
    expect(state.events.map((e: any) => [e.event, e.params])).toEqual([['c', '{"z":1}'], ['a', '{"x":1}'], ['b', '{}']]);
    expect(state.errors.map((e: any) => e.error)).toEqual(['boom', 'e1', 'e2']);
  });
});

describe('accounts', () => {
  it('keys accounts by phone number, links a referred colleague and counts them', async () => {
    // The referral code is the letter R followed by the number. A colleague who signs up with that
    // code gets its owner as `godFatherContact`.
    const a = await signUp('690000001');
    expect(a.success.partner).toEqual({ godFatherExists: false, godFatherContact: null, myReferalCode: 'R690000001', godFatherCode: null });
    const b = await signUp('690000002', 'R690000001');
    expect(b.success.partner).toMatchObject({ godFatherExists: true, godFatherContact: '690000001', godFatherCode: 'R690000001' });
    // Signing up again with a known number returns the same account. The count of 1 read next
    // shows that the second sign-up did not disturb the link.
    expect((await signUp('690000001')).success.partner.myReferalCode).toBe('R690000001');
    // The account is found by `my_number`; "UNDEFINED" stands in the partner field here and does
    // not prevent it. The unknown number below gets `failed` instead.
    const ref = await postJson('get_referrer_details', { id_partner: 'UNDEFINED', my_number: '690000001' });
    expect(ref.success).toMatchObject({ myReferalCode: 'R690000001', referal_count: 1, referal_payments_count: 0 });
    expect((await postJson('get_referrer_details', { id_partner: 'UNDEFINED', my_number: '000000000' })).failed).toBeTruthy();
    // An address is stored as `reception_email`, and the reply also carries the referral count.
    // The request after it fails because number 1 has no account.
    const cred = await postJson('set_credential', { number: '690000001', credential: 'a@b.cm' });
    expect(cred).toMatchObject({ success: true, credential_type: 'reception_email', credential_value: 'a@b.cm', referal_count: 1 });
    expect((await postJson('set_credential', { number: '1', credential: '690000009' })).error.message).toBeTruthy();
    expect((await signUp('')).error).toBeTruthy();
  });

  it('answers the heartbeat, the server message and the version check', async () => {
    // Sent before the sign-up, so the same heartbeat is seen to fail for an unknown account and to
    // succeed for a known one.
    expect((await postJson('update_last_connect', { set_update: '690000001', lastStorage: 't1' })).fail).toBeTruthy();
    await signUp('690000001');
    await control('config', { preparation_activated: '1', current_app_version: '230501' });
    // `lastStorage` is a list joined by `;;`, and the reply gives back its last entry, the second
    // of January. The activation flag comes from the configuration set just before.
    const hb = await postJson('update_last_connect', { set_update: '690000001', lastStorage: '2024-01-01 10:00:00;;2024-01-02 10:00:00' });
    expect(hb).toEqual({ success: '2024-01-02 10:00:00', preparation_activated: '1' });
    expect((await postJson('get_app_version', { my_number: '690000001' })).success.currentAppVersion).toBe('230501');
    expect((await postJson('get_api_message', { my_number: '690000001' })).success.params.should_popup).toBe(0);
    // Once the popup is recorded as seen, the message request is answered with `already_open`
    // alone, without the message.
    expect((await postJson('disable_ad_popup', { contact: '690000001', already_popup: '1' })).success).toBe(true);
    expect(await postJson('get_api_message', { my_number: '690000001' })).toEqual({ already_open: 1 });
  });
});

/**
 * Separator between the parts of a backup record, with its line break and indentation. The service
 * has to trim the parts, or the spaces would end up in the values.
 */
const SEP = '::\n' + ' '.repeat(10);
/**
 * Builds a record of 18 parts, identified by position alone. The ones that matter below are 4, the
 * account, 9, the announced number of marks, 11, 13 and 14, which come back as settings, and 17,
 * the teacher. The others default to an empty list.
 */
function record(contact: string, marks: number): string {
  const f = Array.from({ length: 18 }, () => '[]');
  f[0] = '[{"code_level":"cp"}]';
  // Padded on purpose: the account is found only if the service trims this part.
  f[4] = `  ${contact} `;
  f[9] = String(marks);
  f[11] = '{"cp":{"mode":"application"}}';
  f[12] = 'null';
  f[13] = 'cp';
  f[14] = '{"cp":{}}';
  f[17] = '{"name_teacher":"Awa"}';
  for (const i of [5, 6, 7, 8]) f[i] = '1';
  return f.join(SEP);
}
/**
 * One batch of marks: a JSON list of n rows, `::`, then the backup code as a JSON string, quotes
 * included. `batch(1, 'BK999')` gives `[{"table_number":1}]::"BK999"`.
 */
const batch = (n: number, code: string) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ table_number: i + 1 }))) + '::' + JSON.stringify(code);

describe('online backup and restore', () => {
  it('keeps a backup once its stored marks equal the announced count, then restores it', async () => {
    await signUp('690000001');
    // A known account without a backup counts 0, which differs from the `invalid_user` given for
    // an unknown one.
    expect((await get('get_backup', { identifier: '690000001' })).success.backup_count).toBe(0);
    const first = await postJson('backup', { new_all_data: record('690000001', 300) });
    const code = first.success.code_backup;
    expect(typeof code).toBe('string');
    // 250 of the 300 announced marks are stored, so the backup does not count yet. The next 50
    // reach 300 and complete it. `rows_in` is the size of the batch, not the running total.
    expect(await postJson('backup', { new_all_lines: batch(250, code) })).toEqual({ success: true, rows_in: 250 });
    expect((await get('get_backup', { identifier: '690000001' })).success.backup_count).toBe(0);
    expect(await postJson('backup', { new_all_lines: batch(50, code) })).toEqual({ success: true, rows_in: 50 });
    expect((await get('get_backup', { identifier: '690000001' })).success.backup_count).toBe(1);
    // The name of the query field selects the answer: `identifier` gives the number of backups,
    // `new_phone_number` the summary and tables, and `new_phone_numb` the marks.
    const summary = (await get('get_backup', { new_phone_number: '690000001' })).success;
    expect(summary.backup[0].number_of_grades).toBe(300);
    // The marks are absent from the summary's tables and have to be asked for separately.
    expect(Object.keys(summary.tables)).toEqual(['level', 'quarter', 'sequence', 'teacher', 'subject', 'student', 'day', 'presence']);
    // The record holds the teacher as a single object, and the restore returns it as a list of one
    // row, like the other tables.
    expect(summary.tables.teacher).toEqual([{ name_teacher: 'Awa' }]);
    expect(summary.setting[0]).toEqual({ register_params: '{"cp":{"mode":"application"}}', init_level: 'cp', default_subjects: '{"cp":{}}', open_count: null, contact_share: null });
    const marks = (await get('get_backup', { new_phone_numb: '690000001', new_number_of_backup: '300' })).success.composer;
    expect(marks).toHaveLength(300);
  });

  it('switches only the batches by their form field: the record is accepted, the batches refused, broken or delayed', async () => {
    await signUp('690000001');
    // `field` limits the scenario to backup requests carrying `new_all_lines`. Record and batches
    // share one endpoint, so without it the record would be refused too and no code would be
    // issued. `ms` is sent only when given, which leaves the default to the service.
    const set = (mode: string, ms?: string) =>
      fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: 'backup', field: 'new_all_lines', mode, ...(ms ? { ms } : {}) }) }).then((r) => r.json());
    // The default delay is only read from the reply. The scenario is replaced before any batch is
    // sent, so nothing waits 62 seconds.
    expect((await set('delay')).success.ms).toBe(62000);
    await set('refusal');
    const code = (await postJson('backup', { new_all_data: record('690000001', 2) })).success.code_backup;
    expect(await postJson('backup', { new_all_lines: batch(2, code) })).toEqual({ erreur: 'refused' });
    await set('http500');
    expect((await post('backup', { new_all_lines: batch(2, code) })).status).toBe(500);
    // The refused and failed batches did not use up the code: the same rows sent again with it are
    // accepted, only later.
    await set('delay', '200');
    const t0 = Date.now();
    expect(await postJson('backup', { new_all_lines: batch(2, code) })).toEqual({ success: true, rows_in: 2 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  });

  it('takes a record above 20 MB (a full class with a year of attendance)', async () => {
    await signUp('690000001');
    // 25 million characters go into the first part. `replace` changes just the first match, which
    // is that part, and no marks are announced, so no batch is needed.
    const big = record('690000001', 0).replace('[{"code_level":"cp"}]', JSON.stringify([{ code_level: 'cp', name_level: 'x'.repeat(25e6) }]));
    expect((await postJson('backup', { new_all_data: big })).success.code_backup).toBeTruthy();
  });

  it('answers the refusals of the backup and restore requests', async () => {
    // The account has to exist before its backup. After the sign-up come a record with too few
    // parts, a batch with an unknown code, and a restore for an account that has no backup yet.
    expect((await postJson('backup', { new_all_data: record('690000009', 0) })).invalid_user).toBeTruthy();
    await signUp('690000001');
    expect((await postJson('backup', { new_all_data: 'a::b' })).erreur).toBeTruthy();
    expect(await postJson('backup', { new_all_lines: batch(1, 'BK999') })).toEqual({ invalid_code: true });
    expect((await get('get_backup', { identifier: '690000009' })).invalid_user).toBeTruthy();
    expect((await get('get_backup', { new_phone_number: '690000001' })).erreur).toBeTruthy();
    // A register without marks is complete at once.
    expect((await postJson('backup', { all_data: record('690000001', 0) })).success.code_backup).toBeTruthy();
    expect((await get('get_backup', { identifier: '690000001' })).success.backup_count).toBe(1);
  });
});

describe('identifiers named as members of every object', () => {
  // A plain object used as a table finds these names on its prototype, and an unknown account
  // would then look like an existing one. Every lookup by a name from the request is tried:
  // accounts, backups, endpoints, documents, pages and scenarios.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('%s is an account like any unknown one', async (name) => {
    await signUp('690000001');
    expect(await get('get_backup', { identifier: name })).toEqual({ invalid_user: true });
    expect(await get('get_backup', { new_phone_number: name })).toEqual({ invalid_user: true });
    expect(await get('get_backup', { new_phone_numb: name, new_number_of_backup: '0' })).toEqual({ invalid_user: true });
    expect(await postJson('backup', { new_all_data: record(name, 0) })).toEqual({ invalid_user: true });
    expect(await postJson('update_last_connect', { set_update: name })).toEqual({ fail: 'unknown_account' });
    expect(await postJson('set_credential', { number: name, credential: '690000002' })).toEqual({ error: { message: "Ce compte n'existe pas." } });
    expect((await post(name, {})).status).toBe(404);
    expect((await fetch(svc.url + 'get_pdf/' + name)).status).toBe(404);
    expect((await fetch(svc.url + name)).status).toBe(404);
    expect((await fetch(svc.url + '__test/scenario', { method: 'POST', body: new URLSearchParams({ endpoint: name }) })).status).toBe(400);
    const state = await (await fetch(svc.url + '__test/state')).json();
    // None of the requests may create an entry either; the single account is the one signed up at
    // the start.
    expect([Object.keys(state.accounts), Object.keys(state.backups), Object.keys(state.pending)]).toEqual([['690000001'], [], []]);
    // The service runs in the same process as the test, so a write through `__proto__` would show
    // up here as a key on the shared prototype.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});

describe('bounds of the requests', () => {
  // A second service for this group, as limits this low would refuse the large record sent to the
  // shared one. It buffers at most a million bytes and gives a request 300 milliseconds.
  let small: RunningService;
  beforeAll(async () => {
    small = await startService({ port: 0, maxBuffered: 1_000_000, requestTimeout: 300 });
  });
  afterAll(async () => {
    await small.close();
  });
  const report = (bug: string) => fetch(small.url + 'api/send_report', { method: 'POST', body: new URLSearchParams({ bug }) });
  const health = async () => (await fetch(small.url + 'health')).status;

  it('refuses with 413 a body that would take the bytes buffered at once over the bound, and keeps answering', async () => {
    expect((await report('x'.repeat(1_200_000))).status).toBe(413);
    expect(await health()).toBe(200);
    // A request still sending its body holds its bytes: a second one is refused while it lasts.
    const { hostname, port } = new URL(small.url);
    // The announced length is 4 bytes for `bug=`, 500,000 in the first write and 100,002 at the
    // end, 600,006 in all. The service keeps waiting for the rest after the first write.
    const held = http.request({ hostname, port, path: '/api/send_report', method: 'POST', headers: { 'Content-Length': 600_006 } });
    // Listening starts before anything is written, so the answer cannot be missed. `resume`
    // discards the body, which would otherwise keep the response from ending.
    const answer = new Promise<number>((resolve) => held.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0))));
    held.write('bug=' + 'x'.repeat(500_000));
    const buffered = async () => (await (await fetch(small.url + '__test/buffered')).json()).bytes;
    // Polled because the bytes arrive some time after `write` returns. The second report must not
    // be sent before they are counted.
    await expect.poll(buffered).toBe(500_004);
    // 500,004 bytes are held and 600,004 more would make 1,100,008, over the million. Either body
    // would fit alone, so it is the sum that is refused.
    expect((await report('y'.repeat(600_000))).status).toBe(413);
    held.end('x'.repeat(100_002));
    expect(await answer).toBe(200);
    // Its bytes are counted no more once it is answered.
    await expect.poll(buffered).toBe(0);
    // The same size that was refused a moment ago now passes, because the held bytes have been
    // released.
    expect((await report('z'.repeat(600_000))).status).toBe(200);
  });

  it('closes a request whose body comes too slowly, and keeps answering', async () => {
    const { port } = new URL(small.url);
    // A raw socket is used so the body can stop after one byte of the 100 announced.
    const socket = net.connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.on('data', (c) => (reply += String(c)));
    socket.write('POST /api/send_report HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nb');
    // Asked while the slow request is still open, to show that it does not block the others.
    expect(await health()).toBe(200);
    // The service closes the connection itself, and the whole reply has arrived by then.
    await new Promise((resolve) => socket.on('close', resolve));
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(await health()).toBe(200);
  });
});

describe('documents and pages', () => {
  it('answers a link for a sheet and serves a valid PDF under get_pdf/', async () => {
    const fields = { number: '1', evaluation: 'SEQ_1', students: '{}', teacher: '{}', subjectForSequence: '[]', StudentPerformance: '{}', performances_data: '{}' };
    const r = await postJson('stats', fields);
    const link = r.success.link as string;
    // The error names the field whose JSON is broken, so a caller can tell which one to correct.
    expect((await postJson('perf', { ...fields, performances_data: '{oops' })).error.message).toContain('performances_data');
    const pdf = await fetch(svc.url + 'get_pdf/' + link);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // latin1 turns each byte into one character, so positions in the string equal byte offsets in
    // the file. The check of the cross-reference table depends on that, as a PDF gives its place
    // in bytes after `startxref`.
    const bytes = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(bytes.startsWith('%PDF-1.4')).toBe(true);
    const xref = Number(/startxref\n(\d+)/.exec(bytes)?.[1]);
    expect(bytes.slice(xref, xref + 4)).toBe('xref');
    expect((await fetch(svc.url + 'get_pdf/none.pdf')).status).toBe(404);
  });

  // The fields each sheet must receive. `stats` and `perf` need the same seven, while `grades` has
  // its own list.
  const SHEETS: [string, string[]][] = [
    ['grades', ['number', 'evaluation', 'average_list', 'subject_list', 'evaluation_type_shorted', 'max_table_number', 'result_to_print', 'students', 'teacher']],
    ['stats', ['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']],
    ['perf', ['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']],
  ];
  it.each(SHEETS)('%s needs each of its fields, an empty one counting as missing', async (sheet, names) => {
    const full: Record<string, string> = {};
    for (const n of names) full[n] = n === 'number' ? '690000001' : n === 'evaluation' ? 'SEQ_1' : n === 'max_table_number' ? '31' : '{}';
    // The full set is accepted first, which proves that a refusal in the loop comes from the one
    // field emptied there.
    const link = (await postJson(sheet, full)).success.link as string;
    expect((await fetch(svc.url + 'get_pdf/' + link)).headers.get('content-type')).toBe('application/pdf');
    for (const n of names) {
      expect((await postJson(sheet, { ...full, [n]: '' })).error.message).toBe(`Champ manquant : ${n}`);
    }
  });

  it.each([
    ['grades', { subject_list: '[{"name_subject":"Francais"},{"name_subject":"Sciences"}]', average_list: '{"1":{},"3":{}}' }, ['Francais', 'Sciences'], 2],
    ['stats', { subjectForSequence: '["Francais","Arts","Sport"]', students: '{"1":{},"2":{},"3":{},"4":{}}' }, ['Francais', 'Arts', 'Sport'], 4],
  ] as const)('the %s document lists its sheet, composition, subjects and number of pupils', async (sheet, given, subjects, pupils) => {
    // Neutral values for the fields of both sheets, with those of the case spread last so that
    // they win.
    const fields: Record<string, string> = {
      number: '690000001', evaluation: 'SEQ_2', evaluation_type_shorted: '{}', max_table_number: '5', result_to_print: '[]',
      teacher: '{}', StudentPerformance: '{}', performances_data: '{}', subject_list: '[]', average_list: '{}', students: '{}', subjectForSequence: '[]',
      ...given,
    };
    const link = (await postJson(sheet, fields)).success.link as string;
    const bytes = Buffer.from(await (await fetch(svc.url + 'get_pdf/' + link)).arrayBuffer()).toString('latin1');
    // `Tj` is the PDF operator that draws a string, so each match is one printed line, in the
    // order of the page.
    const lines = [...bytes.matchAll(/\((.*)\) Tj/g)].map((m) => m[1]);
    expect(lines).toEqual([
      `Document ${sheet}`, 'Evaluation : SEQ_2', 'Compte : 690000001', `Fichier : ${link}`,
      `Disciplines : ${subjects.length}`, ...subjects.map((n) => `- ${n}`), `Eleves : ${pupils}`,
    ]);
  });

  it('serves help and site pages naming the page and action, escaped', async () => {
    // The action arrives percent-encoded and is decoded by the service. It must reach the page as
    // text, with its angle brackets escaped.
    const help = await (await fetch(svc.url + 'help?page=manage_grades&action=%3Cscript%3E&phnNum=000000000')).text();
    expect(help).toContain('manage_grades');
    expect(help).toContain('&lt;script&gt;');
    expect(help).not.toContain('<script>');
    expect(await (await fetch(svc.url + 'ebook?regMod=application')).text()).toContain('Formation en TIC');
    expect((await fetch(svc.url + 'nowhere')).status).toBe(404);
  });
});

it('with a data file, saves a completed backup at once and other changes at most once a second', async () => {
  // Only these two timers are faked, and before the service starts, so that its delayed save uses
  // them. The rest of the clock stays real for the HTTP traffic.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'svc-')), 'service.json');
  const writes = vi.spyOn(fs, 'writeFileSync');
  // The spy sees every write of the process, so only those to this data file are counted.
  const saved = () => writes.mock.calls.filter(([f]) => f === file).length;
  const one = await startService({ port: 0, dataFile: file });
  try {
    const at = (e: string, fields: Record<string, string>) =>
      fetch(one.url + 'api/' + e, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());
    await at('subscribe_teacher/', { number: '690000001' });
    const code = (await at('backup', { new_all_data: record('690000001', 500) })).success.code_backup;
    await at('backup', { new_all_lines: batch(250, code) });
    // Account, record and first batch have changed the state, but the delayed save waits for its
    // timer. One second later a single write covers all three.
    expect(saved()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved()).toBe(1);
    await at('backup', { new_all_lines: batch(250, code) });
    // The second batch reaches the 500 marks announced, and the completed backup is written
    // without waiting for the timer.
    expect(saved()).toBe(2);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).backups['690000001'].composer).toHaveLength(500);
    await vi.advanceTimersByTimeAsync(5000);
    // No timer is left over from the immediate save, so five more seconds bring no further write.
    expect(saved()).toBe(2);
  } finally {
    // Runs even when an assertion fails, as faked timers or the spy would disturb the test that
    // follows.
    await one.close();
    writes.mockRestore();
    vi.useRealTimers();
  }
});

it('keeps its state in the data file across restarts', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'svc-')), 'service.json');
  const one = await startService({ port: 0, dataFile: file });
  await fetch(one.url + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number: '690000007' }) });
  // Closed straight after the sign-up, so the account must be in the file by the time `close`
  // resolves, even if the delayed save has not run.
  await one.close();
  const two = await startService({ port: 0, dataFile: file });
  const r = await fetch(two.url + 'api/get_backup?identifier=690000007');
  // 0 means that the second service knows the account; an unknown one would be answered with
  // `invalid_user`.
  expect((await r.json()).success.backup_count).toBe(0);
  await two.close();
});
