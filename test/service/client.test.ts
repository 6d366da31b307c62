// Framing, timers and the connection check on the in-memory platform (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { isConnected, service_request, xhrAbort } from '../../src/service/client';
import { getPartnerDetails } from '../../src/service/heartbeat';
import { getQueryString } from '../../src/service/pages';
import { installErrorHandler, save_event, send_report, show_error } from '../../src/service/telemetry';
import { createBrowserKv } from '../../src/platform/kv';
import { createBrowserNetwork } from '../../src/platform/network';
import type { HttpReply } from '../../src/platform/types';
import type { MemoryPlatform, SentRequest } from '../../src/platform/memory';
import { resetApp } from '../helpers';

/**
 * Assigned in beforeEach, so it may be read only inside hooks and test bodies; while the it.each
 * tables are being built it is still undefined.
 */
let p: MemoryPlatform;

/** Replies held back until the test releases them. */
function heldReplies(): { release(text: string): void; requests: SentRequest[] } {
  // A first-in, first-out queue of resolvers: release answers the oldest request still open. With
  // nothing waiting, the optional call does nothing, so a release made too early is lost rather
  // than kept for the next request.
  const pending: ((r: HttpReply) => void)[] = [];
  // Replaces whatever handler the test had set. The returned request list is the platform's own
  // log, so it also holds requests sent before this call; a test that switches handlers midway
  // must read it from the end.
  p.http.handler = () => new Promise<HttpReply>((resolve) => pending.push(resolve));
  return { release: (text) => pending.shift()?.({ status: 200, text }), requests: p.http.requests };
}

beforeEach(() => {
  p = resetApp();
  installErrorHandler();
  // With fake timers a time-out of 5 or 10 seconds passes only when a test advances the clock, so
  // a request that waits for its timer hangs unless the test does so.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Vitest leaves a stubbed global in place until it is removed, so without this the navigator and
  // localStorage stubs would leak into the tests that follow.
  vi.unstubAllGlobals();
});

describe('isConnected', () => {
  // An empty text for mustHide suppresses the alert although it is falsy, while undefined and null
  // let it show. The action is joined to the sentence with "pour"; without one the sentence ends
  // after "internet".
  it.each([
    [true, undefined, undefined, []],
    [false, '', 'signaler un problème', []],
    [false, undefined, undefined, [{ text: 'Veuillez activer votre connection internet.', title: 'Connexion internet desactivée.' }]],
    [false, null, 'créer votre fichier pdf en ligne', [{ text: 'Veuillez activer votre connection internet pour créer votre fichier pdf en ligne.', title: 'Connexion internet desactivée.' }]],
  ])('online=%s mustHide=%j action=%j', (online, mustHide, action, alerts) => {
    p.network.online = online;
    expect(isConnected(mustHide, action)).toBe(online);
    expect(p.ui.log.alerts).toEqual(alerts);
  });
});

// A browser that leaves onLine undefined counts as connected. A plain truthiness test would turn
// the third row into offline and block requests there.
it.each([
  [true, true],
  [false, false],
  [undefined, true],
])('the browser network state %j counts as connected: %j', (onLine, connected) => {
  vi.stubGlobal('navigator', { onLine });
  expect(createBrowserNetwork().isOnline()).toBe(connected);
});

describe('service_request', () => {
  it('frames a POST on host + api/ + endpoint, and a GET with the fields as query', async () => {
    p.http.handler = () => ({ status: 200, text: '{}' });
    // No method is given, so POST is the default. The values must reach the wire as text: 3
    // becomes "3" and null becomes an empty text, not the word "null". With timeout null the await
    // ends at the reply, without moving the fake clock.
    await service_request({ endpoint: 'subscribe_teacher/', fields: { number: '+237 6', n: 3, none: null }, timeout: null });
    await service_request({ endpoint: 'get_backup', method: 'GET', fields: { identifier: '6' }, timeout: null });
    expect(p.http.requests.map((r) => [r.method, r.url, r.fields])).toEqual([
      ['POST', 'http://127.0.0.1:8989/api/subscribe_teacher/', { number: '+237 6', n: '3', none: '' }],
      ['GET', 'http://127.0.0.1:8989/api/get_backup', { identifier: '6' }],
    ]);
  });

  it('never handles a reply that comes after the abort, and runs the timer steps even after a reply', async () => {
    const held = heldReplies();
    const onReply = vi.fn();
    const onTimer = vi.fn();
    const late = service_request({ endpoint: 'a', fields: {}, timeout: 5000, onReply, onTimer });
    await vi.advanceTimersByTimeAsync(5000);
    // The held promise knows nothing of the abort signal and still resolves here, after the timer
    // fired at 5000 ms. The client itself must drop this reply, or a screen that has already
    // reported a time-out would also handle a success.
    held.release('{"success":1}');
    await late;
    expect(onTimer).toHaveBeenCalledTimes(1);
    expect(onReply).not.toHaveBeenCalled();
    expect(held.requests[0]?.signal?.aborted).toBe(true);

    // The release follows with no await in between, so the request has to reach the handler
    // synchronously. If it were sent later, the queue would be empty, the release would do nothing
    // and the await on the next line would hang.
    const early = service_request({ endpoint: 'b', fields: {}, timeout: 5000, onReply, onTimer });
    held.release('{"success":1}');
    await early;
    expect(onReply).toHaveBeenCalledWith({ success: 1 }, 200);
    await vi.advanceTimersByTimeAsync(5000);
    // The mock is shared by both requests: one call from the aborted one plus one from the
    // answered one makes 2. Without stopTimerOnSettle a reply does not cancel the timer steps.
    expect(onTimer).toHaveBeenCalledTimes(2);
  });

  it('stops the timer at the reply or the transport failure when asked, and still fires it on a request left open', async () => {
    const onTimer = vi.fn();
    p.http.handler = () => ({ status: 200, text: '{}' });
    await service_request({ endpoint: 'a', fields: {}, timeout: 5000, onTimer, stopTimerOnSettle: true });
    // A 500 takes the failure path, so the two requests cover both ways of settling. The clock
    // then moves the full 5000 ms to show that neither timer was left running.
    p.http.handler = () => ({ status: 500, text: '' });
    await service_request({ endpoint: 'b', fields: {}, timeout: 5000, onTimer, stopTimerOnSettle: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(onTimer).not.toHaveBeenCalled();
    const held = heldReplies();
    const open = service_request({ endpoint: 'c', fields: {}, timeout: 5000, onTimer, stopTimerOnSettle: true });
    await vi.advanceTimersByTimeAsync(5000);
    // No reply is released for this request, so the await can end only because the time-out
    // settles the promise as well.
    await open;
    expect(onTimer).toHaveBeenCalledTimes(1);
    // The log also holds the two settled requests from above, hence the last entry instead of the
    // first.
    expect(held.requests.at(-1)?.signal?.aborted).toBe(true);
  });

  it('lets the partner request run on past its timer once a partner is stored', async () => {
    const held = heldReplies();
    p.kv.setItem('my_number', '690000001');
    const run = getPartnerDetails();
    // The partner is stored after getPartnerDetails has started, so the decision not to abort must
    // come from reading the store when the timer fires, not from a value taken at the start.
    p.kv.setItem('my_partner', '{"id_partner":"R1"}');
    await vi.advanceTimersByTimeAsync(10000);
    expect(held.requests[0]?.signal?.aborted).toBe(false);
    held.release('{"success":{"id_partner":"R2","partner_number":"6","myReferalCode":"R3","referal_count":2,"referal_payments_count":1}}');
    await run;
    // The reply's R2 replaces the R1 stored meanwhile. Only the three partner fields go into
    // my_partner; the two counts of the same reply are left out of it.
    expect(p.kv.getItem('my_partner')).toBe('{"id_partner":"R2","partner_number":"6","myReferalCode":"R3"}');
  });

  // Without a stored number, nine zeros are sent. A missing or empty my_partner gives "UNDEFINED",
  // and so does the record with an empty id_partner in the third row, while the null id_partner in
  // the fourth is sent as empty text.
  it.each([
    [null, null, 'UNDEFINED', '000000000'],
    ['', '690000001', 'UNDEFINED', '690000001'],
    ['{"id_partner":"","partner_number":"6"}', '690000001', 'UNDEFINED', '690000001'],
    ['{"id_partner":null,"partner_number":null,"myReferalCode":"R1"}', '690000001', '', '690000001'],
    ['{"id_partner":"R9"}', '690000001', 'R9', '690000001'],
  ])('the partner refresh with my_partner %j and my_number %j sends %j and %j', async (partner, number, id, sentNumber) => {
    // Null in the table leaves the key unset, which is a different case from storing an empty text
    // as the second row does.
    if (partner !== null) p.kv.setItem('my_partner', partner);
    if (number !== null) p.kv.setItem('my_number', number);
    p.http.handler = () => ({ status: 200, text: '{"failed":{}}' });
    await getPartnerDetails();
    expect(p.http.requests[0]?.fields).toEqual({ id_partner: id, my_number: sentNumber });
  });

  it('treats an HTTP error status or a network failure as a transport failure', async () => {
    const onFailure = vi.fn();
    p.http.handler = () => ({ status: 503, text: 'busy' });
    await service_request({ endpoint: 'a', fields: {}, timeout: null, onFailure });
    p.http.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    await service_request({ endpoint: 'a', fields: {}, timeout: null, onFailure });
    // Both kinds of failure reach onFailure in one shape. An HTTP error keeps its status and body,
    // while a rejected request has no status, so it gets 0 and the error's message as statusText.
    expect(onFailure.mock.calls.map((c) => c[0])).toEqual([
      { status: 503, statusText: 'Server Error', responseText: 'busy' },
      { status: 0, statusText: 'Failed to fetch', responseText: '' },
    ]);
  });
});

describe('problem report replies', () => {
  // An empty object is truthy, so the first row counts as a success even though it carries no
  // data. The values 0, empty text and null are falsy, and the alert then shows error.message.
  it.each([
    ['{"success":{}}', 'Votre feedback a été enregistré. Nous vous répondrons au plus vite.'],
    ['{"success":0,"error":{"message":"refusé"}}', 'refusé'],
    ['{"success":"","error":{"message":"vide"}}', 'vide'],
    ['{"success":null,"error":{"message":"nul"}}', 'nul'],
  ])('reads %s by plain truthiness', async (text, alert) => {
    // Requests to other endpoints get a neutral answer, so that only the report's own reply
    // decides which alert appears.
    p.http.handler = (req) => ({ status: 200, text: req.url.endsWith('send_report') ? text : '{"status":1}' });
    await send_report('x');
    expect(p.ui.log.alerts[0]?.text).toBe(alert);
  });

  it('a time-out hides the indicator at 10 s without a message; a reply without error message alerts nothing', async () => {
    heldReplies();
    const run = send_report('x');
    expect(p.ui.log.indicator).toBe(true);
    // One millisecond short of the limit the indicator must still show; the single step after it
    // pins the time-out to exactly 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(p.ui.log.indicator).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts).toEqual([]);

    p.http.handler = (req) => ({ status: 200, text: req.url.endsWith('send_report') ? '{"fail":1}' : '{"status":1}' });
    await send_report('x');
    expect(p.ui.log.alerts).toEqual([]);
    expect(p.ui.log.indicator).toBe(true);
    // The count covers both sends of this test, so the timed-out one added no error report and the
    // reply without an error message added one.
    expect(p.http.requests.filter((r) => r.url.endsWith('send_error_report'))).toHaveLength(1);
  });
});

it('alerts the sign-up time-out for "connect"', () => {
  xhrAbort('connect');
  expect(p.ui.log.alerts).toEqual([{
    text: 'Impossible de se connecter au serveur distant, veuillez vérifier votre connection internet puis re-éssayez.',
    title: 'Connexion impossible',
  }]);
});

describe('help page address', () => {
  it('carries the defaults without account and partner, and encodes names and values', () => {
    state.mode = 'application';
    // The space and the ampersand test the encoding: an unencoded "&" in the action would end the
    // value at "a" and start a new parameter named "b".
    const url = getQueryString('manage grades', 'a&b');
    expect(url).toBe(
      'http://127.0.0.1:8989/help?page=manage%20grades&action=a%26b&regMod=application&appVer=230430&lang=fr&unuid=uuid&phnNum=000000000&idPrtnr=0000&prtnrNmbr=000000000',
    );
    p.kv.setItem('my_number', '+237690000000');
    p.kv.setItem('my_partner', '{"id_partner":"R 1","partner_number":"690000002","myReferalCode":"R"}');
    // Parsing the address decodes it again, and a bare "+" in a query decodes to a space. The
    // number comes back with its "+" only if it was encoded as %2B.
    const q = new URL(getQueryString('money', 'updateMoney')).searchParams;
    expect([q.get('phnNum'), q.get('idPrtnr'), q.get('prtnrNmbr')]).toEqual(['+237690000000', 'R 1', '690000002']);
  });
});

describe('a key-value store that refuses every access', () => {
  it('reports each storage failure once and never loops on the error path', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refused, setItem: refused, removeItem: refused, key: refused, length: 0 });
    // The real browser store is put on top of the refusing localStorage, so each access goes
    // through the code that has to catch and report the exception.
    (p as { kv: unknown }).kv = createBrowserKv();
    installErrorHandler();
    const posted = (endpoint: string) => p.http.requests.filter((r) => r.url.endsWith(endpoint));

    await show_error('no such table: STUDENT');
    // Handling an error touches the store too. Exactly one report, holding the original message,
    // shows that a storage failure met on this path does not start a further report.
    expect(posted('send_error_report').map((r) => r.fields.error)).toEqual(['no such table: STUDENT']);

    // The event's own reads of the store fail: each failure goes out once, and the event still goes.
    await save_event('open_page', { page: 'settings' });
    expect(posted('send_event_report')).toHaveLength(1);
    // The first entry belongs to show_error above, so it is skipped. The two equal texts are two
    // separate failures, not one sent twice.
    expect(posted('send_error_report').slice(1).map((r) => r.fields.error)).toEqual([
      'SecurityError: The operation is insecure.',
      'SecurityError: The operation is insecure.',
    ]);

    p.network.online = false;
    await show_error('offline');
    // Offline nothing is posted, so the count stays at 1 + 2 = 3, even though the failing store
    // cannot hold the error for later either.
    expect(posted('send_error_report')).toHaveLength(3);
  });
});
