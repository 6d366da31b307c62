// The online backup: the record of every table but the marks goes to the
// maker's service, whose reply gives a backup code; the marks follow in
// batches carrying that code, while the progress shows the share of marks the
// service has confirmed. One run at a time: a reply counts only into the run
// that sent it, and only while that run is under way.
import type { SqlRow } from '../platform/types';
import { state } from '../core/state';
import { html } from '../platform/markup';
import { isRecord, wholeNumber } from '../core/format';
import { background, isReported } from '../core/failures';
import { isConnected, service_request, truthy, type Fields, type TransportFailure } from '../service/client';
import { save_event, show_error } from '../service/telemetry';
import { afterPaint } from '../screen_kit/bands';
import { backup_record, type BackupRecord } from './record';
import { stampBackupTime } from './file';
import { FAILED_TEXT, alertOffline, alertTransport, splitUrl } from './online';
import { batchText, batchesOf, buildOnlineRecord } from './online_record';

/** Abort timers, in ms: the record's, and each batch's from the moment it is sent. */
const RECORD_TIMEOUT = 120_000;
const BATCH_TIMEOUT = 60_000;

/**
 * Batches in flight at once. Posted all together, the batches of a large
 * register would wait in the browser's queue of connections to the service
 * while their timers run, and expire there.
 */
const IN_FLIGHT = 4;

const INTERNAL_TEXT = "Une érreur interne s'est produite, re-essayez plus tard.";
/** A batch refused by the service is told with two blanks before "interne". */
const BATCH_INTERNAL_TEXT = "Une érreur  interne s'est produite, re-essayez plus tard.";
/** The ends of a run that leave the service without a complete backup, without a failure of their own to tell. */
const TIMED_OUT_TEXT = "Le serveur n'a pas répondu à temps : la sauvegarde en ligne n'a pas été effectuée, re-essayez plus tard.";
const UNCONFIRMED_TEXT = "Le serveur n'a pas confirmé toutes vos notes : la sauvegarde en ligne n'a pas été effectuée, re-essayez plus tard.";
const ORDINARY_TEXT = "La sauvegarde en ligne n'a pas été effectuée : ce modèle de registre ne permet pas d'envoyer les notes.";
const BATCH_TITLE = 'Erreur';

export interface UploadRun {
  /** Requests sent and not settled yet. */
  open: number;
  /** Ended by its end alert, by a timer, or once every request settled. */
  ended: boolean;
  /** Batches not sent yet. */
  queue: SqlRow[][];
  /** Resolves when the run ends. */
  over: Promise<void>;
  finish: () => void;
}

/** What became of one request. */
type Outcome =
  | { kind: 'reply'; reply: unknown; status: number }
  | { kind: 'failed'; failure: TransportFailure }
  /** A reply that is not JSON; the client has reported it. */
  | { kind: 'unreadable' }
  /** Aborted by its timer before any reply. */
  | { kind: 'abandoned' };

function live(run: UploadRun): boolean {
  return !run.ended && state.backup_run === run;
}

/** The backup button is disabled while an online backup runs. */
export function markButtons(): void {
  if (typeof document === 'undefined') return;
  const running = state.backup_run !== null;
  document.querySelectorAll('#backup').forEach((el) => el.classList.toggle('disabled', running));
}

function beginRun(): UploadRun {
  let finish = (): void => {};
  const over = new Promise<void>((resolve) => (finish = resolve));
  const run: UploadRun = { open: 0, ended: false, queue: [], over, finish };
  state.backup_run = run;
  markButtons();
  return run;
}

/** Ends a run: its queued batches are dropped and replies still due are not counted. */
function endRun(run: UploadRun): void {
  if (run.ended) return;
  run.ended = true;
  run.queue = [];
  if (state.backup_run === run) state.backup_run = null;
  markButtons();
  run.finish();
}

/** Ends a run on a failure: its preloader goes at once, then the alert. A run already ended tells nothing more. */
function fail(run: UploadRun, tell: () => void): void {
  if (run.ended) return;
  endRun(run);
  state.platform.ui.hidePreloader();
  tell();
}

function succeed(run: UploadRun, text: string, title: string): void {
  endRun(run);
  const ui = state.platform.ui;
  ui.hidePreloader();
  stampBackupTime('last_backup_online');
  ui.alert(text, title);
  background(save_event('backup_complete', { data_load: state.load }));
}

/**
 * A run whose requests have all settled without an end alert: the service
 * confirmed more or fewer marks than were sent, and nothing more can
 * confirm them.
 */
function settle(run: UploadRun): void {
  if (run.ended || run.open > 0 || run.queue.length > 0) return;
  fail(run, () => state.platform.ui.alert(UNCONFIRMED_TEXT, BATCH_TITLE));
}

/**
 * Posts one request to the endpoint `backup` of `url`'s service. Its timer
 * runs to its end whatever became of the request, and hides whatever
 * preloader is then shown. `fields` is emptied once the request is sent.
 */
async function post(run: UploadRun, url: string, fields: Fields, timeout: number): Promise<Outcome> {
  const seen: { outcome?: Outcome; timedOut: boolean } = { timedOut: false };
  run.open++;
  try {
    const request = service_request({
      ...splitUrl(url, 'backup'),
      fields,
      timeout,
      onTimer: () => {
        if (!seen.outcome) seen.timedOut = true;
        state.platform.ui.hidePreloader();
      },
      onReply: (reply: unknown, status: number) => {
        seen.outcome = { kind: 'reply', reply, status };
      },
      onFailure: (failure) => {
        seen.outcome = { kind: 'failed', failure };
      },
    });
    // The body is on its way. The abort timer keeps the call, and with it
    // these fields, for its whole time: the record of a full register (tens
    // of megabytes) is let go now, not 120 s later.
    for (const name of Object.keys(fields)) fields[name] = '';
    await request;
  } finally {
    run.open--;
  }
  return seen.outcome ?? (seen.timedOut ? { kind: 'abandoned' } : { kind: 'unreadable' });
}

/**
 * The JSON reply of a request, or null when there is none, the run being
 * ended with its alert: a failed request, a reply that is not JSON, a request
 * abandoned by its timer (which hid the preloader). A reply that is not an
 * object counts as one without any member.
 */
function replyOf(run: UploadRun, outcome: Outcome): Record<string, unknown> | null {
  switch (outcome.kind) {
    case 'reply':
      return isRecord(outcome.reply) ? outcome.reply : {};
    case 'failed':
      fail(run, () => alertTransport(outcome.failure));
      return null;
    case 'unreadable':
      fail(run, () => state.platform.ui.alert(FAILED_TEXT, 'erreur.'));
      return null;
    case 'abandoned':
      fail(run, () => state.platform.ui.alert(TIMED_OUT_TEXT, BATCH_TITLE));
      return null;
  }
}

function showProgress(): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('loader');
  if (el) el.textContent = `${Math.trunc((state.load * 100) / state.max_size)}%`;
}

/**
 * The backup record, read once the preloader shown by the tap is on screen
 * (or after 100 ms when no frame comes, on a hidden page). The read, and the
 * texts made from it, run in slices between which the preloader turns and
 * the progress moves.
 */
export function readAfterPaint(): Promise<BackupRecord> {
  return afterPaint(100).then(backup_record);
}

/**
 * The whole online backup, told to the teacher: `contact` is the account
 * number (possibly empty), `url` the address of the endpoint `backup`.
 * `read`, when given, is a read of the backup record already under way that
 * the backup file shares. Resolves when the run has ended; never rejects.
 */
export function onlineBackup(contact: string, url: string, read?: Promise<BackupRecord>): Promise<void> {
  const run = beginRun();
  state.platform.ui.showPreloader("Etablissement d'une connexion sécurisée");
  // Nothing here keeps the record read: once its text is sent, the register's
  // rows but the marks are free to go while the service answers.
  return postRecord(run, url, readRecord(contact, read)).then(() => run.over);
}

/** The record's form field and the marks the batches carry, from the register read now (or by `read`). */
async function readRecord(contact: string, read?: Promise<BackupRecord>): Promise<{ fields: Fields; marks: SqlRow[] }> {
  const kv = state.platform.kv;
  const { tables } = await (read ?? readAfterPaint());
  const { text, marks } = await buildOnlineRecord(tables, {
    contact,
    classes: Object.keys(state.default_subjects).length,
    level: state.init_level,
    register_params: kv.getItem('register_params'),
    contact_share: kv.getItem('contact_share'),
    default_subjects: kv.getItem('default_subjects'),
  });
  return { fields: { [state.mode === 'ordinary' ? 'all_data' : 'new_all_data']: text }, marks };
}

/** The first stage of a run: the record is posted once built, and its reply starts the batches or ends the run. */
async function postRecord(run: UploadRun, url: string, built: Promise<{ fields: Fields; marks: SqlRow[] }>): Promise<void> {
  const ui = state.platform.ui;
  let fields: Fields;
  let marks: SqlRow[];
  try {
    ({ fields, marks } = await built);
  } catch (err) {
    // A failed read has reported itself; a register without a teacher row is reported here.
    if (!isReported(err)) background(show_error(err));
    fail(run, () => ui.alert(FAILED_TEXT, 'erreur.'));
    return;
  }
  if (state.erasing) {
    // The register is being reset: part of what was read may be gone, and the service keeps its copy.
    endRun(run);
    ui.hidePreloader();
    return;
  }
  if (!isConnected('')) {
    fail(run, alertOffline);
    return;
  }
  const reply = replyOf(run, await post(run, url, fields, RECORD_TIMEOUT));
  if (reply === null || !live(run)) return;
  if (truthy(reply.success)) {
    state.max_size = marks.length;
    state.load = 0;
    if (marks.length === 0) {
      succeed(run, 'Sauvegarde effectuée avec succèss.', 'Sauvegarde reussie.');
      return;
    }
    if (state.mode === 'ordinary') {
      // The older model sends no batch: the service never gets the marks.
      fail(run, () => ui.alert(ORDINARY_TEXT, BATCH_TITLE));
      return;
    }
    getComposer(marks, isRecord(reply.success) ? reply.success.code_backup : undefined, url, run);
  } else if (truthy(reply.invalid_user)) {
    fail(run, () => ui.alert('Mauvais numero ou mot de passe.', 'erreur.'));
  } else if (truthy(reply.erreur)) {
    fail(run, () => ui.alert(INTERNAL_TEXT, 'erreur.'));
    background(save_event('backup_error_1', { error: reply.erreur }));
  } else {
    fail(run, () => ui.alert(FAILED_TEXT, 'erreur.'));
    background(save_event('backup_error_2', { error: 'error' }));
  }
}

/** Sends the run's next batch, if any; once it settles, the one after. */
function sendNext(run: UploadRun, code: unknown, url: string): void {
  if (!live(run)) return;
  const batch = run.queue.shift();
  if (!batch) return;
  background(
    sendComposer(batch, code, url, run).finally(() => {
      sendNext(run, code, url);
      settle(run);
    }),
  );
}

/**
 * The marks of a run, under the progress preloader: cut into batches of 250
 * rows, at most four in flight, the next one sent as one settles.
 */
export function getComposer(rows: SqlRow[], code: unknown, url: string, run: UploadRun): void {
  state.platform.ui.showPreloader(
    html`Sauvegarde de vos données en cours, patientez...<br><strong id="loader"></strong>`,
  );
  run.queue = batchesOf(rows);
  // Each of the first batches is built and sent in a task of its own, as the
  // later ones are in the tasks of the replies: the page never holds several
  // batches' serialisation in one task.
  for (let i = 0; i < IN_FLIGHT; i++) setTimeout(() => sendNext(run, code, url), 0);
  settle(run);
}

/**
 * Posts one batch of a run and counts the marks the service confirms; the
 * last confirmation ends the backup with success. Nothing is sent for a
 * register of the older "ordinary" model, nor once the run has ended.
 */
export async function sendComposer(rows: SqlRow[], code: unknown, url: string, run: UploadRun): Promise<void> {
  if (state.mode === 'ordinary' || !live(run)) return;
  const ui = state.platform.ui;
  if (!isConnected('')) {
    fail(run, alertOffline);
    return;
  }
  const outcome = await post(run, url, { new_all_lines: batchText(rows, code) }, BATCH_TIMEOUT);
  if (!live(run)) return;
  if (outcome.kind === 'reply' && outcome.status !== 200) background(save_event('backup_error', { status: outcome.status }));
  const reply = replyOf(run, outcome);
  if (reply === null) return;
  if (truthy(reply.success)) {
    const stored = wholeNumber(reply.rows_in);
    state.load += Number.isNaN(stored) ? 0 : stored;
    showProgress();
    if (state.load === state.max_size) succeed(run, 'Sauvegarde effectuée avec succès.', 'Sauvegarde réussie.');
  } else if (truthy(reply.invalid_code)) {
    // The service holds no backup under this code: none of the batches can complete it.
    fail(run, () => ui.alert(FAILED_TEXT, BATCH_TITLE));
  } else if (truthy(reply.erreur)) {
    fail(run, () => ui.alert(BATCH_INTERNAL_TEXT, BATCH_TITLE));
    background(save_event('backup_error_3', { error: reply.erreur }));
  } else {
    fail(run, () => ui.alert(FAILED_TEXT, BATCH_TITLE));
    background(save_event('backup_unsuccess', { error: FAILED_TEXT }));
  }
}
