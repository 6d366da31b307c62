// The referral screen "Gagner de l'argent": the teacher's referral figures,
// the share of the sign-up link, and the payout number and notification
// e-mail address registered with the service (`set_credential`).
import { state } from '../core/state';
import { html, type SafeHtml } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { isValidContact, isValidEmail, type Validation } from '../core/format';
import { background } from '../core/failures';
import { isConnected, member, replyErrorMessage, service_request, truthy } from './client';
import { save_event } from './telemetry';
import { initShare, socialShare } from './referral';

/** The stored figures of the detail block, each with the element that shows it. */
const FIGURES = [
  ['reception_number', 'reception_number_dom'],
  ['reception_email', 'reception_email_dom'],
  ['referal_count', 'referal_count_dom'],
  ['referal_payments_count', 'referal_payments_count_dom'],
] as const;

/** The two credentials, each named by the key that stores it. */
type Credential = 'reception_number' | 'reception_email';

function isCredential(value: unknown): value is Credential {
  return value === 'reception_number' || value === 'reception_email';
}

interface CredentialForm {
  title: string;
  text: string;
  /** The text field of the modal, found by `fieldId` once the modal is open. */
  field: SafeHtml;
  fieldId: string;
  validate(typed: string): Promise<Validation>;
  invalidTitle: string;
  invalidText: string;
  /** Event of the invalid modal's "Ok", with the validator's value. */
  invalid(value: string): [string, Record<string, string>];
  confirmTitle: string;
  confirmText(value: string): SafeHtml;
  /** Event of the confirmation's "Non". */
  modify(value: string): [string, Record<string, string>];
  done: string;
}

function textField(attributes: SafeHtml): SafeHtml {
  return html`<div class="list no-hairlines"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap"><input ${attributes} autocomplete="off"></div></div></li></ul></div>`;
}

const FORMS: Record<Credential, CredentialForm> = {
  reception_number: {
    title: 'Configurer un numéro',
    text: "Indiquez le numero orange ou mtn sur lequel vous souhaitez recevoir de l'argent",
    field: textField(html`type="tel" inputmode="numeric" maxlength="9" id="reception" placeholder="Ex: 690123456"`),
    fieldId: 'reception',
    validate: isValidContact,
    invalidTitle: 'numero invalide',
    invalidText: 'Le numero saisi est invalide, veuillez saisir un numero valide',
    invalid: (value) => ['invalid_contact', { number: value }],
    confirmTitle: 'Confirmez ce numéro',
    confirmText: (value) =>
      html`Vous allez recevoir des paiements avec le numéro suivant : <span class="welcome_color">${value}</span>. Ce numéro est il correct ?`,
    modify: (value) => ['modify_reception_number', { old_number: value }],
    done: 'Numéro de reception défini avec succès',
  },
  reception_email: {
    title: 'Configurer une adresse email',
    text: 'Indiquez votre adresse email de notification des paiements',
    field: textField(html`type="email" id="reception_email" placeholder="Ex: gmail ou yahoo"`),
    fieldId: 'reception_email',
    validate: isValidEmail,
    invalidTitle: 'Adresse email invalide',
    invalidText: "L'adresse email saisie est invalide, veuillez saisir une adresse email valide",
    invalid: (value) => ['invalid_email', { email: value }],
    confirmTitle: 'Confirmez cette adresse email',
    confirmText: (value) =>
      html`Vous allez recevoir des notifications à l'adresse email suivante : <span class="welcome_color">${value}</span>. Cette adresse email est elle correcte ?`,
    modify: (value) => ['modify_reception_email', { old_email: value }],
    done: 'Email de notification défini avec succès',
  },
};

/** Shown when the service's reply says neither which credential it stored nor why it refused. */
const UNEXPECTED_REPLY = "La réponse du serveur n'a pas pu être lue, veuillez réessayer plus tard.";

/** Writes the stored figures into the detail block of `page`, as text; an absent key leaves its element empty. */
function showFigures(page: ParentNode): void {
  const kv = state.platform.kv;
  for (const [key, id] of FIGURES) {
    const el = page.querySelector(`#${id}`);
    if (el) el.textContent = kv.getItem(key) ?? '';
  }
}

/** The page-initialisation handler of `money`, after its frame: the figures and the three buttons. */
export function initMoney(page: HTMLElement): void {
  showFigures(page);
  const on = (selector: string, handler: (control: HTMLElement) => void) => {
    const control = page.querySelector<HTMLElement>(selector);
    control?.addEventListener('click', (e) => {
      e.preventDefault();
      handler(control);
    });
  };
  // The share sheet opens within the tap: browsers refuse it afterwards.
  on('#share_button', (button) => {
    initShare(socialShare(button.dataset.from ?? 'referalPage'));
    background(save_event('link_clicked', { link_text: button.textContent?.trim() ?? '' }));
  });
  on('#reception_number', () => askCredential('reception_number', page));
  on('#setup_email', () => askCredential('reception_email', page));
}

/** The modal with the text field of a credential; "Valider" checks the typed text. */
function askCredential(type: Credential, page: HTMLElement): void {
  const form = FORMS[type];
  let field: HTMLInputElement | undefined;
  ShowModal(form.title, form.text, form.field, [
    { text: 'Annuler', onClick: () => background(save_event(type, { action: 'cancel' })) },
    // The field is read through its element, which keeps its value once the modal has gone.
    { text: 'Valider', bold: true, onClick: () => background(confirmCredential(type, field?.value ?? '', page)) },
  ]);
  // A modal waiting behind an open one is in the document too, after it.
  const fields = document.querySelectorAll<HTMLInputElement>(`#${form.fieldId}`);
  field = fields[fields.length - 1];
}

/** The invalid modal, or the confirmation whose "Oui" sends the validated value. */
async function confirmCredential(type: Credential, typed: string, page: HTMLElement): Promise<void> {
  const form = FORMS[type];
  const [valid, value] = await form.validate(typed);
  if (!valid) {
    ShowModal(form.invalidTitle, form.invalidText, '', [{ text: 'Ok', onClick: () => background(save_event(...form.invalid(value))) }]);
    return;
  }
  ShowModal(form.confirmTitle, form.confirmText(value), '', [
    { text: 'Non', onClick: () => background(save_event(...form.modify(value))) },
    {
      text: 'Oui',
      bold: true,
      onClick: () => {
        background(send_credential(value, page));
        background(save_event(type, { action: 'send', [type]: value }));
      },
    },
  ]);
}

/**
 * Registers a payout number or e-mail address with the service. A success
 * stores the credential under the key the reply names (only the two payout
 * keys: any other name would overwrite another record) with the reply's
 * value, and the referral counts that came, then shows them on `page`.
 */
export function send_credential(credential: string, page: ParentNode = document): Promise<void> {
  const p = state.platform;
  const ui = p.ui;
  if (!isConnected(undefined, 'ajouter votre adresse email')) return Promise.resolve();
  ui.showIndicator();
  const answered = (status: 'success' | 'error') => background(save_event('send_credential_response', { status }));
  return service_request({
    endpoint: 'set_credential',
    fields: { number: p.kv.getItem('my_number'), credential },
    timeout: 10000,
    onTimer: () => ui.hideIndicator(),
    onReply: (reply) => {
      if (!truthy(member(reply, 'success'))) {
        ui.hideIndicator();
        // The service's message is shown as text; a refusal without a readable one is still told.
        ui.alert(replyErrorMessage(reply) ?? UNEXPECTED_REPLY);
        answered('error');
        return;
      }
      ui.hideIndicator();
      const type = member(reply, 'credential_type');
      const value = member(reply, 'credential_value');
      if (!isCredential(type) || value === undefined || value === null) {
        ui.alert(UNEXPECTED_REPLY);
        answered('error');
        return;
      }
      p.kv.setItem(type, String(value));
      for (const count of ['referal_count', 'referal_payments_count']) {
        const n = member(reply, count);
        if (n !== undefined && n !== null) p.kv.setItem(count, String(n));
      }
      showFigures(page);
      ui.alert(FORMS[type].done, 'Opération terminée.');
      answered('success');
    },
    onFailure: (failure) => {
      ui.hideIndicator();
      background(save_event('no_connexion', { error: JSON.stringify(failure) }));
    },
  });
}
