// In-memory platform for tests: every service records what the app asked of it
// so that tests can read it back, and answers from fields the test sets.
import type {
  Platform, UiPlatform, KvPlatform, HttpPlatform, HttpRequest, HttpReply, NetworkPlatform, DevicePlatform,
  DeviceInfo, FilesPlatform, PdfPlatform, BrowserPlatform, SharePlatform, ReferrerPlatform,
  OrientationPlatform, ExitPlatform, ErrorsPlatform, EnvPlatform, ModalButton, UiScreen, PdfStyle, ShareContent,
  LongText,
} from './types';
import { createMemorySql } from './sql_memory';
import { SafeHtml, markupText, type Markup } from './markup';

/** What the log keeps of a sink's argument: the markup of `SafeHtml`, a plain text as given. */
function logged(markup: Markup): string {
  return markup instanceof SafeHtml ? markup.value : markup;
}

/**
 * `alerts`, `modals`, `toasts` and `navigations` only grow, so they tell the history of a test;
 * `preloader`, `indicator` and `slides` hold the present state and go back when the thing is
 * hidden or closed.
 */
export interface MemoryUiLog {
  alerts: { text: string; title?: string }[];
  modals: { title: string; text: string; afterText: string; buttons: ModalButton[] }[];
  toasts: string[];
  /**
   * Null while hidden and '' while shown without a text, so compare it with null: a truth test
   * takes the second for the first.
   */
  preloader: string | null;
  indicator: boolean;
  navigations: { name: string; query?: Record<string, string> }[];
  slides: Record<string, string[]>;
}

/**
 * Pages, modals and slides become real elements of `document.body`, so a DOM is needed once one is
 * opened. Alerts, toasts and the preloader leave nothing but their log entries.
 */
export function createMemoryUi(): UiPlatform & { log: MemoryUiLog; pressButton(text: string): void; closeAlert(): void } {
  const log: MemoryUiLog = { alerts: [], modals: [], toasts: [], preloader: null, indicator: false, navigations: [], slides: {} };
  const inits = new Map<string, (page: HTMLElement, q: Record<string, string>) => void>();
  const screens = new Map<string, string>();
  /** The history, oldest first: each screen with its page (the home page is the document's own). */
  const stack: { name: string; el: HTMLElement | null }[] = [{ name: 'index', el: null }];
  // One slot shared by `alert` and `confirm`: a second dialog replaces the callback of the first,
  // which then never runs.
  let alertClose: (() => void) | undefined;
  let modalEl: HTMLElement | null = null;
  const active: Record<string, number> = {};
  /** Puts a new page of the screen on top of the history and runs its handler. */
  function open(name: string, query: Record<string, string>): void {
    const el = document.createElement('div');
    el.className = 'page';
    el.setAttribute('data-name', name);
    // A screen that was not registered through `init` opens as an empty page instead of failing.
    el.innerHTML = screens.get(name) ?? '';
    stack.push({ name, el });
    document.body.appendChild(el);
    // The handler runs after the page is in the document and on the stack, so it can find its
    // elements by document queries, and `currentPage()` already names the new screen.
    inits.get(name)?.(el, query);
  }
  const ui = {
    log,
    init(list: UiScreen[]) {
      for (const s of list) screens.set(s.name, s.template);
    },
    onPageInit(name: string, handler: (page: HTMLElement, q: Record<string, string>) => void) {
      inits.set(name, handler);
    },
    navigate(name: string, query?: Record<string, string>) {
      log.navigations.push({ name, query });
      open(name, query ?? {});
    },
    back() {
      // The bottom entry is never popped. The screen that comes back into view keeps its old
      // element, and its handler does not run again.
      if (stack.length > 1) stack.pop()?.el?.remove();
    },
    reloadScreen() {
      const top = stack[stack.length - 1];
      if (!top || top.name === 'index') return;
      stack.pop();
      top.el?.remove();
      // The page is built anew with an empty query, whatever query it was first opened with. Going
      // through `open` and not `navigate` keeps the reload out of `log.navigations`.
      open(top.name, {});
    },
    backToScreen(name: string) {
      // Searches from the entry under the top, so a screen can go back to an earlier page of its
      // own name. With the history index, item, list, item and the name item, the search starts at
      // 2 and finds 1; three entries are removed and a new item page opens, leaving index, item.
      const target = stack.map((s) => s.name).lastIndexOf(name, stack.length - 2);
      if (target < 0) {
        // A screen absent from the history is opened as a normal navigation, which is logged; the
        // return to a found one is not.
        ui.navigate(name);
        return;
      }
      for (const s of stack.splice(target)) s.el?.remove();
      open(name, {});
    },
    currentPage: () => stack[stack.length - 1]?.name ?? 'index',
    history: () => stack.map((s) => s.name),
    alert(text: Markup, title?: Markup, onClose?: () => void) {
      log.alerts.push({ text: logged(text), title: title === undefined ? undefined : logged(title) });
      alertClose = onClose;
    },
    confirm(text: Markup, title: Markup, onOk: () => void) {
      log.alerts.push({ text: logged(text), title: logged(title) });
      // `closeAlert` therefore stands for pressing OK here. A test plays a refusal by not calling
      // it.
      alertClose = onOk;
    },
    modal(title: Markup, text: Markup, afterText: Markup, buttons: ModalButton[]) {
      log.modals.push({ title: logged(title), text: logged(text), afterText: logged(afterText), buttons });
      // One modal element at a time: a new modal takes the place of the one shown, while the log
      // keeps both.
      modalEl?.remove();
      modalEl = document.createElement('div');
      modalEl.className = 'dialog modal-in';
      modalEl.innerHTML = `<div class="dialog-title">${markupText(title)}</div><div class="dialog-text">${markupText(text)}</div>${markupText(afterText)}`;
      document.body.appendChild(modalEl);
    },
    // The answer is true even with no modal open. The log entry stays, so `pressButton` can still
    // run a button of the modal just closed.
    async closeModal() {
      modalEl?.remove();
      modalEl = null;
      return true;
    },
    toast(text: Markup) {
      log.toasts.push(logged(text));
    },
    showPreloader(text?: Markup) {
      log.preloader = text === undefined ? '' : logged(text);
    },
    hidePreloader() {
      log.preloader = null;
    },
    showIndicator() {
      log.indicator = true;
    },
    hideIndicator() {
      log.indicator = false;
    },
    openPanel() {},
    closePanel() {},
    openSlides(id: string, slidesHtml: SafeHtml[], options?: { navigation?: boolean }) {
      log.slides[id] = slidesHtml.map((s) => s.value);
      // Each opening starts again at the first slide; `closeSlides` leaves the last index in
      // place, and `activeSlide` goes on answering it.
      active[id] = 0;
      const el = document.createElement('div');
      el.id = id;
      el.innerHTML =
        slidesHtml.map((s) => `<div class="swiper-slide">${s.value}</div>`).join('') +
        (options?.navigation ? '<a class="tutorial-previous-slide"></a><a class="tutorial-next-link"></a>' : '');
      document.body.appendChild(el);
    },
    closeSlides(id: string) {
      delete log.slides[id];
      document.getElementById(id)?.remove();
    },
    slideTo(id: string, index: number) {
      // Only the number is kept, with no check against the count of slides; the elements do not
      // change.
      active[id] = index;
    },
    activeSlide: (id: string) => active[id] ?? 0,
    /** Presses the button of the last modal whose text is `text`: closes it, then runs its action. */
    pressButton(text: string) {
      const m = log.modals[log.modals.length - 1];
      const b = m?.buttons.find((x) => x.text === text);
      if (!b) throw new Error(`no button ${text}`);
      // The element goes before the action runs: an action that opens another modal would
      // otherwise see its new one removed here.
      modalEl?.remove();
      modalEl = null;
      b.onClick?.();
    },
    closeAlert() {
      const f = alertClose;
      // Emptied before the call, so a callback that opens another alert keeps the new callback,
      // and a second `closeAlert` does nothing.
      alertClose = undefined;
      f?.();
    },
  };
  return ui satisfies UiPlatform;
}

export function createMemoryKv(prefix = 'app_'): KvPlatform & { quota: number } {
  const map = new Map<string, string>();
  const kv = {
    quota: Infinity,
    onError: null as ((err: unknown) => void) | null,
    getItem: (key: string) => map.get(prefix + key) ?? null,
    setItem(key: string, value: string) {
      let size = value.length;
      // The key's present value is left out, since the new one replaces it. With a quota of 10 and
      // 6 characters under `a`, writing 5 under `b` makes 11 and is refused, but writing 10 under
      // `a` passes. Key lengths do not count.
      for (const [k, v] of map) if (k !== prefix + key) size += v.length;
      if (size > kv.quota) {
        // A refused write leaves the former value in place and reports the error name a full
        // browser storage uses.
        kv.onError?.(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return false;
      }
      map.set(prefix + key, value);
      return true;
    },
    removeItem: (key: string) => void map.delete(prefix + key),
    clear: () => map.clear(),
    // `setItem` is the one writer of the map, so every key carries the prefix and can be cut
    // without a test.
    keys: () => [...map.keys()].map((k) => k.slice(prefix.length)),
  };
  return kv satisfies KvPlatform;
}

/** The whole of a long text: the stores of the tests keep whole texts. */
function wholeText(text: LongText): string {
  return typeof text === 'string' ? text : text.join('');
}

/** A request as the service receives it: every field a whole text. */
export interface SentRequest extends Omit<HttpRequest, 'fields'> {
  fields: Record<string, string>;
}

export type HttpHandler = (req: SentRequest) => HttpReply | Promise<HttpReply>;

export function createMemoryHttp(): HttpPlatform & { requests: SentRequest[]; handler: HttpHandler } {
  const http = {
    requests: [] as SentRequest[],
    handler: (() => ({ status: 200, text: '{}' })) as HttpHandler,
    async request(req: HttpRequest) {
      const fields = Object.fromEntries(Object.entries(req.fields).map(([k, v]) => [k, wholeText(v)]));
      const sent: SentRequest = { ...req, fields };
      // Recorded before the handler runs, so a request that fails or is aborted is in the list
      // too.
      http.requests.push(sent);
      return new Promise<HttpReply>((resolve, reject) => {
        // Whichever comes first settles the promise: after an abort, a late reply of the handler
        // is ignored.
        req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        // The handler is read at each request, so a test can swap it at will. One that throws at
        // once also rejects, because the call is made inside the promise's executor.
        Promise.resolve(http.handler(sent)).then(resolve, reject);
      });
    },
  };
  return http satisfies HttpPlatform;
}

export function createMemoryFiles(): FilesPlatform & { files: Map<string, string>; external: boolean } {
  const f = {
    files: new Map<string, string>(),
    external: true,
    // `external` changes this answer alone; reading and writing go on working when it is false.
    // Files are kept under their joined path: `['a', 'b.txt']` is found in `files` as `a/b.txt`.
    available: () => f.external,
    readText: async (path: string[]) => f.files.get(path.join('/')) ?? null,
    writeText: async (path: string[], text: LongText) => void f.files.set(path.join('/'), wholeText(text)),
    remove: async (path: string[]) => void f.files.delete(path.join('/')),
  };
  return f satisfies FilesPlatform;
}

export interface MemoryPlatform extends Platform {
  ui: ReturnType<typeof createMemoryUi>;
  kv: ReturnType<typeof createMemoryKv>;
  http: ReturnType<typeof createMemoryHttp>;
  network: NetworkPlatform & { online: boolean };
  device: DevicePlatform & { infoValue: DeviceInfo };
  files: ReturnType<typeof createMemoryFiles>;
  browser: BrowserPlatform & { opened: string[]; refused: boolean; confirms: string[]; confirmAnswer: boolean; systemAlerts: string[] };
  share: SharePlatform & { shared: ShareContent[]; failure: unknown };
  exit: ExitPlatform & { exits: number; backHandler: (() => void) | null };
  errors: ErrorsPlatform & { handler: ((m: string, s: string, l: number) => boolean) | null };
  pdf: PdfPlatform & { made: { html: string; fileName: string; orientation: string; style?: PdfStyle }[]; failure: unknown };
}

/**
 * The services built here read their fields through their own object at each call, so a test may
 * change `online`, `refused` or `failure` at any time.
 */
export function createMemoryPlatform(): MemoryPlatform {
  const network = { online: true, isOnline: () => network.online };
  const device = {
    infoValue: { platform: 'browser', model: 'test', version: '1.0', serial: 'serial', uuid: 'uuid' } as DeviceInfo,
    info: () => device.infoValue,
    getPreferredLanguage: async () => 'fr-FR',
  };
  const browser = {
    opened: [] as string[],
    /** Set by a test: the next openings are refused, as a popup blocker does. */
    refused: false,
    open: (url: string) => {
      // A refused address is not added to `opened`, and refusals go on until the test resets the
      // field.
      if (browser.refused) return false;
      browser.opened.push(url);
      return true;
    },
    confirms: [] as string[],
    /** What the next system confirmation answers. */
    confirmAnswer: false,
    confirm: async (text: string) => (browser.confirms.push(text), browser.confirmAnswer),
    systemAlerts: [] as string[],
    alert: (text: string) => void browser.systemAlerts.push(text),
  };
  const share = {
    shared: [] as ShareContent[],
    /** Set by a test: the share sheet reports this failure. */
    failure: null as unknown,
    share: async (content: ShareContent) => {
      // Thrown inside an async function, so the caller gets a rejected promise and nothing is
      // recorded. Any value but null counts as a failure, undefined included.
      if (share.failure !== null) throw share.failure;
      share.shared.push(content);
    },
  };
  const exit = {
    exits: 0,
    backHandler: null as (() => void) | null,
    exitApp: () => void exit.exits++,
    // Keeps the latest handler only; a test calls `backHandler` itself to play the back button.
    onBack: (h: () => void) => void (exit.backHandler = h),
  };
  const errors = {
    handler: null as ((m: string, s: string, l: number) => boolean) | null,
    onError: (h: (m: string, s: string, l: number) => boolean) => void (errors.handler = h),
  };
  const pdf = {
    made: [] as { html: string; fileName: string; orientation: string; style?: PdfStyle }[],
    /** Set by a test to make the next documents fail with it. */
    failure: null as unknown,
    fromHtml: async (html: string, fileName: string, orientation: string, style?: PdfStyle) => {
      if (pdf.failure !== null) throw pdf.failure;
      pdf.made.push({ html, fileName, orientation, style });
      // The blob holds no more than a PDF's opening mark; what a document contained is read from
      // `made`.
      return new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    },
  };
  const referrer: ReferrerPlatform = { get: async () => null };
  const orientation: OrientationPlatform = { lockPortrait: async () => {}, unlock: async () => {} };
  const env: EnvPlatform = {
    webviewVersion: '120.0.6099.109',
    storeUrl: 'http://127.0.0.1:8989/store?id=registre',
    webviewStoreUrl: 'http://127.0.0.1:8989/store?id=webview',
    serviceUrl: 'http://127.0.0.1:8989/',
  };
  return {
    ui: createMemoryUi(),
    kv: createMemoryKv(),
    sql: createMemorySql(),
    http: createMemoryHttp(),
    network,
    device,
    files: createMemoryFiles(),
    pdf,
    browser,
    share,
    referrer,
    orientation,
    exit,
    errors,
    env,
  };
}
