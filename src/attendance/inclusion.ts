// The two dialogs of the grid that leave a day or a pupil out of the
// attendance statistics (or count them again). Each opens only when exactly
// one row answers to the day or the pupil.
import { html } from '../platform/markup';
import { ShowModal, close_modal, modalSelect, onModalSelect } from '../core/dialogs';
import { getHelp } from '../screen_kit/help';
import { background } from '../core/failures';
import { get_student_param } from '../db/readers';
import { save_event } from '../service/telemetry';
import type { ModalButton } from '../platform/types';
import { get_day_param, updateInclude } from './days';
import { update_exclude } from './presences';
import { generate_presence_table } from './grid';

const CHOICE_TEXT = html`<small>appuyez sur les barre ci-dessous pour modifier votre choix</small>`;

function buttons(): ModalButton[] {
  return [
    {
      text: "+ D'infos",
      bold: true,
      onClick: () => {
        getHelp('manage_presences', 'changePresence');
        background(save_event('changePresence_more', { button: 'more' }));
      },
    },
    { text: 'annuler', onClick: () => background(save_event('changePresence_cancel', { presence: 'cancel' })) },
  ];
}

/**
 * The include dialog of the day of key `day` (weekday `day_text`, day of the
 * month `day_full`): "Oui" counts it in the statistics, "Non" closes its
 * column. A change writes the day's `include`, then redraws the grid.
 */
export async function display_include_options(
  day: string,
  init_month: string,
  init_year: string,
  init_level: string,
  day_text: string,
  day_full: string,
): Promise<void> {
  const found = await get_day_param(day, init_month, init_year, init_level);
  const current = found.length === 1 ? found[0]! : null;
  if (!current) return;
  const selected = current.include === 'yes' ? 'yes' : 'no';
  ShowModal(
    html`Voulez-vous inclure <span class="welcome_color">${day_text} le ${day_full}</span> dans les statistiques ?`,
    CHOICE_TEXT,
    modalSelect('select_include', [['yes', 'Oui'], ['no', 'Non']], selected),
    buttons(),
  );
  onModalSelect('select_include', selected, (include) =>
    background(
      updateInclude(day, include, init_month, init_year, init_level).then(() => {
        background(generate_presence_table(false));
        background(save_event('update_include_option', { day, month: init_month, year: init_year }));
      }),
    ),
  );
}

/**
 * The exclude dialog of pupil `n`: "Oui" (the value "no") counts the pupil's
 * presences in the statistics, "Non" (the value "yes") closes the pupil's
 * row. A change writes the pupil's `exclude`, closes the dialog, then redraws
 * the grid with the busy indicator.
 */
export async function display_exclude_options(n: number): Promise<void> {
  const found = await get_student_param(n);
  const pupil = found.length === 1 ? found[0]! : null;
  if (!pupil) return;
  const selected = pupil.exclude === 'no' ? 'no' : 'yes';
  ShowModal(
    html`Voulez-vous compter les présences de l'élève numéro <span class="welcome_color">${n}</span> dans les statistiques ?`,
    CHOICE_TEXT,
    modalSelect('select_exclude', [['no', 'Oui'], ['yes', 'Non']], selected),
    buttons(),
  );
  onModalSelect('select_exclude', selected, (exclude) =>
    background(
      update_exclude(n, exclude)
        .then(() => close_modal())
        .then(() => generate_presence_table(true)),
    ),
  );
}
