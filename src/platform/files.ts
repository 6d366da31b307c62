// External storage of a phone, played in the browser by the origin-private
// file system (OPFS). On the "browser" platform there is no external storage:
// the app writes no backup file there.
import type { FilesPlatform, LongText } from './types';

/** Suffix of the temporary file a whole-file write goes to before it replaces the target. */
const TEMP_SUFFIX = '.part';

/**
 * Name of the error a write rejects with when the storage root, a folder or
 * the file itself cannot be obtained (as opposed to a file that was found but
 * could not be written). The original failure is its `cause`.
 */
export const STORAGE_UNAVAILABLE = 'StorageUnavailableError';

function unavailable(err: unknown): Error {
  const e = new Error(err instanceof Error ? err.message : String(err), { cause: err });
  e.name = STORAGE_UNAVAILABLE;
  return e;
}

/** Runs one step of getting the root, a folder or a file; its failure is told as unavailable storage. */
async function obtain<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    throw unavailable(err);
  }
}

function isMissing(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  // TypeMismatchError: a file where a folder is expected (or the reverse) counts as absent.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function writeWhole(handle: FileSystemFileHandle, text: LongText): Promise<void> {
  // A writable stream writes to the browser's own swap file and only replaces
  // the content on close(); abort() leaves the former content in place.
  const w = await handle.createWritable({ keepExistingData: false });
  try {
    // A long text goes part by part: each write is a task of its own.
    for (const part of typeof text === 'string' ? [text] : text) await w.write(part);
    await w.close();
  } catch (err) {
    await w.abort().catch(() => undefined);
    throw err;
  }
}

export function createBrowserFiles(): FilesPlatform {
  const platform = (import.meta.env.VITE_DEVICE_PLATFORM as string | undefined) || 'browser';
  // Whole-file writes run one after the other: two streams on one file would collide.
  let queue: Promise<unknown> = Promise.resolve();

  async function root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /** The folder holding the last name of `path`; null when a folder is missing and `create` is false. */
  async function folderOf(path: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    for (const name of path.slice(0, -1)) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (err) {
        if (!create && isMissing(err)) return null;
        throw err;
      }
    }
    return dir;
  }

  function fileName(path: string[]): string {
    const name = path[path.length - 1];
    if (!name) throw new Error('empty file path');
    return name;
  }

  async function write(path: string[], text: LongText): Promise<void> {
    const name = fileName(path);
    const dir = await obtain(() => folderOf(path, true));
    if (!dir) throw unavailable(new Error('folder unavailable'));
    const temp = (await obtain(() => dir.getFileHandle(name + TEMP_SUFFIX, { create: true }))) as MovableHandle;
    await writeWhole(temp, text);
    if (typeof temp.move === 'function') {
      try {
        // Renaming the complete temporary file over the target replaces it in one step.
        await temp.move(dir, name);
        return;
      } catch {
        // Some engines refuse to move onto an existing name: fall back below.
      }
    }
    // The target's own writable stream is also all-or-nothing (swap file, replaced on close).
    await writeWhole(await obtain(() => dir.getFileHandle(name, { create: true })), text);
    await dir.removeEntry(name + TEMP_SUFFIX).catch(() => undefined);
  }

  const files = {
    available: () =>
      platform !== 'browser' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',

    async readText(path: string[]) {
      const dir = await folderOf(path, false);
      if (!dir) return null;
      try {
        const handle = await dir.getFileHandle(fileName(path), { create: false });
        return await (await handle.getFile()).text();
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },

    writeText(path: string[], text: LongText) {
      const run = queue.then(() => write(path, text));
      queue = run.catch(() => undefined);
      return run;
    },

    async remove(path: string[]) {
      const dir = await folderOf(path, false);
      if (!dir) return;
      try {
        await dir.removeEntry(fileName(path));
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    },
  } satisfies FilesPlatform;
  return files;
}
