// The documents made by the PDF service: the register with its results
// (`grades`), the statistics by average (`stats`) and the performances by band
// (`perf`). The data is gathered afresh at each press, posted in one request,
// and the finished document named in the reply is opened in the system browser.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { isRecord } from '../core/format';
import { background, isReported } from '../core/failures';
import { GetDatabaseJoined } from '../db/joined';
import { GetStudents } from '../db/readers';
import { isConnected, service_request, truthy, type ServiceReply } from '../service/client';
import { save_event, show_error } from '../service/telemetry';
import { captureContext, subjectSpecs } from './context';
import { purgeDuplicateMarks, readSubjectPositions } from './queries';
import { get_rank_skill } from './ranking';
import { get_old_performances, get_performances } from './statistics';
import { printForm, type ResultName, type SheetId, type SubjectToPrint } from './print_form';
import type { RankingResult } from './types';

const TEXTS = {
  fr: {
    action: 'créer votre fichier pdf en ligne',
    busy: 'Création de votre fichier PDF en cours, veuillez patienter...',
    done: 'Création de votre fichier PDF effectuée avec succès.',
    done_title: 'Opération terminée.',
    failed: 'La création du fichier PDF a échoué, re-essayez plus tard.',
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/** Abort timer of a document request (ms): the service may take long over a full class. */
export const PRINT_TIMEOUT = 120000;

/** A preloader shown by one request, closed once whatever closes it first (never another's). */
export interface OwnPreloader {
  close(): void;
}

function showOwnPreloader(text: string): OwnPreloader {
  const ui = state.platform.ui;
  ui.showPreloader(text);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      ui.hidePreloader();
    },
  };
}

/**
 * Gathers the data of the current composition and has the service make the
 * document `sheet_id`. The ticked subjects and results matter only for
 * `grades`. Offline it only alerts. Resolves once the reply, the failure or
 * the timer ended the request (or the gathering stopped); never rejects.
 */
export async function getDataToPrint(
  subjects_to_print: readonly SubjectToPrint[],
  result_to_print: readonly ResultName[],
  sheet_id: SheetId,
): Promise<void> {
  const t = texts();
  if (!isConnected(undefined, t.action)) return;
  const preloader = showOwnPreloader(t.busy);
  const ctx = captureContext();
  if (Object.keys(ctx.subjects ?? {}).length === 0) {
    preloader.close();
    return;
  }
  try {
    // A duplicated mark row would count twice in the printed totals and ranks.
    await purgeDuplicateMarks();
    const ranking = await get_rank_skill('print', ctx);
    const students = await GetStudents('all_student');
    const joined = await GetDatabaseJoined({}, 'teacher');
    let performances: Record<string, unknown> | undefined;
    if (sheet_id !== 'grades') {
      const registered = await GetStudents('registred_student');
      performances =
        sheet_id === 'stats'
          ? await get_old_performances(ctx.sequence, registered, ranking.Totaux, ctx)
          : await get_performances(ctx.sequence, registered, undefined, ctx);
    }
    const columns = subjectSpecs(ctx, await readSubjectPositions(ctx.level, ctx.sequence)).map((s) => s.name);
    await sendDataToPrint(
      joined.teacher?.[0] ?? {},
      ranking,
      subjects_to_print,
      result_to_print,
      students.details,
      performances,
      sheet_id,
      { columns, sequence: ctx.sequence, preloader },
    );
  } catch (err) {
    preloader.close();
    if (!isReported(err)) await show_error(err);
  }
}

/** What `getDataToPrint` hands on beside the gathered records. */
export interface SendContext {
  /** The composition's subjects in register column order. */
  columns: readonly string[];
  /** The composition code the data was gathered for. */
  sequence: string;
  preloader: OwnPreloader;
}

/**
 * Builds the form of the sheet (each ranked pupil completed to every subject),
 * posts it to the PDF service and handles the reply. The request has its
 * own 120 s timer, stopped by the reply or the failure; when it fires it
 * aborts the request and closes this request's preloader.
 */
export async function sendDataToPrint(
  teacher: Record<string, unknown>,
  ranking: RankingResult,
  subjects_to_print: readonly SubjectToPrint[],
  result_to_print: readonly ResultName[],
  students: unknown,
  performances: Record<string, unknown> | undefined,
  sheet_id: SheetId,
  send: SendContext,
): Promise<void> {
  const fields = printForm(sheet_id, {
    number: state.platform.kv.getItem('my_number'),
    evaluation: send.sequence,
    ranking,
    columns: send.columns,
    subjects_to_print,
    result_to_print,
    captions: state.evaluation_type_shorted,
    max_table_number: state.max_table_number,
    students,
    teacher,
    performances,
  });
  const { preloader } = send;
  await service_request({
    endpoint: sheet_id,
    base: state.pdfGenLink,
    fields,
    timeout: PRINT_TIMEOUT,
    stopTimerOnSettle: true,
    onTimer: () => preloader.close(),
    onReply: (reply) => {
      preloader.close();
      handlePrintReply(reply);
    },
    onFailure: (failure) => {
      preloader.close();
      background(save_event('no_connexion', { error: JSON.stringify(failure) }));
    },
  });
  // A reply that is not JSON (reported by the request framing) ends here.
  preloader.close();
}

/** The finished document's name from a reply: `success.link`, when it is a non-empty text. */
function documentLink(success: unknown): string | null {
  const link = isRecord(success) ? success.link : undefined;
  return typeof link === 'string' && link !== '' ? link : null;
}

/**
 * Opens the document of a successful reply, then tells the teacher. A
 * browser that refuses to open it (the reply comes long after the tap, so a
 * popup blocker may stop it) opens it from the alert's button instead. A
 * refusal shows the service's message as text; a reply that names no
 * document and carries no message shows a fixed message.
 */
function handlePrintReply(reply: ServiceReply): void {
  const ui = state.platform.ui;
  const t = texts();
  const record = isRecord(reply) ? reply : {};
  const link = truthy(record.success) ? documentLink(record.success) : null;
  if (link !== null) {
    const url = state.pdfGenLink + 'get_pdf/' + encodeURIComponent(link);
    const browser = state.platform.browser;
    const opened = browser.open(url);
    ui.alert(t.done, t.done_title, opened ? undefined : () => {
      browser.open(url);
    });
    background(save_event('print_online', { status: 'success' }));
    return;
  }
  const error = isRecord(record.error) ? record.error.message : undefined;
  // The service's message is shown as text, never read as markup.
  ui.alert(typeof error === 'string' && error !== '' ? html`${error}` : t.failed);
  background(save_event('print_online', { status: 'error' }));
}
