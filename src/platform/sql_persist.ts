// Opening a database whose image lives in a key-value store of bytes
// (IndexedDB in the browser): one owner tab through a Web Lock, never an empty
// database over an image that cannot be read, each committed write stored
// before its transaction resolves.
import { createSqlDatabase, databaseFromImage, type CoreDatabase, type SqlEngine } from './sql_core';

export const LOCKED_MESSAGE = 'Le registre est déjà ouvert dans un autre onglet. Fermez-le puis rechargez cette page.';
export const UNREADABLE_MESSAGE =
  "Le registre enregistré sur cet appareil n'a pas pu être lu. Il a été laissé tel quel : rechargez la page, et si l'erreur revient, contactez l'assistance.";
export const SAVE_FAILED_MESSAGE = "Le registre n'a pas pu être enregistré sur l'appareil";

export type SqlOpenFailure = 'locked' | 'unreadable';

/** Why `open` refused: `code` tells the app which case it is, `message` is for the teacher. */
export class SqlOpenError extends Error {
  readonly code: SqlOpenFailure;
  constructor(code: SqlOpenFailure, message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'SqlOpenError';
    this.code = code;
  }
}

export interface ImageStore {
  /** The stored value, undefined when there is none; rejects when the store cannot be read. */
  get(name: string): Promise<unknown>;
  set(name: string, image: Uint8Array): Promise<void>;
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
  store: ImageStore;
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
    let stored: unknown;
    try {
      stored = await deps.store.get(name);
    } catch (err) {
      throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, err);
    }
    const bytes = asBytes(stored);
    if (bytes === 'bad') throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, new Error('stored image is not bytes'));
    const engine = await deps.engine();
    let raw;
    try {
      raw = databaseFromImage(engine, bytes);
    } catch (err) {
      throw new SqlOpenError('unreadable', UNREADABLE_MESSAGE, err);
    }
    const db = createSqlDatabase(raw, async (image) => {
      try {
        await deps.store.set(name, image);
      } catch (err) {
        const detail = err instanceof Error ? err.message : String(err);
        throw new Error(`${SAVE_FAILED_MESSAGE} : ${detail}`, { cause: err });
      }
    });
    deps.onHide?.(() => {
      db.flush().catch((err: unknown) => console.error('flush of the database image failed', err));
    });
    return db;
  } catch (err) {
    release();
    throw err;
  }
}
