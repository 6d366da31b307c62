// The heartbeat that tells the service the register was opened, its offline
// queue of connection times, and the refresh of the referral partner.
import { state } from '../core/state';
import { GetDatabase } from '../db/joined';
import { isConnected, member, service_request, truthy, type ServiceReply } from './client';
import { isRecord } from '../core/format';
import { appendQueue, init_send_error_report, removeSent, save_event } from './telemetry';
import { setCredentials } from './credentials';
import { storedPartner } from './pages';
import { background } from '../core/failures';

/** The local time as YYYY-MM-DD HH:MM:SS (24-hour clock, zero-padded). */
export function localTimeText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Appends the present time to the queue of unreported connections. */
export function storeLastConnect(): void {
  appendQueue('lastStorage', localTimeText());
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function orDash(value: unknown): string {
  return value === null || value === undefined ? '--' : String(value);
}

/**
 * The teacher and register figures carried by the heartbeat, the server message
 * and the version check; null when the database has no teacher row 1.
 */
export async function register_profile(): Promise<Record<string, string> | null> {
  const text = await GetDatabase('teacher');
  const rows = JSON.parse(text) as Record<string, Record<string, unknown> | undefined>;
  const t = rows['1'];
  if (!t) return null;
  return {
    name: orDash(t.name_teacher),
    sex: orDash(t.gender),
    region: orDash(t.region),
    city: orDash(t.city),
    school: orDash(t.school),
    level: orDash(t.level),
    students: String(Number(state.max_table_number) - 1),
    student_with_grade: String(state.student_with_grade.length),
    serial: state.platform.device.info().serial,
    subjects: JSON.stringify(state.default_subjects),
    // Read after the teacher row so that a count stored in the same start-up step is included.
    open_count: state.platform.kv.getItem('open_count') ?? '0',
  };
}

/** Start of an existing register: the heartbeat and the flush of queued error reports. */
export function initConnect(): Promise<void> {
  if (state.platform.kv.getItem('my_number') === null) return Promise.resolve();
  return Promise.all([updateLastConnect(), init_send_error_report(undefined, false)]).then(() => {});
}

/** The heartbeat; without a success within 5 s the time is queued for the next one. */
export async function updateLastConnect(): Promise<void> {
  try {
    if (!isConnected('')) {
      storeLastConnect();
      return;
    }
    const kv = state.platform.kv;
    const number = kv.getItem('my_number');
    const now = localTimeText();
    if (number === null || number === 'null') return;
    const profile = await register_profile();
    if (!profile) return;
    const queued = kv.getItem('lastStorage');
    const sentTimes = queued !== null && queued !== '' ? queued : now;
    let succeeded = false;
    await service_request({
      endpoint: 'update_last_connect',
      fields: {
        set_update: number,
        lastStorage: sentTimes,
        regMod: state.mode,
        platform: state.platform.device.info().platform === 'browser' ? '0' : '1',
        evaluation_method: kv.getItem('evaluation_method') ?? '--',
        ...profile,
      },
      timeout: 5000,
      onTimer: () => {
        if (!succeeded) storeLastConnect();
      },
      onReply: (reply: ServiceReply) => {
        const success = member(reply, 'success');
        if (truthy(success)) {
          succeeded = true;
          kv.setItem('open_count', '0');
          removeSent('lastStorage', queued);
          const prep = member(reply, 'preparation_activated');
          if (truthy(prep)) kv.setItem('preparation_activated', asText(prep));
          else kv.removeItem('preparation_activated');
          background(getPartnerDetails());
          const params: Record<string, unknown> = { last_connect: success };
          if (isRecord(reply) && 'preparation_activated' in reply) params.preparation_activated = prep;
          background(save_event('xhr_update_update_success', params));
        } else {
          background(save_event('xhr_update_update_fail', { last_connect: member(reply, 'fail') }));
        }
      },
      onFailure: (failure) => background(save_event('xhr_update_connect_fail', { error: JSON.stringify(failure) })),
    });
  } catch (err) {
    // A failed read of the teacher row was reported by the reader; nothing is sent.
    void err;
  }
}

interface PartnerReply {
  id_partner?: unknown;
  partner_number?: unknown;
  myReferalCode?: unknown;
  credentials?: unknown;
}

function storePartner(from: PartnerReply): void {
  // Members that did not come are left out of the record; those that came as null stay null.
  const record = { id_partner: from.id_partner, partner_number: from.partner_number, myReferalCode: from.myReferalCode };
  state.platform.kv.setItem('my_partner', JSON.stringify(record));
}

/** Refreshes the referral partner, own referral code, credentials and counts. */
export function getPartnerDetails(): Promise<void> {
  if (!isConnected('')) return Promise.resolve();
  const kv = state.platform.kv;
  const partner = storedPartner();
  // Only a missing record or an empty id reads as "UNDEFINED"; an id that came
  // as null (or not at all) is sent as it is stored, that is without a value.
  const id = partner ? partner.id_partner : '';
  return service_request({
    endpoint: 'get_referrer_details',
    fields: {
      id_partner: id === '' ? 'UNDEFINED' : id === null || id === undefined ? null : String(id),
      my_number: kv.getItem('my_number') ?? '000000000',
    },
    timeout: 10000,
    // Once a partner is stored the request may run on.
    onTimer: () => !kv.getItem('my_partner'),
    onReply: (reply: ServiceReply) => {
      const success = member(reply, 'success');
      if (truthy(success)) {
        const s = success as PartnerReply & { referal_count?: unknown; referal_payments_count?: unknown };
        storePartner(s);
        setCredentials(s.credentials as Parameters<typeof setCredentials>[0]);
        if (s.referal_count !== undefined && s.referal_count !== null) kv.setItem('referal_count', String(s.referal_count));
        if (s.referal_payments_count !== undefined && s.referal_payments_count !== null) {
          kv.setItem('referal_payments_count', String(s.referal_payments_count));
        }
      } else {
        // Read before anything is stored: a reply without `failed` stores nothing.
        const f = member(reply, 'failed') as PartnerReply;
        const record: PartnerReply = { id_partner: f.id_partner, partner_number: f.partner_number, myReferalCode: f.myReferalCode };
        storePartner(record);
        setCredentials(f.credentials as Parameters<typeof setCredentials>[0]);
      }
    },
    onFailure: (failure) => background(save_event('xhr_get_partner_fail', { error: JSON.stringify(failure) })),
  });
}

/** The sign-up's partner record, as the stored `my_partner`; nothing when there is none. */
export function setPartnerDetails(
  record: { godFatherExists?: unknown; godFatherContact?: unknown; myReferalCode?: unknown; godFatherCode?: unknown } | null | undefined,
): void {
  if (!record || typeof record !== 'object') return;
  storePartner({ id_partner: record.godFatherCode, partner_number: record.godFatherContact, myReferalCode: record.myReferalCode });
}
