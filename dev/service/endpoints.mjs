// The endpoints of the local stand-in of the maker's service: what each one
// stores and what it answers. Fields come as a Map-like `get(name)` where an
// empty value counts as absent.

/** Separator between the fields of an online backup record. */
export const RECORD_SEPARATOR = '::\n' + ' '.repeat(10);

/**
 * Time limit of the app's own abort timer per endpoint, or per endpoint and
 * form field (ms); a "delay" scenario waits past it.
 */
export const CLIENT_TIMERS = {
  send_event_report: 6000,
  send_error_report: 10000,
  send_report: 10000,
  update_last_connect: 5000,
  get_referrer_details: 10000,
  get_api_message: 5000,
  disable_ad_popup: 15000,
  get_app_version: 5000,
  subscribe_teacher: 20000,
  send_notifications: 5000,
  set_credential: 10000,
  backup: 120000,
  'backup?new_all_lines': 60000,
  get_backup: 120000,
  grades: 120000,
  stats: 120000,
  perf: 120000,
};

/** The value `obj` holds under `key` itself, never one inherited; undefined when none. */
export function own(obj, key) {
  // Object.hasOwn also works on objects without a prototype, such as the tables made by ownTables,
  // where calling obj.hasOwnProperty would throw.
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * The tables of the state keyed by what requests name (phone numbers, backup
 * codes, document links) without a prototype: `constructor` or `__proto__`
 * are then keys like any other, never members of every object.
 */
export function ownTables(s) {
  // Each table is copied onto a new prototype-less object and put back into the same s, so a plain
  // state object (as JSON.parse gives) can be passed too; a missing table becomes an empty one.
  // References to the former tables taken before this call no longer see later changes.
  for (const k of ['accounts', 'backups', 'pending', 'pdfs']) s[k] = Object.assign(Object.create(null), s[k] ?? {});
  return s;
}

/**
 * Builds new objects on each call, so two states never share accounts or config.
 */
export function initialState() {
  return ownTables({
    accounts: {},
    /** Newest complete backup per account phone number. */
    backups: {},
    /** Backups whose marks are still arriving, by backup code. */
    pending: {},
    events: [],
    errors: [],
    reports: [],
    credentials: [],
    notifications: [],
    pdfs: {},
    counter: 0,
    config: {
      preparation_activated: null,
      current_app_version: '230430',
      api_message: {
        should_popup: 0,
        header: 'Message du service',
        text: 'Bienvenue sur le service local.',
        after: '',
        validate: 'Voir',
        later: 'Plus tard',
        link: 'http://127.0.0.1:8989/ebook',
      },
    },
  });
}

function now() {
  return new Date().toISOString();
}

/**
 * The guard matters because ''.split(';;') gives [''], one empty entry, which the callers would
 * record as an event, an error or a connection time. 'a;;b' gives ['a', 'b'].
 */
function splitQueue(text) {
  return text ? text.split(';;') : [];
}

/**
 * The ok flag tells a text that fails to parse from one that validly holds null or false; callers
 * test ok before they trust value.
 */
function parseJson(text) {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: undefined };
  }
}

/**
 * An account keeps its godfather's phone number, not the object, so the lookup is made afresh
 * here. Without a godfather both of its fields are null, while myReferalCode is still filled.
 */
function partnerOf(s, account) {
  const godfather = account.godfather ? s.accounts[account.godfather] : null;
  return {
    godFatherExists: !!godfather,
    godFatherContact: godfather ? godfather.number : null,
    myReferalCode: account.referral_code,
    godFatherCode: godfather ? godfather.referral_code : null,
  };
}

/**
 * Counted by scanning all accounts on each call, so no stored counter has to be kept in step with
 * sign-ups; the payments figure is a constant 0.
 */
function referralCounts(s, account) {
  const referred = Object.values(s.accounts).filter((a) => a.godfather === account.number);
  return { referal_count: referred.length, referal_payments_count: 0 };
}

function credentialsOf(account) {
  return {
    reception_number: account.credentials.reception_number ?? '',
    reception_email: account.credentials.reception_email ?? '',
  };
}

const noAccount = { error: { message: "Ce compte n'existe pas." } };

/**
 * Each endpoint: `success(s, get, ctx)` answers a normal request (and may still
 * refuse it on bad input); `refusal` is the reply of the "refusal" scenario.
 * `ctx.saveNow()` writes the state to the data file at once (the service
 * otherwise saves at most once a second).
 */
export const ENDPOINTS = {
  send_event_report: {
    refusal: { status: false },
    // One request can carry the current event in `event` and a queue of earlier ones in
    // `last_events`; either may be absent. Queued entries are marked `queued` and get the time of
    // arrival, not that of the event.
    success(s, get) {
      const number = get('number') ?? null;
      if (get('event')) s.events.push({ number, event: get('event'), params: get('params') ?? null, time: now() });
      for (const entry of splitQueue(get('last_events'))) {
        // Cut at the first '--' only, so 'open--a--b' becomes event 'open' with params 'a--b'; an
        // entry without '--' is all event name, with null params.
        const cut = entry.indexOf('--');
        s.events.push({ number, event: cut < 0 ? entry : entry.slice(0, cut), params: cut < 0 ? null : entry.slice(cut + 2), queued: true, time: now() });
      }
      return { status: true };
    },
  },
  send_error_report: {
    refusal: { status: false },
    success(s, get) {
      const number = get('number') ?? null;
      if (get('error')) s.errors.push({ number, error: get('error'), time: now() });
      // Unlike queued events, a queued error is kept whole: a '--' inside it is part of its text.
      for (const entry of splitQueue(get('last_errors'))) s.errors.push({ number, error: entry, queued: true, time: now() });
      return { status: true };
    },
  },
  send_report: {
    refusal: { error: { message: "Votre message n'a pas pu être enregistré, re-essayez plus tard." } },
    success(s, get) {
      if (!get('bug')) return { error: { message: 'Le message est vide.' } };
      s.reports.push({ number: get('number') ?? null, bug: get('bug'), time: now() });
      return { success: true };
    },
  },
  update_last_connect: {
    refusal: { fail: 'refused' },
    success(s, get) {
      // An absent field looks up '', which no account can have, as subscribe_teacher only creates
      // numbers of at least six digits.
      const account = s.accounts[get('set_update') ?? ''];
      if (!account) return { fail: 'unknown_account' };
      const times = splitQueue(get('lastStorage'));
      account.connections.push(...times);
      // The last entry of the queue is taken as the newest, with no comparison of times; an empty
      // queue gives undefined here and falls back to the service's clock.
      account.last_connect = times[times.length - 1] ?? now();
      // The profile is rebuilt from this request alone: a field not sent becomes null instead of
      // keeping its former value.
      account.profile = {};
      for (const k of ['regMod', 'platform', 'evaluation_method', 'name', 'sex', 'region', 'city', 'school', 'level', 'students', 'student_with_grade', 'serial', 'subjects', 'open_count']) {
        account.profile[k] = get(k) ?? null;
      }
      const reply = { success: account.last_connect };
      // The key is left out of the reply altogether while the config holds null, which is its
      // initial value.
      if (s.config.preparation_activated !== null) reply.preparation_activated = s.config.preparation_activated;
      return reply;
    },
  },
  get_referrer_details: {
    refusal: { failed: { id_partner: null, partner_number: null, myReferalCode: null, credentials: { reception_number: '', reception_email: '' } } },
    success(s, get) {
      const account = s.accounts[get('my_number') ?? ''];
      if (!account) return ENDPOINTS.get_referrer_details.refusal;
      const p = partnerOf(s, account);
      return {
        success: {
          id_partner: p.godFatherCode,
          partner_number: p.godFatherContact,
          myReferalCode: p.myReferalCode,
          credentials: credentialsOf(account),
          ...referralCounts(s, account),
        },
      };
    },
  },
  get_api_message: {
    refusal: { fail: 'refused' },
    success(s, get) {
      const account = s.accounts[get('my_number') ?? ''];
      if (!account) return { fail: 'unknown_account' };
      // Set by disable_ad_popup; from then on the message is no longer sent to this account.
      if (account.popup_answered) return { already_open: 1 };
      return { success: { params: s.config.api_message } };
    },
  },
  disable_ad_popup: {
    refusal: { fail: 'refused' },
    success(s, get) {
      const account = s.accounts[get('contact') ?? ''];
      if (!account) return { fail: 'unknown_account' };
      // Only the exact text '1' marks the message as answered; any other value, or none, clears
      // the mark and get_api_message sends the message again.
      account.popup_answered = get('already_popup') === '1';
      return { success: true };
    },
  },
  get_app_version: {
    refusal: { fail: 'refused' },
    success(s) {
      return { success: { currentAppVersion: s.config.current_app_version } };
    },
  },
  subscribe_teacher: {
    refusal: { error: { message: "L'inscription est momentanément indisponible." } },
    success(s, get) {
      const number = get('number');
      // The number is used as sent for the account's key, plus sign included; only the referral
      // code drops it, so '+123456' gives 'R123456'.
      if (!number || !/^\+?\d{6,15}$/.test(number)) return { error: { message: 'Numéro de téléphone invalide.' } };
      // Signing up again is harmless to an existing account: it is answered as it stands, and the
      // referrer and device fields of the new request are ignored.
      let account = s.accounts[number];
      if (!account) {
        const referrer = get('referrer');
        // The new account is not in the table yet, so it cannot become its own godfather. An
        // absent or unknown referrer matches nothing and leaves godfather null.
        const godfather = Object.values(s.accounts).find((a) => a.referral_code === referrer);
        account = {
          number,
          referral_code: 'R' + number.replace(/\D/g, ''),
          godfather: godfather ? godfather.number : null,
          country: get('country') ?? '',
          referrer: referrer ?? null,
          device: { model: get('model') ?? null, serial: get('serial') ?? null, version: get('version') ?? null, uuid: get('uuid') ?? null },
          credentials: {},
          connections: [],
          last_connect: null,
          popup_answered: false,
          profile: {},
          created: now(),
        };
        s.accounts[number] = account;
      }
      return { success: { number, partner: partnerOf(s, account), credentials: credentialsOf(account), prospect_list: [] } };
    },
  },
  send_notifications: {
    refusal: { error: { message: 'refused' } },
    success(s, get) {
      s.notifications.push({
        customer_number: get('customer_number') ?? null,
        referrer_to_send: get('referrer_to_send') ?? null,
        prospect_list: get('prospect_list') ?? null,
        time: now(),
      });
      return { success: true };
    },
  },
  set_credential: {
    refusal: { error: { message: "Le numéro n'a pas pu être enregistré, re-essayez plus tard." } },
    success(s, get) {
      const account = s.accounts[get('number') ?? ''];
      if (!account) return noAccount;
      const value = get('credential');
      if (!value) return { error: { message: 'Valeur manquante.' } };
      // The '@' alone decides the kind. A new value replaces the account's former one of that
      // kind, while s.credentials keeps every change as a log.
      const type = value.includes('@') ? 'reception_email' : 'reception_number';
      account.credentials[type] = value;
      s.credentials.push({ number: account.number, type, value, time: now() });
      return { success: true, credential_type: type, credential_value: value, ...referralCounts(s, account) };
    },
  },
  backup: {
    refusal: { erreur: 'refused' },
    // A backup takes several requests: first the record, whose reply gives a code, then batches of
    // marks that name this code. A request holding both is treated as a record.
    success(s, get, ctx) {
      const record = get('new_all_data') ?? get('all_data');
      if (record !== undefined) return receiveRecord(s, record, get('new_all_data') !== undefined ? 'application' : 'ordinary', ctx);
      const lines = get('new_all_lines');
      if (lines !== undefined) return receiveMarks(s, lines, ctx);
      return { erreur: 'Aucune donnée reçue.' };
    },
  },
  get_backup: {
    refusal: { invalid_user: true },
    // Three separate questions, told apart by the field that is present: is there a backup, its
    // tables and settings, its marks. All read s.backups, so a backup still waiting for marks is
    // not seen and the former complete one keeps being served.
    success(s, get) {
      const probe = get('identifier');
      if (probe !== undefined) {
        if (!s.accounts[probe]) return { invalid_user: true };
        return { success: { backup_count: s.backups[probe] ? 1 : 0 } };
      }
      const summaryOf = get('new_phone_number');
      if (summaryOf !== undefined) {
        if (!s.accounts[summaryOf]) return { invalid_user: true };
        const b = s.backups[summaryOf];
        if (!b) return { erreur: 'Aucune sauvegarde.' };
        // The announced number equals the length of composer here, since a backup only reaches
        // s.backups once the two match.
        return { success: { backup: [{ number_of_grades: b.announced, date_backup: b.completed }], tables: b.tables, setting: [b.setting] } };
      }
      const marksOf = get('new_phone_numb');
      if (marksOf !== undefined) {
        if (!s.accounts[marksOf]) return { invalid_user: true };
        const b = s.backups[marksOf];
        if (!b) return { erreur: 'Aucune sauvegarde.' };
        return { success: { composer: b.composer } };
      }
      return { erreur: 'Requête incomplète.' };
    },
  },
  grades: pdfEndpoint('grades', ['number', 'evaluation', 'average_list', 'subject_list', 'evaluation_type_shorted', 'max_table_number', 'result_to_print', 'students', 'teacher']),
  stats: pdfEndpoint('stats', ['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']),
  perf: pdfEndpoint('perf', ['number', 'evaluation', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']),
};

/**
 * ENDPOINTS calls pdfEndpoint before this line has run, so the set may only be read inside
 * success, at request time; reading it in the outer body of pdfEndpoint would throw while the
 * module loads.
 */
const JSON_PDF_FIELDS = new Set(['average_list', 'subject_list', 'evaluation_type_shorted', 'result_to_print', 'students', 'teacher', 'subjectForSequence', 'StudentPerformance', 'performances_data']);

function pdfEndpoint(sheet, required) {
  return {
    refusal: { error: { message: 'La création du document a échoué, re-essayez plus tard.' } },
    success(s, get) {
      const fields = {};
      for (const name of required) {
        const v = get(name);
        if (v === undefined) return { error: { message: `Champ manquant : ${name}` } };
        // Parsing is only a check: the field is stored as text and parsed again by pdfLines.
        if (JSON_PDF_FIELDS.has(name) && !parseJson(v).ok) return { error: { message: `Champ illisible : ${name}` } };
        fields[name] = v;
      }
      // The counter is shared with backup codes, so after BK1 the first register is grades_2.pdf.
      // A refused request uses up no number.
      s.counter++;
      const link = `${sheet}_${s.counter}.pdf`;
      s.pdfs[link] = { sheet, number: fields.number, evaluation: fields.evaluation, fields, time: now() };
      return { success: { link } };
    },
  };
}

function namesOf(list) {
  return Array.isArray(list) ? list.map((e) => (e && typeof e === 'object' ? e.name_subject : e)).map(String) : [];
}

/**
 * Works for arrays and keyed objects alike: three rows or three keys both give 3; null and plain
 * values give 0.
 */
function countOf(record) {
  return record && typeof record === 'object' ? Object.keys(record).length : 0;
}

/**
 * The lines of the document served for a request: its sheet, composition and
 * account, the subjects it names (the ticked ones of the register, every one
 * of the statistics) and its number of pupils (ranked ones of the register,
 * every pupil row of the statistics), so that a test can read them back.
 */
export function pdfLines(doc, link) {
  const f = doc.fields;
  const grades = doc.sheet === 'grades';
  const subjects = namesOf(parseJson(grades ? f.subject_list : f.subjectForSequence).value);
  const pupils = countOf(parseJson(grades ? f.average_list : f.students).value);
  return [
    `Document ${doc.sheet}`,
    `Evaluation : ${doc.evaluation}`,
    `Compte : ${doc.number ?? ''}`,
    `Fichier : ${link}`,
    `Disciplines : ${subjects.length}`,
    ...subjects.map((name) => `- ${name}`),
    `Eleves : ${pupils}`,
  ];
}

// Field positions (0-based) of the online backup record.
const TABLE_FIELDS = { level: 0, quarter: 10, sequence: 1, teacher: 17, subject: 3, student: 2, day: 15, presence: 16 };

function receiveRecord(s, text, model, ctx) {
  const parts = text.split(RECORD_SEPARATOR);
  // Eighteen fields mean exactly 17 separators, so a separator inside a field's own text would
  // also get the record refused.
  if (parts.length !== 18) return { erreur: `Enregistrement incomplet : ${parts.length} champs au lieu de 18.` };
  const contact = parts[4].trim();
  if (!contact || !s.accounts[contact]) return { invalid_user: true };
  const tables = {};
  for (const [name, index] of Object.entries(TABLE_FIELDS)) {
    const parsed = parseJson(parts[index]);
    if (!parsed.ok) return { erreur: `Table illisible : ${name}` };
    // The teacher may come as a single object and is wrapped in an array, so that every stored
    // table is a list; null is not wrapped and fails the next test.
    tables[name] = name === 'teacher' ? (parsed.value && typeof parsed.value === 'object' && !Array.isArray(parsed.value) ? [parsed.value] : parsed.value) : parsed.value;
    if (!Array.isArray(tables[name])) return { erreur: `Table illisible : ${name}` };
  }
  const announced = Number.parseInt(parts[9], 10);
  if (!Number.isFinite(announced) || announced < 0) return { erreur: 'Nombre de notes illisible.' };
  s.counter++;
  const code = `BK${s.counter}`;
  const backup = {
    code,
    contact,
    model,
    announced,
    composer: [],
    tables,
    counts: { classes: parts[5], sequences: parts[6], subjects: parts[7], students: parts[8] },
    setting: {
      register_params: parts[11] === 'null' ? null : parts[11],
      init_level: parts[13],
      default_subjects: parts[14] === 'null' ? null : parts[14],
      open_count: null,
      contact_share: parts[12] === 'null' ? null : parts[12],
    },
    created: now(),
    completed: null,
  };
  // Must come before the completion below, which removes this entry again. With no marks announced
  // no batch would ever trigger completion, so it happens at once.
  s.pending[code] = backup;
  if (announced === 0) completeBackup(s, backup, ctx);
  return { success: { code_backup: code } };
}

function receiveMarks(s, text, ctx) {
  // The last '::' is the separator, since a mark's text may hold one too: '[{"a":"x::y"}]::"BK3"'
  // splits into the rows and the code, itself JSON in quotes.
  const cut = text.lastIndexOf('::');
  if (cut < 0) return { erreur: 'Lot illisible.' };
  const rows = parseJson(text.slice(0, cut));
  const code = parseJson(text.slice(cut + 2));
  if (!rows.ok || !Array.isArray(rows.value) || !code.ok) return { erreur: 'Lot illisible.' };
  // The entry is gone once the backup is complete, so a batch sent after that gets invalid_code.
  const backup = s.pending[String(code.value)];
  if (!backup) return { invalid_code: true };
  backup.composer.push(...rows.value);
  // Batches may arrive in any order, as only the total counts: with 500 marks announced, batches
  // of 250, 200 and 50 complete the backup on the third.
  if (backup.composer.length === backup.announced) completeBackup(s, backup, ctx);
  return { success: true, rows_in: rows.value.length };
}

/** A backup whose marks have all arrived replaces the account's former one and is saved at once. */
function completeBackup(s, backup, ctx) {
  // The same object moves from pending to backups; saveNow comes last so that the saved state
  // already shows the move.
  backup.completed = now();
  s.backups[backup.contact] = backup;
  delete s.pending[backup.code];
  ctx?.saveNow();
}
