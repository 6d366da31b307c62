// Usage events, error reports and the problem report against the local service.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { save_event, show_error, showBugReport } from '../../src/service/telemetry';
import { service_request } from '../../src/service/client';
import type { MemoryPlatform } from '../../src/platform/memory';
import { appOn, useService, sleep, until } from './fixture';

const service = useService();
let p: MemoryPlatform;

beforeEach(async () => {
  p = appOn(service);
  // The leading plus is deliberate: form decoding turns an unencoded `+` into a blank, so the
  // reports below would show a number sent without encoding.
  p.kv.setItem('my_number', '+237690000000');
});

// The two methods carry fields in different places, the query string for GET and the body for
// POST, so the encoding is checked for both. Left raw, `&x=1` would arrive as a field of its own.
it.each([['POST' as const], ['GET' as const]])('a %s request carries "+", blanks, "&" and "=" intact', async (method) => {
  const value = '+237 690&x=1';
  await service_request({ endpoint: 'get_backup', method, fields: { identifier: value }, timeout: null });
  const [sent] = await service.log('get_backup');
  expect([sent?.method, sent?.fields]).toEqual([method, { identifier: value }]);
});

describe('usage events', () => {
  it('queues offline events and sends them with the next online one; a confirmed report removes only what travelled', async () => {
    p.network.online = false;
    await save_event('a', { x: 1 });
    await save_event('b', {});
    // The queue is one string: a name, `--` and the parameters as JSON, with `;;` between entries.
    // The version is added when the event is queued.
    expect(p.kv.getItem('event_report')).toBe('a--{"x":1,"app_version":"230430"};;b--{"app_version":"230430"}');
    expect(await service.log()).toEqual([]);

    p.network.online = true;
    // Not awaited, so that `d` can be queued while this report is still open. On success only the
    // part that was sent, `a` and `b`, may be cut from the queue; clearing the key would lose `d`.
    const sending = save_event('c', { app_version: 'mine', y: 'a+b c&d' });
    // Recorded while that report is on its way: it must stay queued.
    p.network.online = false;
    await save_event('d', {});
    p.network.online = true;
    await sending;

    const [sent] = await service.log('send_event_report');
    expect(sent?.fields).toEqual({
      number: '+237690000000',
      event: 'c',
      params: '{"app_version":"230430","y":"a+b c&d"}',
      last_events: 'a--{"x":1,"app_version":"230430"};;b--{"app_version":"230430"}',
    });
    expect(p.kv.getItem('event_report')).toBe('d--{"app_version":"230430"}');
  });

  // The queue is removed only after a confirmed report, so `a` survives each failure. The event
  // sent online is not put into the queue.
  it.each(['refusal', 'http500', 'nonjson'])('keeps the queue and loses the online event when the report gets %s', async (mode) => {
    p.kv.setItem('event_report', 'a--{}');
    await service.scenario('send_event_report', mode);
    await save_event('b', {});
    expect(p.kv.getItem('event_report')).toBe('a--{}');
    if (mode === 'nonjson') {
      // The unreadable reply goes out as one error report, whose own bad reply causes nothing more.
      await service.scenario('send_error_report', 'nonjson');
      await until(async () => (await service.log('send_error_report')).length === 1);
      // Gives a possible chain of reports about reports time to show before they are counted.
      await sleep(200);
      const reports = await service.log('send_error_report');
      expect(reports).toHaveLength(1);
      // The port and the parser's own message vary between runs and engines, so the pattern leaves
      // them open. The line number is 0, as no script line belongs to an unreadable reply.
      expect(reports[0]?.fields.error).toMatch(/^Error message: SyntaxError: .+\nURL: http:\/\/127\.0\.0\.1:\d+\/api\/send_event_report\nLine Number: 0$/);
    } else {
      await sleep(100);
      expect(await service.log('send_error_report')).toHaveLength(0);
    }
  });

  it('sends no value for an absent queue and number', async () => {
    p.kv.removeItem('my_number');
    await save_event('open_page', { page: 'settings' });
    const [sent] = await service.log('send_event_report');
    // Looks at the raw body, because an absent number must travel as an empty value and not as the
    // word "null".
    expect(sent?.body).toContain('number=&');
    expect(sent?.fields.last_events).toBe('');
  });
});

describe('error reports', () => {
  it('queues errors offline and flushes them with the next report', async () => {
    p.network.online = false;
    // A record with a message, a plain string and an `Error` are all reduced to their bare text,
    // and queued texts are joined with `;;`. The key is removed once the report that carried them
    // is confirmed.
    await show_error({ message: 'no such table: STUDENT' });
    await show_error('disk full');
    expect(p.kv.getItem('error_report')).toBe('no such table: STUDENT;;disk full');
    p.network.online = true;
    await show_error(new Error('third'));
    const [sent] = await service.log('send_error_report');
    expect(sent?.fields).toMatchObject({ error: 'third', last_errors: 'no such table: STUDENT;;disk full' });
    expect(p.kv.getItem('error_report')).toBeNull();
  });

  it('reports an uncaught error with its message, script address and line; a bad reply to it causes nothing more', async () => {
    await service.scenario('send_error_report', 'nonjson');
    // Calls the installed handler directly with message, script address and line. Its `true` tells
    // the platform that the error is dealt with.
    const handled = p.errors.handler?.('TypeError: x is undefined', 'http://127.0.0.1:4173/assets/index.js', 42);
    expect(handled).toBe(true);
    await until(async () => (await service.log('send_error_report')).length === 1);
    await sleep(200);
    const log = await service.log('send_error_report');
    expect(log).toHaveLength(1);
    expect(log[0]?.fields.error).toBe('Error message: TypeError: x is undefined\nURL: http://127.0.0.1:4173/assets/index.js\nLine Number: 42');
  });

  it('shows the failure in an alert on a diagnostic model only', async () => {
    await show_error({ code: 5, message: 'database is locked' });
    expect(p.ui.log.alerts).toEqual([]);
    // The same failure is shown twice and only the model changes between them, so the alert
    // depends on the model alone. Its text is the whole record as escaped JSON.
    state.model = 'JSN-L22';
    await show_error({ code: 5, message: 'database is locked' });
    expect(p.ui.log.alerts).toEqual([{ text: '{&quot;code&quot;:5,&quot;message&quot;:&quot;database is locked&quot;}', title: undefined }]);
  });

  it('reports a storage quota error met while queuing, without losing the queue or looping', async () => {
    p.network.online = false;
    await save_event('a', {});
    const before = p.kv.getItem('event_report');
    // Leaves room for the present queue and about 200 more characters: enough for the short quota
    // error, far too little for the event with 1000 characters. The old queue must survive the
    // failed write.
    p.kv.quota = (before?.length ?? 0) + 'my_number'.length + 200;
    await save_event('big', { text: 'x'.repeat(1000) });
    expect(p.kv.getItem('event_report')).toBe(before);
    expect(p.kv.getItem('error_report')).toMatch(/^QuotaExceededError: /);
    // With the store full, an error that cannot be queued is dropped quietly.
    p.kv.quota = 0;
    await expect(show_error('another')).resolves.toBeUndefined();
    await save_event('again', { text: 'y'.repeat(1000) });
    expect(p.kv.getItem('event_report')).toBe(before);
  });
});

describe('problem report', () => {
  function openAndType(text: string): void {
    showBugReport();
    const field = document.getElementById('bug_text') as HTMLTextAreaElement;
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.placeholder).toBe('Décrivez le problème ou la difficulté rencontré');
    field.value = text;
    // Setting `value` from a script fires no event, so `input` is dispatched by hand for code that
    // listens to typing.
    field.dispatchEvent(new Event('input'));
  }

  it('sends the text and tells the teacher it was recorded', async () => {
    openAndType('Les moyennes sont fausses <b>');
    expect(p.ui.log.modals[0]?.title).toBe('Signaler un problème');
    p.ui.pressButton('Envoyer');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts).toEqual([{ text: 'Votre feedback a été enregistré. Nous vous répondrons au plus vite.', title: 'Opération terminée.' }]);
    expect(p.ui.log.indicator).toBe(false);
    const [sent] = await service.log('send_report');
    expect(sent?.fields).toEqual({ number: '+237690000000', bug: 'Les moyennes sont fausses <b>' });
    await until(async () => (await service.events()).length === 2);
    // The two events travel separately and may arrive in either order. One has an `action` and the
    // other a `status`, so `??` picks whichever is there.
    expect((await service.events()).map((e) => [e.event, e.params.action ?? e.params.status])).toEqual(
      expect.arrayContaining([['report', 'send'], ['send_report_response', 'success']]),
    );
  });

  it('sends nothing and records nothing for an empty text; "Annuler" records the cancel', async () => {
    openAndType('');
    // An empty text leaves no trace at all, not even a usage event, which is why the whole log is
    // compared and not just `send_report`.
    p.ui.pressButton('Envoyer');
    await sleep(100);
    expect(await service.log()).toEqual([]);
    openAndType('x');
    p.ui.pressButton('Annuler');
    await until(async () => (await service.events()).length === 1);
    expect((await service.events())[0]).toMatchObject({ event: 'report', params: { action: 'cancel' } });
    expect(await service.log('send_report')).toEqual([]);
  });

  it('offline, only alerts that the connection is off', async () => {
    p.network.online = false;
    openAndType('x');
    p.ui.pressButton('Envoyer');
    expect(p.ui.log.alerts).toEqual([
      { text: 'Veuillez activer votre connection internet pour signaler un problème.', title: 'Connexion internet desactivée.' },
    ]);
    await sleep(50);
    expect(await service.log('send_report')).toEqual([]);
  });

  // The columns are the alert, whether the indicator is still on, and the recorded event. An
  // unreadable reply has neither alert nor event and is seen as one error report instead.
  it.each([
    ['refusal', 'Votre message n&#39;a pas pu être enregistré, re-essayez plus tard.', false, 'send_report_response'],
    ['http500', null, false, 'no_connexion'],
    ['nonjson', null, true, null],
  ])('a reply in mode %s ends in its visible outcome', async (mode, alert, indicatorStays, event) => {
    await service.scenario('send_report', mode);
    openAndType('x');
    p.ui.pressButton('Envoyer');
    await until(async () => (await service.log('send_report')).length === 1);
    // The service logs a request when it arrives, before the client has handled the reply, so the
    // outcome gets a little more time.
    await sleep(150);
    expect(p.ui.log.alerts).toEqual(alert ? [{ text: alert, title: undefined }] : []);
    expect(p.ui.log.indicator).toBe(indicatorStays);
    const names = (await service.events()).map((e) => e.event);
    if (event) expect(names).toContain(event);
    expect(await service.log('send_error_report')).toHaveLength(mode === 'nonjson' ? 1 : 0);
  });

  it('a refusal whose message holds markup shows it as text', async () => {
    const message = '<img src=x onerror=alert(1)>';
    // Replaces the transport with a stub that answers each request with status 200 and this error,
    // so the message reaches the client exactly as written. The expected alert has its brackets as
    // entities.
    (p as { http: unknown }).http = { request: async () => ({ status: 200, text: JSON.stringify({ error: { message } }) }) };
    openAndType('x');
    p.ui.pressButton('Envoyer');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts).toEqual([{ text: '&lt;img src=x onerror=alert(1)&gt;', title: undefined }]);
  });
});
