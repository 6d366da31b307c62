// What the service tells the teacher at start: the new-version notice and the
// message it composes, with the answer to that message. All three run in the
// background: offline, without an account or without a teacher row they send
// nothing and show nothing.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { textOf, wholeNumber } from '../core/format';
import { background } from '../core/failures';
import { isConnected, member, service_request, truthy, type Fields, type ServiceReply } from './client';
import { save_event } from './telemetry';
import { register_profile } from './heartbeat';

/** The account number when a background request may go out: online, with a stored number. */
function accountOnline(): string | null {
  if (!isConnected('')) return null;
  const number = state.platform.kv.getItem('my_number');
  return number === null || number === 'null' ? null : number;
}

/** The whole number written at the start of a version text (230430 of "230430"), or null. */
export function versionNumber(value: unknown): number | null {
  const n = wholeNumber(value);
  return Number.isNaN(n) ? null : n;
}

/** Only a web address opens from a message: a link to anything else (a script, a file) is not followed. */
export function isWebLink(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The message of `params`: title and texts keep their allowed emphasis only;
 * both buttons answer it. The sanitizer's code is fetched with the first
 * message (it serves nothing else).
 */
async function showServerMessage(params: unknown): Promise<void> {
  const { richText } = await import('../core/rich_text');
  const link = member(params, 'link');
  ShowModal(richText(member(params, 'header')), richText(member(params, 'text')), richText(member(params, 'after')), [
    {
      text: textOf(member(params, 'validate')),
      bold: true,
      onClick: () => {
        if (isWebLink(link)) state.platform.browser.open(link);
        background(disable_ad_popup());
        background(save_event('open_link', { title: link }));
      },
    },
    {
      text: textOf(member(params, 'later')),
      onClick: () => {
        background(disable_ad_popup());
        background(save_event('open_later', { title: link }));
      },
    },
  ]);
}

/**
 * A start-up request carrying the register profile (5 s timer), sent only
 * online, with an account and with a teacher row.
 */
async function profileRequest(endpoint: string, fields: (number: string) => Fields, onReply: (reply: ServiceReply) => void): Promise<void> {
  const number = accountOnline();
  if (number === null) return;
  const profile = await register_profile();
  if (!profile) return;
  await service_request({ endpoint, fields: { ...fields(number), ...profile }, timeout: 5000, onReply });
}

/** The server message: shown when the service says so (`should_popup` 1), else only recorded. */
export async function getApiMessage(): Promise<void> {
  const fields = (number: string) => ({ my_number: number, version_app: state.AppVersion, fromApi: 'api', regMod: state.mode, lang: state.lang });
  let shown: Promise<void> = Promise.resolve();
  await profileRequest('get_api_message', fields, (reply) => {
    const success = member(reply, 'success');
    if (truthy(success)) {
      // A success without its `params` ends here, reported as an unreadable reply.
      const params = member(success, 'params');
      const header = member(params, 'header');
      const popup = member(params, 'should_popup');
      if (popup === 1 || popup === '1') shown = showServerMessage(params);
      else background(save_event('already_popup', { title: header }));
      background(save_event('open_popup_success', { title: header }));
    } else if (truthy(member(reply, 'already_open'))) {
      background(save_event('popup_already_open', { already_open: member(reply, 'already_open') }));
    } else {
      background(save_event('open_popup_fail', { error: member(reply, 'fail') }));
    }
  });
  await shown;
}

/** Tells the service that the teacher answered its message. */
export function disable_ad_popup(): Promise<void> {
  const number = accountOnline();
  if (number === null) return Promise.resolve();
  return service_request({
    endpoint: 'disable_ad_popup',
    fields: { contact: number, already_popup: '1' },
    timeout: 15000,
    onReply: (reply) => {
      if (truthy(member(reply, 'success'))) background(save_event('disabling_success', { state: 'disable' }));
      else background(save_event('disabling_fail', { state: 'enable' }));
    },
  });
}

/** The new-version check: a newer version than this one is offered on the store. */
export function getCurrentAppVersion(): Promise<void> {
  const fields = (number: string) => ({ my_number: number, app_version: state.AppVersion, regMod: state.mode });
  return profileRequest('get_app_version', fields, (reply) => {
    const success = member(reply, 'success');
    if (!truthy(success)) {
      background(save_event('ask_update_fail', { new_version: member(reply, 'fail') }));
      return;
    }
    const received = member(success, 'currentAppVersion');
    const newest = versionNumber(received);
    const own = versionNumber(state.AppVersion);
    if (newest === null || own === null || own >= newest) return;
    ShowModal(
      'Mise à jour disponible',
      html`Une nouvelle mise à jour de  <span class="welcome_color">Quivora</span> est disponible, effectuez la mise à jour afin d'avoir les fonctionnalités les plus récentes `,
      '',
      [
        { text: 'Non' },
        { text: 'Mettre à jour', bold: true, onClick: () => state.platform.browser.open(state.platform.env.storeUrl) },
      ],
    );
    background(save_event('ask_update_success', { new_version: received }));
  });
}
