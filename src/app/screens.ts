// The screen table: every screen name with its template, and the
// page-initialisation handler registered for it at start. A screen whose
// subsystem draws its own content brings its handler; for the others the
// handler builds the frame the screen lives in (static texts, title, side
// panel, style sheets, one-time tip, help and back links).
import type { UiScreen } from '../platform/types';
import { state } from '../core/state';
import { SetBackLink, SetTitle, setDetails, addCss } from '../screen_kit/screen_texts';
import { createMenu } from '../screen_kit/menu';
import { display_tips } from '../screen_kit/tips';
import { getHelp } from '../screen_kit/help';
import { background } from '../core/failures';
import { PrependHeadSelect } from '../register/display';
import { initManageGrades } from '../register/screen';
import { erase } from '../backup/reset';
import { later, openWhenLoaded, type PageInit } from './later';
import manage_grades from '../screens/manage_grades.html?raw';
import manage_presence from '../screens/manage_presence.html?raw';
import manage_student from '../screens/manage_student.html?raw';
import manage_skill from '../screens/manage_skill.html?raw';
import add_skill from '../screens/add_skill.html?raw';
import manage_composition from '../screens/manage_composition.html?raw';
import add_composition from '../screens/add_composition.html?raw';
import settings from '../screens/settings.html?raw';
import informations from '../screens/informations.html?raw';
import manage_backup from '../screens/manage_backup.html?raw';
import print from '../screens/print.html?raw';
import money from '../screens/money.html?raw';

/** Every screen's template by name, in the order their handlers are registered (pupils last). */
const TEMPLATES = {
  print,
  manage_grades,
  manage_presence,
  manage_backup,
  manage_skill,
  add_skill,
  informations,
  settings,
  money,
  manage_composition,
  add_composition,
  manage_student,
};

export type ScreenName = keyof typeof TEMPLATES;

/** Every screen with its template. */
export const SCREENS: (UiScreen & { name: ScreenName })[] = (Object.keys(TEMPLATES) as ScreenName[]).map((name) => ({
  name,
  template: TEMPLATES[name],
}));

interface Frame {
  /** Help action of the screen's "Aide" link. */
  help?: string;
  /** The screen shows its one-time tip as it opens. */
  tip?: boolean;
  /** The register and attendance screens keep the product name until the next title change. */
  title: boolean;
  /** Side panel of the register or attendance screen. */
  menu?: boolean;
  /** Screen sheets linked before the texts are filled. */
  sheets?: () => string[];
  /** What the back link refreshes below before going back. */
  back?: 'home' | 'register';
  /** Controls that open another screen: selector → screen name. */
  links?: Record<string, ScreenName>;
  /** Controls that start a subsystem's action: selector → action. */
  actions?: Record<string, () => void>;
}

const FRAMES: Record<ScreenName, Frame> = {
  print: { title: true, tip: true, help: 'addPdf' },
  manage_grades: { title: false, menu: true },
  manage_presence: { title: false, menu: true, tip: true, sheets: () => [state.presenceCss, state.presenceStatCss] },
  manage_backup: { title: true, tip: true, help: 'setBackup' },
  manage_skill: { title: true, tip: true, help: 'updateSkill', back: 'register', links: { '#add_subjec': 'add_skill' } },
  add_skill: { title: true, tip: true, help: 'addSkill' },
  informations: { title: true, tip: true, help: 'updateInfos', back: 'home' },
  settings: {
    title: true,
    help: 'updateSettings',
    back: 'home',
    links: { '#backup_page': 'manage_backup' },
    actions: { '#reset': erase },
  },
  money: { title: true, tip: true, help: 'updateMoney', back: 'home' },
  manage_composition: {
    title: true,
    tip: true,
    help: 'UpdateComposition',
    back: 'register',
    links: { '#add_subjec': 'add_composition' },
  },
  add_composition: { title: true, tip: true, help: 'addComposition' },
  manage_student: { title: true, help: 'updateStudent', sheets: () => [state.studentCss] },
};

function on(page: HTMLElement, selector: string, handler: () => void): void {
  page.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.addEventListener('click', (ev) => {
      // The framework's own back action still runs on `.back` links.
      if (!el.classList.contains('back')) ev.preventDefault();
      handler();
    });
  });
}

/** The frame of `name`: what the shell gives every screen as it opens. */
export function frameInit(name: ScreenName): PageInit {
  const frame = FRAMES[name];
  return (page) => {
    for (const href of frame.sheets?.() ?? []) addCss(href);
    if (frame.title) SetTitle(state.init_sequence);
    SetBackLink(name);
    if (frame.menu) createMenu(name);
    if (frame.tip) display_tips(name);
    const help = frame.help;
    if (help) on(page, '.help', () => getHelp(name, help));
    if (frame.back === 'home') on(page, '.back', () => setDetails('index'));
    if (frame.back === 'register') {
      on(page, '.back', () => background(PrependHeadSelect(state.display, 'manage_grades')));
    }
    for (const [selector, target] of Object.entries(frame.links ?? {})) {
      on(page, selector, () => state.platform.ui.navigate(target));
    }
    for (const [selector, action] of Object.entries(frame.actions ?? {})) on(page, selector, action);
  };
}

/**
 * The handler of a screen whose subsystem draws its content: the frame runs
 * first (style sheets, title, texts, help and back links, tip, links: `draw`
 * binds none of them again), then `draw` on the same page element. Lookups in
 * `draw` stay inside that page: the screens below it in the history are in
 * the document too, with the same ids.
 */
function framed(name: ScreenName, draw: PageInit): PageInit {
  const frame = frameInit(name);
  return (page, query) => {
    frame(page, query);
    draw(page, query);
  };
}

// The code of the screens off the first road (the register is on it), each
// fetched at the first opening of one of its screens.
const CODE = {
  students: later(() => import('../class_setup/students')),
  settings: later(() => import('../class_setup/settings')),
  profile: later(() => import('../class_setup/profile')),
  backup: later(() => import('../backup/screen')),
  print: later(() => import('../results/print_screen')),
  attendance: later(() => import('../attendance/screen')),
  money: later(() => import('../service/money_screen')),
  subjects: later(() => import('../class_setup/subjects')),
  addSubject: later(() => import('../class_setup/add_subject')),
  compositions: later(() => import('../class_setup/compositions')),
  addComposition: later(() => import('../class_setup/add_composition')),
};

/** The attendance screen's code, which also brings its month chooser. */
export const attendanceScreen = CODE.attendance;

/** Fetches the code of every screen, so that each then opens at once (tests, benchmarks). */
export async function loadScreenCode(): Promise<void> {
  await Promise.all(Object.values(CODE).map((code) => code.load()));
}

/** Handlers brought by the subsystems that draw their screen; the frame serves the others. */
const OWN_HANDLERS: Partial<Record<ScreenName, PageInit>> = {
  manage_grades: initManageGrades,
  manage_student: openWhenLoaded(CODE.students, (m) => framed('manage_student', m.initManageStudent)),
  manage_backup: openWhenLoaded(CODE.backup, (m) => (page, query) => m.initManageBackup(page, () => frameInit('manage_backup')(page, query))),
  print: openWhenLoaded(CODE.print, (m) => framed('print', m.initPrint)),
  manage_presence: openWhenLoaded(CODE.attendance, (m) => framed('manage_presence', m.initManagePresence)),
  money: openWhenLoaded(CODE.money, (m) => framed('money', m.initMoney)),
  settings: openWhenLoaded(CODE.settings, (m) => framed('settings', m.initSettings)),
  informations: openWhenLoaded(CODE.profile, (m) => framed('informations', m.initInformations)),
  manage_skill: openWhenLoaded(CODE.subjects, (m) => framed('manage_skill', m.initManageSkill)),
  add_skill: openWhenLoaded(CODE.addSubject, (m) => framed('add_skill', m.initAddSkill)),
  manage_composition: openWhenLoaded(CODE.compositions, (m) => framed('manage_composition', m.initManageComposition)),
  add_composition: openWhenLoaded(CODE.addComposition, (m) => framed('add_composition', m.initAddComposition)),
};

/** The handler registered for `name`. */
export function screenInit(name: ScreenName): PageInit {
  return OWN_HANDLERS[name] ?? frameInit(name);
}

/** Registers the page-initialisation handler of every screen on the UI. */
export function registerScreens(): void {
  for (const s of SCREENS) state.platform.ui.onPageInit(s.name, screenInit(s.name));
}
