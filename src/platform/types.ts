// Contracts of the device services the app uses. Each service has a browser
// implementation on real web APIs and an in-memory one for tests; both are
// checked against these types with `satisfies`.
import type { Markup, SafeHtml } from './markup';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** rowid of the last row inserted by this statement (undefined when none). */
  insertId: number | undefined;
  rowsAffected: number;
}

/** The rows of one SELECT statement, taken a few at a time. */
export interface SqlCursor {
  /** The statement's column names, in order. */
  readonly columns: readonly string[];
  /** The next rows, at most `max`, as lists of values in column order; an empty list once every row is taken. */
  next(max: number): SqlValue[][];
}

export interface SqlTx {
  /**
   * Runs one statement (a text holding two is refused) with bound values;
   * throws on any SQL error, and on a bound value that is not a string, a
   * finite number or null. BEGIN/COMMIT/ROLLBACK are the layer's own.
   */
  executeSql(sql: string, params?: readonly SqlValue[]): SqlResult;
  /**
   * Starts reading the rows of one SELECT statement, to be taken a few at a
   * time (a read in slices takes them across several tasks). The cursor ends
   * with its last row or with the transaction.
   */
  cursor(sql: string, params?: readonly SqlValue[]): SqlCursor;
}

/** Entries of the journal of commits not yet in a stored image that the open could not run: set aside, never deleted. */
export interface JournalSetAside {
  /** Entries set aside: the first that does not parse or run, and those after it. */
  count: number;
  /** Of those, entries left in the journal because the store refused their quarantine copy. */
  left: number;
  /** What stopped the replay, for the error report. */
  reason: string;
}

export interface SqlDatabase {
  /**
   * Runs `body` synchronously inside BEGIN/COMMIT (ROLLBACK on any throw, or
   * when the body returns a promise). Bodies run on a later microtask, one at
   * a time in the order they were requested, and their promises settle in
   * that same order. The promise resolves with the body's result once every
   * write committed up to it is durable; it rejects when that image could not
   * be stored.
   */
  transaction<T>(body: (tx: SqlTx) => T): Promise<T>;
  /**
   * A read that lets the page run while it reads: `body` is a generator whose
   * steps (from one `yield` to the next) each run synchronously, all inside
   * one read transaction; between two steps the page gets its turn once a
   * slice of `sliceMs` (by default 30 ms) has been used. No other transaction
   * runs until the read ends, so every step sees the same committed state and
   * a write asked for meanwhile runs after it. Statements other than SELECT
   * are refused. Settles as a transaction does, with the generator's result.
   */
  readInSlices<T>(body: (tx: SqlTx) => Generator<unknown, T, unknown>, sliceMs?: number): Promise<T>;
  /** Stores an image of every commit so far (page hide); resolves once it is stored. */
  flush(): Promise<void>;
  /**
   * Called when the journal that keeps each commit until its image is stored
   * refuses a commit (the device's storage is full): from then on a commit is
   * safe only once its image is stored, until the journal takes commits again.
   * Called once for each such stretch. Set by the app.
   */
  onJournalRefused: (() => void) | null;
  /** What the open set aside from the journal (the app tells and reports it once); null when nothing. */
  readonly setAside: JournalSetAside | null;
}

export interface SqlPlatform {
  open(name: string): Promise<SqlDatabase>;
}

export interface KvPlatform {
  getItem(key: string): string | null;
  /** false when the store refused the write (quota); the failure goes to `onError`. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  /** Removes only this app's keys. */
  clear(): void;
  keys(): string[];
  /** Called with every storage failure (quota...). Set by the telemetry layer. */
  onError: ((err: unknown) => void) | null;
}

/**
 * A text, or a long one given as the list of its parts in order (the text is
 * their concatenation), so that it is never copied whole. A part never ends
 * inside a character: it does not split a pair of UTF-16 surrogates.
 */
export type LongText = string | readonly string[];

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  /** A long field is encoded part by part; only a POST may carry one. */
  fields: Record<string, LongText>;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpPlatform {
  /** Rejects on network failure or abort; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpReply>;
}

export interface NetworkPlatform {
  isOnline(): boolean;
}

export interface DeviceInfo {
  platform: string;
  model: string;
  version: string;
  serial: string;
  uuid: string;
}

export interface DevicePlatform {
  info(): DeviceInfo;
  /** The preferred-language request of the device; rejects on failure. */
  getPreferredLanguage(): Promise<string>;
}

export interface FilesPlatform {
  /** Whether the device has an external storage the app can write. */
  available(): boolean;
  /** Reads a text file under the storage root; null when it does not exist. */
  readText(path: string[]): Promise<string | null>;
  /** Writes a whole text file, creating its folders; replaces atomically. */
  writeText(path: string[], text: LongText): Promise<void>;
  remove(path: string[]): Promise<void>;
}

export type PdfOrientation = 'portrait' | 'landscape';

/** How one kind of table cell is drawn: colours as CSS hex texts ("#1e88e5"). */
export interface PdfCellLook {
  fill?: string;
  color?: string;
  bold?: boolean;
}

/**
 * The look of a document's tables, for generators that do not lay the HTML
 * out (its style sheet does not apply there). Lengths on the page are in mm,
 * lengths of the screen's own units (column widths, heights, borders) in CSS
 * px (1/96 inch), font sizes in pt.
 */
export interface PdfStyle {
  margin: { top: number; right: number; bottom: number; left: number };
  /** Widths of the first columns by index; the other columns share the rest of the width equally. */
  columnWidths: readonly number[];
  border: { width: number; color: string };
  /** Space between a cell's border and its text, in mm. */
  padding: number;
  align: 'left' | 'center' | 'right';
  head: { fontSize: number; bold: boolean; minHeight: number };
  body: { fontSize: number; bold: boolean };
  /** Looks of the cells that carry these classes in the HTML. */
  classes: Readonly<Record<string, PdfCellLook>>;
}

export interface PdfPlatform {
  /**
   * Makes an A4 PDF from an HTML text (tables become real text) and hands it
   * to the share step. Without `style` the tables take the generator's plain
   * grid; a document that brings its own look passes it as `style`.
   */
  fromHtml(htmlText: string, fileName: string, orientation: PdfOrientation, style?: PdfStyle): Promise<Blob>;
}

export interface BrowserPlatform {
  /** Opens the address outside the app; false when the browser refused (a popup blocker outside a tap). */
  open(url: string): boolean;
  /** The system's own confirmation dialog (its own OK and cancel buttons); resolves with the choice. */
  confirm(text: string): Promise<boolean>;
  /** The system's own alert. */
  alert(text: string): void;
}

/** What the share sheet is handed: the message (any link is inside it) and its subject. */
export interface ShareContent {
  text: string;
  subject: string;
}

export interface SharePlatform {
  /**
   * Opens the share sheet; call it within the tap (browsers refuse it
   * otherwise). Resolves once the sheet reports a completed share, rejects
   * with what it reported otherwise (cancelled, refused, unavailable).
   */
  share(content: ShareContent): Promise<void>;
}

export interface ReferrerPlatform {
  get(): Promise<string | null>;
}

export interface OrientationPlatform {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

export interface ExitPlatform {
  exitApp(): void;
  /** The hardware back button (the browser's history back). */
  onBack(handler: () => void): void;
}

export interface ErrorsPlatform {
  /** Global hook of uncaught errors; the handler returns true to mark the error handled. */
  onError(handler: (message: string, source: string, line: number) => boolean): void;
}

export interface EnvPlatform {
  /** The installed web view's full dotted version ("120.0.6099.109"); "0" when it cannot be told. */
  webviewVersion: string;
  /** The app's page on the store (it carries a query); also the sign-up link that teachers share. */
  storeUrl: string;
  /** The web view's page on the store. */
  webviewStoreUrl: string;
  /** Base address of the maker's service on a device platform (ends with "/"). */
  serviceUrl: string;
}

export interface ModalButton {
  /** The caption, a plain text (escaped on its way into the dialog). */
  text: string;
  bold?: boolean;
  onClick?: () => void;
}

export interface UiScreen {
  name: string;
  /** Static markup of the page (a Framework7 page element). */
  template: string;
}

export interface UiPlatform {
  /** Creates the UI app and the main view with the given screens. */
  init(screens: UiScreen[]): void;
  /** Registers the page-initialisation handler of a screen. */
  onPageInit(name: string, handler: (page: HTMLElement, query: Record<string, string>) => void): void;
  navigate(name: string, query?: Record<string, string>): void;
  back(): void;
  /**
   * Builds the current screen again from scratch, without the query it was
   * opened with: a new page takes the place of the current one (which leaves
   * the document) and the screen's page-initialisation handler runs on it.
   * Nothing happens on the home screen.
   */
  reloadScreen(): void;
  /**
   * Goes back to the latest page of screen `name` in the history, building it
   * anew (no query): that page and every page after it leave the document and
   * the history, and a new page of the screen takes their place, so one page
   * of that screen remains. Without a page of `name` below the current one,
   * the screen is opened as by `navigate`.
   */
  backToScreen(name: string): void;
  /** Name of the page shown by the main view ('index' for home). */
  currentPage(): string;
  /** Names of the pages in the back history, oldest first (current last). */
  history(): string[];
  // Every text of a dialog, a toast or the preloader is markup: a plain string
  // goes in escaped, markup only as `SafeHtml` (built with `html`).
  alert(text: Markup, title?: Markup, onClose?: () => void): void;
  confirm(text: Markup, title: Markup, onOk: () => void, onCancel?: () => void): void;
  /** Opens a modal; its markup is in the document when this returns. */
  modal(title: Markup, text: Markup, afterText: Markup, buttons: ModalButton[]): void;
  /** Closes the open modal; resolves once it has closed. */
  closeModal(): Promise<boolean>;
  toast(text: Markup): void;
  showPreloader(text?: Markup): void;
  hidePreloader(): void;
  showIndicator(): void;
  hideIndicator(): void;
  openPanel(side?: 'left' | 'right'): void;
  closePanel(): void;
  /**
   * Swipeable slides screen (welcome, sign-up): a popup holding a swiper.
   * `navigation`: backward and forward arrows (classes `tutorial-previous-slide`, `tutorial-next-link`). */
  openSlides(id: string, slidesHtml: SafeHtml[], options?: { navigation?: boolean }): void;
  closeSlides(id: string): void;
  slideTo(id: string, index: number): void;
}

export interface Platform {
  ui: UiPlatform;
  kv: KvPlatform;
  sql: SqlPlatform;
  http: HttpPlatform;
  network: NetworkPlatform;
  device: DevicePlatform;
  files: FilesPlatform;
  pdf: PdfPlatform;
  browser: BrowserPlatform;
  share: SharePlatform;
  referrer: ReferrerPlatform;
  orientation: OrientationPlatform;
  exit: ExitPlatform;
  errors: ErrorsPlatform;
  env: EnvPlatform;
}
