// The print screen `print`: a tick box per subject of the current composition
// and per result column, and three buttons: the register (made by the PDF
// service or on the phone), the performances by band and the statistics by
// average (both made by the service). The screen's frame (texts, title, tip,
// help) is drawn by the shell before this handler runs.
import { state } from '../core/state';
import { html, raw, setHtml, type SafeHtml } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { getHelp } from '../screen_kit/help';
import { background } from '../core/failures';
import { recordOpening, save_event } from '../service/telemetry';
import { RESULT_NAMES, isSheetId, subjectToPrint, type ResultName, type SheetId, type SubjectToPrint } from './print_form';
import { getDataToPrint } from './print_service';
import { printRegisterOnPhone } from './print_phone';
import { currentEntry } from '../db/subject_entry';

const TEXTS = {
  fr: {
    too_many: 'Sélection des rubriques',
    too_many_text: 'Pour eviter les debordements sur le format A4, selectionnez au plus',
    too_many_after: 'rubriques.',
    results_count: '"Total, Moyenne et Rang" comptent pour une rubrique.',
    understood: "Ok, j'ai compris",
    choice: 'Comment voulez vous créer le fichier PDF ?',
    remote: 'Via le serveur(Plus rapide)',
    local: 'Via le téléphone',
    cancel: 'Annuler',
    validate: 'Valider',
    ok: 'Ok',
    more: 'En savoir plus',
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/** The most columns an A4 page holds; the three results count as one. */
const MAX_COLUMNS = 6;
/** The subjects ticked when the screen opens: the first five. */
const TICKED_AT_OPENING = 5;
/** Up to this many subjects, the results are ticked too when the screen opens. */
const RESULTS_TICKED_UP_TO = 4;

/**
 * The subjects of the current composition in the register's column order:
 * the order of the all-subjects table drawn beneath when it belongs to this
 * composition, else the key order of `default_subjects`. A subject of the
 * record that the table does not show comes after those it shows.
 */
export function printSubjects(): string[] {
  const entry = currentEntry();
  const layout = state.register_layout;
  const drawn =
    layout && layout.display === '1' && layout.sequence === state.init_sequence
      ? layout.subjects.filter((n) => Object.hasOwn(entry, n))
      : [];
  return [...drawn, ...Object.keys(entry).filter((n) => !drawn.includes(n))];
}

/** What is ticked, read from the boxes in their order. */
export interface PrintSelection {
  subjects: SubjectToPrint[];
  results: ResultName[];
}

function boxes(root: ParentNode): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>('.printer-layout input.element')];
}

/**
 * The ticked subjects (with their maxima from `default_subjects`) and the
 * ticked results. A box is a subject or a result by its class, not by its
 * value: a subject may well be named "Total".
 */
export function readSelection(root: ParentNode): PrintSelection {
  const entry = currentEntry();
  const all = boxes(root);
  const subjects = all
    .filter((b) => b.classList.contains('subject') && b.checked)
    .map((b) => subjectToPrint(b.value, Object.hasOwn(entry, b.value) ? entry[b.value] : undefined));
  const ticked = new Set(all.filter((b) => b.classList.contains('result') && b.checked).map((b) => b.value));
  return { subjects, results: RESULT_NAMES.filter((r) => ticked.has(r)) };
}

function box(kind: 'subject' | 'result', value: string, label: SafeHtml, checked: boolean): SafeHtml {
  return html`<li><label class="item-checkbox item-content"><input type="checkbox" class="element ${kind}" value="${value}"${raw(checked ? ' checked' : '')}><i class="icon icon-checkbox"></i><div class="item-inner"><div class="item-title">${label}</div></div></label></li>`;
}

/**
 * Draws the tick boxes into the screen's `printer-layout`: the subjects in
 * column order, the first five ticked, then Total, Moyenne and Rang, ticked
 * when the composition has at most four subjects. Binds their change
 * handler, hides the activity indicator and records the opening.
 */
export function draw_print_choices(subjects: readonly string[], page: ParentNode, from?: string): void {
  const layout = page.querySelector<HTMLElement>('.printer-layout');
  if (layout && subjects.length > 0) {
    const results = subjects.length <= RESULTS_TICKED_UP_TO;
    setHtml(
      layout,
      html`<div class="list print_choices"><ul>${subjects.map((name, i) => box('subject', name, html`${name}`, i < TICKED_AT_OPENING))}${RESULT_NAMES.map((r) =>
        box('result', r, html`<b>${r}</b>`, results),
      )}</ul></div>`,
    );
    layout.addEventListener('change', (e) => {
      const target = e.target;
      if (target instanceof HTMLInputElement && target.classList.contains('element')) onTick(target, layout);
    });
  }
  state.platform.ui.hideIndicator();
  recordOpening('print', from);
}

/** A changed box: the results go together; past six columns a warning shows (the tick stays). */
function onTick(changed: HTMLInputElement, root: ParentNode): void {
  const all = boxes(root);
  if (changed.classList.contains('result')) {
    for (const b of all) if (b.classList.contains('result')) b.checked = changed.checked;
  }
  const s = all.filter((b) => b.classList.contains('subject') && b.checked).length;
  const r = all.filter((b) => b.classList.contains('result') && b.checked).length;
  if (s + r / 3 <= MAX_COLUMNS) return;
  const t = texts();
  ShowModal(
    t.too_many,
    html`${t.too_many_text} <span class="welcome_color">${MAX_COLUMNS}</span> ${t.too_many_after}`,
    html`<b>NB :</b> <small>${t.results_count}</small>`,
    [
      {
        text: t.understood,
        bold: true,
        onClick: () => background(save_event('tips_select_solumns', { subjects_selected: s, results_selected: r })),
      },
    ],
  );
}

function choiceSelect(): SafeHtml {
  const t = texts();
  return html`<div class="list"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap"><select id="select_print_option" style="width:100%"><option value="remote" selected>${t.remote}</option><option value="local">${t.local}</option></select></div></div></li></ul></div>`;
}

/**
 * The print choice of the register: the service or the phone. With no
 * subject ticked the same dialog only explains (nothing is made).
 */
function openPrintChoice(selection: PrintSelection): void {
  const t = texts();
  if (selection.subjects.length === 0) {
    ShowModal(t.choice, choiceSelect(), '', [
      { text: t.ok },
      {
        text: t.more,
        bold: true,
        onClick: () => {
          getHelp('manage_print', 'selectSkills');
          background(save_event('selectSkills_more', { button: 'more' }));
        },
      },
    ]);
    return;
  }
  let chosen = 'remote';
  ShowModal(t.choice, choiceSelect(), '', [
    { text: t.cancel },
    {
      text: t.validate,
      bold: true,
      onClick: () => {
        const select = document.getElementById('select_print_option') as HTMLSelectElement | null;
        print_on_phone(selection, select ? select.value : chosen);
      },
    },
  ]);
  // The dialog may be gone by the time "Valider" runs: keep what was chosen.
  const select = document.getElementById('select_print_option') as HTMLSelectElement | null;
  select?.addEventListener('change', () => {
    chosen = select.value;
  });
}

/** "Valider" of the print choice: the register through the service (`remote`) or made on the phone (`local`). */
export function print_on_phone(selection: PrintSelection, choice: string): void {
  const from = choice === 'local' ? 'local' : 'remote';
  background(save_event('init_print', { from }));
  if (from === 'local') {
    background(printRegisterOnPhone(selection.subjects.map((s) => s.name_subject), selection.results));
  } else {
    background(getDataToPrint(selection.subjects, selection.results, 'grades'));
  }
}

/** A print button: the register offers its choice; the two statistics documents go to the service at once. */
export function start_print(sheet: SheetId, root: ParentNode): void {
  const selection = readSelection(root);
  if (sheet === 'grades') openPrintChoice(selection);
  else background(getDataToPrint(selection.subjects, selection.results, sheet));
}

/**
 * The screen's own content, after its frame: binds the three buttons, then
 * draws the tick boxes once the register beneath is built (the PDF entry of
 * the one-subject display opens this screen while the all-subjects table is
 * still being drawn).
 */
export function initPrint(page: HTMLElement, query: Record<string, string | undefined>): void {
  page.querySelectorAll<HTMLElement>('.init_print').forEach((button) =>
    button.addEventListener('click', (e) => {
      e.preventDefault();
      if (isSheetId(button.id)) start_print(button.id, page);
    }),
  );
  background(state.register_built.then(() => draw_print_choices(printSubjects(), page, query.from)));
}
