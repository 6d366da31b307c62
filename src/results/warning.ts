// The modal that leads to the subjects screen when marks exist without a subject to compute.
import { ShowModal } from '../core/dialogs';
import { state } from '../core/state';
import { save_event } from '../service/telemetry';
import { background } from '../core/failures';

export function creation_warning(): void {
  ShowModal(
    'Aucune compétence',
    "Vous devez d'abord ajouter des  compétences. Voulez-vous ajouter des compétences",
    '',
    [
      {
        text: 'Plus tard',
        onClick: () => {
          background(save_event('no_skill', { now: 'no' }));
        },
      },
      {
        text: 'Oui, ajouter',
        bold: true,
        onClick: () => {
          state.platform.ui.navigate('manage_skill', { from: 'popup' });
          background(save_event('no_skill', { now: 'yes' }));
        },
      },
    ],
  );
}
