// The journal of the commits not yet held by a stored image. A commit is kept
// here at once, synchronously (the browser's localStorage), before its image
// is exported; the image put that follows is asynchronous and may never end
// if the page goes away. The open runs the journal's commits again, in order,
// over the stored image, then the next image put removes them.
//
// Each entry names the state it applies to: a state is the id of the last
// commit an image or an entry holds ("" for an image stored without one).
// Every stored image carries its state, written in the same store write; an
// entry applies to the state `from` and leads to its own id. The open follows
// the chain from the stored image's state, so an entry is never run twice
// (one whose image was also stored is behind that image's state), never out
// of order, and never over an image it does not follow (a newer one written
// by another tab). Entries off that chain are dropped at the open. Only the
// tab that holds the database's lock opens the journal.
//
// An entry the app could not have written (a text that does not parse, a
// statement that does not run) stops the replay there: that entry is rolled
// back, and it and every entry that follows it (those whose chain leads back
// to it, and any other that does not parse) are moved under quarantine keys,
// never deleted. The register opens on the commits before it, and the open
// says what it set aside (`setAside`) for the app to tell and report.
import type { Database } from 'sql.js';
import type { LoggedStatement } from './sql_core';
import type { JournalSetAside, SqlValue } from './types';
import { parseJson } from './json';

/** A synchronous store of texts (localStorage under the journal's own prefix). */
export interface JournalStore {
  /** The keys it holds. */
  keys(): string[];
  get(key: string): string | null;
  /** Throws when the store refuses the entry (its quota is reached). */
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Journal {
  /** Commits run again from the journal at the open; the next commit is numbered `replayed` + 1. */
  readonly replayed: number;
  /** What the open set aside; null when every entry could be run or was behind the image. */
  readonly setAside: JournalSetAside | null;
  /** Keeps a commit (statements null: too big to keep); false when it was not kept. */
  keep(commit: number, statements: LoggedStatement[] | null): boolean;
  /** The state to store with an image holding every commit up to `upTo`. */
  stateOf(upTo: number): string;
  /** An image holding every commit up to `upTo` is stored: their entries go. */
  stored(upTo: number): void;
}

interface Entry {
  id: string;
  from: string;
  q: LoggedStatement[];
}

function isValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

function parseEntry(id: string, text: string | null): Entry | null {
  const v = parseJson(text);
  if (typeof v !== 'object' || v === null) return null;
  const { from, q } = v as { from?: unknown; q?: unknown };
  if (typeof from !== 'string' || !Array.isArray(q)) return null;
  for (const s of q) {
    if (!Array.isArray(s) || typeof s[0] !== 'string' || !Array.isArray(s[1]) || !s[1].every(isValue)) return null;
  }
  return { id, from, q: q as LoggedStatement[] };
}

/** Runs one entry's statements in a transaction of their own; throws (rolled back) when one fails. */
function apply(db: Database, entry: Entry): void {
  db.run('BEGIN');
  try {
    for (const [sql, params] of entry.q) db.run(sql, params);
    db.run('COMMIT');
  } catch (err) {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite already rolled back.
    }
    throw err;
  }
}

/** The key under which an entry set aside is kept: outside the journal's prefix, so no open reads it as an entry. */
export function quarantineKey(name: string, id: string): string {
  return `${name}.set-aside/${id}`;
}

/**
 * Copies an entry's text under its quarantine key, then removes the entry.
 * A store too full for the copy gets the entry's own room first: the entry is
 * removed, the copy written, and the entry put back should the copy still be
 * refused. False when the entry is still in the journal.
 */
function moveAside(store: JournalStore, from: string, to: string, text: string): boolean {
  try {
    store.set(to, text);
  } catch {
    try {
      store.remove(from);
      store.set(to, text);
    } catch {
      try {
        store.set(from, text);
      } catch {
        // Both refused: nothing more can be done here; the report says so.
      }
      return false;
    }
  }
  try {
    store.remove(from);
  } catch {
    // The copy is kept; the entry stays too and is set aside again at the next open.
    return false;
  }
  return true;
}

/** An id no other open of the database has used: the time and a random part. */
function sessionId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/**
 * Opens the journal of database `name` whose stored image holds `state`:
 * runs the chain of entries that follows that state over `db` up to the
 * first entry that cannot be run, sets that entry and those after it aside,
 * and drops the entries off the chain. A store that cannot be read counts as
 * none.
 */
export function openJournal(store: JournalStore | null, name: string, state: string, db: Database): Journal {
  const prefix = `${name}/`;
  let keys: string[] = [];
  let usable = store;
  try {
    keys = store ? store.keys().filter((k) => k.startsWith(prefix)) : [];
  } catch {
    usable = null;
  }
  const byFrom = new Map<string, Entry>();
  const texts = new Map<string, string>();
  const parsed: Entry[] = [];
  const unparsed: string[] = [];
  for (const key of keys) {
    let text: string | null = null;
    try {
      text = usable?.get(key) ?? null;
    } catch {
      // Unreadable: left off the chain.
    }
    const id = key.slice(prefix.length);
    if (text !== null) texts.set(id, text);
    const entry = parseEntry(id, text);
    if (!entry) {
      if (text !== null) unparsed.push(id);
      continue;
    }
    parsed.push(entry);
    // Two entries from one state are never written under the lock; should it
    // happen, the choice is the same at every open.
    const other = byFrom.get(entry.from);
    if (!other || entry.id < other.id) byFrom.set(entry.from, entry);
  }
  const chain: string[] = [];
  let at = state;
  let failure: string | null = null;
  const aside = new Set(unparsed);
  for (let e = byFrom.get(at); e && !chain.includes(e.id); e = byFrom.get(at)) {
    try {
      apply(db, e);
    } catch (err) {
      failure = `entry ${e.id} does not run: ${err instanceof Error ? err.message : String(err)}`;
      aside.add(e.id);
      break;
    }
    chain.push(e.id);
    at = e.id;
  }
  if (failure === null && unparsed.length > 0) failure = `entry ${unparsed[0]} does not parse`;
  // What follows an entry set aside is set aside with it.
  for (let grew = aside.size > 0; grew; ) {
    grew = false;
    for (const e of parsed) {
      if (!aside.has(e.id) && aside.has(e.from)) {
        aside.add(e.id);
        grew = true;
      }
    }
  }
  const remove = (id: string) => {
    try {
      usable?.remove(prefix + id);
    } catch {
      // Left behind: off the chain of the next image, it is dropped at the next open.
    }
  };
  let left = 0;
  for (const id of [...aside].sort()) {
    if (!usable || !moveAside(usable, prefix + id, quarantineKey(name, id), texts.get(id)!)) left++;
  }
  for (const key of keys) {
    const id = key.slice(prefix.length);
    if (!chain.includes(id) && !aside.has(id)) remove(id);
  }
  const setAside: JournalSetAside | null = failure === null ? null : { count: aside.size, left, reason: failure };
  // Entries left in place would fork the chain of this open's commits: the
  // commits then wait for their image instead (the store is full anyway).
  const keeping = left === 0;

  const session = sessionId();
  const replayed = chain.length;
  const idOf = (commit: number): string => (commit === 0 ? state : commit <= replayed ? chain[commit - 1]! : `${session}.${commit}`);
  const kept: number[] = [];
  let removedUpTo = 0; // replayed entries removed so far
  return {
    replayed,
    setAside,
    keep(commit, statements) {
      if (!usable || !keeping || statements === null) return false;
      const text = JSON.stringify({ from: idOf(commit - 1), q: statements });
      try {
        usable.set(prefix + idOf(commit), text);
      } catch {
        return false;
      }
      kept.push(commit);
      return true;
    },
    stateOf: idOf,
    stored(upTo) {
      for (; removedUpTo < Math.min(upTo, replayed); removedUpTo++) remove(chain[removedUpTo]!);
      while (kept.length > 0 && kept[0]! <= upTo) remove(idOf(kept.shift()!));
    },
  };
}
