// The reset of the register: after a confirmation every row of the nine
// tables and every key of the app go, and the application closes, so that
// the next start is that of a new installation. The backup file and the
// online backup stay, for that start to offer them.
import { state } from '../core/state';
import { background } from '../core/failures';
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { delete_all_data_database } from '../db/writers';
import { backupWritten } from './file';

async function resetRegister(): Promise<void> {
  const p = state.platform;
  p.ui.showIndicator();
  // From here no backup record read may replace the file: a read that ran
  // partly after the delete would hold an emptied register. A write already
  // under way ends before anything is deleted.
  state.erasing = true;
  await backupWritten();
  try {
    await delete_all_data_database();
  } catch {
    // Rolled back and reported by the database layer: the register is whole, the store untouched.
    state.erasing = false;
    p.ui.hideIndicator();
    p.ui.alert("La réinitialisation a échoué : votre registre n'a pas été modifié.", 'Erreur');
    return;
  }
  p.kv.clear();
  p.ui.hideIndicator();
  p.ui.alert(
    "Réinitialisation terminée avec succès, veuillez redemarrer l'application.",
    'Réinitialisation terminée.',
    () => {
      // A reply that came meanwhile may have stored a key again.
      p.kv.clear();
      p.exit.exitApp();
    },
  );
}

/** Asks for confirmation, then erases the register and closes the application. */
export function erase(): void {
  ShowModal(
    'Attention',
    html`Voulez vous vraiment reinitialiser le registre ? <strong class="delete_color">Toutes les données seront éffacées !!!</strong>`,
    '',
    [{ text: 'Non' }, { text: 'Oui', bold: true, onClick: () => background(resetRegister()) }],
  );
}
