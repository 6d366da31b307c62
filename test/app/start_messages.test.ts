// The start-up messages of an existing register: the rule of the start
// counter, and the prompts that only it shows.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { display_message } from '../../src/app/startup';
import { branding, suggest_backup_register, suggest_reduce_register_size } from '../../src/app/start_prompts';
import { compareVersionNames, isVersionGreater, suggest_update_webview } from '../../src/app/webview';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { show_error } from '../../src/service/telemetry';
import type { MemoryPlatform } from '../../src/platform/memory';
import { addMark, sql } from '../db/fixture';
import { settle } from '../register/fixture';
import { addPresence, addSecondComposition, pupilsRegister, storedPupils } from '../class_setup/fixture';
import { endpointOf } from './startup_fixture';
import { events } from './frame_mocks';

// The real exports are passed in and spread before the spies, so only the spied functions are
// replaced and the rest of the module works as usual, its requests ending in the in-memory
// platform.
vi.mock('../../src/service/telemetry', async (orig) => (await import('./frame_mocks')).telemetryMock(await orig()));

const NUMBER = '677123456';

/**
 * A ce2 register of 10 lines; `sexes` lines from the first have a sex (boys
 * and girls in turn), the others hold nothing. The screens are registered.
 */
async function register(sexes: number, kv: Record<string, string> = {}): Promise<MemoryPlatform> {
  const p = await pupilsRegister(Array.from({ length: 10 }, (_, i) => ({ sex: i < sexes ? (i % 2 ? 'female' : 'male') : null })));
  p.kv.setItem('my_number', NUMBER);
  p.kv.setItem('money', 'true');
  p.kv.setItem('manage_backup', 'true');
  p.kv.setItem('default_subjects', JSON.stringify(state.default_subjects));
  p.kv.setItem('init_level', 'ce2');
  // Written last, so a test's own entries win over the defaults above.
  for (const [k, v] of Object.entries(kv)) p.kv.setItem(k, v);
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
  // Emptied at the end, so that events recorded during the setup do not count in the tests.
  events.length = 0;
  return p;
}

const titles = (p: MemoryPlatform) => p.ui.log.modals.map((m) => m.title);
const names = () => events.map((e) => e.name);
const posted = (p: MemoryPlatform) => p.http.requests.map(endpointOf);

beforeEach(() => {
  vi.mocked(show_error).mockClear();
});

describe('the start rule', () => {
  // Each row holds a label, the stored temp_count (null for none), the number of lines with a sex,
  // further stored entries, the titles expected and the events expected. Rules go by the count
  // before it is raised: the row '18' expects an event with 18 although 19 is stored by then, and
  // the open_count events carry 2 while 3 is stored.
  it.each([
    ['no count stored, no sexes: the sexes prompt', null, 0, {}, ['Préciser les garçons et les filles'], [['open_count', { count: 0 }]]],
    ['0 with sexes: nothing', '0', 10, {}, [], [['open_count', { count: 2 }]]],
    ['5 with sexes: nothing', '5', 10, {}, [], []],
    ['10 with sexes: nothing', '10', 10, {}, [], []],
    ['15 with sexes: the share prompt', '15', 10, {}, ['Partager Quivora'], []],
    ['20 with sexes: the share prompt', '20', 10, {}, ['Partager Quivora'], []],
    ['15 after a share: nothing', '15', 10, { sharing: '1' }, [], []],
    ['70 without sexes: rule 5', '70', 0, {}, ['Préciser les garçons et les filles'], []],
    ['18: the profile prompt', '18', 10, {}, ['Profile incomplet'], [['temp_count', { count: 18 }]]],
    ['42: the register-size suggestion, not the web view one', '42', 5, {}, ['Reduire la taille du registre'], [['open_count', { count: 2 }]]],
    ['14, every line with a sex: nothing', '14', 10, {}, [], []],
    ['26: the online-backup suggestion', '26', 10, {}, ['Sauvegarder vos notes'], []],
    ['21: only the web view event in a desktop browser', '21', 10, {}, [], [['suggest_update_webview', { count: 21 }]]],
  ] as const)('%s', async (_label, temp, sexes, kv, shown, recorded) => {
    // The row's entries come after the default open_count and could replace it; a null count
    // writes no temp_count key at all.
    const p = await register(sexes, { open_count: '2', ...kv, ...(temp === null ? {} : { temp_count: temp }) });
    // A first start has neither counter, so the default just written is taken away again.
    if (temp === null) p.kv.removeItem('open_count');
    display_message();
    // Both counters are one higher before anything is read or shown.
    expect([p.kv.getItem('temp_count'), p.kv.getItem('open_count')]).toEqual([String(Number(temp ?? 0) + 1), temp === null ? '1' : '3']);
    await settle();
    // The titles must match exactly, while the recorded events need only be among those seen.
    expect(titles(p)).toEqual(shown);
    for (const [name, params] of recorded) expect(events).toContainEqual({ name, params });
    // No row here may ask for the version or the server message, not even those that show nothing,
    // such as 5 or 14.
    expect(posted(p).filter((e) => e === 'get_app_version' || e === 'get_api_message')).toEqual([]);
  });

  it('a count that takes no rule asks for the new version and the server message, with the account and the profile', async () => {
    // 7 is a count without a rule of its own, which is the case that leads to the two requests.
    const p = await register(10, { temp_count: '7', open_count: '2' });
    display_message();
    await settle();
    // Takes the first request to each endpoint; if none was sent the fields are undefined and the
    // match below fails.
    const [version, message] = ['get_app_version', 'get_api_message'].map((e) => p.http.requests.find((r) => endpointOf(r) === e)?.fields);
    // The request carries the raised open_count, 3 for a stored 2, unlike the open_count events,
    // which carry the old value. The numbers travel as text.
    expect(version).toMatchObject({ my_number: NUMBER, app_version: '230430', regMod: 'application', students: '10', level: 'ce2', open_count: '3' });
    expect(message).toMatchObject({ my_number: NUMBER, version_app: '230430', fromApi: 'api', regMod: 'application', lang: 'fr', name: '--' });
  });

  it('a failed count of the pupils shows nothing, the counters stored all the same', async () => {
    const p = await register(0, { temp_count: '5' });
    // With the table renamed the count query fails. The counters are stored before that query, so
    // temp_count still goes from 5 to 6.
    await sql('ALTER TABLE STUDENT RENAME TO STUDENT_GONE');
    display_message();
    await settle();
    expect(p.ui.log.modals).toEqual([]);
    expect(p.kv.getItem('temp_count')).toBe('6');
    expect(show_error).toHaveBeenCalledTimes(1);
  });
});

describe('the share prompt', () => {
  it('"Plus d\'infos" opens the referral screen from the popup; "Oui, partager" opens the share sheet with its record', async () => {
    const p = await register(10, { open_count: '4' });
    branding('social', 'popup');
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.text).toBe(
      'Partagez <span class="welcome_color">Quivora</span> dans vos groupes WhatsApp et obtenez des reductions et des commissions allant jusqu\'à 60%.',
    );
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([["Plus d'infos", false], ['Oui, partager', true]]);
    p.ui.pressButton("Plus d'infos");
    // Both answers record these same fields and differ only in the event's name and its button
    // text.
    const record = { mode: 'application', student_number: 10, open_count: '4', os_version: '1.0', sequences: 1, subjects: 11, scrollToBottom: false };
    expect(events.at(-1)).toEqual({ name: 'social_share_more', params: { ...record, button: 'more from popup' } });
    expect(p.ui.log.navigations.at(-1)).toEqual({ name: 'money', query: { from: 'popup' } });
    // The first dialog has been answered, so a second one is opened for the other button. The
    // 'popup' argument comes back in the button text and in the query of the referral screen.
    branding('social', 'popup');
    p.ui.pressButton('Oui, partager');
    // Within the press: the sheet is open before anything else happens.
    expect(p.share.shared).toHaveLength(1);
    await settle();
    expect(events.at(-1)).toEqual({ name: 'social_share_yes', params: { ...record, button: 'yes from popup' } });
    // This flag is what silences the share prompt later, as the row '15 after a share' shows.
    expect(p.kv.getItem('sharing')).toBe('1');
  });
});

describe('the register-size or sexes suggestion', () => {
  /** 10 lines with sexes on the first `sexes`, plus what `extra` adds; the suggestion's dialog. */
  async function suggest(sexes: number, extra: () => Promise<unknown> = async () => {}): Promise<MemoryPlatform> {
    const p = await register(sexes);
    // Must finish before the suggestion is made, since the suggestion is worked out from the rows
    // stored at that moment.
    await extra();
    await suggest_reduce_register_size();
    return p;
  }

  it.each([
    ['sexes on 1 to 5 only', 5, async () => {}, 'Reduire la taille du registre', 5],
    ['a name without a sex on line 8', 5, () => sql("UPDATE STUDENT SET name_student = 'Ada' WHERE table_number = 8"), 'Reduire la taille du registre', 2],
    ['a residence on line 7', 5, () => sql("UPDATE STUDENT SET residence = 'Bonaberi' WHERE table_number = 7"), 'Reduire la taille du registre', 3],
    ['a mark of line 9 in another composition', 5, async () => (await addSecondComposition(), addMark(9, 'francais', { grade_oral: '3' }, 'SEQ_2')), 'Reduire la taille du registre', 1],
    ['sexes on 1 to 9, a presence mark on line 10', 9, () => addPresence(10), 'Définir les garçons et les filles', 1],
    ['no sex, a name on the last line', 0, () => sql("UPDATE STUDENT SET name_student = 'Ada' WHERE table_number = 10"), 'Définir les garçons et les filles', 10],
  ] as const)('%s', async (_label, sexes, extra, title, count) => {
    const p = await suggest(sexes, extra);
    expect(titles(p)).toEqual([title]);
    expect(p.ui.log.modals[0]!.text).toContain(`<span class="welcome_color">${count}</span>`);
  });

  // Three cases without a dialog: nothing left to fill in, a register not begun, and a line whose
  // only changes are its presence and exclude flags, which do not put it in use.
  it.each([
    ['every line with a sex', 10, async () => {}],
    ['no line holding anything', 0, async () => {}],
    ['the flags alone, changed on a line', 0, () => sql("UPDATE STUDENT SET presence = 'absent', \"exclude\" = 'yes' WHERE table_number = 10")],
  ] as const)('%s: nothing', async (_label, sexes, extra) => {
    const p = await suggest(sexes, extra);
    expect(p.ui.log.modals).toEqual([]);
  });

  it('"Oui" keeps the lines that hold anything: 5 rows, the size 6, the success alert, then its event', async () => {
    const p = await suggest(5);
    expect(p.ui.log.modals[0]!.text).toBe(
      'Les <span class="welcome_color">5</span> dernières lignes de votre registre ne sont pas utilisées, les effacer rendra votre registre plus rapide. Voulez-vous les effacer ?',
    );
    expect(p.ui.log.modals[0]!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Oui', true], ['Non', false], ["Plus d'infos", false]]);
    p.ui.pressButton('Oui');
    // The rows are deleted in the database after the press, so the checks must wait.
    await settle();
    expect((await storedPupils()).map((r) => r.table_number)).toEqual([1, 2, 3, 4, 5]);
    expect(state.max_table_number).toBe(6);
    expect(JSON.parse(p.kv.getItem('register_params')!).ce2.max_table_number).toBe(6);
    expect(p.ui.log.alerts).toEqual([{ text: 'Opération effectuée avec succès', title: 'Terminé' }]);
    expect(events.at(-1)).toEqual({ name: 'suggest_change_size_approve', params: { new_size: 6 } });
  });

  it('"Non" and "Plus d\'infos" record their answers; the help names the action', async () => {
    const p = await suggest(5);
    p.ui.pressButton('Non');
    // Asked again because 'Non' has answered the first dialog; declining does not stop the
    // suggestion from coming back.
    await suggest_reduce_register_size();
    p.ui.pressButton("Plus d'infos");
    expect(p.browser.opened[0]).toMatch(/help\?page=manage_student&action=reduceSize&/);
    expect(events.filter((e) => e.name.startsWith('suggest_reduce'))).toEqual([
      { name: 'suggest_reduce_size_denied', params: { button: 'no' } },
      { name: 'suggest_reduce_size_more', params: { button: 'more' } },
    ]);
  });

  it('the sexes suggestion: "Oui" opens the pupils screen from the suggestion; "Plus d\'infos" is bold', async () => {
    const p = await suggest(9, () => addPresence(10));
    expect(p.ui.log.modals[0]!.text).toBe(
      `Il y a <span class="welcome_color">1</span> Elèves dont le sexe n'a pas été défini, voulez-vous aller au menu <span class="welcome_color">&quot;Liste des Elèves&quot;</span> pour le faire ?`,
    );
    // Here the help button is bold too, unlike in the register-size dialog.
    expect(p.ui.log.modals[0]!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Oui', true], ['Non', false], ["Plus d'infos", true]]);
    p.ui.pressButton('Oui');
    expect(p.ui.log.navigations.at(-1)).toEqual({ name: 'manage_student', query: { from: 'suggest' } });
    expect(events.at(-1)).toEqual({ name: 'suggest_change_gender_approve', params: { studentNoGender: 1 } });
  });
});

describe('the online-backup suggestion', () => {
  it.each([
    ['Oui', 'yes'],
    ['Non', 'no'],
    ["Plus d'infos", 'more info'],
  ])('"%s" records %s', async (button, answer) => {
    const p = await register(10);
    suggest_backup_register();
    expect(p.ui.log.modals[0]!.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Oui', true], ['Non', false], ["Plus d'infos", false]]);
    p.ui.pressButton(button);
    // All three buttons record the same event, and only should_backup tells them apart. The filter
    // leaves out other events, such as those of the screen that 'Oui' opens.
    expect(events.filter((e) => e.name === 'suggest_backup_register')).toEqual([{ name: 'suggest_backup_register', params: { should_backup: answer } }]);
    if (answer === 'yes') expect(p.ui.currentPage()).toBe('manage_backup');
    if (answer === 'more info') expect(p.browser.opened[0]).toMatch(/help\?page=manage_backup&action=backup&/);
  });
});

describe('the web view suggestion', () => {
  // Parts are compared from the left and the first difference decides, so '151' beats
  // '150.0.2704.0'. If all shared parts are equal, the name with fewer parts is the lower one.
  // Leading zeros do not count. The twenty-digit row needs exact comparison: as JavaScript numbers
  // both first parts round to the same value, and the second parts, 1 against 9, would then give
  // the opposite answer.
  it.each([
    ['150.0.2704.0', '150.0.2704.0', 0],
    ['150.0.2704.1', '150.0.2704.0', 1],
    ['151', '150.0.2704.0', 1],
    ['150.0.2704', '150.0.2704.0', -1],
    ['150.0.2705.0.1', '150.0.2704.0', 1],
    ['149.9.9999.9', '150.0.2704.0', -1],
    ['150.00.2704.0', '150.0.2704.0', 0],
    ['150.x.2703.9', '150.0.2704.0', -1],
    ['150.0.2704b.1', '150.0.2704.0', 1],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
    ['', '150.0.2704.0', -1],
  ])('%s against %s: %d', (a, b, order) => {
    expect(compareVersionNames(a, b)).toBe(order);
    // Swapping the names must flip the sign. For equal names -order is -0, which toBe tells apart
    // from 0, so `|| 0` turns it into a plain 0.
    expect(compareVersionNames(b, a)).toBe(-order || 0);
  });

  it('a version name that is not text is not greater', () => {
    // The number 151 is refused for its type alone; the text '151' would be greater.
    expect(isVersionGreater(151, '150.0.2704.0')).toBe(false);
    expect(isVersionGreater(null, '150.0.2704.0')).toBe(false);
  });

  // The question is asked up to and including 150.0.2704.0; one step above, at 150.0.2704.1, it no
  // longer appears.
  it.each([
    ['150.0.2704.0', true],
    ['150.0.2704', true],
    ['150.0.2704.1', false],
    ['151', false],
  ])('on a phone with web view %s, the system confirmation shows: %s', async (version, asked) => {
    const p = await register(10);
    // In a desktop browser the event alone is recorded, as the row '21' of the start rule shows,
    // so the platform is changed to reach the confirmation.
    p.device.infoValue = { ...p.device.infoValue, platform: 'Android' };
    p.env.webviewVersion = version;
    // Answers OK in advance, so that the rows where the question is asked go on to open the store
    // page.
    p.browser.confirmAnswer = true;
    suggest_update_webview(21);
    await settle();
    // Recorded whatever the version, even when nothing is asked.
    expect(events).toEqual([{ name: 'suggest_update_webview', params: { count: 21 } }]);
    expect(p.browser.confirms).toEqual(
      asked
        ? ['Nous avons detecté une lenteur de votre telephone, voulez-vous optimiser les performances de votre application. Appuyez sur "OK" pouu valider']
        : [],
    );
    expect(p.browser.opened).toEqual(asked ? ['http://127.0.0.1:8989/store?id=webview'] : []);
  });

  it('cancelling does nothing; a store page that fails or is refused is told in a system alert', async () => {
    const p = await register(10);
    p.device.infoValue = { ...p.device.infoValue, platform: 'Android' };
    p.env.webviewVersion = '100.0';
    // No answer has been set yet, and the platform then treats the confirmation as cancelled: no
    // page is opened.
    suggest_update_webview(63);
    await settle();
    expect(p.browser.opened).toEqual([]);
    p.browser.confirmAnswer = true;
    // Replaced on this test's platform to make opening fail in two ways: by an exception, whose
    // message is shown as it is, and further down by returning false, which gives a fixed French
    // text.
    p.browser.open = () => {
      throw new Error('no store');
    };
    suggest_update_webview(63);
    await settle();
    p.browser.open = () => false;
    suggest_update_webview(63);
    await settle();
    // Two alerts for three suggestions: the cancelled one adds none.
    expect(p.browser.systemAlerts).toEqual(['no store', "La page de la boutique n'a pas pu être ouverte."]);
  });
});
