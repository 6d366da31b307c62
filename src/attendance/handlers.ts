// The handlers of the attendance grid, delegated to its container
// `content_presence_table`, which stays in the page from one drawing to the
// next: they are bound once per screen. Each handler finds its cell from the
// event target and the logical row and column from the cell's data
// attributes; the days of the columns come from the layout the grid on screen
// was drawn from.
import { state } from '../core/state';
import { html } from '../platform/markup';
import { closableToast } from '../core/dialogs';
import { display_tips } from '../screen_kit/tips';
import { background } from '../core/failures';
import { save_event } from '../service/telemetry';
import { CACHE_KEY } from '../results/cache_store';
import { delete_presence, manage_presence } from './presences';
import { removePresenceStats } from './statistics';
import { presenceContent, presenceGrid } from './page';
import { display_exclude_options, display_include_options } from './inclusion';

const TEXTS = {
  fr: {
    failed: (n: number) => html`Erreur : la présence de l'élève numéro ${n} n'a pas été enregistrée. Veuillez réessayer.`,
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/** The logical row and column of a grid cell; null for anything else. */
function positionOf(cell: Element | null): { r: number; c: number } | null {
  const r = Number(cell?.closest('tr')?.getAttribute('data-row') ?? NaN);
  const c = Number(cell?.getAttribute('data-col') ?? NaN);
  return Number.isInteger(r) && Number.isInteger(c) ? { r, c } : null;
}

/**
 * Binds the grid's handlers once on its container (which stays in the page
 * from one drawing to the next): touches on the cells, the caret at the end
 * on focus, and typing in the inputs.
 */
export function add_presence_table_handlers(): void {
  const container = presenceContent();
  if (!container || container.dataset.handlers === 'bound') return;
  container.dataset.handlers = 'bound';
  container.addEventListener('click', (ev) => {
    const grid = presenceGrid();
    const cell = ev.target instanceof Element ? ev.target.closest('td, th') : null;
    if (grid && cell instanceof HTMLTableCellElement && grid.contains(cell)) click_handler(cell);
  });
  container.addEventListener('focusin', (ev) => {
    const input = presenceInput(ev.target);
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  });
  container.addEventListener('input', (ev) => {
    const input = presenceInput(ev.target);
    if (input) input.dataset.typed = 'true';
  });
  container.addEventListener('keyup', (ev) => {
    const input = presenceInput(ev.target);
    if (input) onPresenceKeyUp(ev, input);
  });
}

function presenceInput(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.classList.contains('eff_presence') ? target : null;
}

/** A touch on a day's head opens its include dialog, on a pupil's cell its exclude dialog; other cells do nothing. */
export function click_handler(cell: HTMLTableCellElement): void {
  const at = positionOf(cell);
  const layout = state.presence_layout;
  if (!at || !layout) return;
  if (at.r <= 1 && at.c > 0) {
    const day = layout.days[at.c - 1];
    const name = layout.names[at.c - 1];
    if (day === undefined || name === undefined) return;
    const month = state.init_month;
    const year = state.init_year;
    background(display_include_options(`${month}/${day}/${year}`, month, year, state.init_level, name, String(day)));
  } else if (at.r >= 2 && at.c === 0) {
    background(display_exclude_options(at.r - 1));
  }
}

/**
 * Enter moves to the same day of the next pupil (not into a closed cell, not
 * past the last pupil). Any other key removes the results cache and, when the
 * cell was typed in since its last store, stores what it holds: empty deletes
 * the pupil's marks of the day, "a", "A", "p" or "P" stores the lower-case
 * letter, anything else stays in the cell unstored. Typing never waits for
 * the store; stores run in key-up order. A store that fails marks the cell as
 * not saved and tells the teacher; the next key-up in the cell stores again.
 */
function onPresenceKeyUp(ev: KeyboardEvent, input: HTMLInputElement): void {
  const at = positionOf(input.closest('td'));
  const layout = state.presence_layout;
  if (!at || !layout || at.r < 2 || at.c < 1) return;
  const n = at.r - 1;
  if (ev.key === 'Enter' || ev.keyCode === 13) {
    const target = layout.D * n + at.c;
    if (target <= layout.D * layout.N) {
      presenceGrid();
      const next = document.getElementById(`presence_${target}`);
      if (next instanceof HTMLInputElement && !next.disabled) next.focus();
    }
    background(save_event('presence_button_next_click', { table_number: n }));
    return;
  }
  state.platform.kv.removeItem(CACHE_KEY);
  if (input.dataset.typed !== 'true') return;
  const value = input.value;
  const store = value === '' ? 'delete' : value.length === 1 && 'aApP'.includes(value) ? 'store' : null;
  if (!store) return;
  delete input.dataset.typed;
  const day = `${state.init_month}/${layout.days[at.c - 1]}/${state.init_year}`;
  const level = state.init_level;
  const write = store === 'delete' ? delete_presence(level, day, n) : manage_presence(level, day, n, value.toLowerCase());
  background(
    write.then(
      () => {
        input.classList.remove('presence_unsaved');
        removePresenceStats();
        if (store === 'store') display_tips('index_presence');
      },
      () => {
        input.classList.add('presence_unsaved');
        input.dataset.typed = 'true';
        closableToast(texts().failed(n));
      },
    ),
  );
}
