// The heartbeat, its queue of connection times and the partner refresh, against the local service.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { initConnect, localTimeText, setPartnerDetails, updateLastConnect } from '../../src/service/heartbeat';
import { setCredentials } from '../../src/service/credentials';
import { register_profile } from '../../src/service/heartbeat';
import type { MemoryPlatform } from '../../src/platform/memory';
import { transaction } from '../../src/db/connection';
import { accountApp, useService, sleep, teacherRow, until } from './fixture';

const NUMBER = '690000001';
/**
 * Anchored at both ends, so it matches a single time only. Two queued times joined by ";;" would
 * fail it, which lets the tests below check the count and the format at once.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Must stay above the beforeEach below: hooks run in the order they are registered, so the service
 * is emptied first and the sign-up made by accountApp survives.
 */
const service = useService();
let p: MemoryPlatform;

beforeEach(async () => {
  // The sign-up leaves one subscribe_teacher/ entry in the service's log, which is why the tests
  // that expect no traffic still find that endpoint.
  p = await accountApp(service, NUMBER);
  // The profile reports one student fewer than this number: 31 here gives "30" below.
  state.max_table_number = 31;
  state.student_with_grade = [1, 2, 3];
  state.default_subjects = { cm2: { SEQ_1: { francais: { grade_written: '20', grade_oral: '0', grade_practice: '0', grade_know_how: '0' } } } };
  // The empty gender and the NULL region and school are chosen to differ: the profile keeps the
  // first as empty text and turns the others into "--".
  await teacherRow({ name_teacher: 'Awa Ndiaye', gender: '', region: null, city: 'Yaoundé', school: null, level: 'cm2' });
});

it('formats the local time as YYYY-MM-DD HH:MM:SS', () => {
  // Months count from 0 in the Date constructor, so 0 is January. Building the date from local
  // parts keeps the expected text the same in any time zone.
  expect(localTimeText(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
});

it('builds the register profile: NULL columns as "--", empty text kept', async () => {
  p.kv.setItem('open_count', '4');
  // The numbers leave as text: three entries in student_with_grade give "3", and open_count is
  // passed on as it was stored.
  expect(await register_profile()).toEqual({
    name: 'Awa Ndiaye', sex: '', region: '--', city: 'Yaoundé', school: '--', level: 'cm2',
    students: '30', student_with_grade: '3', serial: 'serial',
    subjects: JSON.stringify(state.default_subjects), open_count: '4',
  });
});

describe('heartbeat', () => {
  // Runs on real time and waits more than 5 s, beyond Vitest's default limit, hence the longer
  // limit given at the end of the test.
  it('queues one time when the reply is later than 5 s; the next success sends exactly that, removes it and mirrors the switch', async () => {
    p.kv.setItem('open_count', '3');
    p.kv.setItem('preparation_activated', 'stale');
    await service.scenario('update_last_connect', 'delay', 8000);
    const first = updateLastConnect();
    // 5300 ms lies past the 5 s timer but before the delayed reply at 8000 ms, so the time is
    // queued while the request is still unanswered.
    await sleep(5300);
    await first;
    const queued = p.kv.getItem('lastStorage');
    expect(queued).toMatch(TIME);

    await service.scenario('update_last_connect', 'success');
    await service.control('config', { preparation_activated: '0' });
    await updateLastConnect();
    // The delayed request went to the same endpoint, so the last entry is the one that carries the
    // queue.
    const sent = (await service.log('update_last_connect')).at(-1);
    expect(sent?.fields).toMatchObject({
      set_update: NUMBER, lastStorage: queued, regMod: 'application', platform: '0', evaluation_method: '--',
      name: 'Awa Ndiaye', sex: '', region: '--', students: '30', student_with_grade: '3', open_count: '3',
    });
    expect(p.kv.getItem('lastStorage')).toBeNull();
    // The counter starts again after a success: 3 was sent as open_count and 0 is stored
    // afterwards.
    expect(p.kv.getItem('open_count')).toBe('0');
    // The text "0" counts as set and is stored.
    expect(p.kv.getItem('preparation_activated')).toBe('0');

    await service.control('config', { preparation_activated: '' });
    await updateLastConnect();
    // An empty switch removes the key instead of storing an empty text. Together with the "0" case
    // this shows that the test is for emptiness, not for a zero value.
    expect(p.kv.getItem('preparation_activated')).toBeNull();
    expect(p.kv.getItem('lastStorage')).toBeNull();
  }, 20000);

  it('offline, queues the present time at once and sends nothing; the next success sends both times and removes them', async () => {
    p.network.online = false;
    await initConnect();
    // The second offline heartbeat. It must append to the time queued by initConnect, giving two
    // times joined by ";;", and not replace it.
    await updateLastConnect();
    const queued = p.kv.getItem('lastStorage');
    expect(queued).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d;;\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The only entry is the sign-up from beforeEach, which the fixture sends with a plain fetch,
    // past the app's own network state.
    expect((await service.log()).map((e) => e.endpoint)).toEqual(['subscribe_teacher/']);
    p.network.online = true;
    await updateLastConnect();
    expect((await service.log('update_last_connect'))[0]?.fields.lastStorage).toBe(queued);
    expect(p.kv.getItem('lastStorage')).toBeNull();
  });

  // The text "null" counts as no number, just like a missing key. Each case removes one
  // precondition and leaves the others met, so each guard is tested alone.
  it.each([
    ['the number "null"', async () => void p.kv.setItem('my_number', 'null')],
    ['no number', async () => void p.kv.removeItem('my_number')],
    ['no teacher row', async () => void (await transaction((tx) => tx.executeSql('DELETE FROM TEACHER')))],
  ])('with %s sends nothing and queues nothing', async (_name, arrange) => {
    await arrange();
    await updateLastConnect();
    // Leaves time for a stray background request to arrive; checking at once could pass too early.
    await sleep(100);
    expect((await service.log()).map((e) => e.endpoint)).toEqual(['subscribe_teacher/']);
    expect(p.kv.getItem('lastStorage')).toBeNull();
  });

  it.each([['e1;;e2'], [null]])('at start sends the heartbeat and the flush of the error queue %j side by side', async (queue) => {
    if (queue !== null) p.kv.setItem('error_report', queue);
    await initConnect();
    // The log is read without polling, so initConnect may not finish before the flush has reached
    // the service.
    const flush = await service.log('send_error_report');
    expect(flush).toHaveLength(1);
    // The flush goes out even with no queue, with last_errors empty. Its own error field stays
    // empty, since it reports no new error.
    expect(flush[0]?.fields).toMatchObject({ error: '', last_errors: queue ?? '' });
    expect(p.kv.getItem('error_report')).toBeNull();
    expect(await service.log('update_last_connect')).toHaveLength(1);
  });

  it('a refused heartbeat records its failure event and queues its time only when the timer fires', async () => {
    await service.scenario('update_last_connect', 'refusal');
    const run = updateLastConnect();
    await until(async () => (await service.events()).some((e) => e.event === 'xhr_update_update_fail'));
    // Checked while the request's timer is still running: the refusal has been recorded by now,
    // but it must not queue the time by itself.
    expect(p.kv.getItem('lastStorage')).toBeNull();
    await run;
    // Outlasts the 5 s timer. A refusal does not stop that timer, so the heartbeat's time is still
    // queued and goes out with a later success.
    await sleep(5100);
    expect(p.kv.getItem('lastStorage')).toMatch(TIME);
  }, 15000);
});

describe('partner refresh', () => {
  it('sends "UNDEFINED" without a stored partner and stores partner, credentials and counts on success', async () => {
    // A colleague who signed up with this teacher's code.
    await fetch(service.svc.url + 'api/subscribe_teacher/', { method: 'POST', body: new URLSearchParams({ number: '690000002', referrer: 'R' + NUMBER }) });
    // Puts a credential on the service's side; it should come back in the partner reply and end up
    // as reception_number in the app's store.
    await fetch(service.svc.url + 'api/set_credential', { method: 'POST', body: new URLSearchParams({ number: NUMBER, credential: '677000000' }) });
    await updateLastConnect();
    // The heartbeat starts the partner refresh in the background, so awaiting it is not enough;
    // the stored count shows that the reply has been handled.
    await until(() => p.kv.getItem('referal_count') !== null);
    const [sent] = await service.log('get_referrer_details');
    expect(sent?.fields).toEqual({ id_partner: 'UNDEFINED', my_number: NUMBER });
    // The account itself was signed up with referrer 0000 and gets no partner, hence the two
    // nulls; only its own code is filled.
    expect(JSON.parse(p.kv.getItem('my_partner') ?? '')).toEqual({ id_partner: null, partner_number: null, myReferalCode: 'R' + NUMBER });
    expect(p.kv.getItem('referal_count')).toBe('1');
    expect(p.kv.getItem('referal_payments_count')).toBe('0');
    expect(p.kv.getItem('reception_number')).toBe('677000000');
  });

  it('stores the partner of a refusal from `failed`, leaving the counts', async () => {
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: '', partner_number: '6' }));
    p.kv.setItem('referal_count', '7');
    await service.scenario('get_referrer_details', 'refusal');
    await updateLastConnect();
    await until(async () => (await service.log('get_referrer_details')).length === 1);
    // The log shows that the request arrived, not that the app has handled the reply, so a short
    // wait follows.
    await sleep(100);
    expect((await service.log('get_referrer_details'))[0]?.fields.id_partner).toBe('UNDEFINED');
    // The refusal still overwrites my_partner: the stored number "6" gives way to null, while the
    // count of 7 stays because only a success carries counts.
    expect(JSON.parse(p.kv.getItem('my_partner') ?? '')).toEqual({ id_partner: null, partner_number: null, myReferalCode: null });
    expect(p.kv.getItem('referal_count')).toBe('7');
  });

  it('stores nothing from an unreadable partner reply and reports it once', async () => {
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: 'R5', partner_number: '5', myReferalCode: 'R1' }));
    await service.scenario('get_referrer_details', 'nonjson');
    await updateLastConnect();
    await until(async () => (await service.log('send_error_report')).length === 1);
    expect((await service.log('get_referrer_details'))[0]?.fields.id_partner).toBe('R5');
    // A reply that cannot be parsed must leave the stored partner whole, otherwise one bad answer
    // would lose the teacher's partner.
    expect(JSON.parse(p.kv.getItem('my_partner') ?? '')).toEqual({ id_partner: 'R5', partner_number: '5', myReferalCode: 'R1' });
  });
});

describe('sign-up records', () => {
  it('turns the partner record into my_partner, and skips absent or empty credentials', () => {
    setPartnerDetails(undefined);
    expect(p.kv.getItem('my_partner')).toBeNull();
    setPartnerDetails({ godFatherExists: true, godFatherContact: '690000009', myReferalCode: 'R1', godFatherCode: 'R9' });
    // Two names change on the way: godFatherCode becomes id_partner and godFatherContact becomes
    // partner_number. godFatherExists is not stored.
    expect(JSON.parse(p.kv.getItem('my_partner') ?? '')).toEqual({ id_partner: 'R9', partner_number: '690000009', myReferalCode: 'R1' });
    p.kv.setItem('reception_number', '677000000');
    // The empty reception_number must not overwrite the stored one, while the email beside it is
    // still saved: each credential is decided separately.
    setCredentials({ reception_number: '', reception_email: 'a@b.cm' });
    setCredentials(null);
    expect(p.kv.getItem('reception_number')).toBe('677000000');
    expect(p.kv.getItem('reception_email')).toBe('a@b.cm');
  });
});
