// Sign-up of the teacher by phone number: the one-slide sign-up screen, the
// confirmation of the typed number, the request to the service, and the end
// of the sign-up once the teacher starts a new register.
import { state } from '../core/state';
import { html, type SafeHtml } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { isValidContact } from '../core/format';
import { runAction } from '../core/actions';
import { member, service_request, isConnected, xhrAbort, type ServiceReply } from './client';
import { isRecord } from '../core/format';
import { save_event, show_error } from './telemetry';
import { setPartnerDetails } from './heartbeat';
import { setCredentials } from './credentials';
import { background } from '../core/failures';
import { storeKeys } from '../db/storage_full';
import { parseJson } from '../platform/json';

export const SUBSCRIBE_ID = 'subscribe';

/** Options of the sign-up screen: created closed, no close button, no arrows. */
export const subscribe_options = {
  open: false,
  closeButton: false,
  navigation: false,
};

/** Content of the sign-up screen per language. */
export const subscribe_slides: Record<string, { id: string; html: SafeHtml }> = {
  fr: {
    id: 'subscribe_slide',
    html: html`<div class="welcome-slide subscribe-slide" id="subscribe_slide">
<div class="welcome-title">Inscrivez vous pour accéder à <span class="welcome_color">Quivora</span>.</div>
<div class="list"><ul>
<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input type="text" inputmode="numeric" pattern="[0-9]*" id="country_subscribe" maxlength="3" placeholder="Votre indicatif ( Ex : 237 )" value=""></div></div></li>
<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input type="text" inputmode="numeric" pattern="[0-9]*" id="phone_subscribe" maxlength="9" placeholder="Votre numéro de téléphone" value=""></div></div></li>
</ul></div>
<div class="block"><a class="button button-fill button-raised subscribe-close-btn">Valider</a></div>
</div>`,
  },
};

/** Creates the sign-up screen and opens it (the sign-up road). */
export function open_subscribe(): void {
  const content = subscribe_slides[state.lang] ?? subscribe_slides.fr!;
  state.subscribe = { id: SUBSCRIBE_ID, options: subscribe_options, slides: [content.html] };
  state.platform.ui.openSlides(SUBSCRIBE_ID, [content.html], { navigation: subscribe_options.navigation });
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function setValiderEnabled(enabled: boolean): void {
  document.querySelectorAll('.subscribe-close-btn').forEach((b) => b.classList.toggle('disabled', !enabled));
}

function isValiderEnabled(): boolean {
  return !document.querySelector('.subscribe-close-btn.disabled');
}

/**
 * "Valider" or Enter in the phone field: validates the number and asks the
 * teacher to confirm it. "Valider" stays disabled while its answer is awaited
 * and while a sign-up runs: the keyboard stays up under the dialog, so a
 * second Enter would otherwise open a second confirmation and send the
 * sign-up twice.
 */
export async function initConfirm(): Promise<void> {
  if (!isValiderEnabled()) return;
  setValiderEnabled(false);
  const phone = field('phone_subscribe')?.value ?? '';
  const country = field('country_subscribe')?.value ?? '';
  let valid: boolean;
  let number: string;
  try {
    [valid, number] = await isValidContact(phone);
  } catch (err) {
    setValiderEnabled(true);
    throw err;
  }
  if (!valid) {
    ShowModal('numero invalide', 'Le numero saisi est invalide, veuillez saisir un numero valide', '', [
      {
        text: 'Ok',
        onClick: () => {
          setValiderEnabled(true);
          background(save_event('invalid_contact', { number, country }));
        },
      },
    ]);
    return;
  }
  ShowModal(
    'Confirmez ce numéro',
    html`Vous allez vous inscrire avec le numéro suivant : <span class="welcome_color">${number}</span>. Ce numéro est il correct ?`,
    '',
    [
      {
        text: 'Non',
        onClick: () => {
          setValiderEnabled(true);
          background(save_event('modify_number', { old_number: number }));
        },
      },
      {
        text: 'Oui',
        bold: true,
        onClick: () => {
          state.platform.referrer.get().then(
            (referrer) => initSubscribe(number, referrer ?? '0000', country),
            () => initSubscribe(number, '0000', country),
          );
        },
      },
    ],
  );
}

const SIGNUP_TIMEOUT = 20000;

/**
 * Posts the sign-up. A reply with an account number stores it and starts the
 * first-start road; a refusal shows the service's error. The timer of 20 s
 * runs apart from the reply: while the attempt has had no answer, it aborts
 * it, hides the preloader and tells the teacher the service was not reached.
 */
export function initSubscribe(number: string, referrer: string, country: string): void {
  if (!isConnected()) {
    setValiderEnabled(true);
    return;
  }
  const ui = state.platform.ui;
  const kv = state.platform.kv;
  const info = state.platform.device.info();
  const attempt = ++state.signup_attempts;
  // 'pending' until a reply was handled; a refusal has told the teacher already.
  let outcome: 'pending' | 'answered' = 'pending';
  ui.showPreloader('Connexion au serveur veuillez patienter...');
  setValiderEnabled(false);

  const fail = (error: unknown) => {
    setValiderEnabled(true);
    // The service's error shown as the text of its JSON: escaped, never read as markup.
    ui.alert(html`${JSON.stringify(error ?? null)}`, 'Erreur');
    background(save_event('verify_fail', { error }));
  };

  background(service_request({
    endpoint: 'subscribe_teacher/',
    fields: {
      number,
      referrer,
      country,
      model: info.model,
      serial: info.serial,
      version: info.version,
      uuid: info.uuid || '00000000',
    },
    timeout: SIGNUP_TIMEOUT,
    onTimer: () => {
      const latest = attempt === state.signup_attempts;
      if (latest) setValiderEnabled(true);
      if (kv.getItem('my_number') !== null || outcome === 'answered') return false;
      if (latest) {
        ui.hidePreloader();
        xhrAbort('connect');
      }
      return true;
    },
    onReply: async (reply: ServiceReply) => {
      ui.hidePreloader();
      const success = isRecord(reply) ? reply.success : undefined;
      const error = isRecord(reply) ? reply.error : undefined;
      if (!success) {
        outcome = 'answered';
        fail(error);
        return;
      }
      const [valid, account] = await isValidContact(String(member(success, 'number') ?? ''));
      outcome = 'answered';
      if (!valid) {
        // Never store an account number the service got wrong.
        fail(error ?? { message: 'Le numéro renvoyé par le serveur est invalide.' });
        return;
      }
      // Without the account number stored, the next start would ask for the
      // sign-up again: the teacher is told, and stays on the sign-up.
      if (!storeKeys([['my_number', account]], 'account')) {
        setValiderEnabled(true);
        return;
      }
      ui.closeSlides(SUBSCRIBE_ID);
      kv.setItem('temp_partner_identification', JSON.stringify(member(success, 'partner') ?? null));
      kv.setItem('temp_credentials', JSON.stringify(member(success, 'credentials') ?? null));
      sendNotifications(number, referrer, member(success, 'prospect_list'));
      runAction('afterSignUp');
      void save_event('verify_success', { number: member(success, 'number') });
    },
    onFailure: (f) => {
      setValiderEnabled(true);
      ui.hidePreloader();
      void save_event('xhr_connect_fail', { error: JSON.stringify(f) });
    },
  }));
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Forwards the sign-up's prospects to the service; offline it does nothing. No timer, no message. */
export function sendNotifications(number: string, referrer: string, prospect_list: unknown): void {
  if (!isConnected('')) return;
  const info = state.platform.device.info();
  background(service_request({
    endpoint: 'send_notifications',
    fields: {
      customer_number: number,
      referrer_to_send: JSON.stringify(referrer),
      model: info.model,
      prospect_list: formValue(prospect_list),
      serial: info.serial,
      version: info.version,
      uuid: info.uuid || '11100000',
    },
    timeout: null,
    onFailure: (f) => void save_event('xhr_connect_fail', { error: JSON.stringify(f) }),
  }));
}

/** Empties the app's keys of the key-value store and hands the value on. */
export function clearStorage<T>(value: T): T {
  state.platform.kv.clear();
  return value;
}

function readJson(key: string): unknown {
  return parseJson(state.platform.kv.getItem(key)) ?? null;
}

/**
 * Ends the sign-up when the teacher starts a new register: the store is
 * emptied at once (before the welcome slides can be used) and only the
 * account number, the referral partner and the payout credentials are written
 * back. False, after telling the teacher, when the account number could not
 * be stored (storage full).
 */
export function complete_sign_up(number: string): boolean {
  try {
    const partner = readJson('temp_partner_identification');
    const credentials = readJson('temp_credentials');
    clearStorage(null);
    if (!storeKeys([['my_number', number]], 'account')) return false;
    if (partner && typeof partner === 'object') setPartnerDetails(partner as Record<string, unknown>);
    if (credentials && typeof credentials === 'object') setCredentials(credentials as Record<string, unknown>);
  } catch (err) {
    background(show_error(err instanceof Error ? err.message : String(err)));
  }
  return true;
}
