// Page of the foundation's browser checks: the real browser platform (UI
// framework, localStorage, SQL on IndexedDB) with the app's state and dialogs,
// driven from the test through `window.foundation`.
import { createPlatform } from '../../src/platform';
import { loadGlobals, resetState, state } from '../../src/core/state';
import { ShowModal } from '../../src/core/dialogs';
import { html } from '../../src/platform/markup';
import { richText } from '../../src/core/rich_text';

const platform = createPlatform();
resetState(platform);

/** Three plain screens for the navigation checks: each page counts its builds and holds one id of its own. */
const PROBE_SCREENS = ['one', 'two', 'three'].map((name) => ({
  name,
  template: `<div class="page" data-name="${name}"><div class="page-content"><input id="probe_${name}"></div></div>`,
}));
let builds = 0;
const built: { name: string; query: Record<string, string> }[] = [];
platform.ui.init(PROBE_SCREENS);
for (const { name } of PROBE_SCREENS) {
  platform.ui.onPageInit(name, (page, query) => {
    builds++;
    page.setAttribute('data-build', String(builds));
    built.push({ name, query });
  });
}

const clicked: string[] = [];
const hooked: string[] = [];
platform.errors.onError((message) => {
  hooked.push(message);
  return true;
});

async function database() {
  return platform.sql.open('foundation_check');
}

/** Resolves once no page transition runs in the main view. */
async function settled(): Promise<void> {
  const view = document.querySelector('.view-main')!;
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 20));
    if (!/router-transition/.test(view.className)) return;
  }
}

const api = {
  /** The globals after a start with the store as it is now. */
  globals() {
    resetState(platform);
    loadGlobals();
    const { display, reference_average, init_month, init_year, init_day, host, pdfGenLink } = state;
    return { display, reference_average, init_month, init_year, init_day, host, pdfGenLink };
  },
  /** A modal whose texts carry the given user text. */
  modal(userText: string) {
    ShowModal(
      html`Élève ${userText}`,
      html`Nom : <b>${userText}</b>`,
      html`<i>${userText}</i>`,
      [
        { text: 'Annuler', onClick: () => clicked.push('Annuler') },
        { text: 'Valider', onClick: () => clicked.push('Valider') },
      ],
    );
  },
  clicked: () => clicked.slice(),
  /** The safe markup of a rich text from outside. */
  richText: (text: string | number | null) => richText(text).value,
  /** An error thrown by a timer and a rejected chain that nobody handles. */
  async escapes() {
    setTimeout(() => {
      throw new Error('timer failure');
    });
    void Promise.reject(new Error('chain failure'));
    await new Promise((r) => setTimeout(r, 100));
    return hooked.slice();
  },
  toast(text: string, closeLink = false) {
    platform.ui.toast(closeLink ? html`${text}<br><a href="#" class="link toast_close">Fermer</a>` : text);
  },
  /** Opens a screen and waits for the end of its page transition. */
  async go(name: string, query?: Record<string, string>) {
    platform.ui.navigate(name, query);
    await settled();
  },
  async back() {
    platform.ui.back();
    await settled();
  },
  async reload() {
    platform.ui.reloadScreen();
    await settled();
  },
  /** Opens a screen and asks for its reload while its page transition still runs. */
  async goAndReload(name: string) {
    platform.ui.navigate(name);
    platform.ui.reloadScreen();
    await settled();
    await new Promise((r) => setTimeout(r, 100));
  },
  async backTo(name: string) {
    platform.ui.backToScreen(name);
    await settled();
  },
  /** The view's pages in document order (name and build number), the history, and the builds with their query. */
  screens() {
    const pages = [...document.querySelectorAll<HTMLElement>('.view-main > .page')].map(
      (p) => `${p.dataset.name}#${p.dataset.build ?? '-'}${p.classList.contains('page-current') ? '*' : ''}`,
    );
    return { pages, history: platform.ui.history(), current: platform.ui.currentPage(), built: built.slice() };
  },
  kvSet(key: string, value: string) {
    return platform.kv.setItem(key, value);
  },
  kvGet(key: string) {
    return platform.kv.getItem(key);
  },
  kvFailures: [] as string[],
  async sqlSetup() {
    const db = await database();
    await db.transaction((tx) => {
      tx.executeSql('CREATE TABLE IF NOT EXISTS T (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    });
  },
  async sqlInsert(v: string) {
    const db = await database();
    return db.transaction((tx) => tx.executeSql('INSERT INTO T (v) VALUES (?)', [v]).insertId);
  },
  /** A transaction whose second statement fails (duplicate value). */
  async sqlFailing(first: string, duplicate: string) {
    const db = await database();
    try {
      await db.transaction((tx) => {
        tx.executeSql('INSERT INTO T (v) VALUES (?)', [first]);
        tx.executeSql('INSERT INTO T (v) VALUES (?)', [duplicate]);
      });
      return 'committed';
    } catch {
      return 'rolled back';
    }
  },
  /** Two transactions opened without waiting: the order their bodies ran and their promises settled. */
  async sqlOrder() {
    const db = await database();
    const ran: string[] = [];
    const settled: string[] = [];
    const a = db.transaction((tx) => {
      ran.push('a');
      tx.executeSql('INSERT INTO T (v) VALUES (?)', ['order-a']);
    }).then(() => settled.push('a'));
    const b = db.transaction((tx) => {
      ran.push('b');
      return tx.executeSql('SELECT count(*) AS n FROM T WHERE v = ?', ['order-a']).rows[0]?.n;
    }).then((n) => settled.push(`b saw ${String(n)}`));
    await Promise.all([a, b]);
    return { ran, settled };
  },
  async sqlValues() {
    const db = await database();
    return db.transaction((tx) => tx.executeSql('SELECT v FROM T ORDER BY id').rows.map((r) => r.v));
  },
};
platform.kv.onError = (err) => api.kvFailures.push(err instanceof Error ? err.name : String(err));

declare global {
  interface Window {
    foundation: typeof api;
  }
}
window.foundation = api;
