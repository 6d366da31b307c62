// The five welcome slides of a first start, "Commencer", and the first set-up
// of a register with the built-in subjects of the chosen class.
import { state, type RegisterParams, type SubjectMaxGrades } from '../core/state';
import { html, raw, type SafeHtml } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { getHelp } from '../screen_kit/help';
import { addMainCss } from '../screen_kit/screen_texts';
import { formatDate } from '../core/format';
import { save_event, show_error } from '../service/telemetry';
import { updateLastConnect } from '../service/heartbeat';
import { complete_sign_up } from '../service/signup';
import { createAndFillDatabase } from '../db/first_fill';
import { background, isReported } from '../core/failures';
import { storeKeys } from '../db/storage_full';
import { fill_empty_object } from '../register/storage';
import './welcome.css';
import { dict, withKey } from '../core/dict';

/** written, oral, practice, know-how maxima under the four-component method. */
type Maxima = readonly [number, number, number, number];

// Subject names in register column order (position 1 to 11).
const NIVEAU1_3: readonly (readonly [string, Maxima])[] = [
  ['Francais', [15, 20, 0, 5]],
  ['Anglais', [15, 20, 0, 5]],
  ['Culturesnationales', [5, 10, 3, 2]],
  ['Mathematiques', [20, 5, 0, 5]],
  ['Sciencestechnologies', [5, 5, 15, 5]],
  ['Valeurssociales', [3, 3, 10, 4]],
  ['Valeurscitoyennes', [8, 5, 5, 2]],
  ['DeveloppementPersonnel', [3, 5, 10, 2]],
  ['Tic', [10, 4, 20, 6]],
  ['Eps', [2, 2, 12, 4]],
  ['Educationartistique', [4, 2, 12, 2]],
];

const NIVEAU2: readonly (readonly [string, Maxima])[] = [
  ['Francais', [15, 12, 0, 3]],
  ['Anglais', [15, 12, 0, 3]],
  ['Culturesnationales', [6, 10, 2, 2]],
  ['Mathematiques', [30, 6, 0, 4]],
  ['Sciencestechnologies', [7, 6, 20, 7]],
  ['Valeurssociales', [8, 3, 5, 4]],
  ['Valeurscitoyennes', [9, 3, 5, 3]],
  ['DeveloppementPersonnel', [2, 5, 11, 2]],
  ['Tic', [10, 4, 20, 6]],
  ['Eps', [2, 2, 12, 4]],
  ['Educationartistique', [4, 2, 12, 2]],
];

/**
 * The eleven subjects a new register's first composition starts with, as
 * `subject_max_grades` records in column order. Method "1" (written only) puts
 * each subject's total on the written component and "0" on the other three.
 */
export function builtin_subjects(level: string, evaluation_method: string): Record<string, SubjectMaxGrades> {
  const table = level === 'NIVEAU2' ? NIVEAU2 : NIVEAU1_3;
  const out: Record<string, SubjectMaxGrades> = dict();
  for (const [name, [w, o, p, k]] of table) {
    out[name] =
      evaluation_method === '1'
        ? { grade_written: String(w + o + p + k), grade_oral: '0', grade_practice: '0', grade_know_how: '0' }
        : { grade_written: String(w), grade_oral: String(o), grade_practice: String(p), grade_know_how: String(k) };
  }
  return out;
}

/** Options of the welcome-slides screen: created closed, no close button, with arrows. */
export const welcome_options = {
  open: false,
  closeButton: false,
  navigation: true,
  onOpened: (): void => {},
  onClosed: (): void => {},
};

export const WELCOME_ID = 'welcome';

export interface Slide {
  id: string;
  title: SafeHtml;
  picture: string;
  text: SafeHtml;
}

const LEVEL_OPTIONS: readonly (readonly [string, string])[] = [
  ['NIVEAU1:sil:application', 'SIL'],
  ['NIVEAU1:cp:application', 'CP'],
  ['NIVEAU2:ce1:application', 'CE1'],
  ['NIVEAU2:ce2:application', 'CE2'],
  ['NIVEAU3:cm1:application', 'CM1'],
  ['NIVEAU3:cm2:application', 'CM2'],
];

const METHOD_OPTIONS: readonly (readonly [string, string])[] = [
  ['0', 'Appuyez ici pour sélectionner une option'],
  ['0', 'Ecrit, Oral, Pratique et Savoir-etre'],
  ['1', 'Uniquement en Ecrit'],
];

function nextButton(label: string): SafeHtml {
  return html`<div class="block"><a class="button button-fill button-raised tutorial-next-link">${label}</a></div>`;
}

function options(list: readonly (readonly [string, string])[]): SafeHtml[] {
  return list.map(([value, label], i) => html`<option value="${value}"${raw(i === 0 ? ' selected' : '')}>${label}</option>`);
}

/** The five welcome slides (only French exists). */
export function welcome_slides(devicePlatform: string): Record<string, { slides: Slide[] }> {
  const picture = 'img/log2.png';
  // In a desktop browser the size is prefilled so that a trial run needs no typing.
  const size = devicePlatform === 'browser' ? '10' : '';
  return {
    fr: {
      slides: [
        {
          id: 'slide1',
          title: html`Nous allons vous poser quelques questions, afin de mieux configurer votre registre. Etes-vous pret(e) ?`,
          picture,
          text: nextButton('Oui, je suis pret(e)'),
        },
        {
          id: 'slide2',
          title: html`Quelle classe encadrez-vous ? ( Vous pourrez ajouter d'autres classes )`,
          picture,
          text: html`<div class="list"><select class="select_level">${options(LEVEL_OPTIONS)}</select></div>${nextButton('Suivant')}`,
        },
        {
          id: 'slide3',
          title: html`Combien d'élèves avez-vous ? ( Vous pourrez augmenter si vous le souhaitez )`,
          picture,
          // A text field with a numeric keypad: browsers ignore maxlength on number inputs.
          text: html`<div class="list"><input type="text" inputmode="numeric" pattern="[0-9]*" id="register_size" maxlength="3" placeholder="Exemple : 54" value="${size}"></div>${nextButton('Suivant')}`,
        },
        {
          id: 'slide4',
          title: html`Comment evaluez-vous vos élèves dans vos différentes disciplines ? ( Vous pourrez reajuster si vous le souhaitez )`,
          picture,
          text: html`<div class="list"><select id="evaluation_method" class="evaluation_method">${options(METHOD_OPTIONS)}</select></div>${nextButton('Suivant')}`,
        },
        {
          id: 'slide5',
          title: html`Appuyez sur <span class="welcome_color">Commencer</span>`,
          picture,
          text: html`<div class="block start_button" id="start_button"><a class="button button-fill button-raised tutorial-close-btn">Commencer</a></div>`,
        },
      ],
    },
  };
}

function slideHtml(s: Slide): SafeHtml {
  return html`<div class="welcome-slide" id="${s.id}"><div class="welcome-picture"><img src="${s.picture}" alt=""></div><div class="welcome-title">${s.title}</div><div class="welcome-text">${s.text}</div></div>`;
}

/** Creates the welcome-slides screen without opening it. */
export function create_welcome(): void {
  const slides = welcome_slides(state.platform.device.info().platform)[state.lang]?.slides ?? [];
  state.welcome = { id: WELCOME_ID, options: welcome_options, slides: slides.map(slideHtml), opened: false };
}

interface WelcomeScreen {
  id: string;
  options: typeof welcome_options;
  slides: SafeHtml[];
  opened: boolean;
}

/** Opens the welcome-slides screen (created first when it does not exist yet). */
export function open_welcome(): void {
  if (!state.welcome) create_welcome();
  const w = state.welcome as WelcomeScreen;
  state.platform.ui.openSlides(w.id, w.slides, { navigation: w.options.navigation });
  w.opened = true;
}

function welcomeRoot(): ParentNode {
  return document.getElementById(WELCOME_ID) ?? document;
}

/**
 * Register size from the field: the whole number the text begins with (12.7
 * gives 12) when above 0, otherwise 50.
 */
export function parseRegisterSize(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  const n = m ? parseInt(m[1] ?? '', 10) : NaN;
  return n > 0 ? n : 50;
}

function setStartButtonShown(shown: boolean): void {
  const row = welcomeRoot().querySelector<HTMLElement>('#start_button');
  if (row) row.style.display = shown ? '' : 'none';
}

const ALREADY_SET_UP =
  "Un registre a déjà été créé sur cet appareil (dans une autre fenêtre de l'application). L'application va redémarrer pour l'ouvrir.";

/**
 * True, after telling the teacher, when a register was set up or restored on
 * this device since this run took the first-start road (in another tab or
 * window of the app). Going on with a new register would replace it, or empty
 * the store it opens from; the restart opens it instead.
 */
export function setUpElsewhere(): boolean {
  const p = state.platform;
  if (p.kv.getItem('first_open') === null) return false;
  p.ui.hidePreloader();
  p.ui.alert(ALREADY_SET_UP, 'Registre existant', () => p.exit.exitApp());
  return true;
}

/**
 * The road without a backup: the store is reset for the account and the
 * welcome slides open; unless a register was set up in another tab meanwhile
 * (a slow probe), whose settings would be emptied.
 */
export function startAnew(): void {
  if (setUpElsewhere()) return;
  if (!complete_sign_up(state.platform.kv.getItem('my_number') ?? '')) return;
  open_welcome();
}

/** "Commencer": reads the slides' choices and sets up the new register. */
export function start_first_set_up(): void {
  const root = welcomeRoot();
  const kv = state.platform.kv;
  // Slides left open while another tab set up a register: setting up would
  // replace it (or, while that tab holds the database, point the stored class
  // at one that does not exist). Nothing is written.
  if (setUpElsewhere()) {
    setStartButtonShown(false);
    return;
  }
  const levelValue = root.querySelector<HTMLSelectElement>('.select_level')?.value ?? LEVEL_OPTIONS[0]![0];
  const [group = 'NIVEAU1', code = 'sil', model = 'application'] = levelValue.split(':');
  const method = root.querySelector<HTMLSelectElement>('#evaluation_method')?.value || '0';
  const size = parseRegisterSize(root.querySelector<HTMLInputElement>('#register_size')?.value ?? '');

  kv.setItem('evaluation_method', method);
  setStartButtonShown(false);
  state.platform.ui.showPreloader('Initialisation de votre registre en cours, veuillez patienter...');
  state.max_table_number = size + 1;
  state.mode = model;
  state.init_level = code;
  const params: Record<string, RegisterParams> = {
    [code]: { max_table_number: size + 1, mode: model, init_quarter: 'QUART_1', init_sequence: 'SEQ_1' },
  };
  if (!storeKeys([['init_level', code], ['register_params', JSON.stringify(params)]], 'set_up')) {
    setStartButtonShown(true);
    return;
  }
  background(first_initialization(true, group, code, model, method));
  background(save_event('model_select', { model: 'nouveau' }));
}

/**
 * Writes the built-in subjects of the chosen class, creates and fills the
 * database, and only then marks the register as set up (`first_open`): a
 * failed creation leaves the next start on the first-start road, and
 * "Commencer" can be pressed again (the creation drops the tables first).
 */
export async function first_initialization(
  first_open: boolean,
  level: string,
  classe: string,
  school_mode: string,
  evaluation_method: string,
): Promise<void> {
  state.init_quarter = 'QUART_1';
  state.init_sequence = 'SEQ_1';
  state.mode = school_mode;
  state.css = `css/stylesApplication${state.min}.css`;
  addMainCss(school_mode);
  state.studentCss = `css/stylesStudent${state.min}.css`;

  const subjects = builtin_subjects(level, evaluation_method);
  state.default_subjects = withKey(state.default_subjects, classe, dict([['SEQ_1', subjects]]));
  // The next start reads this key: a register set up without it would not open.
  if (!storeKeys([['default_subjects', JSON.stringify(state.default_subjects)]], 'set_up')) {
    setStartButtonShown(true);
    return;
  }
  state.number_of_subjects = Object.keys(subjects).length;
  // The empty results skeleton of the new class: {"QUART_1": {"SEQ_1": {}}}.
  fill_empty_object(true).catch((err: unknown) => show_error(err));

  try {
    await createAndFillDatabase(first_open);
  } catch (err) {
    setupFailed(err);
    return;
  }
  if (!storeKeys([['first_open', 'true']], 'set_up')) {
    setStartButtonShown(true);
    return;
  }
  await end_first_set_up();
}

function setupFailed(err: unknown): void {
  const ui = state.platform.ui;
  ui.hidePreloader();
  setStartButtonShown(true);
  ui.alert(
    "La création de votre registre a échoué. Appuyez à nouveau sur Commencer pour réessayer.",
    'Erreur',
  );
  // The database steps report their own failures.
  if (!isReported(err)) background(show_error(err instanceof Error ? err.message : String(err)));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** End of the first set-up: closes the slides over the home screen and welcomes the teacher. */
export async function end_first_set_up(): Promise<void> {
  await wait(1000);
  const ui = state.platform.ui;
  ui.hidePreloader();
  ui.closeSlides(WELCOME_ID);
  if (state.welcome) (state.welcome as WelcomeScreen).opened = false;
  background(updateLastConnect());
  const welcomeOk = () => background(save_event('welcome_ok', { date: formatDate(new Date()) }));
  ShowModal(
    'Bienvenue.',
    html`Chèr(e) utilisateur(trice), toute l'équipe vous souhaite la bienvenue dans <span class="welcome_color">Quivora</span>. Pour savoir comment bien utiliser cette application, appuyez sur <span class="welcome_color">Plus d'infos</span>.`,
    '',
    [
      {
        text: "Plus d'infos",
        onClick: () => {
          getHelp('home', 'config');
          welcomeOk();
        },
      },
      { text: 'Ok', bold: true, onClick: welcomeOk },
    ],
  );
}
