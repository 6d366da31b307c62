// The UI framework (Framework7, material theme) behind the UiPlatform contract.
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Panel from 'framework7/components/panel';
import Accordion from 'framework7/components/accordion';
import Swiper from 'framework7/components/swiper';
import Popup from 'framework7/components/popup';
import Input from 'framework7/components/input';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/accordion/css';
import 'framework7/components/swiper/css';
import 'framework7/components/popup/css';
import 'framework7/components/input/css';
import './ui.css';
import type { ModalButton, UiPlatform, UiScreen } from './types';

Framework7.use([Dialog, Toast, Preloader, Panel, Accordion, Swiper, Popup, Input]);

type F7 = InstanceType<typeof Framework7>;
// The framework's own types are loose here; the calls below are the documented ones.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = any;

export function createBrowserUi(): UiPlatform & { app(): F7 } {
  let app: Any = null;
  let view: Any = null;
  const inits = new Map<string, (page: HTMLElement, q: Record<string, string>) => void>();
  let dialog: Any = null;
  let preloaderDialog: Any = null;
  let indicatorCount = 0;
  const popups = new Map<string, Any>();

  const ui = {
    app: () => app as F7,
    init(screens: UiScreen[]) {
      app = new Framework7({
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
      view = app.views.create('.view-main', {
        name: 'main',
        main: true,
        stackPages: true,
        browserHistory: false,
        mdSwipeBackAnimateOpacity: false,
      });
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
    currentPage(): string {
      const r = view?.router?.currentRoute;
      const name = r?.name as string | undefined;
      return name ?? 'index';
    },
    history(): string[] {
      const h: string[] = view?.router?.history ?? [];
      return h.map((url) => {
        const m = /^\/([^/?]+)\//.exec(url);
        return m?.[1] ?? 'index';
      });
    },
    alert(text: string, title?: string, onClose?: () => void) {
      app.dialog.alert(text, title ?? '', onClose);
    },
    confirm(text: string, title: string, onOk: () => void, onCancel?: () => void) {
      app.dialog.confirm(text, title, onOk, onCancel);
    },
    modal(title: string, text: string, afterText: string, buttons: ModalButton[]) {
      dialog = app.dialog.create({
        title,
        text,
        content: afterText,
        buttons: buttons.map((b) => ({ text: b.text, strong: !!b.bold, onClick: b.onClick ? () => b.onClick?.() : undefined })),
        destroyOnClose: true,
      });
      dialog.open(false);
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
    toast(text: string) {
      app.toast.create({ text, closeTimeout: 5000, destroyOnClose: true }).open();
    },
    showPreloader(text?: string) {
      preloaderDialog?.close();
      preloaderDialog = app.dialog.preloader(text);
    },
    hidePreloader() {
      preloaderDialog?.close();
      preloaderDialog = null;
    },
    showIndicator() {
      indicatorCount++;
      app.preloader.show();
    },
    hideIndicator() {
      // One indicator for the whole app: any hide hides it.
      indicatorCount = 0;
      app.preloader.hide();
    },
    openPanel(side: 'left' | 'right' = 'left') {
      app.panel.open(side);
    },
    closePanel() {
      app.panel.close();
    },
    openSlides(id: string, slidesHtml: string[], options?: { navigation?: boolean }) {
      popups.get(id)?.destroy();
      const arrows = options?.navigation
        ? '<a class="link icon-only tutorial-previous-slide slides-arrow slides-arrow-left" aria-label="Précédent">&#8249;</a>' +
          '<a class="link icon-only tutorial-next-link slides-arrow slides-arrow-right" aria-label="Suivant">&#8250;</a>'
        : '';
      const content =
        `<div class="popup welcome-slides" id="${id}"><div class="page"><div class="page-content">` +
        `<swiper-container class="slides-${id}" pagination="true" auto-height="true">` +
        slidesHtml.map((s) => `<swiper-slide><div class="block">${s}</div></swiper-slide>`).join('') +
        `</swiper-container>${arrows}</div></div></div>`;
      const popup = app.popup.create({ content, closeByBackdropClick: false, animate: false });
      popups.set(id, popup);
      popup.open(false);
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
      const el = document.querySelector(`#${id} swiper-container`) as Any;
      el?.swiper?.slideTo(index);
    },
  };
  void indicatorCount;
  return ui satisfies UiPlatform;
}
