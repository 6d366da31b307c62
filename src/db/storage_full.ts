// What the teacher is told when the device's storage refuses a write that the
// register cannot do without (a key of the start-up, a commit the journal
// must keep until its image is stored).
import { state } from '../app/state';

const STORAGE_FULL_TITLE = 'Mémoire pleine';
const STORAGE_FULL_TEXT =
  "La mémoire de votre téléphone est pleine : le registre ne peut pas être conservé tant que vous n'avez pas libéré de l'espace (photos, vidéos, applications). Libérez de l'espace, puis réessayez.";

/** Hides the busy indicators and tells the teacher that the device's storage is full. */
export function tellStorageFull(): void {
  const ui = state.platform.ui;
  try {
    ui.hidePreloader();
    ui.hideIndicator();
  } catch {
    // The UI may not be up yet; the alert below says it all.
  }
  ui.alert(STORAGE_FULL_TEXT, STORAGE_FULL_TITLE);
}

/**
 * Writes keys of the key-value store that go together, in order; stops at the
 * first one the store refuses and tells the teacher. True when all are stored.
 */
export function storeKeys(pairs: [key: string, value: string][]): boolean {
  const kv = state.platform.kv;
  for (const [key, value] of pairs) {
    if (!kv.setItem(key, value)) {
      tellStorageFull();
      return false;
    }
  }
  return true;
}
