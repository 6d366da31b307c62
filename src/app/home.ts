// The home screen: the header block and the column of buttons that lead to
// the screens, the maker's site pages and the problem report.
import { state } from '../core/state';
import { html, setHtml } from '../platform/markup';

interface HomeButton {
  caption: string;
  /** Screen opened by the button (no `from` value). */
  screen?: string;
  /** Buttons with an id are bound by the start-up. */
  id?: string;
}

const BUTTONS: Record<string, HomeButton[]> = {
  fr: [
    { caption: 'Mon profil', screen: 'informations' },
    { caption: 'Liste des eleves', screen: 'manage_student' },
    { caption: "Effectuer l'Appel", screen: 'manage_presence' },
    { caption: 'Mes Evaluations', screen: 'manage_grades' },
    { caption: 'Formation en TIC', id: 'ebook' },
    { caption: 'Rejoindre la communauté', id: 'preparation' },
    { caption: "Gagner de l'argent", screen: 'money' },
    { caption: 'parametres', screen: 'settings' },
    { caption: 'Signaler un problème', id: 'bug' },
  ],
};

/**
 * Replaces the content of the home container `index` with the empty header
 * block `index_detail` and the buttons; "Rejoindre la communauté" only while
 * `preparation_activated` holds a non-empty value.
 */
export function display_home(): void {
  const container = document.getElementById('index');
  if (!container) return;
  // The header block lives inside the container; one left elsewhere by the
  // page's markup would make its id ambiguous.
  document.querySelectorAll('#index_detail').forEach((el) => {
    if (!container.contains(el)) el.remove();
  });
  const community = !!state.platform.kv.getItem('preparation_activated');
  const buttons = (BUTTONS[state.lang] ?? BUTTONS.fr!).filter((b) => b.id !== 'preparation' || community);
  setHtml(container, html`<div class="block" id="index_detail"></div>
<div class="block home_buttons">${buttons.map(
    (b) =>
      html`<p><a href="#" class="button button-raised button-fill button-large home_button"${b.id ? html` id="${b.id}"` : ''}${b.screen ? html` data-screen="${b.screen}"` : ''}>${b.caption}</a></p>`,
  )}</div>`);
  container.querySelectorAll<HTMLElement>('a[data-screen]').forEach((a) => {
    const screen = a.dataset.screen!;
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      state.platform.ui.navigate(screen);
    });
  });
  container.querySelectorAll<HTMLElement>('a[id]').forEach((a) => {
    a.addEventListener('click', (ev) => ev.preventDefault());
  });
}
