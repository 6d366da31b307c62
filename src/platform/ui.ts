// The UI framework (Framework7, material theme) behind the UiPlatform contract.
// The lite build: the screens are markup, so the framework's component system is left out.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Accordion from 'framework7/components/accordion';
import Popup from 'framework7/components/popup';
import Input from 'framework7/components/input';
import Fab from 'framework7/components/fab';
// The colour theme first, where Framework7 puts its own computed sheet: before every other sheet.
import './color_theme.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/accordion/css';
import 'framework7/components/popup/css';
import 'framework7/components/input/css';
import 'framework7/components/fab/css';
import './checkbox.css';
import './ui.css';
import type { ModalButton, UiPlatform, UiScreen } from './types';
import { markupText, type Markup, type SafeHtml } from './markup';

Framework7.use([Dialog, Toast, Preloader, Panel, Accordion, Popup, Input, Fab]);

type F7 = InstanceType<typeof Framework7>;
// The framework's own types are loose here; the calls below are the documented ones.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = any;

/**
 * Framework7 computes its colour theme at every start (fifteen Material
 * colour schemes: close to a second on a cheap phone). The app keeps the
 * default colours, whose sheet is linked ready-made (color_theme.css, checked
 * against the framework's own computation by a unit test), so the start skips
 * the computation, and the build leaves the colour library out of the app
 * (vite.config.ts): a change of the theme colours at run time would throw.
 */
class App extends (Framework7 as Any) {
  constructor(params: Any) {
    super(params);
  }

  setColors(): void {
    if (!this.initialized) return;
    super.setColors();
    document.head.append(this.colorsStyleEl);
  }
}

/**
 * The view keeps every page below the current one in the document, so that
 * the home container, the header blocks and the title bars of the screens
 * under the one shown stay reachable by id and class, and a screen gone back
 * to is the same page, not a new one. Framework7 9 removes all pages but the
 * previous one on a forward navigation (and would load the home page again
 * from the server on the way back); here a page that precedes the current
 * one is neither announced as removed nor taken out. Pages left by going
 * back (after the current one) are removed as usual, and so are the pages
 * handed to the returned `release` (a page being replaced by a new build of
 * its screen).
 */
function keepPagesBelow(router: Any): (page: Element) => void {
  let clearing = false;
  const released = new WeakSet<Element>();
  const below = (target: Any): boolean => {
    const els: unknown[] = target instanceof Element ? [target] : Array.from((target ?? []) as ArrayLike<unknown>);
    const current = router.currentPageEl as Element | undefined;
    if (clearing || !current || els.length === 0) return false;
    return els.every(
      (el) =>
        el instanceof Element &&
        !released.has(el) &&
        el !== current &&
        el.parentElement === current.parentElement &&
        (el.compareDocumentPosition(current) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
  };
  const pageCallback = router.pageCallback.bind(router);
  router.pageCallback = (callback: string, el: Any, ...rest: Any[]) =>
    callback === 'beforeRemove' && below(el) ? undefined : pageCallback(callback, el, ...rest);
  const removePage = router.removePage.bind(router);
  router.removePage = (el: Any) => {
    if (!below(el)) removePage(el);
  };
  const clearPreviousHistory = router.clearPreviousHistory.bind(router);
  router.clearPreviousHistory = (...args: Any[]) => {
    clearing = true;
    try {
      return clearPreviousHistory(...args);
    } finally {
      clearing = false;
    }
  };
  return (page) => released.add(page);
}

/** The longest transition or animation of an element, delays included, in ms (0 where none is set). */
function motionTime(el: Element): number {
  const style = getComputedStyle(el);
  const ms = (list: string) =>
    list.split(',').map((t) => {
      const v = parseFloat(t);
      if (!Number.isFinite(v)) return 0;
      return t.trim().endsWith('ms') ? v : v * 1000;
    });
  const longest = (durations: string, delays: string) => {
    const d = ms(durations);
    const w = ms(delays);
    return Math.max(0, ...d.map((x, i) => x + (w[i % w.length] ?? 0)));
  };
  return Math.max(longest(style.transitionDuration, style.transitionDelay), longest(style.animationDuration, style.animationDelay));
}

/** Past its transition time, a close is finished by hand after this margin (ms) for a late `transitionend`. */
const CLOSE_MARGIN = 100;

/**
 * Framework7 finishes the close of a modal (dialog, preloader, toast, popup,
 * sheet) or of a panel on its element's `transitionend`. A close that runs no
 * transition never gets one: a dialog closed before the browser drew it open
 * (a preloader shown and hidden within one busy frame), or any close in a page
 * the browser is not drawing. The element then stays in the document for
 * good, invisible, over the screen. Taps go through a closing element from
 * the start (ui.css); here each close is also finished by itself once its
 * transition time has passed, with the framework's own end step, so that its
 * `closed` callbacks run and the element leaves the document. A close that
 * did see its `transitionend` has already left `modal-out`/`panel-out` and is
 * not finished twice.
 */
function finishEveryClose(app: Any): void {
  /** Once `item`'s close has had its transition time, finishes it if it is still in its closing class. */
  const finishLater = (item: Any, closing: string, finish: () => void) => {
    const el = item.el as Element | undefined;
    if (!el) return;
    setTimeout(() => {
      if (!item.destroyed && item.$el?.hasClass(closing)) finish();
    }, motionTime(el) + CLOSE_MARGIN);
  };
  app.on('modalClose', (modal: Any) => finishLater(modal, 'modal-out', () => modal.onClosed()));
  app.on('panelClose', (panel: Any) =>
    finishLater(panel, 'panel-out', () => {
      panel.onClosed();
      panel.setStateClasses('after-closing');
    }),
  );
}

/** The screen name of a history entry ("/manage_skill/?from=home" → "manage_skill"; the home page → "index"). */
function screenOfUrl(url: string): string {
  const m = /^\/([^/?]+)\//.exec(url);
  return m?.[1] ?? 'index';
}

export function createBrowserUi(): UiPlatform & { app(): F7 } {
  let app: Any = null;
  let view: Any = null;
  let release: (page: Element) => void = () => {};
  const inits = new Map<string, (page: HTMLElement, q: Record<string, string>) => void>();
  let dialog: Any = null;
  let preloaderDialog: Any = null;
  const popups = new Map<string, Any>();
  let slidesLibrary: Promise<void> | null = null;

  /**
   * The slides library, fetched once (a failed fetch is tried again at the
   * next opening). Slides open at once: until the library is there the first
   * slide shows alone, and moves between slides wait for it.
   */
  const loadSlides = (): Promise<void> => {
    slidesLibrary ??= import('./slides').then(
      (m) => app.loadModule(m.default),
      (err: unknown) => {
        slidesLibrary = null;
        throw err;
      },
    );
    return slidesLibrary;
  };

  const ui = {
    app: () => app as F7,
    init(screens: UiScreen[]) {
      app = new App({
        el: '#app',
        theme: 'md',
        routes: screens.map((s) => ({ name: s.name, path: `/${s.name}/`, content: s.template })),
        dialog: { title: '', buttonOk: 'Ok', buttonCancel: 'Annuler' },
        on: {
          pageInit(page: Any) {
            const name: string = page.name;
            const handler = inits.get(name);
            if (handler) handler(page.el as HTMLElement, (page.route?.query ?? {}) as Record<string, string>);
          },
        },
      } as Any);
      finishEveryClose(app);
      view = app.views.create('.view-main', {
        name: 'main',
        main: true,
        browserHistory: false,
        mdSwipeBackAnimateOpacity: false,
      });
      release = keepPagesBelow(view.router);
    },
    onPageInit(name: string, handler: (page: HTMLElement, q: Record<string, string>) => void) {
      inits.set(name, handler);
    },
    navigate(name: string, query?: Record<string, string>) {
      view.router.navigate({ name, query: query ?? {} });
    },
    back() {
      view.router.back();
    },
    reloadScreen(): void {
      const router = view.router;
      if (!router.allowPageChange) {
        // A page transition is running: the framework refuses to load a page
        // until it ends.
        router.once('routeChanged', () => ui.reloadScreen());
        return;
      }
      const name = router.currentRoute?.name as string | undefined;
      if (!name || !router.currentPageEl) return;
      // The framework puts the new page in place of the current one, which
      // must go although it precedes the new current page.
      release(router.currentPageEl as Element);
      router.navigate({ name, query: {} }, { reloadCurrent: true, ignoreCache: true, animate: false });
    },
    backToScreen(name: string): void {
      const router = view.router;
      if (!router.allowPageChange) {
        router.once('routeChanged', () => ui.backToScreen(name));
        return;
      }
      const history: string[] = router.history ?? [];
      const target = history.map(screenOfUrl).lastIndexOf(name, history.length - 2);
      const current = router.currentPageEl as Element | undefined;
      const pages = current ? Array.from(current.parentElement?.children ?? []).filter((el) => el.classList.contains('page')) : [];
      const at = current ? pages.indexOf(current) : -1;
      const from = pages.slice(0, Math.max(0, at)).map((el) => el.getAttribute('data-name')).lastIndexOf(name);
      if (target < 0 || from < 0 || !current) {
        ui.navigate(name);
        return;
      }
      // The pages from the screen's old page up to the current one leave,
      // with their history entries; then the current page is replaced by a
      // new page of the screen, which is then the last one in the history.
      for (const el of pages.slice(from, at)) {
        release(el);
        router.pageCallback('beforeRemove', el, 'previous', undefined, {});
        router.removePage(el);
      }
      const keep = (list: unknown[]) => [...list.slice(0, target), list[list.length - 1]];
      router.history = keep(history);
      router.propsHistory = keep(router.propsHistory ?? []);
      view.history = router.history;
      release(current);
      router.navigate({ name, query: {} }, { reloadCurrent: true, ignoreCache: true, animate: false });
    },
    currentPage(): string {
      const r = view?.router?.currentRoute;
      const name = r?.name as string | undefined;
      return name ?? 'index';
    },
    history(): string[] {
      const h: string[] = view?.router?.history ?? [];
      return h.map(screenOfUrl);
    },
    alert(text: Markup, title?: Markup, onClose?: () => void) {
      app.dialog.alert(markupText(text), markupText(title ?? ''), onClose);
    },
    confirm(text: Markup, title: Markup, onOk: () => void, onCancel?: () => void) {
      app.dialog.confirm(markupText(text), markupText(title), onOk, onCancel);
    },
    modal(title: Markup, text: Markup, afterText: Markup, buttons: ModalButton[]) {
      dialog = app.dialog.create({
        title: markupText(title),
        text: markupText(text),
        content: markupText(afterText),
        buttons: buttons.map((b) => ({
          text: markupText(b.text),
          strong: !!b.bold,
          onClick: b.onClick ? () => b.onClick?.() : undefined,
        })),
        destroyOnClose: true,
      });
      dialog.open(false);
      if (!dialog.opened) {
        // Another dialog is open: this one waits its turn, out of the
        // document. Its markup goes in now, hidden until it opens, so the
        // caller can bind its controls; it leaves the document as it closes.
        const el: HTMLElement = dialog.el;
        dialog.$containerEl.append(el);
        dialog.once('closed', () => el.remove());
      }
    },
    closeModal(): Promise<boolean> {
      return new Promise((resolve) => {
        const d = dialog ?? app.dialog.get();
        if (!d || !d.opened) {
          resolve(true);
          return;
        }
        d.once('closed', () => resolve(true));
        d.close();
      });
    },
    toast(text: Markup) {
      const t = app.toast.create({ text: markupText(text), closeTimeout: 5000, destroyOnClose: true });
      // A link of class `toast_close` in the text closes its toast at once.
      t.$el.on('click', '.toast_close', (e: Event) => {
        e.preventDefault();
        t.close();
      });
      t.open();
    },
    showPreloader(text?: Markup) {
      preloaderDialog?.close();
      preloaderDialog = app.dialog.preloader(text === undefined ? undefined : markupText(text));
    },
    hidePreloader() {
      preloaderDialog?.close();
      preloaderDialog = null;
    },
    showIndicator() {
      app.preloader.show();
    },
    hideIndicator() {
      // One indicator for the whole app: any hide hides it.
      app.preloader.hide();
    },
    openPanel(side: 'left' | 'right' = 'left') {
      app.panel.open(side);
    },
    closePanel() {
      app.panel.close();
    },
    openSlides(id: string, slidesHtml: SafeHtml[], options?: { navigation?: boolean }) {
      popups.get(id)?.destroy();
      const arrows = options?.navigation
        ? '<a class="link icon-only tutorial-previous-slide slides-arrow slides-arrow-left" aria-label="Précédent">&#8249;</a>' +
          '<a class="link icon-only tutorial-next-link slides-arrow slides-arrow-right" aria-label="Suivant">&#8250;</a>'
        : '';
      const content =
        `<div class="popup welcome-slides" id="${id}"><div class="page"><div class="page-content">` +
        `<swiper-container class="slides-${id}" pagination="true" auto-height="true">` +
        slidesHtml.map((s) => `<swiper-slide><div class="block">${s.value}</div></swiper-slide>`).join('') +
        `</swiper-container>${arrows}</div></div></div>`;
      const popup = app.popup.create({ content, closeByBackdropClick: false, animate: false });
      popups.set(id, popup);
      popup.open(false);
      loadSlides().catch(() => {
        // Without the library every slide shows, one under the other, so the
        // first start can still be gone through.
        popup.el?.classList.add('slides-stacked');
      });
    },
    closeSlides(id: string) {
      const p = popups.get(id);
      if (p) {
        p.close(false);
        p.destroy();
        popups.delete(id);
      }
    },
    activeSlide(id: string): number {
      const el = document.querySelector(`#${id} swiper-container`) as Any;
      return (el?.swiper?.activeIndex as number | undefined) ?? 0;
    },
    slideTo(id: string, index: number) {
      loadSlides().then(
        () => {
          const el = document.querySelector(`#${id} swiper-container`) as Any;
          el?.swiper?.slideTo(index);
        },
        () => {},
      );
    },
  };
  return ui satisfies UiPlatform;
}
