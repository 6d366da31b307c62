// The referral screen "Gagner de l'argent" on the in-memory UI, against the local service.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import { initShare, socialShare } from '../../src/service/referral';
import type { MemoryPlatform } from '../../src/platform/memory';
import { accountApp, sleep, until, useService } from './fixture';

/**
 * The account number given to `accountApp` for each test. It comes back as the `number` field of
 * the sent requests, and under `my_number` where a test proves that a reply cannot overwrite it.
 */
const NUMBER = '690000001';
const service = useService();
/**
 * Assigned afresh before each test. The helpers below read it when they are called, so they work
 * on the platform of the running test and must not be called before `beforeEach` has run.
 */
let p: MemoryPlatform;

/** The invitation text as the teacher's colleagues receive it, with the sign-up link in its third line. */
const invitation = (link: string) =>
  [
    "😔😔 Vous avez l'habitude de prendre beaucoup de temps pour effectuer le calcul moyennes, des cotes et des statistiques des élèves ainsi que leurs performances par cote ? ",
    " Avec l'application *Quivora* Vous allez effectuer cela facilement 👌🏽👌🏽. C'est simple :",
    " *1- Installez l'application via Play store en cliquant sur le lien suivant* *" + link + "* 📱. ",
    " *2- Insérez les notes de vos élèves, l'application effectue les calculs.* ",
    " *3- Imprimez le tout et le travail devient no stress* 😌😌. ",
    "N'oubliez pas de partager au maximum dans d'autres groupes WhatsApp 🤝🤝",
  ].join('\n');

// The platform comes first because the seeding and `p.ui.init` work on it. `loadScreenCode` is
// awaited last, so that a test can call `navigate('money')` and read the page on the next line
// without waiting.
beforeEach(async () => {
  p = await accountApp(service, NUMBER);
  p.kv.setItem('money', 'true');
  // These values return in the share event: `max_table_number` 31 is reported as `student_number`
  // 30, one less, and the two keys under `ce2` on the next line match `sequences: 2`.
  Object.assign(state, { init_level: 'ce2', init_sequence: 'SEQ_1', max_table_number: 31 });
  state.default_subjects = { ce2: { SEQ_1: {}, SEQ_2: {} } };
  document.body.innerHTML = '<div class="page" data-name="index"><div class="sequence_title"></div><div id="index"><div id="index_detail"></div></div></div>';
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
});

/**
 * Takes the last match, so that the newest page is read if an earlier one with the same name is
 * still in the document. With no such page the result is undefined and the caller's
 * `querySelector` throws.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.page[data-name="money"]')].at(-1)!;
/**
 * Reads `innerHTML` and not `textContent`, because only the former tells escaped text from real
 * markup: a value shown as text gives `&lt;b&gt;`, one inserted as markup would give `<b>`. The
 * order is number, e-mail, referrals, payments.
 */
const figures = () => ['reception_number_dom', 'reception_email_dom', 'referal_count_dom', 'referal_payments_count_dom'].map((id) => page().querySelector(`#${id}`)!.innerHTML);
/**
 * `click()` runs the handlers before it returns, which is why tests can look at the new modal or
 * the share log straight after a tap.
 */
const tap = (selector: string) => page().querySelector<HTMLElement>(selector)!.click();
const lastModal = () => p.ui.log.modals.at(-1)!;
/**
 * Asks the service what it has received, not the client what it has recorded. An event travels in
 * its own request, so tests poll this with `until` before they read the parameters.
 */
const eventsNamed = async (name: string) => (await service.events()).filter((e) => e.event === name).map((e) => e.params);

/** Types `text` into the field of the open credential modal, then presses "Valider". */
async function typeAndValidate(fieldId: string, text: string): Promise<void> {
  // The same id can occur more than once when a modal is opened again, as in the e-mail test that
  // presses "Ok" and starts over. The last field is the one in the newest modal.
  const fields = document.querySelectorAll<HTMLInputElement>(`#${fieldId}`);
  fields[fields.length - 1]!.value = text;
  p.ui.pressButton('Valider');
  // Yields one turn so that the follow-up modal, the confirmation or the refusal, is open when the
  // caller reads `lastModal()` or presses its button.
  await sleep(0);
}

describe('opening the screen', () => {
  it('with nothing stored: the four labels with empty values', () => {
    p.ui.navigate('money');
    // Runs of blanks and line breaks between the labels are collapsed to one space, so the layout
    // of the template does not matter to the comparison.
    expect(page().querySelector('#referal_detail')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Numero de reception : Adresse de notification : Nombre de filleuls : Paiements effectués :',
    );
    expect(figures()).toEqual(['', '', '', '']);
  });

  it('shows the stored figures as text', () => {
    p.kv.setItem('reception_number', '677000000');
    // A quoted local part may hold angle brackets, so an address can carry markup. Serialising a
    // text node escapes `<` and `>` but leaves the double quotes as they are, hence the mixed form
    // expected below.
    p.kv.setItem('reception_email', '"<b>x</b>"@ecole.cm');
    p.kv.setItem('referal_count', '3');
    // A count of zero must appear as "0" and not as the empty value of a missing key.
    p.kv.setItem('referal_payments_count', '0');
    p.ui.navigate('money');
    expect(figures()).toEqual(['677000000', '"&lt;b&gt;x&lt;/b&gt;"@ecole.cm', '3', '0']);
  });
});

describe('the payout number', () => {
  it('eight figures are confirmed as nine, sent, and the reply\'s value and counts are stored and shown at once', async () => {
    // The reply's number differs on purpose from the one typed: 677123456 is sent, 677999000 is
    // answered. Only so can the test tell that the stored and displayed value is the service's and
    // not the teacher's input.
    const body = { success: true, credential_type: 'reception_number', credential_value: '677999000', referal_count: 4, referal_payments_count: 2 };
    await service.control('scenario', { endpoint: 'set_credential', mode: 'reply', body: JSON.stringify(body) });
    p.ui.navigate('money');
    tap('#reception_number');
    const modal = lastModal();
    expect([modal.title, modal.text, modal.buttons.map((b) => [b.text, !!b.bold])]).toEqual([
      'Configurer un numéro', "Indiquez le numero orange ou mtn sur lequel vous souhaitez recevoir de l'argent", [['Annuler', false], ['Valider', true]],
    ]);
    const field = document.querySelector<HTMLInputElement>('#reception')!;
    expect([field.maxLength, field.placeholder, field.inputMode]).toEqual([9, 'Ex: 690123456', 'numeric']);
    // Eight figures get a leading 6: 77123456 becomes 677123456, which the confirmation shows and
    // the request carries.
    await typeAndValidate('reception', '77123456');
    expect(lastModal().title).toBe('Confirmez ce numéro');
    expect(lastModal().text).toBe('Vous allez recevoir des paiements avec le numéro suivant : <span class="welcome_color">677123456</span>. Ce numéro est il correct ?');
    p.ui.pressButton('Oui');
    // Checked with no wait after "Oui": the indicator must be up while the request is still under
    // way. The alert awaited on the next line marks the end of the exchange.
    expect(p.ui.log.indicator).toBe(true);
    await until(() => p.ui.log.alerts.length === 1);
    expect((await service.log('set_credential'))[0]?.fields).toEqual({ number: NUMBER, credential: '677123456' });
    expect(p.ui.log.alerts).toEqual([{ text: 'Numéro de reception défini avec succès', title: 'Opération terminée.' }]);
    expect(p.ui.log.indicator).toBe(false);
    expect(['reception_number', 'referal_count', 'referal_payments_count'].map((k) => p.kv.getItem(k))).toEqual(['677999000', '4', '2']);
    // The page was not reopened, so these figures prove an update in place. The e-mail stays empty
    // because nothing has stored one.
    expect(figures()).toEqual(['677999000', '', '4', '2']);
    await until(async () => (await eventsNamed('send_credential_response')).length === 1);
    expect(await eventsNamed('reception_number')).toEqual([expect.objectContaining({ action: 'send', reception_number: '677123456' })]);
    expect(await eventsNamed('send_credential_response')).toEqual([expect.objectContaining({ status: 'success' })]);
  });

  it('"12" is refused: the invalid modal, its event, nothing sent', async () => {
    p.ui.navigate('money');
    tap('#reception_number');
    await typeAndValidate('reception', '12');
    expect([lastModal().title, lastModal().text, lastModal().buttons.map((b) => b.text)]).toEqual([
      'numero invalide', 'Le numero saisi est invalide, veuillez saisir un numero valide', ['Ok'],
    ]);
    p.ui.pressButton('Ok');
    // The event carries the text as typed, "12", without a 6 in front. Waiting for it also gives a
    // wrongly sent `set_credential` time to show up in the log read afterwards.
    await until(async () => (await eventsNamed('invalid_contact')).length === 1);
    expect((await eventsNamed('invalid_contact'))[0]).toMatchObject({ number: '12' });
    expect(await service.log('set_credential')).toEqual([]);
  });

  it('"Annuler" and "Non" record their events and send nothing', async () => {
    p.ui.navigate('money');
    tap('#reception_number');
    p.ui.pressButton('Annuler');
    tap('#reception_number');
    // The international form is reduced before confirmation: without the plus sign, the 237 and
    // the blanks it is 677123456, the `old_number` that the "Non" event reports.
    await typeAndValidate('reception', '+237 677 12 34 56');
    p.ui.pressButton('Non');
    await until(async () => (await eventsNamed('modify_reception_number')).length === 1);
    expect((await eventsNamed('modify_reception_number'))[0]).toMatchObject({ old_number: '677123456' });
    expect((await eventsNamed('reception_number'))[0]).toMatchObject({ action: 'cancel' });
    expect(await service.log('set_credential')).toEqual([]);
  });
});

describe('the notification e-mail', () => {
  it('"x@y" is refused; an address with a quoted local part is confirmed and shown as text, and stored as the service answers', async () => {
    p.ui.navigate('money');
    tap('#setup_email');
    expect(lastModal().title).toBe('Configurer une adresse email');
    expect(document.querySelector<HTMLInputElement>('#reception_email')!.placeholder).toBe('Ex: gmail ou yahoo');
    await typeAndValidate('reception_email', 'x@y');
    expect([lastModal().title, lastModal().text]).toEqual(['Adresse email invalide', "L'adresse email saisie est invalide, veuillez saisir une adresse email valide"]);
    p.ui.pressButton('Ok');
    tap('#setup_email');
    // One address is checked in three forms. The confirmation text is HTML with a `span` of its
    // own, so quotes and brackets must arrive there as entities; the store keeps the raw string;
    // the page's `textContent` equals the raw string again. The capital E must survive throughout.
    const typed = 'a"<img src=x onerror=alert(1)>"@Ecole.cm';
    await typeAndValidate('reception_email', typed);
    expect(lastModal().title).toBe('Confirmez cette adresse email');
    expect(lastModal().text).toBe(
      'Vous allez recevoir des notifications à l\'adresse email suivante : <span class="welcome_color">a&quot;&lt;img src=x onerror=alert(1)&gt;&quot;@Ecole.cm</span>. Cette adresse email est elle correcte ?',
    );
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length === 1);
    expect(p.ui.log.alerts[0]).toEqual({ text: 'Email de notification défini avec succès', title: 'Opération terminée.' });
    expect(p.kv.getItem('reception_email')).toBe(typed);
    expect(page().querySelector('#reception_email_dom')!.textContent).toBe(typed);
    expect((await eventsNamed('invalid_email'))[0]).toMatchObject({ email: 'x@y' });
  });

  it('offline, the alert names the action once and nothing is sent', async () => {
    p.network.online = false;
    p.ui.navigate('money');
    tap('#setup_email');
    await typeAndValidate('reception_email', 'ada@ecole.cm');
    p.ui.pressButton('Oui');
    // No wait precedes this check, so the connection must be tested within the press of "Oui",
    // before a request or the indicator starts. Comparing the whole list also rules out a second
    // alert.
    expect(p.ui.log.alerts).toEqual([
      { text: 'Veuillez activer votre connection internet pour ajouter votre adresse email.', title: 'Connexion internet desactivée.' },
    ]);
    expect(p.ui.log.indicator).toBe(false);
  });
});

describe('the reply to set_credential', () => {
  // Goes as far as "Oui" and does not wait for the reply. A test must therefore set its `answer`
  // or scenario before calling this, and wait for the alert or event afterwards.
  const send = async () => {
    p.ui.navigate('money');
    tap('#reception_number');
    await typeAndValidate('reception', '677123456');
    p.ui.pressButton('Oui');
  };
  const answer = (body: unknown) => service.control('scenario', { endpoint: 'set_credential', mode: 'reply', body: JSON.stringify(body) });

  // A reply may write to the two payout keys only. In the first case it names `my_number`, and
  // accepting that would replace the account number. The first and third cases also carry a count
  // of 9, which must be dropped with the rest: a bad reply is refused whole, not stored in part.
  it.each([
    ['another key than the two payout keys', { success: true, credential_type: 'my_number', credential_value: '600000000', referal_count: 9 }],
    ['no key named', { success: true, credential_value: '600000000' }],
    ['no value', { success: true, credential_type: 'reception_number', referal_count: 9 }],
  ])('%s stores nothing: an error alert and its event', async (_label, body) => {
    await answer(body);
    await send();
    await until(() => p.ui.log.alerts.length === 1);
    expect(p.ui.log.alerts[0]).toEqual({ text: "La réponse du serveur n'a pas pu être lue, veuillez réessayer plus tard.", title: undefined });
    expect(['my_number', 'reception_number', 'referal_count'].map((k) => p.kv.getItem(k))).toEqual([NUMBER, null, null]);
    await until(async () => (await eventsNamed('send_credential_response')).length === 1);
    expect((await eventsNamed('send_credential_response'))[0]).toMatchObject({ status: 'error' });
  });

  it('counts missing from the reply leave their keys alone', async () => {
    p.kv.setItem('referal_count', '5');
    // `success: 1` counts as a success although it is not `true`. The stored 5 survives because an
    // absent count is skipped, and the payments key, never set, stays null and shows as empty.
    await answer({ success: 1, credential_type: 'reception_number', credential_value: '677123456' });
    await send();
    await until(() => p.ui.log.alerts.length === 1);
    expect(['reception_number', 'referal_count', 'referal_payments_count'].map((k) => p.kv.getItem(k))).toEqual(['677123456', '5', null]);
    expect(figures()).toEqual(['677123456', '', '5', '']);
  });

  it('a refusal alerts its message as text', async () => {
    await answer({ error: { message: '<b>Numéro</b> refusé' } });
    await send();
    await until(() => p.ui.log.alerts.length === 1);
    expect(p.ui.log.alerts[0]).toEqual({ text: '<b>Numéro</b> refusé', title: undefined });
    expect(p.kv.getItem('reception_number')).toBeNull();
  });

  // All four bodies are valid JSON and none has a usable message, so the fixed text stands in for
  // it. They end in the `error` event and not in an error report, which must stay empty.
  it.each([
    ['no error member', { success: false }],
    ['an error that is no record', { success: false, error: 'refusé' }],
    ['an error without message', { success: 0, error: {} }],
    ['a message that is no text', { error: { message: { code: 3 } } }],
  ])('a refusal with %s: the indicator goes, an error alert, its event, no error report', async (_label, body) => {
    await answer(body);
    await send();
    await until(async () => (await eventsNamed('send_credential_response')).length === 1);
    expect(p.ui.log.alerts).toEqual([{ text: "La réponse du serveur n'a pas pu être lue, veuillez réessayer plus tard.", title: undefined }]);
    expect(p.ui.log.indicator).toBe(false);
    expect((await eventsNamed('send_credential_response'))[0]).toMatchObject({ status: 'error' });
    expect(p.kv.getItem('reception_number')).toBeNull();
    expect(await service.log('send_error_report')).toEqual([]);
  });

  // An HTTP 500 shows no alert; the teacher only sees the indicator go. The event's `error`
  // parameter is itself JSON text, so it is parsed before the status is compared.
  it('a transport failure hides the indicator and records no_connexion', async () => {
    await service.scenario('set_credential', 'http500');
    await send();
    await until(async () => (await eventsNamed('no_connexion')).length === 1);
    expect(p.ui.log.indicator).toBe(false);
    expect(p.ui.log.alerts).toEqual([]);
    expect(JSON.parse(String((await eventsNamed('no_connexion'))[0]!.error))).toMatchObject({ status: 500 });
  });
});

describe('sharing the sign-up link', () => {
  it('opens the share sheet within the tap with the six lines, the referral code URL-encoded; a success is remembered', async () => {
    // The code holds characters that matter in a query string. `&` becomes %26, the blank %20 and
    // é its two UTF-8 bytes %C3%A9; unencoded, the `&` would end the `referrer` value after "R".
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: null, partner_number: null, myReferalCode: 'R&1 é' }));
    p.kv.setItem('open_count', '3');
    p.kv.setItem('init_level', 'ce2');
    p.kv.setItem('default_subjects', JSON.stringify({ ce2: { SEQ_1: { a: {}, b: {} } } }));
    p.ui.navigate('money');
    tap('#share_button');
    // Read with no `await` after the tap. Browsers open a share sheet only during a user's action,
    // so the call must not come after asynchronous work.
    expect(p.share.shared).toEqual([{ text: invitation('http://127.0.0.1:8989/store?id=registre&referrer=R%261%20%C3%A9'), subject: 'Share.' }]);
    await until(() => p.kv.getItem('sharing') !== null);
    expect(p.kv.getItem('sharing')).toBe('1');
    await until(async () => (await eventsNamed('social_share_yes')).length === 1);
    // `subjects: 2` matches the entries `a` and `b` of the stored `default_subjects`, while the
    // `SEQ_1` held in `state` is empty. `open_count` stays the string it was stored as.
    expect((await eventsNamed('social_share_yes'))[0]).toEqual({
      mode: 'application', student_number: 30, open_count: '3', os_version: '1.0', sequences: 2, subjects: 2, scrollToBottom: false,
      button: 'referalPage', app_version: '230430',
    });
    expect((await eventsNamed('link_clicked'))[0]).toMatchObject({ link_text: "Partager mon lien d'inscription" });
  });

  it('without a referral code the link is the bare store page; a failed share is recorded and not remembered', async () => {
    // The rejection a browser gives when the user closes the sheet. The event records it as name
    // and message joined by a colon, and `sharing` stays unset.
    p.share.failure = new DOMException('Share canceled', 'AbortError');
    initShare(socialShare('referalPage'));
    await until(async () => (await eventsNamed('sharing_error')).length === 1);
    expect((await eventsNamed('sharing_error'))[0]).toMatchObject({ error: 'AbortError: Share canceled' });
    expect(p.kv.getItem('sharing')).toBeNull();
    p.share.failure = null;
    // `id_partner` is filled but there is no own code. The link must then have no `referrer` at
    // all, neither "G1" nor the word "null".
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: 'G1', myReferalCode: null }));
    initShare(socialShare());
    await until(async () => (await eventsNamed('social_share_yes')).length === 1);
    expect(p.share.shared[0]!.text.split('\n')[2]).toBe(" *1- Installez l'application via Play store en cliquant sur le lien suivant* *" + 'http://127.0.0.1:8989/store?id=registre' + "* 📱. ");
  });
});
