/*
 * Checks the help address that getHelp builds from its arguments, the app state and the stored
 * phone and partner, and the get_help event it records. The memory platform keeps the opened
 * addresses and the telemetry mock fills events, so nothing leaves the test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { resetApp } from '../helpers';
import { events } from '../app/frame_mocks';
import { state } from '../../src/core/state';
import { getHelp } from '../../src/screen_kit/help';
import type { MemoryPlatform } from '../../src/platform/memory';

// The factory imports its module itself because vi.mock is hoisted above the imports.
vi.mock('../../src/service/telemetry', async () => (await import('../app/frame_mocks')).telemetryMock());

let p: MemoryPlatform;

beforeEach(() => {
  p = resetApp();
  // Emptied in place: the mock and this file share the one array.
  events.length = 0;
});

describe('getHelp', () => {
  it('opens the help address with every value URL-encoded, then records get_help', () => {
    state.mode = 'application';
    p.kv.setItem('my_number', '+237 699&1');
    p.kv.setItem('my_partner', JSON.stringify({ id_partner: 'a/b', partner_number: '6 9' }));
    getHelp('manage grades', 'x=y&z');
    expect(p.browser.opened).toHaveLength(1);
    const url = new URL(p.browser.opened[0]!);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8989/help');
    // Compared as raw text, since searchParams would decode a space written as %20 or as + alike.
    expect(p.browser.opened[0]).toContain('?page=manage%20grades&action=x%3Dy%26z&regMod=application&appVer=230430&lang=fr&unuid=uuid');
    // The first six parameters are covered above. Reading the rest decoded proves the encoding: a
    // bare + would come back as a space, and a bare & would cut the number short.
    expect([...url.searchParams.entries()].slice(6)).toEqual([
      ['phnNum', '+237 699&1'],
      ['idPrtnr', 'a/b'],
      ['prtnrNmbr', '6 9'],
    ]);
    expect(events).toEqual([{ name: 'get_help', params: { page: 'manage grades', action: 'x=y&z' } }]);
  });

  // Nothing is stored here, so the three parameters are still sent, filled with zeros.
  it('uses the placeholders without an account or partner', () => {
    getHelp('home', 'config');
    const url = new URL(p.browser.opened[0]!);
    expect([url.searchParams.get('phnNum'), url.searchParams.get('idPrtnr'), url.searchParams.get('prtnrNmbr')]).toEqual([
      '000000000', '0000', '000000000',
    ]);
  });
});
