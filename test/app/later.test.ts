/*
 * Checks how a screen behaves while its code is still being fetched, with the test deciding when
 * and how the fetch ends. A page is opened, a pending fetch is resolved or rejected by its index,
 * flush lets the promise callbacks run, and `ran` then tells on which page elements the handler
 * ran. Each call of `screen` has its own loader and fetch list, so nothing loaded in one test
 * carries over to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetApp } from '../helpers';
import { LOAD_FAILED, later, openWhenLoaded, type PageInit } from '../../src/app/later';
import type { MemoryPlatform } from '../../src/platform/memory';

let p: MemoryPlatform;

/** A module fetch that the test settles by hand. */
function gate<M>() {
  // One entry per fetch in call order, so the length also tells how often the module was asked
  // for.
  const fetches: { resolve(m: M): void; reject(e: unknown): void }[] = [];
  const fetch = () => new Promise<M>((resolve, reject) => fetches.push({ resolve, reject }));
  return { fetch, fetches };
}

type Screen = { init: PageInit };

/** A screen `shown` whose handler comes with a module, and the pages its handler ran on. */
function screen() {
  const ran: { page: HTMLElement; query: Record<string, string> }[] = [];
  const { fetch, fetches } = gate<Screen>();
  const code = later(fetch);
  p.ui.onPageInit('shown', openWhenLoaded(code, (m) => m.init));
  const module: Screen = { init: (page, query) => ran.push({ page, query }) };
  return { code, fetches, ran, module };
}

/**
 * A timer callback runs after the promise callbacks already queued, including those they queue in
 * turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const pageOf = (name: string) => [...document.querySelectorAll<HTMLElement>(`.page[data-name="${name}"]`)].at(-1)!;

beforeEach(() => {
  p = resetApp();
  p.ui.init([
    { name: 'shown', template: '<p class="texte">Le modèle</p>' },
    { name: 'other', template: '' },
  ]);
});

describe('a screen whose code comes at its first opening', () => {
  it('shows its page at once, runs its handler on it once the code is there, and at once from then on', async () => {
    const s = screen();
    p.ui.navigate('shown', { from: 'home' });
    const first = pageOf('shown');
    expect(first.textContent).toContain('Le modèle');
    expect(s.ran).toHaveLength(0);
    s.fetches[0]!.resolve(s.module);
    await flush();
    expect(s.ran).toEqual([{ page: first, query: { from: 'home' } }]);

    p.ui.back();
    p.ui.navigate('shown');
    // No flush before this line: once the code is loaded, the handler must run within navigate
    // itself.
    expect(s.ran.map((r) => r.page)).toEqual([first, pageOf('shown')]);
    expect(s.fetches).toHaveLength(1);
  });

  it('runs no handler on a page left before its code arrived; the next page gets it', async () => {
    const s = screen();
    p.ui.navigate('shown');
    p.ui.back();
    p.ui.navigate('shown');
    // The second opening joins the fetch still pending instead of starting another.
    expect(s.fetches).toHaveLength(1);
    s.fetches[0]!.resolve(s.module);
    await flush();
    expect(s.ran.map((r) => r.page)).toEqual([pageOf('shown')]);
  });

  it('a failed fetch tells the teacher and takes her back once she closes the alert; the next opening fetches again', async () => {
    const s = screen();
    p.ui.navigate('shown');
    s.fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(p.ui.log.alerts).toEqual([{ text: LOAD_FAILED, title: 'Erreur' }]);
    // The page stays under the alert; going back waits for the alert to be closed.
    expect(p.ui.currentPage()).toBe('shown');
    p.ui.closeAlert();
    expect(p.ui.currentPage()).toBe('index');

    p.ui.navigate('shown');
    // A failure is not kept, otherwise this opening could never succeed.
    expect(s.fetches).toHaveLength(2);
    s.fetches[1]!.resolve(s.module);
    await flush();
    expect(s.ran.map((r) => r.page)).toEqual([pageOf('shown')]);
    expect(s.code.loaded).toBe(s.module);
  });

  it('after a failed fetch, closing the alert leaves alone a screen the teacher has gone on to', async () => {
    const s = screen();
    p.ui.navigate('shown');
    p.ui.navigate('other');
    s.fetches[0]!.reject(new Error('offline'));
    await flush();
    p.ui.closeAlert();
    expect(p.ui.history()).toEqual(['index', 'shown', 'other']);
  });
});
