/*
 * Turns a localStorage failure into a call of `kv.onError`, when one is set, and an answer of
 * null, false or the names gathered so far. The handler is read from `kv` at each failure, so one
 * assigned later is used.
 */
import type { KvPlatform } from './types';

/** localStorage under an app prefix, so clearing removes only this app's keys. */
export function createBrowserKv(prefix = 'register:'): KvPlatform {
  const kv: KvPlatform = {
    onError: null,
    getItem(key) {
      try {
        return localStorage.getItem(prefix + key);
      } catch (err) {
        kv.onError?.(err);
        return null;
      }
    },
    setItem(key, value) {
      try {
        localStorage.setItem(prefix + key, value);
        return true;
      } catch (err) {
        kv.onError?.(err);
        return false;
      }
    },
    removeItem(key) {
      try {
        localStorage.removeItem(prefix + key);
      } catch (err) {
        kv.onError?.(err);
      }
    },
    clear() {
      // `keys()` hands back a finished array, so these removals cannot shift the indexes its loop
      // walks by.
      for (const k of kv.keys()) kv.removeItem(k);
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i);
          if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
        }
      } catch (err) {
        kv.onError?.(err);
      }
      return out;
    },
  };
  return kv;
}
