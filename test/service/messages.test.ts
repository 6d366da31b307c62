// The server message, its answer and the new-version check, against the local service.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { disable_ad_popup, getApiMessage, getCurrentAppVersion, isWebLink, versionNumber } from '../../src/service/messages';
import type { MemoryPlatform } from '../../src/platform/memory';
import { accountApp, sleep, teacherRow, until, useService } from './fixture';

const NUMBER = '690000001';
/**
 * Registers the service's reset ahead of the beforeEach below, so the account signed up there is
 * still known when a test runs.
 */
const service = useService();
let p: MemoryPlatform;

beforeEach(async () => {
  p = await accountApp(service, NUMBER);
  // The profile sends one less than this number, so the requests below carry students "10".
  state.max_table_number = 11;
  state.default_subjects = { ce2: { SEQ_1: {} } };
  await teacherRow({ name_teacher: 'Awa', gender: 'female', region: null, city: null, school: null, level: 'ce2' });
});

/**
 * Each text mixes markup that is kept with markup that must go: an image with a handler, an
 * onclick, a style and a script. The validate caption carries tags too, because captions are shown
 * as they stand.
 */
const MESSAGE = {
  should_popup: 1,
  header: '<b>Avis</b> <i>important</i>',
  text: '<b>Avis</b><img src=x onerror=alert(1)> <span class="welcome_color" onclick="x()">promo</span>',
  after: '<p style="x">Merci</p><script>alert(1)</script>',
  validate: '<b>Voir</b>',
  later: 'Plus tard',
  link: 'http://127.0.0.1:8989/ebook',
};

/**
 * Makes the service answer get_api_message with exactly this body. JSON.stringify drops members
 * that are undefined, so a should_popup of undefined reaches the app as a missing member.
 */
const reply = (body: unknown) => service.control('scenario', { endpoint: 'get_api_message', mode: 'reply', body: JSON.stringify(body) });
const eventNames = async () => (await service.events()).map((e) => e.event);

/** Waits until the service has received the events named, in that order. */
async function eventsArrive(...names: string[]): Promise<void> {
  // Events are sent in the background, so the log is polled. This passes once each name is
  // present, whatever the order and whatever else arrived; a test that depends on the order
  // compares the whole list itself.
  await until(async () => {
    const got = await eventNames();
    return names.every((n) => got.includes(n));
  });
}

describe('the server message', () => {
  it('posts the account, the version, the model and the register profile', async () => {
    await getApiMessage();
    const [sent] = await service.log('get_api_message');
    // Compared in full, so an added or missing field fails here. The NULL columns go out as "--"
    // and an open_count that was not set as "0".
    expect(sent?.fields).toEqual({
      my_number: NUMBER, version_app: '230430', fromApi: 'api', regMod: 'application', lang: 'fr',
      name: 'Awa', sex: 'female', region: '--', city: '--', school: '--', level: 'ce2', students: '10',
      student_with_grade: '0', serial: 'serial', subjects: JSON.stringify(state.default_subjects), open_count: '0',
    });
  });

  it.each([1, '1'])('should_popup %j shows the message with only its allowed markup, the captions as text', async (popup) => {
    await reply({ success: { params: { ...MESSAGE, should_popup: popup } } });
    await getApiMessage();
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('<b>Avis</b> <i>important</i>');
    // The image disappears as a whole, while the span stays with its class and loses only the
    // onclick.
    expect(modal.text).toBe('<b>Avis</b> <span class="welcome_color">promo</span>');
    // The paragraph loses its style, and the script goes together with its content, so no
    // "alert(1)" is left behind as visible text.
    expect(modal.afterText).toBe('<p>Merci</p>');
    // The caption keeps its tags as literal characters, so pressButton has to be given the text
    // with the tags.
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['<b>Voir</b>', true], ['Plus tard', false]]);
    await eventsArrive('open_popup_success');
    // Checked after open_popup_success has arrived; an earlier look could pass simply because no
    // event was there yet.
    expect(await eventNames()).not.toContain('already_popup');
  });

  // Only 1 and "1" open the message in these tests. The text "0" is truthy in JavaScript, so a
  // plain truth test would wrongly open it.
  it.each([['0'], [2], [undefined]])('should_popup %j shows nothing: already_popup, then open_popup_success', async (popup) => {
    await reply({ success: { params: { ...MESSAGE, should_popup: popup } } });
    await getApiMessage();
    await eventsArrive('already_popup', 'open_popup_success');
    // Compares the whole list, which fixes both the order of the two events and the header each
    // one carries as its title.
    expect((await service.events()).map((e) => [e.event, e.params.title])).toEqual([['already_popup', MESSAGE.header], ['open_popup_success', MESSAGE.header]]);
    expect(p.ui.log.modals).toHaveLength(0);
  });

  it('the first button opens the link, the second does not; both tell the service the message was answered', async () => {
    // Asked before the service holds a message, so no modal may open. The one pressed below
    // therefore comes from the second call.
    await getApiMessage();
    expect(p.ui.log.modals).toHaveLength(0);
    await service.control('config', { api_message: JSON.stringify(MESSAGE) });
    await getApiMessage();
    p.ui.pressButton('<b>Voir</b>');
    expect(p.browser.opened).toEqual([MESSAGE.link]);
    await until(async () => (await service.log('disable_ad_popup')).length === 1);
    expect((await service.log('disable_ad_popup'))[0]?.fields).toEqual({ contact: NUMBER, already_popup: '1' });
    await eventsArrive('open_link', 'disabling_success');
    // The service now knows the message was answered.
    await getApiMessage();
    await eventsArrive('popup_already_open');

    // Empties the service but not the app, so the account must be signed up again and the log
    // restarts at zero. The app's list of opened links keeps its one entry.
    await service.control('reset');
    await service.signUp(NUMBER);
    await service.control('config', { api_message: JSON.stringify(MESSAGE) });
    await getApiMessage();
    p.ui.pressButton('Plus tard');
    await until(async () => (await service.log('disable_ad_popup')).length === 1);
    await eventsArrive('open_later');
    // Still the single link from the first button: the second answer reached the service without
    // opening anything.
    expect(p.browser.opened).toHaveLength(1);
  });

  // Covers a script scheme, a local file, a text that is no address and a missing link. The
  // message must still count as answered, or it would come back at the next request.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['pas une adresse'], [null]])('a link %j is not opened; the button still answers', async (link) => {
    await reply({ success: { params: { ...MESSAGE, link } } });
    await getApiMessage();
    p.ui.pressButton('<b>Voir</b>');
    await until(async () => (await service.log('disable_ad_popup')).length === 1);
    await eventsArrive('open_link');
    // Looked at after open_link has arrived, when the button's handler has had its chance to open
    // something.
    expect(p.browser.opened).toEqual([]);
  });

  // The last row has both members: a success of 0 is falsy, so the reply is read as a failure and
  // its fail text becomes the event's error.
  it.each([
    ['already open', { already_open: 1 }, 'popup_already_open', { already_open: 1 }],
    ['a failure', { fail: 'unknown_account' }, 'open_popup_fail', { error: 'unknown_account' }],
    ['an empty success', { success: 0, fail: 'x' }, 'open_popup_fail', { error: 'x' }],
  ])('%s is recorded', async (_label, body, event, params) => {
    await reply(body);
    await getApiMessage();
    await eventsArrive(event);
    expect((await service.events()).find((e) => e.event === event)?.params).toMatchObject(params);
    expect(p.ui.log.modals).toHaveLength(0);
  });

  // True passes the success test, but there are no params to read. The problem must surface as one
  // error report and not as an event or an empty window.
  it('a success without params is one error report, nothing shown', async () => {
    await reply({ success: true });
    await getApiMessage();
    await until(async () => (await service.log('send_error_report')).length === 1);
    expect(p.ui.log.modals).toHaveLength(0);
    expect(await eventNames()).toEqual([]);
  });

  it.each([
    ['offline', () => void (p.network.online = false)],
    ['without an account', () => p.kv.removeItem('my_number')],
    ['with the number "null"', () => p.kv.setItem('my_number', 'null')],
  ])('%s, nothing is asked', async (_label, spoil) => {
    // Runs after beforeEach has set up a working account, so each case spoils one condition. The
    // three calls below share the same preconditions.
    spoil();
    await getApiMessage();
    await getCurrentAppVersion();
    await disable_ad_popup();
    await sleep(50);
    // The sign-up from beforeEach is filtered out, as it does not come from the calls under test.
    expect((await service.log()).filter((e) => e.endpoint !== 'subscribe_teacher/')).toEqual([]);
  });

  it('the answer refused by the service is recorded as disabling_fail', async () => {
    await service.scenario('disable_ad_popup', 'refusal');
    await disable_ad_popup();
    await eventsArrive('disabling_fail');
    expect((await service.events())[0]?.params).toMatchObject({ state: 'enable' });
  });
});

describe('the new-version check', () => {
  const version = (v: string) => service.control('config', { current_app_version: v });

  it('a newer version offers the store page, posting the account, the model and the profile', async () => {
    // Greater than the app's own 230430, so the update is offered.
    await version('230501');
    await getCurrentAppVersion();
    const [sent] = await service.log('get_app_version');
    expect(sent?.fields).toMatchObject({ my_number: NUMBER, app_version: '230430', regMod: 'application', name: 'Awa', students: '10' });
    const modal = p.ui.log.modals.at(-1)!;
    expect(modal.title).toBe('Mise à jour disponible');
    // Matched to the letter, including the double space before the span and the space at the end.
    expect(modal.text).toBe(
      `Une nouvelle mise à jour de  <span class="welcome_color">Quivora</span> est disponible, effectuez la mise à jour afin d'avoir les fonctionnalités les plus récentes `,
    );
    // Here the bold button comes second, unlike in the server message, where the first one is
    // bold.
    expect(modal.buttons.map((b) => [b.text, !!b.bold])).toEqual([['Non', false], ['Mettre à jour', true]]);
    p.ui.pressButton('Mettre à jour');
    expect(p.browser.opened).toEqual(['http://127.0.0.1:8989/store?id=registre']);
    await eventsArrive('ask_update_success');
    expect((await service.events())[0]?.params).toMatchObject({ new_version: '230501' });
  });

  // The same version, one lower, and a text without a number: an equal version must not prompt,
  // and an unreadable one is treated as no update.
  it.each([['230430'], ['230429'], ['nouvelle']])('%s shows nothing and records nothing', async (v) => {
    await version(v);
    await getCurrentAppVersion();
    await sleep(100);
    expect(p.ui.log.modals).toHaveLength(0);
    expect(await eventNames()).toEqual([]);
  });

  it('a refusal records ask_update_fail with the reply\'s fail member', async () => {
    await service.scenario('get_app_version', 'refusal');
    await getCurrentAppVersion();
    await eventsArrive('ask_update_fail');
    // The event keeps its usual member new_version, but on a refusal it holds the reply's fail
    // text instead of a version.
    expect((await service.events())[0]?.params).toMatchObject({ new_version: 'refused' });
  });

  // Leading digits are enough, so a suffix is ignored, while a prefix makes the text unreadable.
  // The result is then null and not NaN, which callers can test for directly.
  it.each([
    ['230501', 230501],
    [230501, 230501],
    ['230501-beta', 230501],
    ['v230501', null],
    [null, null],
  ])('the version %j reads as %j', (text, n) => {
    expect(versionNumber(text)).toBe(n);
  });

  // The scheme is matched without regard to case. An address without one, such as "//x.cm", is
  // refused, and so is a value that is not a text, without throwing.
  it.each([
    ['http://x.cm/a', true],
    ['https://x.cm', true],
    ['HTTPS://X.CM', true],
    ['javascript:alert(1)', false],
    ['//x.cm', false],
    [42, false],
  ])('the link %j is a web address: %j', (link, ok) => {
    expect(isWebLink(link)).toBe(ok);
  });
});
