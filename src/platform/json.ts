// Reading a stored JSON text that may be absent or damaged, writing the text
// of a long array in parts, and the template of many records of one shape.
import type { Pace } from './tasks';
import type { SqlRow } from './types';

/** The value of a JSON text; undefined when there is no text or it does not parse (an empty text does not). */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Elements serialised together between two looks at the clock. */
const CHUNK = 500;

/**
 * Appends to `parts` the compact JSON text of `items`, exactly as
 * `JSON.stringify(items)` writes it, in parts: the elements are serialised a
 * chunk at a time, and the page gets its turn whenever `pace` says the slice
 * is used. No text of the whole array is ever made.
 */
export async function pushJsonArray(parts: string[], items: readonly unknown[], pace: Pace): Promise<void> {
  if (items.length === 0) {
    parts.push('[]');
    return;
  }
  parts.push('[');
  for (let i = 0; i < items.length; i += CHUNK) {
    const chunk = JSON.stringify(items.slice(i, i + CHUNK));
    if (i > 0) parts.push(',');
    // The chunk's elements without its brackets.
    parts.push(chunk.slice(1, -1));
    await pace.check();
  }
  parts.push(']');
}

/**
 * A record holding every name (null each), a name given twice at its first
 * place. Rows made as copies of it all share one shape, their members kept
 * inside the object itself (the engine makes a parsed JSON object so): each
 * copy is one allocation, and a record filled name by name would instead
 * turn into a slow dictionary past a dozen names.
 */
export function rowTemplate(names: readonly string[]): SqlRow {
  return JSON.parse(`{${names.map((n) => `${JSON.stringify(n)}:null`).join(',')}}`) as SqlRow;
}
