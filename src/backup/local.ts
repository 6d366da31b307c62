// The local branch of the first start: the backup file on the phone is
// offered for restore, or the first set-up goes on with the welcome slides.
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { runAction } from '../core/actions';
import { show_error } from '../service/telemetry';
import { backupFolder, getFile, hasExternalStorage, isThereBackup } from './file';
import { background } from '../core/failures';

/** The road without a backup: the first start goes on with the welcome slides (the shell's road). */
function startAnew(): void {
  runAction('startAnew');
}

/**
 * Offers the backup file when there is one (never on the platform "browser",
 * which has no external storage); otherwise, or when declined, the first
 * set-up goes on with the welcome slides.
 */
export async function Localrestaure(filename: string): Promise<void> {
  if (!hasExternalStorage()) {
    startAnew();
    return;
  }
  const found = await isThereBackup(filename);
  if (!found || found.exists !== true) {
    startAnew();
    return;
  }
  restaure(filename);
}

/** The offer modal "Sauvegarde détectée" and the teacher's answer. */
export function restaure(filename: string): void {
  ShowModal(
    'Sauvegarde détectée',
    html`Une sauvegarde a été détectée,voulez-vous <strong class="welcome_color">Restituer</strong> votre registre ?`,
    '',
    [
      { text: 'Non', onClick: startAnew },
      {
        text: 'Oui',
        bold: true,
        // "Oui" keeps the store as it is (the account stays); the restore writes
        // its settings beside it. A file gone since the probe leaves the road of "Non".
        onClick: () =>
          background(
            getFile(backupFolder(), filename).then(
              (read) => {
                if (!read) startAnew();
              },
              (err: unknown) => show_error(err),
            ),
          ),
      },
    ],
  );
}
