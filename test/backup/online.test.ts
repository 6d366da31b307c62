/*
 * Exercises the online probe `isThereRemoteBackup` and the restore `Onlinerestaure`, first against
 * scripted replies, then against a service started for the tests. The restore sends two requests,
 * one for a summary of the register and one for its marks, and needs both before it writes.
 * `serviceCopy` builds these replies from the fixture register, so it has to run before
 * `firstStart` drops the tables; `handler` then gives each request its reply. The failure tests
 * keep the register in place and compare the database and the store before and after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Onlinerestaure, isThereRemoteBackup } from '../../src/backup/online';
import { backup_record, type BackupRecord } from '../../src/backup/record';
import { state } from '../../src/core/state';
import { transaction } from '../../src/db/connection';
import { dropTables } from '../../src/db/schema';
import { createBrowserHttp } from '../../src/platform/http';
import type { HttpHandler, MemoryPlatform } from '../../src/platform/memory';
import type { HttpReply } from '../../src/platform/types';
import { startService, type RunningService } from '../../dev/service/server.mjs';
import { dump, fixtureApp, kvSnapshot, normalise } from './fixture';

/**
 * In form-encoded data a bare "+" decodes to a space, so this number also checks that the sign is
 * escaped on its way to the service.
 */
const NUMBER = '+237690000001';
/**
 * A function rather than a constant, because the test with the local service changes `state.host`
 * and the address has to follow.
 */
const url = () => state.host + state.api + 'get_backup';
const json = (v: unknown): HttpReply => ({ status: 200, text: JSON.stringify(v) });

/** The fixture register as the service hands it back: a summary without the marks, then the marks. */
async function serviceCopy(openCount?: number | null) {
  // The round trip through JSON gives a detached copy in the form a reply has: members that are
  // undefined vanish, and dropping the tables later does not affect it.
  const rec = JSON.parse(JSON.stringify(await backup_record())) as BackupRecord;
  const { composer, ...tables } = rec.tables;
  // The parameters and the subjects travel as JSON text inside the JSON reply, while init_level
  // goes as it is. The restore test expects the store to hold exactly these texts.
  const setting: Record<string, unknown> = {
    register_params: JSON.stringify(rec.settings.register_params?.[0]),
    init_level: rec.settings.init_level?.[0],
    default_subjects: JSON.stringify(rec.settings.default_subjects?.[0]),
    contact_share: '12',
  };
  // Without an argument the member is absent, whereas null would be sent as null. An absent count
  // ends as temp_count "0", a count of 7 as "7".
  if (openCount !== undefined) setting.open_count = openCount;
  // The summary announces the number of marks as text. For the fixture that is "4", which the
  // restore sends back as new_number_of_backup in its second request.
  return { rec, summary: { backup: [{ number_of_grades: String(composer!.length) }], tables, setting: [setting] }, composer: composer! };
}

/** A phone at its first start: no tables, only the account in the store; the preloader texts are kept. */
async function firstStart(p: MemoryPlatform): Promise<string[]> {
  await transaction((tx) => dropTables(tx));
  p.kv.clear();
  p.kv.setItem('my_number', NUMBER);
  const shown: string[] = [];
  // Bound because it is called below as a plain function, which would otherwise lose its `this`.
  const show = p.ui.showPreloader.bind(p.ui);
  p.ui.showPreloader = (text) => {
    show(text);
    // Read from the log after the real call, so the list keeps what was on display, in order, even
    // once the preloader has closed.
    shown.push(p.ui.log.preloader ?? '');
  };
  return shown;
}

function handler(summaryReply: HttpReply, marksReply: HttpReply): HttpHandler {
  // The summary request is known by new_phone_number; the marks request uses new_phone_numb.
  // Whatever lacks the first field gets the marks reply, error reports included.
  return (req) => (req.fields.new_phone_number !== undefined ? summaryReply : marksReply);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the probe for an online backup', () => {
  // The count may come as a number or as text: 0, "0" and a missing count mean no, while "1" and 3
  // mean yes.
  const cases: [string, HttpHandler, boolean][] = [
    ['backup_count 0', () => json({ success: { backup_count: 0 } }), false],
    ['backup_count "0"', () => json({ success: { backup_count: '0' } }), false],
    ['no backup_count', () => json({ success: { other: 1 } }), false],
    ['backup_count "1"', () => json({ success: { backup_count: '1' } }), true],
    ['backup_count 3', () => json({ success: { backup_count: 3 } }), true],
    ['invalid_user', () => json({ invalid_user: true }), false],
    ['erreur', () => json({ erreur: 'x' }), false],
    ['a reply that is not JSON', () => ({ status: 200, text: '<html>oops' }), false],
    ['HTTP 500', () => ({ status: 500, text: 'Internal Server Error' }), false],
    [
      'no network',
      () => {
        // Thrown instead of returned, since `fetch` rejects with a TypeError when the network
        // fails.
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    const p = await fixtureApp();
    p.http.handler = reply;
    // The preloader is up before the probe starts, so finding it null after a "no" shows that the
    // probe closed it.
    p.ui.showPreloader("Recherche d'une sauvegarde sur le serveur");
    expect(await isThereRemoteBackup(NUMBER, url(), 'database.txt')).toBe(expected);
    const probes = p.http.requests.filter((r) => r.url.endsWith('/get_backup'));
    expect(probes).toHaveLength(1);
    expect(probes[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8989/api/get_backup', fields: { identifier: NUMBER } });
    if (!expected) expect(p.ui.log.preloader).toBeNull();
    // Every failure in the table is told by the answer false alone; the teacher sees no alert.
    expect(p.ui.log.alerts).toHaveLength(0);
  });

  it('answers no at the 120th second without a reply', async () => {
    vi.useFakeTimers();
    const p = await fixtureApp();
    p.http.handler = () => new Promise<HttpReply>(() => {});
    // Null stands for "no answer yet" and so differs from the answer false: it must still be null
    // at 119 s and false at 120 s.
    let answer: boolean | null = null;
    // Not awaited, because the promise can settle only after the clock is moved below.
    void isThereRemoteBackup(NUMBER, url()).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(119_000);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answer).toBe(false);
  });
});

describe('the online restore', () => {
  it('restores the register and the saved settings from the two replies', async () => {
    const p = await fixtureApp();
    // Must come before `firstStart`, which drops the tables this reads.
    const { rec, summary, composer } = await serviceCopy();
    const shown = await firstStart(p);
    p.http.handler = handler(json({ success: summary }), json({ success: { composer } }));

    await Onlinerestaure(NUMBER, url());

    expect(shown).toEqual(['Connexion au serveur...', 'Recupération de vos données en cours<br><strong id="loader"></strong>']);
    // The whole list is compared, so order and number count too: the summary first, then the marks
    // with the count the summary announced.
    expect(p.http.requests.filter((r) => r.url.endsWith('/get_backup')).map((r) => r.fields)).toEqual([
      { new_phone_number: NUMBER },
      { new_phone_numb: NUMBER, new_number_of_backup: '4' },
    ]);
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    expect(p.ui.log.preloader).toBeNull();
    expect(normalise((await backup_record()).tables)).toEqual(normalise(rec.tables));
    expect(p.kv.getItem('first_open')).toBe('true');
    expect(p.kv.getItem('temp_count')).toBe('0');
    expect(p.kv.getItem('register_params')).toBe(summary.setting[0]!.register_params);
    expect(p.kv.getItem('default_subjects')).toBe(summary.setting[0]!.default_subjects);
    expect(p.kv.getItem('contact_share')).toBe('12');
    expect(p.kv.getItem('my_number')).toBe(NUMBER);
  });

  it('replaces a composer member of the summary by the marks, and keeps open_count', async () => {
    const p = await fixtureApp();
    const { rec, summary, composer } = await serviceCopy(7);
    // An older copy of the marks stands before the presence marks: it is replaced in its place.
    const { presence, ...rest } = summary.tables;
    // The older member is one copied mark with the grade 0.25. If it were used, or added to the
    // four of the second reply, the comparison with the original tables would fail.
    const tables = { ...rest, composer: [{ ...composer[0], grade_written: '0.25' }], presence };
    await firstStart(p);
    p.http.handler = handler(json({ success: { ...summary, tables } }), json({ success: { composer } }));
    await Onlinerestaure(NUMBER, url());
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    expect(normalise((await backup_record()).tables)).toEqual(normalise(rec.tables));
    expect(p.kv.getItem('temp_count')).toBe('7');
  });

  it('restores a register without marks when the summary announces none and the reply has none', async () => {
    const p = await fixtureApp();
    const { rec, summary } = await serviceCopy();
    // A reply without marks is accepted here because the announced count is "0". The same lack
    // with four announced is among the failures below.
    summary.backup[0]!.number_of_grades = '0';
    await firstStart(p);
    p.http.handler = handler(json({ success: summary }), json({ success: {} }));
    await Onlinerestaure(NUMBER, url());
    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    const { composer, ...rest } = (await backup_record()).tables;
    // A register without marks gives a record with no composer member at all, not an empty list,
    // so the member is taken out of the expected tables as well.
    expect(composer).toBeUndefined();
    const { composer: _marks, ...expected } = rec.tables;
    expect(normalise(rest)).toEqual(normalise(expected));
  });

  // Each row gives the case, the summary reply, the marks reply and the alert expected. The texts
  // "summary" and "marks-1" are exchanged by `fill` inside the test, since the real replies need a
  // fixture register that does not exist when this table is built.
  const failures: [string, HttpReply, HttpReply, { text: string; title?: string }][] = [
    ['the account is unknown', json({ invalid_user: true }), json({}), { text: 'Utilisateur invalide.', title: 'erreur.' }],
    ['the summary is refused', json({ erreur: 'x' }), json({}), { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
    ['the marks are refused', json('summary'), json({ erreur: 'x' }), { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
    ['the marks reply has no marks', json('summary'), json({ success: { other: 1 } }), { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
    ['the marks reply lacks one mark', json('summary'), json('marks-1'), { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
    ['the summary request fails', { status: 500, text: '' }, json({}), { text: 'Error= Server Error;;500', title: undefined }],
    ['the marks request fails', json('summary'), { status: 500, text: '' }, { text: 'Error= Server Error;;500', title: undefined }],
    // A dropped connection leaves half a reply.
    ['the summary reply is cut off', { status: 200, text: '{"success":{"backup":[{"number_of' }, json({}), { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
    ['the marks reply is cut off', json('summary'), { status: 200, text: '{"success":{"composer":[{"grade' }, { text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' }],
  ];

  it.each(failures)('ends at once and leaves the database and the store untouched when %s; the offer comes back', async (_name, first, second, alert) => {
    const p = await fixtureApp();
    const { summary, composer } = await serviceCopy();
    // `json` puts a string between quotes, hence the quotes in the comparison. For "marks-1" the
    // first mark is cut off, so three arrive where the summary announced four.
    const fill = (r: HttpReply): HttpReply =>
      r.text === '"summary"' ? json({ success: summary }) : r.text === '"marks-1"' ? json({ success: { composer: composer.slice(1) } }) : r;
    p.http.handler = handler(fill(first), fill(second));
    // `firstStart` is not called here: the register stays in place, so any write before the
    // failure would show in the comparison.
    const before = await dump();
    const kvBefore = kvSnapshot(p);
    let offered = 0;
    await Onlinerestaure(NUMBER, url(), () => offered++);
    // `toEqual` ignores undefined members, so `title: undefined` also matches an alert that has no
    // title.
    expect(p.ui.log.alerts.at(-1)).toEqual(alert);
    expect(p.ui.log.preloader).toBeNull();
    expect(await dump()).toEqual(before);
    expect(kvSnapshot(p)).toEqual(kvBefore);
    // The offer is counted after the alert is closed, and one call means it came back without
    // being repeated.
    p.ui.closeAlert();
    expect(offered).toBe(1);
  });

  it("a request's timer that fires after its reply came does nothing", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = await fixtureApp();
    p.http.handler = handler(json({ erreur: 'x' }), json({}));
    // This attempt ends at once on the refused summary, at 0 s on the faked clock, so its 120 s
    // would run out while the next attempt is waiting.
    await Onlinerestaure(NUMBER, url());
    // A minute later the teacher tries again; that attempt is still waiting when the first one's timer fires.
    await vi.advanceTimersByTimeAsync(60_000);
    p.http.handler = () => new Promise<HttpReply>(() => {});
    void Onlinerestaure(NUMBER, url());
    // The second attempt began at 60 s and the clock now stands at 121 s: the first one's 120 s
    // are over, the second still has 59 s. Its preloader must be up and the alert count still 1.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(p.ui.log.preloader).toBe('Connexion au serveur...');
    expect(p.ui.log.alerts).toHaveLength(1);
    // Its own timer ends it.
    await vi.advanceTimersByTimeAsync(60_000);
    // At 181 s the second attempt has passed its own limit at 180 s, which adds the second alert.
    expect(p.ui.log.alerts).toHaveLength(2);
    expect(p.ui.log.alerts.at(-1)).toEqual({ text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' });
    expect(p.ui.log.preloader).toBeNull();
  });

  // Each row gives the member removed, the number of get_backup requests and a part of the error
  // report. Without the backup element the mark count is missing and the second request is never
  // sent; missing settings are reported only after both requests.
  const incomplete: [string, 'backup' | 'setting', number, string][] = [
    ['its backup element', 'backup', 1, 'mark count'],
    ['its settings', 'setting', 2, 'no settings'],
  ];

  it.each(incomplete)('reports a summary without %s and tells the teacher instead of waiting on the preloader', async (_name, member, requests, report) => {
    const p = await fixtureApp();
    const { summary, composer } = await serviceCopy();
    // A shallow copy, so the delete removes the member here and leaves `summary` whole.
    const spoilt: Record<string, unknown> = { ...summary };
    delete spoilt[member];
    p.http.handler = handler(json({ success: spoilt }), json({ success: { composer } }));
    const before = await dump();
    const kvBefore = kvSnapshot(p);
    await Onlinerestaure(NUMBER, url());
    expect(p.ui.log.alerts.at(-1)).toEqual({ text: "Une érreur s'est produite, re-essayez plus tard.", title: 'Erreur.' });
    expect(p.ui.log.preloader).toBeNull();
    // Filtered by address because the error report is a request too and would change the count.
    expect(p.http.requests.filter((r) => r.url.endsWith('/get_backup'))).toHaveLength(requests);
    expect(p.http.requests.find((r) => r.url.endsWith('/send_error_report'))?.fields.error).toContain(report);
    expect(await dump()).toEqual(before);
    expect(kvSnapshot(p)).toEqual(kvBefore);
  });

  it('asks for the network first', async () => {
    const p = await fixtureApp();
    p.network.online = false;
    await Onlinerestaure(NUMBER, url());
    expect(p.ui.log.alerts).toEqual([{ text: 'veuillez activer votre connection internet.', title: 'Connexion internet desactivée.' }]);
    // The check of the connection must come before any request, so none may have been recorded.
    expect(p.http.requests.filter((r) => r.url.endsWith('/get_backup'))).toHaveLength(0);
  });
});

describe('with the local service', () => {
  let svc: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why addresses are built from `svc.url`.
    // One service serves the whole block, and `upload` resets it.
    svc = await startService({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await svc.close();
  });

  /** Signs the account up and uploads an online backup of `rec` in the service's own record format. */
  async function upload(rec: BackupRecord, number: string) {
    const post = (endpoint: string, fields: Record<string, string>) =>
      fetch(svc.url + 'api/' + endpoint, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());
    await fetch(svc.url + '__test/reset', { method: 'POST' });
    await post('subscribe_teacher/', { number, referrer: '0000', country: '237' });
    const t = rec.tables;
    const s = rec.settings;
    // The fields carry no names, so only their position tells them apart and an insertion shifts
    // all that follow. Strings go as they are, other values as JSON, and a missing one as the text
    // null.
    const fields = [
      t.level, t.sequence, t.student, t.subject, number, 2, 3, 4, 4, t.composer?.length ?? 0, t.quarter,
      JSON.stringify(s.register_params?.[0]), s.contact_share?.[0], s.init_level?.[0], JSON.stringify(s.default_subjects?.[0]),
      t.day, t.presence ?? [], t.teacher,
    ].map((v) => (typeof v === 'string' ? v : JSON.stringify(v ?? null)));
    // A pupil's name may hold "::" itself, as one in the fixture does. The newline after it marks
    // a real field break, since `JSON.stringify` escapes newlines inside strings.
    const sep = '::\n' + ' '.repeat(10);
    const head = await post('backup', { new_all_data: fields.join(sep) });
    // The marks go second because they must carry the code_backup that the reply to the first part
    // gave.
    await post('backup', { new_all_lines: JSON.stringify(t.composer) + '::' + JSON.stringify(head.success.code_backup) });
  }

  it('finds the backup of a number with "+" and restores it', async () => {
    const p = await fixtureApp();
    // Real requests replace the scripted handler. The two added members complete the shape of the
    // memory platform's http, and what was sent is read from the service's own log further down.
    p.http = Object.assign(createBrowserHttp(), { requests: [], handler: () => json({}) });
    state.host = svc.url;
    const rec = JSON.parse(JSON.stringify(await backup_record())) as BackupRecord;
    await upload(rec, NUMBER);
    await firstStart(p);

    expect(await isThereRemoteBackup(NUMBER, url())).toBe(true);
    expect(await isThereRemoteBackup('+237690000002', url())).toBe(false);
    await Onlinerestaure(NUMBER, url());

    expect(p.ui.log.alerts.at(-1)?.title).toBe('Restauration terminée');
    expect(normalise((await backup_record()).tables)).toEqual(normalise(rec.tables));
    const log = (await (await fetch(svc.url + '__test/log')).json()) as { endpoint: string; fields: Record<string, string> }[];
    // The first field of each request, in order: two probes, then the summary and the marks. The
    // "+" must have survived in all four.
    expect(log.filter((r) => r.endpoint === 'get_backup').map((r) => Object.values(r.fields)[0])).toEqual([
      NUMBER, '+237690000002', NUMBER, NUMBER,
    ]);
  });
});
