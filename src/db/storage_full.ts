// What the teacher is told when the device's storage refuses a write that the
// register cannot do without: a key of the sign-up or of the first set-up, or
// the journal entry that keeps a commit until its image is stored. Each text
// says what was kept and what was not.
import { state } from '../core/state';

const STORAGE_FULL_TITLE = 'Mémoire pleine';
const FREE_SPACE = "Libérez de l'espace (photos, vidéos, applications)";

/** What a refused write left undone, each told by its own text. */
const STORAGE_FULL_TEXTS = {
  /** The account number is not on the phone: the sign-up stays. */
  account: `La mémoire de votre téléphone est pleine : votre numéro n'a pas pu être enregistré sur le téléphone. ${FREE_SPACE}, puis réessayez.`,
  /** A key of the first set-up is missing: no register passes for set up, and "Commencer" stays. */
  set_up: `La mémoire de votre téléphone est pleine : la création de votre registre n'a pas pu être terminée. ${FREE_SPACE}, puis appuyez à nouveau sur Commencer.`,
  /** The commit is in the stored image, but no longer also in the journal until there is room again. */
  journal: `La mémoire de votre téléphone est pleine. Vos saisies sont bien enregistrées dans le registre, mais une saisie faite juste avant la fermeture de l'application pourrait être perdue. ${FREE_SPACE}.`,
} as const;

export type StorageFullCase = keyof typeof STORAGE_FULL_TEXTS;

/**
 * Tells the teacher that the device's storage is full and what that left
 * undone. A refused key ends the action that needed it, so its busy
 * indicators are hidden first; a refused journal entry ends nothing (the
 * commit is stored), so whatever runs keeps its indicators and the alert
 * waits behind them.
 */
export function tellStorageFull(what: StorageFullCase): void {
  const ui = state.platform.ui;
  if (what !== 'journal') {
    try {
      ui.hidePreloader();
      ui.hideIndicator();
    } catch {
      // The UI may not be up yet; the alert below says it all.
    }
  }
  ui.alert(STORAGE_FULL_TEXTS[what], STORAGE_FULL_TITLE);
}

/**
 * Writes keys of the key-value store that go together, in order; stops at the
 * first one the store refuses and tells the teacher what that left undone
 * (`what`). True when all are stored.
 */
export function storeKeys(pairs: [key: string, value: string][], what: Exclude<StorageFullCase, 'journal'>): boolean {
  const kv = state.platform.kv;
  for (const [key, value] of pairs) {
    if (!kv.setItem(key, value)) {
      tellStorageFull(what);
      return false;
    }
  }
  return true;
}
