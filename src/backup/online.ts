// The online restore at a first start: the probe for a backup of the account
// on the maker's service, then the two requests (summary, then marks) whose
// replies together make a backup record for the restore. The offline and
// transport-failure alerts serve the online backup too.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { isConnected, service_request, truthy, type ServiceCall, type ServiceReply, type TransportFailure } from '../service/client';
import { show_error } from '../service/telemetry';
import { CreateRestaureDatabase } from './restore';
import type { BackupRecord } from './record';
import { isRecord, wholeNumber } from '../core/format';
import { background } from '../core/failures';

/** Abort timer of each request, in ms. */
const TIMEOUT = 120_000;

const OFFLINE_TEXT = 'veuillez activer votre connection internet.';
const OFFLINE_TITLE = 'Connexion internet desactivée.';
export const FAILED_TEXT = "Une érreur s'est produite, re-essayez plus tard.";
const FAILED_TITLE = 'Erreur.';

/** The base address of an endpoint's address (base + `api/` + endpoint); the service's own when it is not one. */
export function splitUrl(url: string, endpoint = 'get_backup'): { base: string; endpoint: string } {
  const suffix = state.api + endpoint;
  if (url.endsWith(suffix)) return { base: url.slice(0, -suffix.length), endpoint };
  return { base: state.host, endpoint };
}

function hidePreloader(): void {
  state.platform.ui.hidePreloader();
}

/**
 * How a failed restore ends: the teacher's choice of the first start comes
 * back once the alert telling why is closed (the offer again, and the welcome
 * slides after its "Non"); nothing has been written.
 */
export type AfterFailure = (() => void) | undefined;

/** A request that failed (no reply, or an HTTP failure status): told as it came. */
export function alertTransport(f: TransportFailure, onClose?: () => void): void {
  state.platform.ui.alert('Error= ' + f.statusText + ';;' + f.status, undefined, onClose);
}

/** The phone has no network connection for a request the teacher asked for. */
export function alertOffline(onClose?: () => void): void {
  state.platform.ui.alert(OFFLINE_TEXT, OFFLINE_TITLE, onClose);
}

/** Whether the phone is offline; if so the preloader goes and the teacher is told. */
function toldOffline(again: AfterFailure): boolean {
  if (isConnected('')) return false;
  hidePreloader();
  alertOffline(again);
  return true;
}

function alertFailed(again: AfterFailure): void {
  hidePreloader();
  state.platform.ui.alert(FAILED_TEXT, FAILED_TITLE, again);
}

/**
 * The ends of one restore request other than its reply: a transport failure,
 * a reply that cannot be used (not JSON, cut off), and its timer firing while
 * no answer has come (the reply stops it); each ends the restore at once with
 * its alert.
 */
function requestEnds(again: AfterFailure): Pick<ServiceCall, 'stopTimerOnSettle' | 'onTimer' | 'onFailure' | 'onBadReply'> {
  return {
    stopTimerOnSettle: true,
    onTimer: () => alertFailed(again),
    onFailure: (f) => {
      hidePreloader();
      alertTransport(f, again);
    },
    onBadReply: () => alertFailed(again),
  };
}

/**
 * Whether the service holds a backup of the account. Yes only for a JSON
 * reply with `success` whose `backup_count`, read as a whole number, is above
 * 0; any other outcome (another reply, a reply that is not JSON, a failed
 * request, no answer within 120 s) is no, without a message. The first
 * outcome decides. `filename` is not used.
 */
export function isThereRemoteBackup(user_id: string, url: string, filename?: string): Promise<boolean> {
  void filename;
  const { base, endpoint } = splitUrl(url);
  return new Promise<boolean>((resolve) => {
    let decided = false;
    const decide = (yes: boolean) => {
      if (decided) return;
      decided = true;
      if (!yes) hidePreloader();
      resolve(yes);
    };
    background(service_request({
      endpoint,
      base,
      method: 'GET',
      fields: { identifier: user_id },
      timeout: TIMEOUT,
      onTimer: () => {
        hidePreloader();
        decide(false);
      },
      onReply: (reply: ServiceReply) => {
        if (isRecord(reply) && truthy(reply.success)) {
          const count = isRecord(reply.success) ? wholeNumber(reply.success.backup_count) : NaN;
          decide(count > 0);
        } else {
          decide(false);
        }
      },
      onFailure: () => decide(false),
      // The request settles once its reply was handled, it failed or the timer
      // aborted it; still undecided then means a reply that is not JSON
      // (reported by the client): no.
    }).then(() => decide(false)));
  });
}

/**
 * Step 1 of the online restore: the summary of the account's backup (every
 * table but the marks, and the saved settings). Every failure ends the
 * restore at once with its alert; `again` runs once the teacher has closed it.
 */
export async function Onlinerestaure(user_id: string, url: string, again?: () => void): Promise<void> {
  const ui = state.platform.ui;
  if (toldOffline(again)) return;
  ui.showPreloader('Connexion au serveur...');
  const { base, endpoint } = splitUrl(url);
  await service_request({
    endpoint,
    base,
    method: 'GET',
    fields: { new_phone_number: user_id },
    timeout: TIMEOUT,
    ...requestEnds(again),
    onReply: (reply: ServiceReply) => {
      if (isRecord(reply) && truthy(reply.success)) {
        return getOnlineBackup(user_id, url, reply.success as unknown, again);
      } else if (isRecord(reply) && truthy(reply.invalid_user)) {
        hidePreloader();
        ui.alert('Utilisateur invalide.', 'erreur.', again);
      } else {
        alertFailed(again);
      }
      return undefined;
    },
  });
}

/** Step 2: the marks of the backup, announced by the summary's first `backup` element. */
export async function getOnlineBackup(user_id: string, url: string, summary: unknown, again?: () => void): Promise<void> {
  const ui = state.platform.ui;
  if (toldOffline(again)) return;
  const first = isRecord(summary) && Array.isArray(summary.backup) ? (summary.backup[0] as unknown) : undefined;
  const announced = isRecord(first) ? wholeNumber(first.number_of_grades) : NaN;
  if (!isRecord(summary) || Number.isNaN(announced) || announced < 0) {
    // A summary that does not say how many marks it has cannot be checked: the
    // fault is reported and the teacher told, rather than left under the preloader.
    background(show_error(new Error('online restore: the backup summary announces no mark count')));
    alertFailed(again);
    return;
  }
  ui.showPreloader(html`Recupération de vos données en cours<br><strong id="loader"></strong>`);
  const { base, endpoint } = splitUrl(url);
  await service_request({
    endpoint,
    base,
    method: 'GET',
    fields: { new_phone_numb: user_id, new_number_of_backup: announced },
    timeout: TIMEOUT,
    ...requestEnds(again),
    onReply: (reply: ServiceReply) => {
      if (!(isRecord(reply) && truthy(reply.success))) {
        alertFailed(again);
        return undefined;
      }
      const composer = isRecord(reply.success) ? reply.success.composer : undefined;
      const marks = Array.isArray(composer) ? (composer as unknown[]) : [];
      if (marks.length < announced) {
        // The register would come back without some of its marks: keep the database as it is.
        alertFailed(again);
        return undefined;
      }
      const tables = isRecord(summary.tables) ? summary.tables : {};
      // Replaces a `composer` member in its place, or adds it after the others.
      tables.composer = marks;
      summary.tables = tables;
      return restaureOnlineDataSkill(summary, again);
    },
  });
}

/** Text of a saved record setting: the text as received (a record sent parsed is kept as JSON). */
function recordSetting(v: unknown): [unknown, boolean] {
  if (v === undefined || v === null) return [null, false];
  return typeof v === 'string' ? [v, false] : [v, true];
}

/** Step 3: the summary completed by the marks becomes a backup record, which the restore takes. */
export async function restaureOnlineDataSkill(summary: Record<string, unknown>, again?: () => void): Promise<void> {
  const setting = Array.isArray(summary.setting) ? (summary.setting[0] as unknown) : undefined;
  if (!isRecord(setting)) {
    // Without its saved settings the register could not open after the restore.
    background(show_error(new Error('online restore: the backup summary holds no settings')));
    alertFailed(again);
    return;
  }
  const record: BackupRecord = {
    tables: (isRecord(summary.tables) ? summary.tables : {}) as BackupRecord['tables'],
    settings: {
      first_open: ['true', false],
      register_params: recordSetting(setting.register_params),
      init_level: [setting.init_level ?? null, false],
      default_subjects: recordSetting(setting.default_subjects),
      temp_count: [setting.open_count ?? 0, false],
      contact_share: [setting.contact_share ?? null, false],
    },
  };
  await CreateRestaureDatabase(record, again);
}
