// Code that the first screen does not need, fetched when it is first used: the
// screens off the first road keep the start light. The service worker keeps
// every chunk, so offline they open as fast as the others; only a page that
// the worker does not control yet can fail to fetch one.
import { state } from '../core/state';

export type PageInit = (page: HTMLElement, query: Record<string, string>) => void;

export const LOAD_FAILED =
  "Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet, puis réessayez.";

/** A module fetched at its first use. */
export interface Later<M> {
  /** The module once it has arrived; null before. */
  readonly loaded: M | null;
  /** Fetches the module once; a failed fetch is tried again at the next call. */
  load(): Promise<M>;
}

export function later<M>(fetch: () => Promise<M>): Later<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= fetch().then(
        (m) => (loaded = m),
        (err: unknown) => {
          pending = null;
          throw err;
        },
      );
      return pending;
    },
  };
}

/**
 * Runs `use` with the module: at once when it has arrived (the screen then
 * opens as if its code were in the entry), else once fetched. A failed fetch
 * tells the teacher, and `failed` then runs as the alert closes.
 */
export function withModule<M>(code: Later<M>, use: (m: M) => void, failed?: () => void): void {
  const m = code.loaded;
  if (m) {
    use(m);
    return;
  }
  code.load().then(use, () => state.platform.ui.alert(LOAD_FAILED, 'Erreur', failed));
}

/**
 * The page-initialisation handler of a screen whose code is fetched at its
 * first opening: the page shows its template meanwhile, and `handler` runs on
 * it once the code is there, unless the page has gone by then. A failed fetch
 * takes the teacher back from the empty page, once she has read why.
 */
export function openWhenLoaded<M>(code: Later<M>, handler: (m: M) => PageInit): PageInit {
  return (page, query) => {
    const name = page.getAttribute('data-name');
    withModule(
      code,
      (m) => {
        if (page.isConnected) handler(m)(page, query);
      },
      () => {
        const ui = state.platform.ui;
        if (page.isConnected && ui.currentPage() === name) ui.back();
      },
    );
  };
}
