/*
 * Drives the sign-up screen on the in-memory platform: a number is typed, confirmed in a modal,
 * sent to a scripted service, and the reply is judged by what lands in storage, in the alerts and
 * in the recorded events. `typeAndValidate` stops at the open modal, so a test sets its scripted
 * replies, quota or network state there, before pressing "Oui". Tests about the 20-second limit
 * fake `setTimeout` before the request starts and move time by hand. The last group calls
 * `complete_sign_up` directly, the step that turns the temporary records into the final ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { complete_sign_up } from '../../src/service/signup';
import type { HttpReply } from '../../src/platform/types';
import { click, events, freshApp, json, requestsTo, scriptService, start, until } from '../app/startup_fixture';

// Vitest hoists this call above the imports, so the factory cannot lean on variables of this
// module. The event list therefore lives on `globalThis`, where `??=` keeps a list that already
// exists. The rest of the module stays real; only the two reporting functions are replaced, which
// keeps their requests out of `p.http.requests`.
vi.mock('../../src/service/telemetry', async (orig) => {
  const real = await orig<Record<string, unknown>>();
  const events = ((globalThis as { __events?: unknown[] }).__events ??= []);
  return {
    ...real,
    save_event: vi.fn(async (name: string, params: Record<string, unknown>) => void events.push({ name, params })),
    show_error: vi.fn(async () => {}),
  };
});

// Runs after a failed test too, so a faked `setTimeout` cannot leak into the next test, where some
// waits rely on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply uses other names than the store: `godFatherCode` ends up as `id_partner` and
 * `godFatherContact` as `partner_number`. The empty `reception_email` stands for a credential not
 * set yet.
 */
const SIGNED_UP = {
  success: {
    number: '677123456',
    partner: { godFatherExists: true, godFatherContact: '699000000', myReferalCode: 'R677', godFatherCode: 'G9' },
    credentials: { reception_number: '677123456', reception_email: '' },
    prospect_list: [{ number: '690000001' }],
  },
};

/** The sign-up screen with the fields typed and "Valider" pressed. */
async function typeAndValidate(phone: string, country = '237') {
  // The platform must exist before `start()` draws the screen whose fields are filled here. The
  // modal opens some time after the click, hence the wait; the modal is left unanswered for the
  // caller.
  const p = freshApp();
  start();
  (document.getElementById('country_subscribe') as HTMLInputElement).value = country;
  (document.getElementById('phone_subscribe') as HTMLInputElement).value = phone;
  click(document.querySelector('.subscribe-close-btn'));
  await until(() => p.ui.log.modals.length > 0);
  return p;
}

/**
 * Looks the button up at each call, so a check reads the class of the element now in the document.
 */
const valider = () => document.querySelector('.subscribe-close-btn')!;

describe('confirmation of the typed number', () => {
  // Too short, empty, seven figures once the blank is gone, and nine figures beginning with 64.
  // The last one shows that the right length and a leading 6 are not enough.
  it.each(['12', '', '677 1234', '641234567'])('%j is refused with "numero invalide"', async (phone) => {
    const p = await typeAndValidate(phone);
    const modal = p.ui.log.modals[0]!;
    expect([modal.title, modal.text, modal.buttons.map((b) => b.text)]).toEqual([
      'numero invalide', 'Le numero saisi est invalide, veuillez saisir un numero valide', ['Ok'],
    ]);
    p.ui.pressButton('Ok');
    expect(events.at(-1)).toMatchObject({ name: 'invalid_contact', params: { country: '237' } });
    expect(p.http.requests).toEqual([]);
    // "Valider" must be usable again after a refusal, or the teacher could not correct the number.
    expect(valider().classList.contains('disabled')).toBe(false);
  });

  it('eight figures get a 6 in front and are confirmed; "Non" changes nothing', async () => {
    const p = await typeAndValidate('77123456');
    const modal = p.ui.log.modals[0]!;
    expect(modal.title).toBe('Confirmez ce numéro');
    expect(modal.text).toBe('Vous allez vous inscrire avec le numéro suivant : <span class="welcome_color">677123456</span>. Ce numéro est il correct ?');
    p.ui.pressButton('Non');
    expect(events.at(-1)).toEqual({ name: 'modify_number', params: { old_number: '677123456' } });
    expect(p.http.requests).toEqual([]);
  });

  it('Enter in the phone field confirms too', async () => {
    const p = freshApp();
    start();
    const phone = document.getElementById('phone_subscribe') as HTMLInputElement;
    phone.value = '677123456';
    // Both `key` and the older `keyCode` are given, so the event looks like a real Enter whichever
    // of them the handler reads. `bubbles` lets a listener on a parent element receive it too.
    phone.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    await until(() => p.ui.log.modals.length > 0);
    expect(p.ui.log.modals[0]!.title).toBe('Confirmez ce numéro');
  });
});

describe('the sign-up request', () => {
  it('a success stores the account, forwards the prospects and starts the search for a backup', async () => {
    const p = await typeAndValidate('77123456', '');
    p.kv.setItem('stale_key', 'x');
    scriptService(p, {
      'subscribe_teacher/': () => json(SIGNED_UP),
      // This promise never settles, which freezes the flow at the search for a backup. The
      // temporary records and the preloader text can then be checked before a later step changes
      // them.
      get_backup: () => new Promise<HttpReply>(() => {}),
    });
    // An empty device id is replaced differently in the two requests: the sign-up sends
    // `00000000`, the notification `11100000`. With no referrer known the sign-up sends `0000`,
    // and the notification carries the same value as JSON text, with its quotes.
    p.device.infoValue = { ...p.device.infoValue, uuid: '' };
    p.ui.pressButton('Oui');
    await until(() => requestsTo(p, 'get_backup').length > 0);
    expect(requestsTo(p, 'subscribe_teacher/')[0]).toMatchObject({
      method: 'POST',
      fields: { number: '677123456', referrer: '0000', country: '', model: 'test', serial: 'serial', version: '1.0', uuid: '00000000' },
    });
    expect(requestsTo(p, 'send_notifications')[0]!.fields).toEqual({
      customer_number: '677123456', referrer_to_send: '"0000"', model: 'test', prospect_list: '[{"number":"690000001"}]',
      serial: 'serial', version: '1.0', uuid: '11100000',
    });
    expect(requestsTo(p, 'get_backup')[0]!.fields).toEqual({ identifier: '677123456' });
    expect(p.kv.getItem('my_number')).toBe('677123456');
    // Partner and credentials wait under `temp_` keys at this stage, exactly as received.
    // `complete_sign_up` later writes them under their final names.
    expect(JSON.parse(p.kv.getItem('temp_partner_identification')!)).toEqual(SIGNED_UP.success.partner);
    expect(JSON.parse(p.kv.getItem('temp_credentials')!)).toEqual(SIGNED_UP.success.credentials);
    expect(p.ui.log.slides.subscribe).toBeUndefined();
    expect(p.ui.log.preloader).toBe("Recherche d'une sauvegarde sur le serveur");
    expect(events.map((e) => e.name)).toContain('verify_success');
  });

  it('a refusal shows "Erreur" with the service\'s message; nothing is stored and "Valider" works again', async () => {
    // Only `setTimeout` is faked, and before the request, so that the attempt's 20-second timer is
    // created on the fake clock and can be run out below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await typeAndValidate('677123456');
    const error = { message: "L'inscription est momentanément indisponible." };
    scriptService(p, { 'subscribe_teacher/': () => json({ error }) });
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    // The alert holds the whole error record as JSON, escaped for HTML: each double quote becomes
    // `&quot;` and the apostrophe `&#39;`.
    expect(p.ui.log.alerts[0]).toEqual({ title: 'Erreur', text: '{&quot;message&quot;:&quot;L&#39;inscription est momentanément indisponible.&quot;}' });
    expect(p.kv.getItem('my_number')).toBeNull();
    expect(p.ui.log.preloader).toBeNull();
    expect(valider().classList.contains('disabled')).toBe(false);
    expect(events.at(-1)).toEqual({ name: 'verify_fail', params: { error } });
    // The attempt was answered: its timer adds no second message.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.ui.log.alerts).toHaveLength(1);
  });

  it('a refusal whose message holds markup shows it as text', async () => {
    const p = await typeAndValidate('677123456');
    scriptService(p, { 'subscribe_teacher/': () => json({ error: { message: '<img src=x onerror=alert(1)>' } }) });
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts[0]!.text).toBe('{&quot;message&quot;:&quot;&lt;img src=x onerror=alert(1)&gt;&quot;}');
  });

  it('a success whose number is not a valid phone number is refused and stores nothing', async () => {
    const p = await typeAndValidate('677123456');
    // Only the number is spoilt; partner, credentials and prospects stay valid. The empty store
    // below proves that the number is checked before anything is written.
    scriptService(p, { 'subscribe_teacher/': () => json({ success: { ...SIGNED_UP.success, number: '12' } }) });
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts[0]!.title).toBe('Erreur');
    expect(p.kv.keys()).toEqual([]);
    expect(p.ui.log.slides.subscribe).toBeDefined();
    expect(requestsTo(p, 'send_notifications')).toEqual([]);
  });

  it('a store too full to keep the account number says so and stays on the sign-up, with "Valider" working again', async () => {
    const p = await typeAndValidate('677123456');
    scriptService(p, { 'subscribe_teacher/': () => json(SIGNED_UP), get_backup: () => new Promise<HttpReply>(() => {}) });
    // With a quota of 0 no write can succeed. Going on would leave an account without its number,
    // so the flow must stop before `get_backup` and keep the sign-up slide open.
    p.kv.quota = 0;
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts).toEqual([
      {
        title: 'Mémoire pleine',
        text: "La mémoire de votre téléphone est pleine : votre numéro n'a pas pu être enregistré sur le téléphone. Libérez de l'espace (photos, vidéos, applications), puis réessayez.",
      },
    ]);
    expect(p.kv.getItem('my_number')).toBeNull();
    expect(p.ui.log.slides.subscribe).toBeDefined();
    expect(p.ui.log.preloader).toBeNull();
    expect(requestsTo(p, 'get_backup')).toEqual([]);
    expect(valider().classList.contains('disabled')).toBe(false);
  });

  it('a silent service: "Connexion impossible" after 20 s, the preloader goes and "Valider" works again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await typeAndValidate('677123456');
    let aborted = false;
    scriptService(p, {
      'subscribe_teacher/': (req) =>
        new Promise<HttpReply>(() => req.signal?.addEventListener('abort', () => (aborted = true))),
    });
    p.ui.pressButton('Oui');
    await until(() => requestsTo(p, 'subscribe_teacher/').length > 0);
    expect(p.ui.log.preloader).toBe('Connexion au serveur veuillez patienter...');
    expect(valider().classList.contains('disabled')).toBe(true);
    // 19,900 ms pass without a message and the next 100 ms reach the limit of 20,000, so the two
    // checks pin the timeout from both sides.
    await vi.advanceTimersByTimeAsync(19900);
    expect(p.ui.log.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.ui.log.alerts).toEqual([
      { title: 'Connexion impossible', text: 'Impossible de se connecter au serveur distant, veuillez vérifier votre connection internet puis re-éssayez.' },
    ]);
    expect(aborted).toBe(true);
    expect(p.ui.log.preloader).toBeNull();
    expect(valider().classList.contains('disabled')).toBe(false);
  });

  it('a retry within the 20 s keeps its preloader until its own timer; the refused attempt adds no alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await typeAndValidate('677123456');
    let calls = 0;
    scriptService(p, {
      'subscribe_teacher/': () => (++calls === 1 ? json({ error: { message: 'refus' } }) : new Promise<HttpReply>(() => {})),
    });
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    // On the fake clock the first attempt starts at 0 and its timer is due at 20 s. The retry
    // starts at 5 s and is due at 25 s. Advancing 15 s reaches the first timer, which must leave
    // the retry's preloader and disabled button alone; the last 5 s reach the retry's own.
    await vi.advanceTimersByTimeAsync(5000);
    click(valider());
    await until(() => p.ui.log.modals.length > 1);
    p.ui.pressButton('Oui');
    await until(() => requestsTo(p, 'subscribe_teacher/').length === 2);
    // The first attempt's timer fires while the second one waits.
    await vi.advanceTimersByTimeAsync(15000);
    expect(p.ui.log.alerts).toHaveLength(1);
    expect(p.ui.log.preloader).toBe('Connexion au serveur veuillez patienter...');
    expect(valider().classList.contains('disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.ui.log.alerts.map((a) => a.title)).toEqual(['Erreur', 'Connexion impossible']);
    expect(p.ui.log.preloader).toBeNull();
    expect(valider().classList.contains('disabled')).toBe(false);
  });

  it('offline: the connection alert and no request', async () => {
    const p = await typeAndValidate('677123456');
    // The connection drops after the modal has opened, so it has to be tested when "Oui" is
    // pressed and not only when the number is typed.
    p.network.online = false;
    p.ui.pressButton('Oui');
    await until(() => p.ui.log.alerts.length > 0);
    expect(p.ui.log.alerts[0]).toEqual({ title: 'Connexion internet desactivée.', text: 'Veuillez activer votre connection internet.' });
    expect(p.http.requests).toEqual([]);
    expect(valider().classList.contains('disabled')).toBe(false);
  });

  it('a second Enter or "Valider" while the number is being confirmed opens no second confirmation and sends one sign-up', async () => {
    const p = freshApp();
    start();
    scriptService(p, {
      'subscribe_teacher/': () => json(SIGNED_UP),
      get_backup: () => json({ success: { backup_count: 0 } }),
    });
    const phone = document.getElementById('phone_subscribe') as HTMLInputElement;
    phone.value = '677123456';
    const enter = () => phone.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13, bubbles: true }));
    // Two presses in the same turn, before the modal exists. The guard must close on the first
    // press, since waiting for an open modal would let the second one through.
    enter();
    enter();
    await until(() => p.ui.log.modals.length > 0);
    // The keyboard stays up under the dialog: the field still gets the key.
    enter();
    click(valider());
    // Something that must not happen cannot be awaited, so a second modal gets 20 ms of real time
    // to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.ui.log.modals.map((m) => m.title)).toEqual(['Confirmez ce numéro']);
    // "Non" gives "Valider" back.
    p.ui.pressButton('Non');
    enter();
    // The log keeps closed modals, so the refused confirmation and the new one make two. The count
    // must still be two after the Enter that follows a finished sign-up.
    await until(() => p.ui.log.modals.length === 2);
    p.ui.pressButton('Oui');
    await until(() => !!p.ui.log.slides.welcome);
    enter();
    await new Promise((r) => setTimeout(r, 20));
    expect(p.ui.log.modals).toHaveLength(2);
    expect(requestsTo(p, 'subscribe_teacher/')).toHaveLength(1);
    expect(requestsTo(p, 'get_backup')).toHaveLength(1);
  });
});

describe('complete_sign_up', () => {
  it('with no temporary record leaves only the account number', () => {
    const p = freshApp();
    p.kv.setItem('my_number', '600000000');
    // A queue left by earlier use is wiped with everything else, and the old number gives way to
    // the one passed in.
    p.kv.setItem('event_report', 'a--{}');
    complete_sign_up('677123456');
    expect(p.kv.keys()).toEqual(['my_number']);
    expect(p.kv.getItem('my_number')).toBe('677123456');
  });

  it('writes back the partner and the non-empty credentials', () => {
    const p = freshApp();
    p.kv.setItem('temp_partner_identification', JSON.stringify(SIGNED_UP.success.partner));
    // The empty number is skipped and the e-mail kept, so no `reception_number` key appears. Both
    // `temp_` keys are gone afterwards, and `godFatherExists` is not carried into `my_partner`.
    p.kv.setItem('temp_credentials', JSON.stringify({ reception_number: '', reception_email: 'a@b.cm' }));
    complete_sign_up('677123456');
    expect(p.kv.keys().sort()).toEqual(['my_number', 'my_partner', 'reception_email']);
    expect(JSON.parse(p.kv.getItem('my_partner')!)).toEqual({ id_partner: 'G9', partner_number: '699000000', myReferalCode: 'R677' });
  });
});
