/*
 * Checks that the browser store keeps to its key prefix and turns a failed write into a return
 * value and a callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKv } from '../../src/platform/kv';

describe('key-value store', () => {
  it('clears only its own keys', () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    const kv = createBrowserKv('t:');
    kv.setItem('a', '1');
    kv.setItem('b', '2');
    // The keys come back without the 't:' prefix.
    expect(kv.keys().sort()).toEqual(['a', 'b']);
    kv.clear();
    expect(kv.getItem('a')).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
  });

  it('reports a refused write instead of throwing', () => {
    const kv = createBrowserKv('q:');
    const errors: unknown[] = [];
    kv.onError = (e) => errors.push(e);
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // The finally puts the real localStorage back even when the expectation fails, else later
    // tests would meet the stub.
    try {
      expect(kv.setItem('a', 'x')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(errors).toHaveLength(1);
  });
});
