// The fixed words of every screen, the register title in every navigation
// bar, the header details of the home and attendance screens, and the style
// sheets linked by name.
import { state } from '../core/state';
import { html, raw, setHtml } from '../platform/markup';
import { get_teacher } from '../db/teacher';
import { storedPartner } from '../service/pages';

const TEXTS = {
  fr: {
    back: 'Retour',
    days: ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'],
    months: [
      'Janvier', 'Fevrier', 'Mars', 'Avril', 'Mai', 'Juin',
      'Juillet', 'Aout', 'Septembre', 'Octobre', 'Novembre', 'Decembre',
    ],
    terms: { QUART_1: 'Trimestre 1', QUART_2: 'Trimestre 2', QUART_3: 'Trimestre 3' } as Record<string, string>,
    product: 'Quivora',
    first_sequence: 'Mensuel',
    class_caption: 'Classe : ',
    teacher_caption: 'Titulaire de la classe : ',
    date_caption: 'Date du jour : ',
    sheet_caption: 'Fiche courrante : ',
    excluded_caption: 'Jour(s) exclu(s) :',
    composition_list: 'Liste des compositions',
    add_composition: 'Ajouter une composition',
    name_label: 'Nom :',
    term_label: 'Trimestre :',
    save: 'Enregistrer',
    placeholder: 'Exemple : Evaluation ',
    skill_list: 'Liste des disciplines',
    add_skill: 'Ajouter une discipline',
    skill_name_label: 'Nom de la discipline',
    max_written: 'Note maximale en écrit :',
    max_oral: 'Note maximale en oral :',
    max_practice: 'Note maximale en pratique :',
    max_know_how: 'Note maximale en savoir-etre :',
    pupil_list: 'Liste des élèves',
    print_grades: 'Enregister les notes en PDF',
    print_perf: 'Enregister les performances en PDF',
    print_stats: 'Enregister les statistiques en PDF',
    backup_title: 'Sauvegardez votre registre de manière securisée',
    backup_local: 'Locale, le : ',
    backup_online: 'En ligne, le : ',
    backup_button: 'Sauvegarder mon registre',
  },
};

function texts() {
  return TEXTS[state.lang as keyof typeof TEXTS] ?? TEXTS.fr;
}

/** The options of the class switch: caption, then level group, level code and register model. */
export const CLASS_OPTIONS: readonly { caption: string; value: string }[] = [
  { caption: 'SIL', value: 'level1:sil:application' },
  { caption: 'CP', value: 'level1:cp:application' },
  { caption: 'CE1', value: 'level2:ce1:application' },
  { caption: 'CE2', value: 'level2:ce2:application' },
  { caption: 'CM1', value: 'level3:cm1:application' },
  { caption: 'CM2', value: 'level2:cm2:application' },
];

/** Maker's contact numbers shown on the settings screen without a referral partner (a build setting). */
const MAKER_CONTACTS: string = import.meta.env.VITE_MAKER_CONTACTS ?? '(+237) 690 00 00 00 / 670 00 00 00';

const PARTNER_BADGE = raw('<img src="img/partner.png" width="50" height="45" alt="partenaire">');

/** A date as day name, day of the month, month name and year ("Mardi 5 Mars 2024"). */
export function frenchDate(d: Date = new Date()): string {
  const t = texts();
  return `${t.days[d.getDay()]} ${d.getDate()} ${t.months[d.getMonth()]} ${d.getFullYear()}`;
}

/** The name of a month given as 1 to 12 (number or text); empty for anything else. */
export function monthName(month: string | number): string {
  const n = Number(month);
  return Number.isInteger(n) ? (texts().months[n - 1] ?? '') : '';
}

/** "Exemple : Evaluation " and the current month's name, read at each call. */
export function monthPlaceholder(): string {
  return texts().placeholder + monthName(new Date().getMonth() + 1);
}

/**
 * The newest page of the given screen: pages stay stacked in the document,
 * so a screen's fills look inside its own page; without one, the document.
 */
function screenRoot(page: string): ParentNode {
  const pages = document.querySelectorAll(`.page[data-name="${CSS.escape(page)}"]`);
  return pages[pages.length - 1] ?? document;
}

function setText(root: ParentNode, selector: string, text: string): void {
  root.querySelectorAll(selector).forEach((el) => {
    el.textContent = text;
  });
}

/** Fills the static texts and built blocks of the screen `page`, and its back-link label. */
export function SetBackLink(page: string): void {
  const t = texts();
  const root = screenRoot(page);
  const kv = state.platform.kv;
  switch (page) {
    case 'manage_composition':
      setText(root, '#composition_list', t.composition_list);
      root.querySelectorAll<HTMLInputElement>('.composition_name').forEach((el) => {
        el.placeholder = monthPlaceholder();
      });
      break;
    case 'add_composition': {
      setText(root, '#add_title', t.add_composition);
      setText(root, '.name_label', t.name_label);
      setText(root, '.term_label', t.term_label);
      setText(root, '#add_composition', t.save);
      root.querySelectorAll<HTMLInputElement>('.composition_name').forEach((el) => {
        el.placeholder = monthPlaceholder();
      });
      const select = root.querySelector<HTMLSelectElement>('#composition_quarter');
      if (select) {
        setHtml(select, html`${(['QUART_1', 'QUART_2', 'QUART_3'] as const).map(
          (q, i) => html`<option value="${q}"${raw(i === 0 ? ' selected' : '')}>${t.terms[q]}</option>`,
        )}`);
        select.value = 'QUART_1';
      }
      break;
    }
    case 'manage_skill':
      setText(root, '#skill_list', t.skill_list);
      break;
    case 'add_skill':
      setText(root, '.add_title', t.add_skill);
      setText(root, '.name_label', t.skill_name_label);
      setText(root, '#add_subject', t.save);
      setText(root, '.max_written', t.max_written);
      setText(root, '.max_oral', t.max_oral);
      setText(root, '.max_practice', t.max_practice);
      setText(root, '.max_know_how', t.max_know_how);
      break;
    case 'manage_student':
      setText(root, '#pupill_list', t.pupil_list);
      root.querySelectorAll('.student_list').forEach((el) => el.classList.add('content-block'));
      break;
    case 'print': {
      const title = root.querySelector('#save_title');
      if (title) setHtml(title, html`cochez les rubriques à imprimer<br>, puis appuyez sur "Enregister en PDF"`);
      const skill = root.querySelector('.skill');
      if (skill) {
        setHtml(skill, html`<a href="#" class="button button-fill button-large init_print" id="grades">${t.print_grades}</a>
<a href="#" class="button button-fill button-large init_print" id="perf">${t.print_perf}</a>
<a href="#" class="button button-fill button-large init_print" id="stats">${t.print_stats}</a>
<div class="printer-layout"></div>`);
      }
      break;
    }
    case 'manage_backup': {
      setText(root, '#backup_title', t.backup_title);
      const block = root.querySelector('.details_block');
      if (block) {
        setHtml(block, html`<div class="list"><ul>
<li class="item-content"><div class="item-inner">${t.backup_local}<span id="last_backup" class="welcome_color">${kv.getItem('last_backup') ?? ''}</span></div></li>
<li class="item-content"><div class="item-inner">${t.backup_online}<span id="last_backup_online" class="welcome_color">${kv.getItem('last_backup_online') ?? ''}</span></div></li>
</ul></div>
<a href="#" class="button button-fill button-large" id="backup">${t.backup_button}</a>`);
      }
      break;
    }
    case 'settings': {
      const select = root.querySelector<HTMLSelectElement>('#select_setting');
      if (select) {
        setHtml(select, html`${CLASS_OPTIONS.map(
          (o) => html`<option value="${o.value}"${raw(o.value.split(':')[1] === state.init_level ? ' selected' : '')}>${o.caption}</option>`,
        )}`);
        // The selection is also set on the element: some DOMs misread `selected` in parsed options.
        const current = CLASS_OPTIONS.find((o) => o.value.split(':')[1] === state.init_level);
        if (current) select.value = current.value;
      }
      const partner = storedPartner();
      const badge = root.querySelector('#with_partner');
      if (badge) setHtml(badge, partner ? PARTNER_BADGE : '');
      const details = root.querySelector('#partner_details');
      if (details) details.textContent = partner ? String(partner.partner_number ?? '') : MAKER_CONTACTS;
      const lock = root.querySelector<HTMLInputElement>('#orientation_lock');
      if (lock) lock.checked = kv.getItem('orientation_lock') !== null;
      break;
    }
    case 'money': {
      const badge = root.querySelector('#with_partner');
      if (badge) setHtml(badge, PARTNER_BADGE);
      break;
    }
    case 'manage_presence':
      setDetails('presence');
      break;
    default:
      break;
  }
  setText(document, '.return', t.back);
}

/** The register title: class and composition, or the term in the term display. */
export function registerTitle(): string {
  const t = texts();
  if (!state.init_level) return t.product;
  if (state.display === '0' || state.display === '1') {
    const seq = state.init_sequence === 'SEQ_1' ? t.first_sequence : state.init_sequence;
    return `${state.init_level}-${seq}`;
  }
  if (state.init_quarter === 'QUART_1' || state.init_quarter === 'QUART_2') return t.terms[state.init_quarter]!;
  return t.terms.QUART_3!;
}

/**
 * Writes the register title into every navigation bar present, so that the
 * screens below in the history change with the one shown. The argument is
 * not used: the title always follows the globals. Before any class exists
 * (first start) the bars keep the product name.
 */
export function SetTitle(_sequence?: unknown): void {
  const title = registerTitle();
  document.querySelectorAll('.sequence_title').forEach((el) => {
    el.textContent = title;
  });
}

/**
 * Fills the header block of the home screen ('index', once the teacher row is
 * read) or of the attendance screen ('presence', at once). Other names do
 * nothing. A failed read was reported by the reader; the header stays as it was.
 */
export function setDetails(page: string): void {
  const t = texts();
  if (page === 'presence') {
    const block = document.getElementById('presence_detail');
    if (block) {
      setHtml(block, html`<div>${t.date_caption}<b>${frenchDate()}</b></div>
<div>${t.sheet_caption}<b>${monthName(state.init_month)} / ${state.init_year}</b></div>
<div>${t.excluded_caption} <span class="square" style="display:inline-block;width:35px;height:35px;vertical-align:middle"></span></div>`);
    }
    setText(document, '.return', t.back);
    return;
  }
  if (page !== 'index') return;
  get_teacher().then(
    (teacher) => {
      const block = document.getElementById('index_detail');
      if (!block) return;
      const name = teacher.name_teacher ?? '';
      setHtml(block, html`<div>${t.class_caption}<b>${state.init_level}</b></div>
<div>${t.teacher_caption}<b>${name}</b></div>
<div>${t.date_caption}<b>${frenchDate()}</b></div>`);
    },
    () => {},
  );
}

function sheetHref(name: string): string {
  return `css/${name}${state.min}.css`;
}

function findLink(href: string): HTMLLinkElement | undefined {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (l) => l.getAttribute('href') === href,
  );
}

function makeLink(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.setAttribute('href', href);
  return link;
}

/** Links the main sheet of the register model ('ordinary' → styles, else stylesApplication), replacing the former one. */
export function addMainCss(mod: string): void {
  const styles = sheetHref('styles');
  const application = sheetHref('stylesApplication');
  const link = makeLink(mod === 'ordinary' ? styles : application);
  const old = findLink(styles) ?? findLink(application);
  old?.remove();
  document.head.appendChild(link);
}

/**
 * Links a screen's sheet once: a link to the same address is removed first,
 * so the sheet comes last in the head (after the main sheet) each time.
 */
export function addCss(href: string, cssName?: HTMLLinkElement | string): void {
  findLink(href)?.remove();
  const link = cssName instanceof HTMLLinkElement ? cssName : makeLink(href);
  document.head.appendChild(link);
}
