import type { LongText, Platform, SqlDatabase } from '../platform/types';
import type { SafeHtml } from '../platform/markup';
import { dict } from './dict';

/** One subject's four maxima as text keyed by component name ('0' means unused). */
export interface SubjectMaxGrades {
  grade_written: string;
  grade_oral: string;
  grade_practice: string;
  grade_know_how: string;
}

/** level code → composition code → subject name → maxima; each level built without a prototype (`dict`). */
export type DefaultSubjects = Record<string, Record<string, Record<string, SubjectMaxGrades>>>;

export interface RegisterParams {
  max_table_number: number | string;
  mode: string;
  init_quarter: string;
  init_sequence: string;
}

function initialState() {
  const now = new Date();
  return {
    /** The device services; set once at start (tests hand in the in-memory one). */
    platform: null as unknown as Platform,

    // Fixed values.
    database_name: 'calculator',
    version: '1.0',
    displayName: 'Zuvo Varodedoro',
    estimatedSize: 0.5 * 1024 * 1024,
    AppVersion: '230430',
    api: 'api/',
    host: '',
    pdfGenLink: '',
    rootDirectory: '.Quivora',
    filename: 'database.txt',
    evaluation_type_shorted: {
      oral: 'oral',
      written: 'ecrit',
      practice: 'prat.',
      know_how: 's. etre',
      total: 'Total',
      cotation: 'Cote',
      grade: 'Note',
    } as Record<string, string>,
    defaultCotation: [20, 30, 40],
    toast_options: { closeTimeout: 5000 },
    lang: 'fr',
    min: '.min',
    presenceCss: 'css/stylesPresence.min.css',
    presenceStatCss: 'css/stylesPresenceStat.min.css',

    // From the device at start.
    model: '',
    osVersion: 50,
    init_day: now.getDate(),
    /** `first_open` as read at start; not updated during the run. */
    welcomeTour: null as string | null,

    // Current context and shared working state.
    init_level: '',
    init_quarter: '',
    init_sequence: '',
    mode: '',
    max_table_number: 0,
    number_of_subjects: undefined as number | undefined,
    /** What the register table on screen was drawn from (subjects in column order, maxima); set by each build. */
    register_layout: null as import('./layouts').RegisterLayout | null,
    /** The newest build of the register table: settles once that table is in place (or its build stopped). */
    register_built: Promise.resolve() as Promise<void>,
    /** What the attendance grid on screen was drawn from; set by each drawing. */
    presence_layout: null as import('./layouts').GridLayout | null,
    default_subjects: dict() as DefaultSubjects,
    display: '0',
    init_month: String(now.getMonth() + 1),
    init_year: String(now.getFullYear()),
    reference_average: 10 as number | string,
    student_with_grade: [] as (number | string)[],
    empty_temp_quarter: dict<Record<string, Record<string, unknown>>>(),
    empty_temp_sequence: dict<Record<string, unknown>>(),
    css: 'css/stylesApplication.min.css',
    studentCss: 'css/stylesStudent.min.css',
    /** Mark rows the service has confirmed so far in the online backup under way. */
    load: 0,
    /** Mark rows the online backup under way has to send. */
    max_size: 0,
    /** The online backup under way, by identity (its token); null when none runs. */
    backup_run: null as object | null,
    /** A reset of the register has started: no backup record read from now on may replace a copy. */
    erasing: false,
    /** The class a running class switch goes to; null when none runs. */
    class_switch: null as string | null,

    // Screens and their option records.
    subscribe: null as unknown,
    welcome: null as unknown,

    // Working state that modules keep between calls. Each record is replaced
    // whole by a reset, so work still running from before it keeps its own.
    /** The open register database (db/connection.ts), whether its opening failure was shown, and whether what its open set aside was told. */
    database: null as { platform: Platform; name: string; db: Promise<SqlDatabase>; failureShown: boolean; setAsideTold: boolean } | null,
    /** The document-level handlers of the sign-up and welcome slides and of the page hide (app/startup.ts); a reset removes them. */
    start_handlers: null as AbortController | null,
    /** The bands of big tables not yet appended, by table id (screen_kit/bands.ts). */
    deferred_bands: new Map<string, { table: HTMLElement; rest: () => SafeHtml }>(),
    /** The mark takes (register/takes.ts, entry.ts, totals.ts): chains by cell, takes asked and not started, cells typed in since their last take, texts of the totals judged. */
    mark_takes: {
      chains: new Map<string, Promise<void>>(),
      waiting: new Map<HTMLInputElement, { left: boolean; hidden: boolean }>(),
      changed: new WeakSet<HTMLInputElement>(),
      /** Subject-total inputs: the text their last take judged (null: none stands, the next key-up acts). */
      totals: new WeakMap<HTMLInputElement, string | null>(),
    },
    /** Tips on screen or waiting behind another dialog, by name (screen_kit/tips.ts): asked again meanwhile, they are not queued twice. */
    tips_shown: new Set<string>(),
    /** The results cache text this run wrote last (results/cache_store.ts). */
    cache_written: null as string | null,
    /** Sign-up requests sent (service/signup.ts): only the latest one's timer acts. */
    signup_attempts: 0,
    /** The counts behind the site pages' `stdGrd`, read ahead of a tap (service/pages.ts). */
    site_counts: { grades: 0, sexes: 0 },
    /** Depth of the error-report path (service/telemetry.ts). */
    error_path: 0,
    /** The backup file writer (backup/file.ts): the record waiting, and the writer's run while it has texts to write. */
    backup_writer: {
      pending: null as { text: LongText; origin: 'result' | 'backup_page'; waiters: ((written: boolean) => void)[] } | null,
      draining: null as Promise<void> | null,
    },
  };
}

export type AppState = ReturnType<typeof initialState>;

/** The app's global state: the one shared mutable object. */
export const state: AppState = initialState();

/** Puts every global back to its initial value (tests, and the start of a run). */
export function resetState(platform: Platform): void {
  state.start_handlers?.abort();
  Object.assign(state, initialState());
  state.platform = platform;
}

/**
 * Gives the globals their start values from the device and the key-value
 * store. Stored texts are used without conversion.
 */
export function loadGlobals(): void {
  const p = state.platform;
  const kv = p.kv;
  const info = p.device.info();
  const now = new Date();
  state.lang = 'fr';
  state.model = info.model;
  if (info.platform === 'browser') {
    state.host = 'http://127.0.0.1:8989/';
  } else {
    state.host = p.env.serviceUrl;
  }
  state.pdfGenLink = state.host;
  state.osVersion = info.platform === 'Android' ? parseInt(info.version.split('.')[0] ?? '', 10) : 50;
  state.init_day = now.getDate();
  state.welcomeTour = kv.getItem('first_open');
  state.display = kv.getItem('display') ?? '0';
  state.init_month = kv.getItem('init_month') ?? String(now.getMonth() + 1);
  state.init_year = kv.getItem('init_year') ?? String(now.getFullYear());
  const ref = kv.getItem('reference_average');
  state.reference_average = ref ?? 10;
}
