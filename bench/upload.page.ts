// Page of the online backup benchmark's bare read: the register the app
// uploads, on the persistent browser database, read once with
// `backup_record()` and its tables serialised with one JSON.stringify.
import { resetState } from '../src/core/state';
import { createMemoryPlatform } from '../src/platform/memory';
import { createBrowserSql } from '../src/platform/sql';
import { backup_record } from '../src/backup/record';

function setup(): void {
  const p = createMemoryPlatform();
  p.sql = createBrowserSql();
  resetState(p);
}

async function readAndSerialise(): Promise<{ ms: number; chars: number }> {
  await new Promise((r) => setTimeout(r, 0));
  const t0 = performance.now();
  const { tables } = await backup_record();
  const text = JSON.stringify(tables);
  return { ms: performance.now() - t0, chars: text.length };
}

(window as unknown as { bench: unknown }).bench = { setup, readAndSerialise };
