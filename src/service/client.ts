// The one framing of every exchange with the maker's service: address, form
// fields, abort timer, JSON reply. Reply handlers run only for a reply that came
// before the abort; a reply that is not JSON, or a handler that finds a member
// missing, goes to the error report once instead of being thrown into the void.
import { state } from '../core/state';
import { failures } from '../core/failures';
import { isRecord, textOf } from '../core/format';
import type { LongText } from '../platform/types';

/**
 * Form fields; a null or undefined value is sent as the empty text (no
 * value). A long text may be given in parts (see `LongText`).
 */
export type Fields = Record<string, string | readonly string[] | number | null | undefined>;

/** What a caller learns of a transport failure (no answer, or an HTTP error status). */
export interface TransportFailure {
  status: number;
  statusText: string;
  responseText: string;
}

/** A parsed reply of the service: any JSON value, narrowed where a handler reads it. */
export type ServiceReply = unknown;

/**
 * The member `key` of a reply value, read as JavaScript reads a property: a
 * value without it gives undefined, and null or undefined throw the engine's
 * TypeError (which the client reports as a reply its handler could not read).
 */
export function member(value: unknown, key: string): unknown {
  if (value === null || value === undefined) throw new TypeError(`Cannot read properties of ${String(value)} (reading '${key}')`);
  return (value as Record<string, unknown>)[key];
}

/**
 * The `message` of a reply's `error` member as the service gave it (a text,
 * or a number); undefined when the reply, its `error` or that message is
 * missing or is anything else.
 */
export function replyErrorMessage(reply: unknown): string | undefined {
  const error = isRecord(reply) ? reply.error : undefined;
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' || typeof message === 'number' ? String(message) : undefined;
}

export interface ServiceCall {
  /** Endpoint name after `api/` ("send_report", "subscribe_teacher/"...). */
  endpoint: string;
  fields: Fields;
  /** POST with a form body (default), or GET with the fields as the query. */
  method?: 'POST' | 'GET';
  /** Base address ending with "/" (default `state.host`). */
  base?: string;
  /** Abort timer in ms, started with the request and never stopped by the reply; null for none. */
  timeout: number | null;
  /**
   * The timer's own steps, run when it fires, whatever became of the request.
   * Returning false leaves the request running; otherwise it is aborted if still open.
   */
  onTimer?: () => boolean | void;
  /** The reply or the transport failure stops the timer (by default it runs on). */
  stopTimerOnSettle?: boolean;
  onReply?: (reply: ServiceReply, status: number) => void | Promise<void>;
  onFailure?: (failure: TransportFailure) => void;
  /**
   * A reply that came but could not be used (not JSON, cut off, or one that
   * `onReply` could not read): run after the error report.
   */
  onBadReply?: () => void;
  /** The reply to an error report: a bad reply is dropped without any report. */
  guarded?: boolean;
}

/** The address of an endpoint: base + `api/` + name. */
export function endpointUrl(endpoint: string, base: string = state.host): string {
  return base + state.api + endpoint;
}

/** A member counts as set unless absent, null, false, 0 or the empty text. */
export function truthy(value: unknown): boolean {
  return !!value;
}

function asText(fields: Fields): Record<string, LongText> {
  const out: Record<string, LongText> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = Array.isArray(v) ? (v as readonly string[]) : textOf(v);
  return out;
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
}

/** An error's kind and message, as the page's own error hook would tell it ("SyntaxError: ..."). */
function uncaughtText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : describe(err);
}

/**
 * Sends one request. Resolves (never rejects) once the reply was handled, the
 * transport failed or the timer aborted the request; the timer itself runs on.
 */
export function service_request(call: ServiceCall): Promise<void> {
  const url = endpointUrl(call.endpoint, call.base);
  const controller = new AbortController();
  let aborted = false;
  let settled = false;
  // The report names the request's address in place of a script address (line 0):
  // that is what tells which reply could not be read.
  const report = (message: string) => {
    if (!call.guarded) failures.uncaught(message, url, 0);
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  if (call.timeout !== null) {
    timer = setTimeout(() => {
      let abort = true;
      try {
        abort = call.onTimer?.() !== false;
      } catch (err) {
        report(uncaughtText(err));
      }
      if (abort && !settled) {
        aborted = true;
        controller.abort();
      }
    }, call.timeout);
  }

  const failure = (f: TransportFailure) => {
    try {
      call.onFailure?.(f);
    } catch (err) {
      report(uncaughtText(err));
    }
  };
  const badReply = () => {
    try {
      call.onBadReply?.();
    } catch (err) {
      report(uncaughtText(err));
    }
  };

  let sent: Promise<{ status: number; text: string }>;
  try {
    sent = state.platform.http.request({ method: call.method ?? 'POST', url, fields: asText(call.fields), signal: controller.signal });
  } catch (err) {
    sent = Promise.reject(err);
  }
  const settle = () => {
    settled = true;
    if (call.stopTimerOnSettle && !aborted) clearTimeout(timer);
  };
  return sent.then(
    async (r) => {
      settle();
      if (aborted) return;
      if (r.status === 0 || r.status >= 400) {
        failure({ status: r.status, statusText: r.status >= 500 ? 'Server Error' : 'error', responseText: r.text });
        return;
      }
      let reply: ServiceReply;
      try {
        reply = JSON.parse(r.text);
      } catch (err) {
        report(uncaughtText(err));
        badReply();
        return;
      }
      try {
        await call.onReply?.(reply, r.status);
      } catch (err) {
        report(uncaughtText(err));
        badReply();
      }
    },
    (err: unknown) => {
      settle();
      if (aborted) return;
      failure({ status: 0, statusText: describe(err), responseText: '' });
    },
  );
}

/**
 * Whether the device has a network connection. Offline, unless `mustHide` is
 * given (the silent form passes ''), alerts that the connection is off, naming
 * the action when one is given.
 */
export function isConnected(mustHide?: string | null, action?: string): boolean {
  if (state.platform.network.isOnline()) return true;
  if (mustHide === undefined || mustHide === null) {
    const text = action
      ? 'Veuillez activer votre connection internet pour ' + action + '.'
      : 'Veuillez activer votre connection internet.';
    state.platform.ui.alert(text, 'Connexion internet desactivée.');
  }
  return false;
}

/** The alert that ends a sign-up request which got no account number in time. */
export function xhrAbort(from: string): void {
  if (from === 'connect') {
    state.platform.ui.alert(
      'Impossible de se connecter au serveur distant, veuillez vérifier votre connection internet puis re-éssayez.',
      'Connexion impossible',
    );
  }
}
