// Writing the results cache to the key-value store without letting stale
// results follow an edit. Every edit of the class's data removes the key
// `temp_average` (wherever it happens); a computation therefore notes what the
// key held when its reads were queued and writes its record only if the key
// still holds that. When the key was absent it puts a placeholder ("{}", which
// every reader treats as no results) so that a removal in between shows.
import { state } from '../core/state';
import { parseTempAverage, slotOf, termOf, type TempAverage } from './cache';

export const CACHE_KEY = 'temp_average';
const PLACEHOLDER = '{}';

/** What the key held when a computation's reads were queued. */
export interface CacheToken {
  text: string | null;
}

/** Notes the stored cache before the computation reads the marks; call it right before queuing the reads. */
export function beginCacheGuard(): CacheToken {
  const kv = state.platform.kv;
  let text = kv.getItem(CACHE_KEY);
  if (text === null && kv.setItem(CACHE_KEY, PLACEHOLDER)) text = PLACEHOLDER;
  return { text };
}

/** The stored record the computation starts from; null when absent, unreadable or the placeholder. */
export function storedRecord(token: CacheToken): TempAverage | null {
  if (token.text === null || token.text === PLACEHOLDER) return null;
  return parseTempAverage(token.text);
}

/** Takes the placeholder away again when the computation ends without writing a record. */
export function endCacheGuard(token: CacheToken): void {
  const kv = state.platform.kv;
  if (token.text === PLACEHOLDER && kv.getItem(CACHE_KEY) === PLACEHOLDER) kv.removeItem(CACHE_KEY);
}

/**
 * Writes `record` under `temp_average` unless the key changed since the
 * computation began (an edit removed it: the results are stale). When a later
 * computation wrote its own record meanwhile, the slot of this composition is
 * put into that record instead, so that both slots stand. A full store is
 * caught: the key is removed and false returned. Returns whether it wrote.
 */
export function commitCache(token: CacheToken, record: TempAverage, quarter: string, sequence: string): boolean {
  const kv = state.platform.kv;
  const now = kv.getItem(CACHE_KEY);
  let out = record;
  if (now !== token.text) {
    const other = now !== null && now === state.cache_written ? parseTempAverage(now) : null;
    if (!other) return false;
    const slot = slotOf(record, quarter, sequence);
    if (!slot) return false;
    termOf(other, quarter)[sequence] = slot;
    out = other;
  }
  let text: string;
  try {
    text = JSON.stringify(out);
  } catch {
    return false;
  }
  let ok = false;
  try {
    ok = kv.setItem(CACHE_KEY, text);
  } catch {
    ok = false;
  }
  if (!ok) {
    kv.removeItem(CACHE_KEY);
    state.cache_written = null;
    return false;
  }
  state.cache_written = text;
  return true;
}
