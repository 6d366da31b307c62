// Big tables drawn in bands of rows (the register, the attendance grid, any
// long list of pupils): the table element with its head band and first band
// goes into the page at once, so the first screenful is painted and typeable
// early; the markup of the other bands is built and appended after that
// paint. Until then the table's later bands wait in `state.deferred_bands`;
// whatever reads a table's geometry calls `completeBands` first, so every
// reader sees the whole table with every id.
import { state } from '../core/state';
import { appendHtml, setHtml, type SafeHtml } from '../platform/markup';

/** Rows (pupils) per band. */
export const BAND_ROWS = 25;

/** A banded table as two parts of markup. */
export interface BandedMarkup {
  /** The whole table element: its head band and its first band of rows. */
  first: SafeHtml;
  /** Builds the markup of the other bands, appended inside the table element; null when there are none. */
  rest: (() => SafeHtml) | null;
}

/** The whole table in one string: the other bands put inside the table element after its first band. */
export function joinBands(markup: BandedMarkup): string {
  const rest = markup.rest?.().value ?? '';
  return rest === '' ? markup.first.value : markup.first.value.slice(0, -'</div>'.length) + rest + '</div>';
}

/** Keeps the later bands of `table` (found again by its id) until `completeBands`. */
export function deferBands(table: HTMLElement, rest: () => SafeHtml): void {
  state.deferred_bands.set(table.id, { table, rest });
}

/**
 * Appends the bands still waiting for the table of id `id`, when that table
 * is still in the document (a table replaced meanwhile drops its bands).
 */
export function completeBands(id: string): void {
  const pending = state.deferred_bands.get(id);
  if (!pending) return;
  state.deferred_bands.delete(id);
  if (!pending.table.isConnected) return;
  const markup = pending.rest();
  if (markup.value !== '') appendHtml(pending.table, markup);
}

/**
 * Resolves once the frame being prepared has been painted (in a task after
 * the next animation frame), or after `latest` ms at the latest (no frames
 * come while the page is hidden).
 */
export function afterPaint(latest = 1000): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, latest);
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * Puts a banded table into `container`, replacing what it held: the first
 * part at once, then `placed` (bind the handlers, hide the busy indicator),
 * then the other bands after the next paint. `id` is the id of the table
 * element that `markup.first` holds (found in `container`: a screen lower in
 * the history may hold a table with the same id). Resolves once every band
 * is in.
 */
export function placeBands(container: HTMLElement, id: string, markup: BandedMarkup, placed: () => void): Promise<void> {
  setHtml(container, markup.first);
  const table = container.querySelector<HTMLElement>(`#${id}`);
  const rest = markup.rest;
  if (table && rest) deferBands(table, rest);
  placed();
  return table && rest ? afterPaint().then(() => completeBands(id)) : Promise.resolve();
}
