/*
 * Covers how the shared state object gets its values and loses them again. loadGlobals fills it
 * from the key-value store, the device information and the clock, so each test prepares those
 * after resetApp and before the call. The last test dirties the state, resets, and then checks
 * both the values and the page's click handling.
 */
import { describe, expect, it } from 'vitest';
import { loadGlobals, state } from '../../src/core/state';
import { html } from '../../src/platform/markup';
import { resetApp } from '../helpers';
import { click, freshApp, start } from '../app/startup_fixture';

describe('start values of the globals', () => {
  it('take their defaults from an empty store and the clock', () => {
    resetApp();
    loadGlobals();
    const now = new Date();
    expect(state.welcomeTour).toBeNull();
    expect([state.init_level, state.init_quarter, state.init_sequence, state.mode]).toEqual(['', '', '', '']);
    expect(state.max_table_number).toBe(0);
    expect(state.display).toBe('0');
    // getMonth counts from 0, hence the + 1; month and year are held as texts, like the stored
    // values that replace them.
    expect(state.init_month).toBe(String(now.getMonth() + 1));
    expect(state.init_year).toBe(String(now.getFullYear()));
    expect(state.reference_average).toBe(10);
    expect(state.lang).toBe('fr');
  });

  it('use stored texts as they are', () => {
    const p = resetApp();
    p.kv.setItem('init_month', '3');
    p.kv.setItem('init_year', '2024');
    p.kv.setItem('display', '2');
    // The key first_open is what fills welcomeTour, which stays null while the key is absent.
    p.kv.setItem('first_open', 'true');
    loadGlobals();
    expect([state.init_month, state.init_year, state.display, state.welcomeTour]).toEqual(['3', '2024', '2', 'true']);
  });

  // Only the Android row takes its major version from the device, 11.0.1 giving 11; the other two
  // get 50 whatever they report. The browser row also ignores serviceUrl and uses the local host.
  it.each([
    ['browser', '14.0', 'http://127.0.0.1:8989/', 50],
    ['Android', '11.0.1', 'https://service.example/', 11],
    ['iOS', '16.1', 'https://service.example/', 50],
  ])('platform %s with OS %s', (platform, version, host, os) => {
    const p = resetApp();
    p.env.serviceUrl = 'https://service.example/';
    p.device.infoValue = { ...p.device.infoValue, platform, version };
    loadGlobals();
    expect(state.host).toBe(host);
    expect(state.pdfGenLink).toBe(host);
    expect(state.osVersion).toBe(os);
  });
});

describe('a reset', () => {
  it('forgets the working state of the modules and removes the document handlers of the last start', async () => {
    freshApp();
    start();
    // Every value set from here differs from its start value, otherwise the checks after the reset
    // would pass without it having done anything.
    state.signup_attempts = 2;
    state.error_path = 1;
    state.cache_written = '{"QUART_1":{}}';
    state.mark_takes.chains.set('cell', Promise.resolve());
    state.backup_writer.draining = Promise.resolve();
    state.deferred_bands.set('grades_table', { table: document.body, rest: () => html`` });
    const p = resetApp();
    expect([state.signup_attempts, state.error_path, state.cache_written, state.database, state.deferred_bands.size]).toEqual([0, 0, null, null, 0]);
    expect([state.mark_takes.chains.size, state.backup_writer.draining, state.backup_writer.pending]).toEqual([0, null, null]);
    // The sign-up's "Valider" left in the page answers no more: that start is over.
    document.body.innerHTML = '<input id="phone_subscribe" value="677123456"><a class="subscribe-close-btn">Valider</a>';
    click(document.querySelector('.subscribe-close-btn'));
    // A handler that was still attached might open its modal asynchronously, so the empty log is
    // checked only after a short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.ui.log.modals).toEqual([]);
  });
});
