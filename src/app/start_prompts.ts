// The prompts that only the start-up messages show: the share prompt, the
// register-size or sexes suggestion and the online-backup suggestion.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal, emph } from '../core/dialogs';
import { getHelp } from '../screen_kit/help';
import { save_event } from '../service/telemetry';
import { initShare, socialShare } from '../service/referral';
import { get_last_student_number } from '../class_setup/pupils_store';
import { updateRegisterSize } from '../class_setup/register_size';
import { background } from '../core/failures';

/** The share prompt (`action` "social"); `from` names where it opened ("popup"). */
export function branding(action: string, from: string): void {
  if (action !== 'social') return;
  const record = socialShare();
  ShowModal(
    'Partager Quivora',
    html`Partagez ${emph('Quivora')} dans vos groupes WhatsApp et obtenez des reductions et des commissions allant jusqu'à 60%.`,
    '',
    [
      {
        text: "Plus d'infos",
        onClick: () => {
          record.button = 'more from ' + from;
          background(save_event('social_share_more', { ...record }));
          state.platform.ui.navigate('money', { from });
        },
      },
      {
        text: 'Oui, partager',
        bold: true,
        // The press has started closing the prompt; the share sheet opens
        // within the tap, since browsers refuse it once the tap is over.
        onClick: () => {
          record.button = 'yes from ' + from;
          initShare(record);
        },
      },
    ],
  );
}

/**
 * Offers to cut the register after its last used line (the highest table
 * number holding a detail, a mark or a presence mark), or, when that is the
 * last line, to set the sexes still missing. Completes once the dialog (if
 * any) is open; a failed read was reported by the reader.
 */
export async function suggest_reduce_register_size(): Promise<void> {
  const { boys, girls, last_student_number: last } = await get_last_student_number();
  const max = Number(state.max_table_number);
  if (last > 0 && last + 1 < max) {
    const unused = max - 1 - last;
    ShowModal(
      'Reduire la taille du registre',
      html`Les ${emph(unused)} dernières lignes de votre registre ne sont pas utilisées, les effacer rendra votre registre plus rapide. Voulez-vous les effacer ?`,
      '',
      [
        {
          text: 'Oui',
          bold: true,
          onClick: () =>
            background(
              updateRegisterSize(last + 1, 'suggest').then(() => save_event('suggest_change_size_approve', { new_size: last + 1 })),
            ),
        },
        { text: 'Non', onClick: () => background(save_event('suggest_reduce_size_denied', { button: 'no' })) },
        {
          text: "Plus d'infos",
          onClick: () => {
            getHelp('manage_student', 'reduceSize');
            background(save_event('suggest_reduce_size_more', { button: 'more' }));
          },
        },
      ],
    );
    return;
  }
  const missing = max - boys - girls - 1;
  if (last + 1 !== max || missing <= 0) return;
  ShowModal(
    'Définir les garçons et les filles',
    html`Il y a ${emph(missing)} Elèves dont le sexe n'a pas été défini, voulez-vous aller au menu ${emph('"Liste des Elèves"')} pour le faire ?`,
    '',
    [
      {
        text: 'Oui',
        bold: true,
        onClick: () => {
          state.platform.ui.navigate('manage_student', { from: 'suggest' });
          background(save_event('suggest_change_gender_approve', { studentNoGender: missing }));
        },
      },
      { text: 'Non', onClick: () => background(save_event('suggest_change_gender_denied', { button: 'no' })) },
      {
        text: "Plus d'infos",
        bold: true,
        onClick: () => {
          getHelp('manage_student', 'defineGender');
          background(save_event('suggest_change_gender_more', { button: 'more' }));
        },
      },
    ],
  );
}

/** The suggestion to back the register up online; "Oui" opens the backup screen. */
export function suggest_backup_register(): void {
  const answered = (should_backup: string) => background(save_event('suggest_backup_register', { should_backup }));
  ShowModal(
    'Sauvegarder vos notes',
    "Afin de ne pas perde vos données, il est important de sauvegarder ces dernières en ligne afin de les restituer en cas de soucis de votre téléphone. Voulez-vous les sauvegarder ?",
    '',
    [
      {
        text: 'Oui',
        bold: true,
        onClick: () => {
          state.platform.ui.navigate('manage_backup');
          answered('yes');
        },
      },
      { text: 'Non', onClick: () => answered('no') },
      {
        text: "Plus d'infos",
        onClick: () => {
          getHelp('manage_backup', 'backup');
          answered('more info');
        },
      },
    ],
  );
}
