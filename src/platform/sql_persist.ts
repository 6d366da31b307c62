// Opening a database whose image lives in a key-value store of bytes
// (IndexedDB in the browser): one owner tab through a Web Lock, never an empty
// database over an image that cannot be read, each committed write stored
// before its transaction resolves. The image put is asynchronous and a page
// can go away before it ends, so each commit is also kept at once in a
// synchronous journal (see sql_journal.ts) until an image covering it is
// stored; the open runs the journal's commits again over the stored image.
import { createSqlDatabase, databaseFromImage, type CoreDatabase, type SqlEngine } from './sql_core';
import { openJournal, type JournalStore } from './sql_journal';
import { LOCKED_MESSAGE, SAVE_FAILED_MESSAGE, SqlOpenError, UNREADABLE_MESSAGE } from './sql_errors';


/** A stored image as read: its bytes, and the journal state it holds (both undefined when none was stored). */
export interface StoredImage {
  image: unknown;
  state: unknown;
}

export interface ImageStore {
  /** The stored image and its state, read together; rejects when the store cannot be read. */
  get(name: string): Promise<StoredImage>;
  /** Stores the image and the journal state it holds in one write. */
  set(name: string, image: Uint8Array, state: string): Promise<void>;
}

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

export interface PersistentDeps {
  engine: () => Promise<SqlEngine>;
  /**
   * Where the image lives. Called once the tab holds the lock, so that a tab
   * that is refused never opens it.
   */
  store: () => ImageStore;
  /** The synchronous store of the journal; null where there is none (commits wait for their image). */
  journal: JournalStore | null;
  /** null where the browser has no Web Locks: the database opens without the guard. */
  locks: LockManagerLike | null;
  /** Asks the browser not to evict the storage; called once per open, not awaited. */
  askPersistence?: () => Promise<unknown>;
  /** Registers the flush to run when the page is hidden or left. */
  onHide?: (flush: () => void) => void;
}

/** Takes the tab's lock on the database; resolves with its release, rejects when another tab holds it. */
async function takeLock(locks: LockManagerLike, name: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const got = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(`class-register-db:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Kept for the tab's life (or until the open fails).
        return held;
      })
      .catch(reject);
  });
  if (!got) throw new SqlOpenError('locked', LOCKED_MESSAGE);
  return release;
}

function asBytes(value: unknown): Uint8Array | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return 'bad';
}

export async function openPersistentDatabase(name: string, deps: PersistentDeps): Promise<CoreDatabase> {
  const release = deps.locks ? await takeLock(deps.locks, name) : () => {};
  try {
    deps.askPersistence?.().catch(() => {
      // Refused or unsupported: the register still works, only eviction is possible.
    });
    const store = deps.store();
    let stored: StoredImage;
    try {
      stored = await store.get(name);
    } catch (err) {
      throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, err);
    }
    const bytes = asBytes(stored.image);
    if (bytes === 'bad') throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, new Error('stored image is not bytes'));
    const engine = await deps.engine();
    let raw;
    try {
      raw = databaseFromImage(engine, bytes);
    } catch (err) {
      throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, err);
    }
    const state = typeof stored.state === 'string' ? stored.state : '';
    const journal = openJournal(deps.journal, name, state, raw);
    let refused = false;
    const db: CoreDatabase = createSqlDatabase(
      raw,
      async (image, upTo) => {
        try {
          await store.set(name, image, journal.stateOf(upTo));
        } catch (err) {
          const detail = err instanceof Error ? err.message : String(err);
          throw new Error(`${SAVE_FAILED_MESSAGE} : ${detail}`, { cause: err });
        }
        journal.stored(upTo);
      },
      {
        replayed: journal.replayed,
        setAside: journal.setAside,
        log: (commit, statements) => {
          const kept = journal.keep(commit, statements);
          if (statements !== null) {
            // A journal that refuses a commit of ordinary size is out of room: said once per stretch.
            if (!kept && !refused) db.onJournalRefused?.();
            refused = !kept;
          }
          return kept;
        },
      },
    );
    deps.onHide?.(() => {
      db.flush().catch((err: unknown) => console.error('flush of the database image failed', err));
    });
    return db;
  } catch (err) {
    release();
    throw err;
  }
}
