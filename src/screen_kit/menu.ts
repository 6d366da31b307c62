// The side panel of the register and attendance screens. Each opening of
// those screens rebuilds the list whole, so every entry and its handler exist
// once, whatever the number of openings.
import { state } from '../core/state';
import { html, raw, setHtml, type SafeHtml } from '../platform/markup';
import { ShowModal, modalSelect, onModalSelect } from '../core/dialogs';
import { getHelp } from './help';
import { save_event } from '../service/telemetry';
import { runAction } from '../core/actions';
import './menu.css';
import { background } from '../core/failures';

type Icon = 'share' | 'school' | 'print' | 'vertical' | 'help' | 'horizontal';

// Small inline icons (no icon font is shipped with the app).
const ICONS: Record<Icon, string> = {
  share:
    '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>' +
    '<path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" stroke-width="2" fill="none"/>',
  school: '<path d="M12 3L1 9l11 6 9-4.9V17h2V9z"/><path d="M5 13.2v4L12 21l7-3.8v-4L12 17z"/>',
  print: '<path d="M6 3h12v5H6z"/><path d="M4 9h16a2 2 0 012 2v6h-4v4H6v-4H2v-6a2 2 0 012-2zm4 7v3h8v-3z"/>',
  vertical: '<path d="M8 3l-4 4h3v7h2V7h3zM16 21l4-4h-3v-7h-2v7h-3z"/>',
  help:
    '<circle cx="12" cy="12" r="10" fill="none" stroke-width="2"/>' +
    '<path d="M9.5 9a2.5 2.5 0 115 0c0 2-2.5 2-2.5 4" fill="none" stroke-width="2"/><circle cx="12" cy="17" r="1.2"/>',
  horizontal: '<path d="M3 8l4-4v3h7v2H7v3zM21 16l-4 4v-3h-7v-2h7v-3z"/>',
};

function icon(name: Icon): SafeHtml {
  return raw(
    `<svg class="menu_icon" width="24" height="24" viewBox="0 0 24 24" fill="currentColor" stroke="currentColor" stroke-width="0" aria-hidden="true">${ICONS[name]}</svg>`,
  );
}

interface Entry {
  /** Caption lines; two lines stand one under the other. */
  lines: string[];
  icon: Icon;
  cls: string;
  run: () => void;
}

function linkText(entry: Entry): string {
  return entry.lines.join(' ');
}

/** The display chooser: a select of the two displays; a change switches the register. */
function openDisplayChooser(): void {
  const options: [string, string][] = [
    ['0', 'Disciplines individuelles'],
    ['1', 'Toutes les disciplines'],
  ];
  ShowModal('Quel type d\'affichage voulez-vous ?', '', modalSelect('select_display', options, state.display), [
    {
      text: "Plus d'infos",
      bold: true,
      onClick: () => {
        getHelp('manage_grades', 'changeDisplay');
        background(save_event('changeDisplay_more', { button: 'more' }));
      },
    },
    { text: 'Annuler', onClick: () => background(save_event('changeDisplay_cancel', { button: 'cancel' })) },
  ]);
  onModalSelect('select_display', state.display, (display) => runAction('changeDisplay', display, null));
}

/** The PDF entry: the print screen, after offering the all-subjects display from the one-subject one. */
function openPrintEntry(): void {
  const display = state.display;
  if (display === '1' || display === '2') {
    state.platform.ui.navigate('print', { from: 'home' });
    return;
  }
  if (display !== '0') return;
  ShowModal(
    'Enregistrer les notes en PDF',
    html`Vous allez passer à l'affichage <span class="welcome_color">global</span>.`,
    html`<small>L'affichage global vous permet d'afficher toutes les disciplines sur une meme feuille ainsi que les colones "Total", "Moyenne", "Rang"</small>`,
    [
      {
        text: 'Ok',
        onClick: () => {
          runAction('changeDisplay', '1', 'print_button');
          background(save_event('change_display_print', { display: '1' }));
        },
      },
      {
        text: "+ d'infos",
        bold: true,
        onClick: () => {
          getHelp('manage_grades', 'changeDisplay');
          background(save_event('changeDisplay_more', { button: 'more' }));
        },
      },
      { text: 'Annuler' },
    ],
  );
}

function shareEntry(): Entry {
  const entry: Entry = {
    lines: ['Partager et obtenez des reductions'],
    icon: 'share',
    cls: 'share',
    run: () => {
      state.platform.ui.navigate('money', { from: 'menu' });
      background(save_event('link_clicked', { link_text: linkText(entry) }));
    },
  };
  return entry;
}

function gradesEntries(): Entry[] {
  const entries: Entry[] = [shareEntry()];
  if ((state.display === '0' || state.display === '1') && state.mode === 'application') {
    entries.push({
      lines: ['Liste des', 'disciplines'],
      icon: 'school',
      cls: 'skills_link',
      run: () => state.platform.ui.navigate('manage_skill', { from: 'home' }),
    });
  }
  entries.push(
    { lines: ['Enregistrer les notes en PDF'], icon: 'print', cls: 'print_button', run: openPrintEntry },
    {
      lines: ['Mes fiches de', 'composition'],
      icon: 'school',
      cls: 'compositions_link',
      run: () => state.platform.ui.navigate('manage_composition', { from: 'home' }),
    },
  );
  const display: Entry = {
    lines: ["Modifier l'affichage"],
    icon: 'vertical',
    cls: 'display',
    run: () => {
      background(save_event('link_clicked', { link_text: linkText(display) }));
      openDisplayChooser();
    },
  };
  entries.push(display, {
    lines: ['Comment utiliser', 'Quivora ?'],
    icon: 'help',
    cls: 'help-use',
    run: () => getHelp('home', 'config'),
  });
  return entries;
}

function presenceEntries(): Entry[] {
  const sheet: Entry = {
    lines: ['Changer de', 'fiche'],
    icon: 'horizontal',
    cls: 'change_sheet',
    run: () => {
      background(save_event('link_clicked', { link_text: linkText(sheet) }));
      runAction('initChangeSheet', 'presences');
    },
  };
  return [shareEntry(), sheet];
}

/**
 * Replaces the entries of the side panel with those of `page`
 * ('manage_grades' or 'manage_presence') and binds them; a tap closes the panel.
 */
export function createMenu(page: string): void {
  const list = document.getElementById('side_menu');
  if (!list) return;
  const entries = page === 'manage_grades' ? gradesEntries() : page === 'manage_presence' ? presenceEntries() : [];
  setHtml(list, html`${entries.map(
    (e, i) => html`<li><a href="#" class="item-link item-content ${e.cls}" data-entry="${i}"><div class="item-media">${icon(e.icon)}</div><div class="item-inner"><div class="item-title">${e.lines.map(
      (line, j) => html`${raw(j > 0 ? '<br>' : '')}${line}`,
    )}</div></div></a></li>`,
  )}`);
  list.querySelectorAll<HTMLElement>('a[data-entry]').forEach((a) => {
    const entry = entries[Number(a.dataset.entry)];
    if (!entry) return;
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      state.platform.ui.closePanel();
      entry.run();
    });
  });
}
