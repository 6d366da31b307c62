// Guidance over the screens: one-time tips, the display suggestions, the
// tutorial prompts and the prompt after a PDF. A tip is remembered under its
// own name, the suggestions in `suggested_actions`, the prompts under
// "redirect_" + action.
import { state } from '../core/state';
import { html, type Markup, type SafeHtml } from '../platform/markup';
import type { ModalButton } from '../platform/types';
import { ShowModal, emph } from '../core/dialogs';
import { getHelp } from './help';
import { isRecord } from '../core/format';
import { own, parseDicts, withKey } from '../core/dict';
import { compositionSubjects } from '../db/records';
import { save_event } from '../service/telemetry';
import { background } from '../core/failures';
import { runAction } from '../core/actions';

/**
 * The picture comes back as SafeHtml, the same type html gives, so a tip text can embed it as
 * markup. Both sizes are percentages, so they follow the box that holds the image.
 */
function picture(src: string, alt: string): SafeHtml {
  return html`<img src="${src}" alt="${alt}" style="width:15%;height:15%">`;
}

const RESULT_PIC = () => picture('img/result.PNG', 'Calculer les notes');
const ADD_PIC = () => picture('img/add.png', 'bouton ajouter');
const MENU_PIC = () => picture('img/menu.PNG', 'bouton menu');
const SETTINGS_PIC = () => picture('img/settings.PNG', 'bouton parametres');

/**
 * What display_tips needs to show one tip; `help` is passed to getHelp together with the page name
 * when more information is asked for.
 */
interface Tip {
  title: string;
  /**
   * A function, not a finished text: the markup is built when the tip is shown, so it can depend
   * on the state at that moment, as manage_grades does.
   */
  text: () => SafeHtml;
  help: string;
}

/**
 * The outer key is a language, the inner key a page. The page key is also the storage key of the
 * tip's seen flag, so renaming one makes its tip come up again for teachers who had dismissed it.
 */
const TIPS: Record<string, Record<string, Tip>> = {
  fr: {
    index: {
      title: 'Première note insérée',
      text: () => html`Félicitation, vous avez inséré votre première note. Pour obtenir les résultats des élèves après avoir saisi les notes, appuyez sur ${RESULT_PIC()}.`,
      help: 'addGrade',
    },
    index_presence: {
      title: 'Présence',
      text: () => html`Félicitation, vous avez inséré votre première présence. Pour obtenir les statistiques, appuyez sur ${RESULT_PIC()}.`,
      help: 'addPresence',
    },
    manage_composition: {
      title: 'Mes compositions',
      text: () => html`Dans cette page, vous pouvez ${emph('Ajouter')} ${ADD_PIC()} , ${emph('Modifier')} et ${emph('Effacer')} des fiches.`,
      help: 'UpdateComposition',
    },
    add_composition: {
      title: 'Ajouter une composition',
      text: () => html`Dans cette page, vous pouvez ${emph('Ajouter')} des feuilles de composition.`,
      help: 'addComposition',
    },
    manage_skill: {
      title: 'Mes disciplines',
      text: () => html`Dans cette page, vous pouvez ${emph('Ajouter')} ${ADD_PIC()} , ${emph('Modifier')} et ${emph('Effacer')} des disciplines.`,
      help: 'updateSkill',
    },
    add_skill: {
      title: 'Ajouter des disciplines',
      text: () => html`Dans cette page, vous pouvez ${emph('Ajouter')} des disciplines.`,
      help: 'addSkill',
    },
    manage_student: {
      title: 'Mes élèves',
      text: () => html`Dans cette page, vous pouvez ${emph('Augmenter')}, ${emph('Réduire')} le nombre d'élèves et ${emph('Définir')} des garçons et des filles et renseigner les informations sur ces dernier ( Noms, prenoms, date de naissance, contacts, adresses des parents... ) ${SETTINGS_PIC()}.`,
      help: 'updateStudent',
    },
    manage_grades: {
      title: 'Affichage des disciplines',
      // The wording offers the display that is not in use: with state.display at '1' it explains
      // how to show subjects one by one, with any other value how to show them all.
      text: () =>
        state.display === '1'
          ? html`Pour afficher les disciplines individuellement, appuyez sur ${MENU_PIC()} en haut à droite, puis appuyez sur ${emph('"Modifier l\'affichage')}".`
          : html`Pour afficher toutes les disciplines, appuyez sur ${MENU_PIC()} en haut à droite, puis appuyez sur ${emph('"Modifier l\'affichage')}".`,
      help: 'addGrade',
    },
    manage_presence: {
      title: 'Présence',
      text: () => html`Pour indiquer qu'un élève est absent, mettez juste ${emph('"a"')} dans la case correspondante.`,
      help: 'homePresence',
    },
    print: {
      title: 'Enregistrer les notes dans un fichier PDF',
      text: () => html`Dans cette page, vous pouvez ${emph('Enregistrer')} toutes vos notes dans un fichier ${emph('PDF')}. Cochez les rubriques à enregistrer, puis appuyez sur ${emph('"Enregistrer en PDF"')}`,
      help: 'addPdf',
    },
    manage_backup: {
      title: 'Sauvegarder mes notes',
      text: () => html`Dans cette page, vous pouvez ${emph('Sauvegarder')} vos notes et les restituer en cas de problème.`,
      help: 'setBackup',
    },
    informations: {
      title: 'Completer le profile',
      text: () => html`Dans cette page, vous pouvez ${emph('Completer')} vos informations.`,
      help: 'updateInfos',
    },
    result_grades: {
      title: 'Statistiques',
      text: () => html`Pour visualiser les statistiques de la classe, allez en dessous la dernière ligne du registre`,
      help: 'getResult',
    },
    result_presence: {
      title: 'Présence',
      text: () => html`Pour visualiser les statistiques des présences, allez en dessous la dernière ligne du registre`,
      help: 'getResultPresence',
    },
    money: {
      title: 'Parrainage',
      text: () => html`Ici vous pouvez configurer un numéro sur lequel reçevoir des paiements. Ou alors partagez juste l'application pour bénéficier des réductions`,
      help: 'setupReferal',
    },
  },
};

function tipsTable(): Record<string, Tip> {
  // A language without a table gets the French one as a whole. There is no fallback per tip: a
  // page left out of an added language table simply shows no tip. The assertion relies on TIPS
  // keeping its `fr` entry.
  return own(TIPS, state.lang) ?? TIPS.fr!;
}


/** Shows the one-time tip `page` while its flag is not stored; "Ok" stores it. */
export function display_tips(page: string): void {
  const tip = own(tipsTable(), page);
  if (!tip) return;
  if (state.platform.kv.getItem(page) !== null) return;
  // The text is built only after both returns above, so a page without a tip, or one already seen,
  // costs no markup.
  showOnce(page, tip.title, tip.text(), '', [
    {
      text: "Plus d'infos",
      // This button leaves the seen flag unwritten, so the tip can come back at a later call,
      // until "Ok" is pressed.
      onClick: () => {
        // The event's promise is handed to background and not awaited, so the help opens without
        // waiting for telemetry.
        background(save_event('more', { page }));
        getHelp(page, tip.help);
      },
    },
    {
      text: 'Ok',
      bold: true,
      onClick: () => {
        background(save_event('tips', { page }));
        state.platform.kv.setItem(page, 'true');
      },
    },
  ]);
}

/**
 * Shows a tip unless the same one is still on screen or waiting its turn:
 * the register asks for its tip at every key-up, so a teacher typing "15"
 * would otherwise get it twice, the second after her "Ok" had stored it as
 * seen. Any of its buttons closes it and lets it be asked again.
 */
function showOnce(key: string, title: Markup, text: Markup, afterText: Markup, buttons: ModalButton[]): void {
  // The set lives in the shared state, so the guard holds across separate calls. The button
  // handlers below keep this reference and release the key from the same set that took it.
  const shown = state.tips_shown;
  if (shown.has(key)) return;
  // The key is taken before the dialog is requested, so a repeated call finds it even while the
  // dialog is still queued behind another.
  shown.add(key);
  // Each button is copied with a wrapped handler, including one that has no onClick of its own,
  // because closing by that button must release the key too.
  ShowModal(title, text, afterText, buttons.map((b) => ({
    ...b,
    onClick: () => {
      // Released before the button's own action, so an action that throws cannot leave the key
      // held. For "Ok" the seen flag is written in the same synchronous run, so no key-up can slip
      // in between and ask for the tip again.
      shown.delete(key);
      b.onClick?.();
    },
  })));
}

/** The tip of `tips_page` while unseen (absent or empty), else the display suggestion. */
export function tips_or_suggest(
  tips_page: string,
  suggest_page: string,
  suggested_action: string,
  help_action: string,
  suggest_param: string,
): void {
  // One call leads to the tip or to the suggestion, not both. On a first visit the flag is absent
  // and the tip is tried; after "Ok" has stored 'true', the next call goes on to the suggestion.
  const seen = state.platform.kv.getItem(tips_page);
  if (!seen) display_tips(tips_page);
  else suggest_action(suggest_page, suggested_action, help_action, suggest_param);
}

/**
 * The inner keys are the `action` names passed to suggest_action and also the names saved in
 * suggested_actions, so a renamed key is offered again to those who had turned it off.
 */
const SUGGESTIONS: Record<string, Record<string, { title: string; text: string }>> = {
  fr: {
    contractedDisplay: {
      title: "Modifier l'affichage",
      text: "Pour introduire les notes plus rapidement, il est conseillé de passer à l'affichage réduit. Voulez-vous passer à l'affichage réduit ?",
    },
    fullDisplay: {
      title: "Modifier l'affichage",
      text: "Pour calculer le bilan et les statistiques, il est conseillé de passer à l'affichage global pour une meilleure lisibilité. Voulez-vous passer à l'affichage global ?",
    },
  },
};

function readSuggested(): Record<string, unknown> | null {
  const v = parseDicts(state.platform.kv.getItem('suggested_actions'));
  // Anything stored that does not parse to a record reads as null, which suggest_action takes as
  // no suggestion having been turned off.
  return isRecord(v) ? v : null;
}

/**
 * The suggestion to switch the register to display `params`, unless the
 * teacher asked never to see `action` again.
 */
export function suggest_action(page: string, action: string, help_action: string, params: string): void {
  const suggestion = own(own(SUGGESTIONS, state.lang) ?? SUGGESTIONS.fr, action);
  if (!suggestion) return;
  const stored = readSuggested();
  // The presence of the key decides, not its value. With {"fullDisplay":true} stored, fullDisplay
  // stays silent while contractedDisplay is still offered.
  if (stored && Object.hasOwn(stored, action)) return;
  // The box is followed by its change event: a button's action runs after the
  // dialog started closing, when its element may already be gone.
  let ticked = false;
  const remember = () => {
    // Without a tick the answer itself is not kept, so the same suggestion may return at the next
    // call.
    if (!ticked) return;
    // Other actions turned off earlier are carried over from the record read when the dialog was
    // requested; `stored` is null when there was none.
    const next = withKey<unknown>(stored, action, true);
    state.platform.kv.setItem('suggested_actions', JSON.stringify(next));
  };
  ShowModal(
    suggestion.title,
    suggestion.text,
    html`<label class="checkbox_label"><input type="checkbox" id="disable_display"> <small>Ne plus afficher ce méssage</small></label>`,
    [
      {
        text: 'Oui',
        bold: true,
        onClick: () => {
          // The display changes first: if that throws, neither the tick nor the event is recorded.
          runAction('changeDisplay', params, null);
          remember();
          background(save_event('suggest', { page, action, button: 'yes' }));
        },
      },
      {
        text: 'Non',
        onClick: () => {
          remember();
          background(save_event('suggest', { page, action, button: 'no' }));
        },
      },
      {
        text: "Plus d'infos",
        bold: true,
        // Asking for help is not an answer: remember is not called here, so the suggestion stays
        // available even with the box ticked.
        onClick: () => {
          background(save_event('suggest', { page, action, button: 'more' }));
          getHelp(page, help_action);
        },
      },
    ],
  );
  // Suggestions waiting behind an open one are in the document too, each
  // after the one before: this dialog's box is the last.
  const boxes = document.querySelectorAll<HTMLInputElement>('#disable_display');
  // The id repeats across waiting dialogs, which is why all matches are fetched: with three in the
  // document the index is 2. With no match the index is -1, box is undefined and ticked stays
  // false.
  const box = boxes[boxes.length - 1];
  box?.addEventListener('change', () => {
    // Follows the box both ways, so a tick taken back before answering stores nothing.
    ticked = box.checked;
  });
}

function subjectCount(): number {
  const seq = compositionSubjects(state.init_level, state.init_sequence);
  // No subjects found for the current level and sequence counts as 0, which the addSkill prompt
  // then shows as its number.
  return seq ? Object.keys(seq).length : 0;
}

/**
 * A tutorial prompt leading to the screen of `action`. It shows when its
 * flag is absent or `from` is "table" (every caller passes "table").
 */
export function initTutoAdd(page: string, action: string, from: string): void {
  void page;
  const kv = state.platform.kv;
  const key = `redirect_${action}`;
  if (kv.getItem(key) !== null && from !== 'table') return;
  // Shared by the accepting buttons: the flag is stored before leaving for the screen, so it is
  // set even if the teacher does nothing there.
  const open = (screen: string) => {
    kv.setItem(key, 'true');
    state.platform.ui.navigate(screen, { from: 'popup' });
  };
  // Handled apart because it has a single button and no count; its flag is stored only when that
  // button is pressed.
  if (action === 'addInfoTeacher') {
    ShowModal('Profile incomplet', 'Vous n\'avez pas encore completé votre profile !', '', [
      { text: 'Completer', bold: true, onClick: () => open('informations') },
    ]);
    return;
  }
  // The two branches below must each set all five variables, and the final else returns, so a new
  // action needs its own complete branch to reach the shared dialog.
  let title: string;
  let text: SafeHtml;
  let screen: string;
  let countName: string;
  let count: number;
  if (action === 'addSkill') {
    count = subjectCount();
    countName = 'skills';
    screen = 'manage_skill';
    title = 'Ajouter des disciplines';
    text = html`Vous avez actuellement ${emph(String(count))} disciplines, voulez-vous aller au menu ${emph('"Liste des disciplines"')} pour en ajouter ?`;
  } else if (action === 'updateStudent') {
    // The table number runs one above the number of students, as in the heartbeat's profile: 41
    // gives 40. Here the count goes only into the events, not into the text.
    count = Number(state.max_table_number) - 1;
    countName = 'students';
    screen = 'manage_student';
    title = 'Préciser les garçons et les filles';
    text = html`Vous n'avez pas encore préciser les ${emph('garçons')} et les ${emph('filles')}, voulez-vous aller au menu ${emph('"Mes élèves"')} pour le faire ?`;
  } else {
    return;
  }
  ShowModal(title, text, '', [
    {
      text: 'Non',
      onClick: () => {
        // Refusing stores the same flag as accepting, whereas "Plus tard" leaves it as it was.
        kv.setItem(key, 'true');
        // countName becomes the field name of the event: refusing addSkill with 12 subjects sends
        // button "no" and skills 12, while updateStudent sends its count under students.
        background(save_event(action, { button: 'no', [countName]: count }));
      },
    },
    {
      text: 'Plus tard',
      onClick: () => background(save_event(action, { button: 'later', [countName]: count })),
    },
    { text: 'Oui', bold: true, onClick: () => open(screen) },
  ]);
}

/** After a PDF of the register was made on the phone: offers a new composition sheet. */
export function initAddComposition(): void {
  // No flag is read or stored here, so the offer comes with every call, whatever was answered
  // before.
  ShowModal(
    'Créer une fiche',
    'Votre fichier PDF a été crée avec succès, voulez-vous à présent créer une nouvelle fiche pour la prochaine évaluation ?',
    '',
    [
      { text: 'Plus tard', onClick: () => background(save_event('create_composition', { when: 'later' })) },
      {
        text: 'Oui',
        bold: true,
        onClick: () => {
          state.platform.ui.navigate('manage_composition', { from: 'popup' });
          background(save_event('create_composition', { when: 'now' }));
        },
      },
    ],
  );
}

