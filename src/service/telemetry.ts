// Usage events, error reports and the teacher's problem report. Online they go
// out at once; offline they are queued in the key-value store and travel with
// the next report of their kind. Nothing here throws to its caller, and an
// error report never causes another one.
import { state } from '../core/state';
import { ShowModal } from '../core/dialogs';
import { html } from '../platform/markup';
import { isConnected, member, replyErrorMessage, service_request, truthy, type TransportFailure } from './client';
import { background, errorMessage, setFailureSink } from '../core/failures';

const SEPARATOR = ';;';
const DIAGNOSTIC_MODELS = ['JSN-L22', 'Android SDK built for x86'];

/**
 * Runs a step of the error-report path (building, queuing or confirming an
 * error report), counted in `state.error_path`. A storage failure met there is
 * dropped, not reported: reporting it would enter the same path again, without
 * end when every access fails.
 */
function onTheErrorPath<T>(step: () => T): T {
  state.error_path++;
  try {
    return step();
  } finally {
    state.error_path--;
  }
}

function hideIndicator(): void {
  state.platform.ui.hideIndicator();
}

/** A failure as JSON text: an Error as its name and message (its own JSON would be "{}"). */
export function failureJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Appends an entry to a queue of the key-value store (entries joined by ";;"). */
export function appendQueue(key: string, entry: string): void {
  const kv = state.platform.kv;
  const old = kv.getItem(key);
  kv.setItem(key, old === null || old === '' ? entry : old + SEPARATOR + entry);
}

/**
 * Removes from a queue the entries that travelled with a confirmed report:
 * the sent text when the stored queue still begins with it. Entries queued
 * after the report was sent stay.
 */
export function removeSent(key: string, sent: string | null): void {
  if (sent === null || sent === '') return;
  const kv = state.platform.kv;
  const stored = kv.getItem(key);
  if (stored === null) return;
  if (stored === sent) kv.removeItem(key);
  else if (stored.startsWith(sent + SEPARATOR)) kv.setItem(key, stored.slice(sent.length + SEPARATOR.length));
}

// ---- usage events ----

/** Records the opening of screen `page`, with the `from` it was opened with when there is one; not awaited. */
export function recordOpening(page: string, from?: string): void {
  background(save_event('open_page', from === undefined ? { page } : { page, from }));
}

/** Records a usage event with `app_version` added; never throws, never shows anything. */
export async function save_event(event: string, params: Record<string, unknown>, can_store = true): Promise<void> {
  try {
    const record: Record<string, unknown> = { ...params };
    record.app_version = state.AppVersion;
    await init_send_event_report(event, can_store, JSON.stringify(record));
  } catch {
    // An event that cannot be built or sent is dropped; the caller goes on.
  }
}

export function init_send_event_report(event: string, can_store: boolean, paramsText: string): Promise<void> {
  if (isConnected('')) return send_event_report(event, paramsText);
  if (can_store) storeEventReport(event, paramsText);
  return Promise.resolve();
}

export function send_event_report(event: string, paramsText: string): Promise<void> {
  const kv = state.platform.kv;
  const queue = kv.getItem('event_report');
  return service_request({
    endpoint: 'send_event_report',
    fields: { number: kv.getItem('my_number'), event, params: paramsText, last_events: queue },
    timeout: 6000,
    onTimer: hideIndicator,
    onReply: (reply) => {
      if (truthy(member(reply, 'status'))) removeSent('event_report', queue);
    },
    onFailure: hideIndicator,
  });
}

export function storeEventReport(event: string, paramsText: string): void {
  appendQueue('event_report', `${event}--${paramsText}`);
}

// ---- error reports ----

/** Reports a failure (a value with a `message`, or a text); never throws. */
export async function show_error(failure: unknown): Promise<void> {
  try {
    const message =
      failure && typeof failure === 'object' && 'message' in failure
        ? String((failure as { message: unknown }).message)
        : String(failure);
    const sending = init_send_error_report(message, true);
    // The alert's text is markup: the failure's JSON is shown escaped, as text.
    if (DIAGNOSTIC_MODELS.includes(state.model)) state.platform.ui.alert(html`${failureJson(failure)}`);
    await sending;
  } catch {
    // Reporting must never disturb the caller.
  }
}

/**
 * The report of a failed database step whose failure the screen also records
 * as a usage event: the error report, and the event `event` {message}.
 */
export function reportedAs(event: string): (err: unknown) => Promise<void> {
  return async (err) => {
    await Promise.all([show_error(err), save_event(event, { message: errorMessage(err) })]);
  };
}

/**
 * Sends an error text (with the queued ones) when online, else queues it when
 * `can_store`. With no text, online, it flushes the queue alone.
 */
export function init_send_error_report(text: string | undefined, can_store: boolean, fromHandler = false): Promise<void> {
  try {
    return onTheErrorPath(() => {
      if (isConnected('')) return send_error_report(text, fromHandler);
      if (can_store && text !== undefined) storeErrorReport(text);
      return Promise.resolve();
    });
  } catch {
    // Dropped: an error report never raises another.
    return Promise.resolve();
  }
}

export function send_error_report(text: string | undefined, fromHandler = false): Promise<void> {
  const kv = state.platform.kv;
  const { number, queue } = onTheErrorPath(() => ({ number: kv.getItem('my_number'), queue: kv.getItem('error_report') }));
  return service_request({
    endpoint: 'send_error_report',
    fields: { number, error: text, last_errors: queue },
    timeout: 10000,
    onTimer: hideIndicator,
    // A bad reply to an error report is dropped, so that it never causes another report.
    guarded: true,
    onReply: (reply) => {
      if (reply && truthy(member(reply, 'status'))) onTheErrorPath(() => removeSent('error_report', queue));
    },
    onFailure: () => {
      if (!fromHandler) hideIndicator();
    },
  });
}

export function storeErrorReport(text: string): void {
  onTheErrorPath(() => appendQueue('error_report', text));
}

/** The text and report of an error that escaped a handler (message, script address, line). */
export function report_uncaught(message: string, source: string, line: number): void {
  try {
    const text = `Error message: ${message}\nURL: ${source}\nLine Number: ${line}`;
    init_send_error_report(text, true, true).catch(() => {});
  } catch {
    // Never let the error path raise an error.
  }
}

function onStorageError(err: unknown): void {
  if (state.error_path > 0) return;
  const message = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message) : String(err);
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : 'StorageError';
  init_send_error_report(`${name}: ${message}`, true).catch(() => {});
}

/**
 * Installs the global hook of uncaught errors (they go out as error reports and
 * count as handled), and sends the failures of the key-value store, of the
 * database layer and of the service client to the error report.
 */
export function installErrorHandler(): void {
  state.platform.errors.onError((message, source, line) => {
    report_uncaught(message, source, line);
    return true;
  });
  state.platform.kv.onError = onStorageError;
  setFailureSink({ error: show_error, event: save_event, uncaught: report_uncaught });
}

// ---- problem report ----

/** The problem-report modal of the home button "Signaler un problème". */
export function showBugReport(): void {
  let typed = '';
  ShowModal(
    'Signaler un problème',
    '',
    html`<div class="bug_report"><textarea id="bug_text" rows="5" placeholder="Décrivez le problème ou la difficulté rencontré" style="display:block;width:100%;box-sizing:border-box;min-height:6em;resize:vertical;padding:8px;border:1px solid rgba(0,0,0,0.3);border-radius:4px;font:inherit;color:inherit;background:transparent"></textarea></div>`,
    [
      {
        text: 'Envoyer',
        bold: true,
        onClick: () => {
          const field = document.getElementById('bug_text') as HTMLTextAreaElement | null;
          const text = field ? field.value : typed;
          if (text === '') return;
          background(send_report(text));
          background(save_event('report', { action: 'send' }));
        },
      },
      { text: 'Annuler', onClick: () => background(save_event('report', { action: 'cancel' })) },
    ],
  );
  // The field may be gone by the time a button runs: keep what was typed.
  const field = document.getElementById('bug_text') as HTMLTextAreaElement | null;
  field?.addEventListener('input', () => {
    typed = field.value;
  });
}

/** Sends the teacher's problem report and tells the outcome. */
export async function send_report(text: string): Promise<void> {
  if (!isConnected(undefined, 'signaler un problème')) return;
  const ui = state.platform.ui;
  ui.showIndicator();
  await service_request({
    endpoint: 'send_report',
    fields: { number: state.platform.kv.getItem('my_number'), bug: text },
    timeout: 10000,
    onTimer: () => ui.hideIndicator(),
    onReply: (reply) => {
      if (truthy(member(reply, 'success'))) {
        ui.hideIndicator();
        ui.alert('Votre feedback a été enregistré. Nous vous répondrons au plus vite.', 'Opération terminée.');
        background(save_event('send_report_response', { status: 'success' }));
      } else {
        // A reply without an error message ends here (error report); the indicator stays until the timer.
        const message = replyErrorMessage(reply);
        if (message === undefined) throw new TypeError('send_report: reply without error message');
        ui.hideIndicator();
        // The service's message is shown as text, never read as markup.
        ui.alert(html`${message}`);
        background(save_event('send_report_response', { status: 'error' }));
      }
    },
    onFailure: (failure: TransportFailure) => {
      ui.hideIndicator();
      background(save_event('no_connexion', { error: JSON.stringify(failure) }));
    },
  });
}
