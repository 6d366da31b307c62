// The start of the app once the globals have their values: the document-level
// handlers of the sign-up and welcome screens, the road chosen by `first_open`
// and `my_number`, the home screen, the back button and the screens' handlers.
import { state, type DefaultSubjects, type RegisterParams } from '../core/state';
import { html } from '../platform/markup';
import { ShowModal } from '../core/dialogs';
import { SetTitle, setDetails, addMainCss } from '../screen_kit/screen_texts';
import { initTutoAdd } from '../screen_kit/tips';
import { display_home } from './home';
import { attendanceScreen, registerScreens } from './screens';
import { withModule } from './later';
import { onBackKeyDown } from './navigation';
import { WELCOME_ID, create_welcome, startAnew, start_first_set_up } from './welcome';
import { initConfirm, open_subscribe } from '../service/signup';
import { registerActions } from '../register/screen';
import { takeFocusedMark } from '../register/entry';
import { runAction, setAction } from '../core/actions';
import { save_event, show_error, showBugReport } from '../service/telemetry';
import { initConnect } from '../service/heartbeat';
import { open_site_page, readSiteCounts } from '../service/pages';
import { getApiMessage, getCurrentAppVersion } from '../service/messages';
import { fill_student_with_grade } from '../register/storage';
import { branding, suggest_backup_register, suggest_reduce_register_size } from './start_prompts';
import { suggest_update_webview } from './webview';
import { classSubjects, compositionSubjects, get_default_subjects, readRegisterParams } from '../db/records';
import { GetStudents, get_current_quarter } from '../db/readers';
import { isThereRemoteBackup, Onlinerestaure } from '../backup/online';
import { Localrestaure } from '../backup/local';
import { background, isReported } from '../core/failures';
import { SqlOpenError } from '../platform/sql';
import { own, parseDicts } from '../core/dict';
import { isRecord } from '../core/format';

type Listener = (e: Event) => void;

/** Moves the welcome slides by one from the slide that holds `control` (or the one shown). */
function slideBy(delta: number, control: Element): void {
  const root = document.getElementById(WELCOME_ID);
  if (!root) return;
  const slides = [...root.querySelectorAll('swiper-slide, .swiper-slide')];
  let index = slides.findIndex((s) => s.contains(control));
  if (index < 0) index = slides.findIndex((s) => s.classList.contains('swiper-slide-active'));
  if (index < 0) index = 0;
  const target = Math.min(Math.max(index + delta, 0), Math.max(slides.length - 1, 0));
  state.platform.ui.slideTo(WELCOME_ID, target);
}

/**
 * Document-level handlers: they match their controls when the event happens,
 * so they serve the sign-up and welcome slides created later; and the take of
 * the mark being typed when the page goes away. Bound once; a new start
 * replaces the former ones.
 */
function bindStartHandlers(): void {
  state.start_handlers?.abort();
  const handlers = new AbortController();
  state.start_handlers = handlers;
  const click: Listener = (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const valider = target.closest('.subscribe-close-btn');
    if (valider) {
      if (!valider.classList.contains('disabled')) background(initConfirm());
      return;
    }
    if (target.closest('.tutorial-close-btn')) {
      start_first_set_up();
      return;
    }
    const next = target.closest('.tutorial-next-link');
    if (next) {
      background(save_event('welcome_arrow', { direction: 'right' }));
      slideBy(1, next);
      return;
    }
    const previous = target.closest('.tutorial-previous-slide');
    if (previous) {
      background(save_event('welcome_arrow', { direction: 'left' }));
      slideBy(-1, previous);
    }
  };
  const keyup: Listener = (e) => {
    const ke = e as KeyboardEvent;
    const target = ke.target instanceof Element ? ke.target : null;
    if (target?.id === 'phone_subscribe' && (ke.keyCode === 13 || ke.key === 'Enter')) background(initConfirm());
  };
  document.addEventListener('click', click, { signal: handlers.signal });
  document.addEventListener('keyup', keyup, { signal: handlers.signal });
  // The mark being typed is taken when the page is hidden or left, ahead of
  // the database's own flush of its image (capture on the window runs first).
  const hidden = () => {
    if (document.visibilityState === 'hidden') takeFocusedMark();
  };
  window.addEventListener('visibilitychange', hidden, { capture: true, signal: handlers.signal });
  window.addEventListener('pagehide', takeFocusedMark, { capture: true, signal: handlers.signal });
}

/**
 * Brings the app to the point where it waits for the teacher, in one step:
 * the road is started up to its first wait, and the home screen, its
 * buttons, the back button and every screen's handler are in place before
 * any answer of the road arrives.
 */
export function startApp(): void {
  const p = state.platform;
  installFirstStart();
  registerActions();
  // The attendance screen's month chooser comes with the screen's code, which
  // puts it in the table in place of this one.
  setAction('initChangeSheet', (page) =>
    withModule(attendanceScreen, (m) => {
      m.attendanceActions();
      runAction('initChangeSheet', page);
    }),
  );
  bindStartHandlers();
  if (p.kv.getItem('orientation_lock') !== null) background(p.orientation.lockPortrait());

  const number = p.kv.getItem('my_number');
  if (state.welcomeTour === null && number === null) {
    open_subscribe();
  } else if (state.welcomeTour === null) {
    background(afterSignUp());
  } else {
    openExistingRegister();
  }

  display_home();
  bindHomeButtons();
  p.exit.onBack(onBackKeyDown);
  registerScreens();
}

/** The home buttons that lead outside the screens ("preparation" is drawn only while the service enables it). */
function bindHomeButtons(): void {
  document.getElementById('bug')?.addEventListener('click', () => showBugReport());
  for (const page of ['ebook', 'preparation']) {
    const button = document.getElementById(page);
    // The counts are read as the finger comes down, so the page opens within the tap.
    button?.addEventListener('pointerdown', () => background(readSiteCounts()));
    button?.addEventListener('click', () => open_site_page(page));
  }
}

/** The first-start road once the account is known: the welcome slides are made ready, then a backup is looked for. */
function afterSignUp(): Promise<void> {
  create_welcome();
  return initialisation();
}

/** Hands the first-start road down to the sign-up and the local restore. */
export function installFirstStart(): void {
  setAction('afterSignUp', afterSignUp);
  setAction('startAnew', startAnew);
}

function backupUrl(): string {
  return state.host + state.api + 'get_backup';
}

/**
 * First-start road once the account is known: an online backup is offered
 * first, then the backup file on the phone; failing both, the welcome slides
 * open (through the local restore step).
 */
export async function initialisation(): Promise<void> {
  const ui = state.platform.ui;
  const number = state.platform.kv.getItem('my_number') ?? '';
  ui.showPreloader("Recherche d'une sauvegarde sur le serveur");
  SetTitle('Mensuel');
  let found = false;
  try {
    found = await isThereRemoteBackup(number, backupUrl(), state.filename);
  } catch {
    found = false;
  }
  ui.hidePreloader();
  if (!found) {
    await Localrestaure(state.filename);
    return;
  }
  offerOnlineRestore(number);
}

/**
 * The offer of the backup found on the service. A restore that fails or is
 * refused offers it again once its alert is closed, so that the teacher can
 * try again or, with "Non", go on without it.
 */
function offerOnlineRestore(number: string): void {
  ShowModal(
    'Sauvegarde détectée',
    html`Une sauvegarde a été détectée sur le serveur,voulez-vous <span class="welcome_color">Restituer</span> votre registre ?`,
    'Cette opération va restituer vos données dans votre téléhone. Voulez-vous continuer ?',
    [
      { text: 'Non', onClick: () => background(Localrestaure(state.filename)) },
      { text: 'Oui', bold: true, onClick: () => background(Onlinerestaure(number, backupUrl(), () => offerOnlineRestore(number))) },
    ],
  );
}

const OPEN_FAILED =
  "Votre registre n'a pas pu être ouvert. Veuillez redémarrer l'application ; si le problème persiste, signalez-le depuis l'accueil.";

/** A start that cannot open the register tells the teacher; it never stays behind the preloader. */
function openFailed(err: unknown): void {
  const ui = state.platform.ui;
  ui.hidePreloader();
  // A database that cannot be opened here (another tab holds it, its image is
  // unreadable) has told the teacher why already: one message, not two.
  if (err instanceof SqlOpenError) return;
  ui.alert(OPEN_FAILED, 'Erreur');
}

/** Existing register road: the subjects are read back from the database, then the class's context is loaded. */
function openExistingRegister(): void {
  const ui = state.platform.ui;
  try {
    ui.showPreloader('Ouverture de votre registre en cours, veuillez patienter...');
  } catch (err) {
    background(show_error(err));
  }
  const failed = (err: unknown) => {
    // The database steps report their own failures.
    if (!isReported(err)) background(show_error(err instanceof Error ? err.message : String(err)));
    openFailed(err);
  };
  try {
    get_default_subjects().then((copy) => open_register(copy).catch(failed), failed);
  } catch (err) {
    failed(err);
  }
}

/** A stored record that does not allow opening the register. */
class RegisterOpenError extends Error {}

function parseStored(key: string): unknown {
  const text = state.platform.kv.getItem(key);
  return text === null ? null : parseDicts(text);
}

/**
 * Continuation of the existing register road with the database copy of
 * `default_subjects`: settles which copy is used, loads the class's context
 * from `register_params`, then shows the home screen's header and message.
 */
export async function open_register(db_copy: DefaultSubjects): Promise<void> {
  const p = state.platform;
  const kv = p.kv;
  const stored = parseStored('default_subjects');
  if (compare_obj(stored, db_copy)) {
    state.default_subjects = stored as DefaultSubjects;
  } else {
    background(save_event('restitute_ds', isRecord(stored) ? stored : {}));
    state.default_subjects = db_copy;
    kv.setItem('default_subjects', JSON.stringify(db_copy));
  }

  const params = readRegisterParams();
  const level = kv.getItem('init_level') ?? '';
  state.init_level = level;
  const entry: RegisterParams | undefined = own(params, level);
  if (!isRecord(entry)) {
    throw new RegisterOpenError(`register_params has no entry for the class "${level}"`);
  }
  state.init_quarter = String(entry.init_quarter ?? '');
  state.init_sequence = String(entry.init_sequence ?? '');
  state.mode = String(entry.mode ?? '');
  addMainCss(state.mode);

  const classEntry = classSubjects(level);
  if (classEntry && !Object.hasOwn(classEntry, state.init_sequence)) {
    const first = Object.keys(classEntry)[0];
    if (first !== undefined) {
      // The stored composition is gone: the class's first one becomes
      // current, with the term that holds it.
      const quarter = await get_current_quarter(first);
      entry.init_sequence = first;
      entry.init_quarter = quarter;
      kv.setItem('register_params', JSON.stringify(params));
      state.init_sequence = first;
      state.init_quarter = quarter;
    }
  }
  const subjects = compositionSubjects(level, state.init_sequence);
  if (!subjects) throw new RegisterOpenError(`no subjects for "${level}" / "${state.init_sequence}"`);
  state.number_of_subjects = Object.keys(subjects).length;
  state.max_table_number = Number(entry.max_table_number);
  SetTitle(state.init_sequence);
  p.ui.hidePreloader();
  initConnect();
  setDetails('index');
  display_message();
}

// Levels of `default_subjects` whose key order carries no meaning: classes (0),
// compositions (1) and the maxima of a subject (3). Subjects (2) stand in
// column order, which must match.
const ORDERED_DEPTH = 2;

function canonical(value: unknown, depth: number): unknown {
  if (Array.isArray(value)) return ['[', ...value.map((v) => canonical(v, depth + 1))];
  if (isRecord(value)) {
    const keys = Object.keys(value).filter((k) => value[k] !== undefined && typeof value[k] !== 'function');
    if (depth !== ORDERED_DEPTH) keys.sort();
    // Pairs, not an object: integer-like keys would be moved to the front again.
    return ['{', ...keys.map((k) => [k, canonical(value[k], depth + 1)])];
  }
  return value;
}

/**
 * Canonical JSON text of a `default_subjects` record: class, composition and
 * maxima keys sorted, subjects kept in column order, every value as it is.
 * The empty text when the value has no JSON text.
 */
export function srt(value: unknown): string {
  if (value === undefined || typeof value === 'function') return '';
  return JSON.stringify(canonical(value, 0)) ?? '';
}

/** True when both records hold the same classes, compositions, subjects in the same order, and maxima. */
export function compare_obj(a: unknown, b: unknown): boolean {
  return srt(a) === srt(b);
}

/**
 * Start-up message of an existing register: at most one prompt, chosen by
 * the start counter `temp_count` (the first rule whose divisor divides it),
 * or else the new-version check and the service's message. Both counters
 * are stored one higher first, whatever the prompt then does.
 */
export function display_message(): void {
  const kv = state.platform.kv;
  const open_count = parseInt(kv.getItem('open_count') ?? '0', 10) || 0;
  const temp_count = parseInt(kv.getItem('temp_count') ?? '0', 10) || 0;
  kv.setItem('open_count', String(open_count + 1));
  kv.setItem('temp_count', String(temp_count + 1));
  if (temp_count % 5 === 0) {
    background(save_event('open_count', { count: open_count }));
    // Tested on the count as read (15, 20, 25...): the pupils' count comes later.
    const share = temp_count >= 15 && kv.getItem('sharing') === null;
    background(
      GetStudents('countGender').then((count) => {
        if (Number(count) === 0) initTutoAdd('manage_student', 'updateStudent', 'table');
        else if (share) branding('social', 'popup');
      }),
    );
  } else if (temp_count % 14 === 0) {
    // The size change reads the pupils with marks from this list.
    background(fill_student_with_grade().then(() => suggest_reduce_register_size()));
    background(save_event('open_count', { count: open_count }));
  } else if (temp_count % 18 === 0) {
    initTutoAdd('informations', 'addInfoTeacher', 'table');
    background(save_event('temp_count', { count: temp_count }));
  } else if (temp_count % 21 === 0) {
    suggest_update_webview(temp_count);
  } else if (temp_count % 26 === 0) {
    suggest_backup_register();
  } else {
    background(getCurrentAppVersion());
    background(getApiMessage());
  }
}
