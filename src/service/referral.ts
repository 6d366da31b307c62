// The share of the sign-up link through the share sheet, from the referral
// screen and from the start-up share prompt, with the usage record that
// travels with it.
import { state } from '../core/state';
import { parseDicts } from '../core/dict';
import { isRecord } from '../core/format';
import { classSubjects } from '../db/records';
import { background } from '../core/failures';
import { save_event } from './telemetry';
import { storedPartner } from './pages';

/** The usage record that travels with a share of the sign-up link. */
export interface SocialShare {
  mode: string;
  student_number: number;
  open_count: string | null;
  os_version: string;
  sequences: number;
  subjects: number;
  scrollToBottom: string | false;
  button?: string;
}

function keyCount(value: unknown): number {
  return value && typeof value === 'object' ? Object.keys(value).length : 0;
}

/** The subjects of the current composition in the stored `default_subjects`, under the stored class. */
function storedSubjectCount(): number {
  const kv = state.platform.kv;
  const stored = parseDicts(kv.getItem('default_subjects'));
  const level = kv.getItem('init_level') ?? '';
  const compositions = isRecord(stored) ? stored[level] : undefined;
  const subjects = isRecord(compositions) ? compositions[state.init_sequence] : undefined;
  return keyCount(subjects);
}

/** The share record of the register as it is now; `button` names the control pressed. */
export function socialShare(button?: string): SocialShare {
  const kv = state.platform.kv;
  const record: SocialShare = {
    mode: state.mode,
    student_number: Number(state.max_table_number) - 1,
    open_count: kv.getItem('open_count'),
    os_version: state.platform.device.info().version,
    sequences: keyCount(classSubjects(state.init_level)),
    subjects: storedSubjectCount(),
    scrollToBottom: kv.getItem('scrollToBottom') ?? false,
  };
  if (button !== undefined) record.button = button;
  return record;
}

/** The store page address, with the teacher's own referral code (URL-encoded) when one is stored. */
export function signUpLink(): string {
  const store = state.platform.env.storeUrl;
  const code = storedPartner()?.myReferalCode;
  if (code === null || code === undefined || code === '') return store;
  return store + (store.includes('?') ? '&' : '?') + 'referrer=' + encodeURIComponent(String(code));
}

/** The invitation text: six lines, the sign-up link in the third. */
export function invitationText(link: string): string {
  return [
    "😔😔 Vous avez l'habitude de prendre beaucoup de temps pour effectuer le calcul moyennes, des cotes et des statistiques des élèves ainsi que leurs performances par cote ? ",
    " Avec l'application *Quivora* " + "Vous allez effectuer cela facilement 👌🏽👌🏽. C'est simple :",
    " *1- Installez l'application via Play store en cliquant sur le lien suivant* *" + link + "* 📱. ",
    " *2- Insérez les notes de vos élèves, l'application effectue les calculs.* ",
    " *3- Imprimez le tout et le travail devient no stress* 😌😌. ",
    "N'oubliez pas de partager au maximum dans d'autres groupes WhatsApp 🤝🤝",
  ].join('\n');
}

/**
 * Offers the invitation text through the share sheet, opened at once (call it
 * within the tap). A completed share records `social_share_yes` with the
 * record and stores `sharing`; a failure records `sharing_error`.
 */
export function initShare(record: SocialShare): void {
  const p = state.platform;
  let sharing: Promise<void>;
  try {
    sharing = p.share.share({ text: invitationText(signUpLink()), subject: 'Share.' });
  } catch (err) {
    sharing = Promise.reject(err);
  }
  background(
    sharing.then(
      () => {
        p.kv.setItem('sharing', '1');
        return save_event('social_share_yes', { ...record });
      },
      (err: unknown) => save_event('sharing_error', { error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
    ),
  );
}
