/*
 * Mounts the backup screen in the test document and checks what the teacher sees and what is sent.
 * Before each test the fixture app is set to the browser platform, then the screens are
 * initialised, registered and their code loaded; only after that can a test navigate. The upload
 * test holds back the record's reply, so that the button can be checked during the run and after
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import { SCREENS, loadScreenCode, registerScreens } from '../../src/app/screens';
import type { MemoryPlatform } from '../../src/platform/memory';
import type { HttpReply } from '../../src/platform/types';
import { fixtureApp } from './fixture';

const json = (v: unknown): HttpReply => ({ status: 200, text: JSON.stringify(v) });

let p: MemoryPlatform;

beforeEach(async () => {
  p = await fixtureApp();
  p.device.infoValue = { ...p.device.infoValue, platform: 'browser' };
  p.kv.setItem('last_backup', '05/03/2024 10:00:00');
  p.ui.init(SCREENS);
  registerScreens();
  await loadScreenCode();
});

/**
 * Opening the screen again may leave the earlier page in the document, so the last match is taken,
 * and it is looked up afresh at each call.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.page[data-name="manage_backup"]')].at(-1)!;
const button = () => page().querySelector<HTMLElement>('#backup')!;
const events = () => p.http.requests.filter((r) => r.url.endsWith('/send_event_report')).map((r) => [r.fields.event, r.fields.params]);

describe('the backup screen', () => {
  it('is built under the activity indicator with its dates and tip, and records its opening', () => {
    // The indicator is already down again when navigate returns, so only a spy can show that it
    // was raised.
    const shown = vi.spyOn(p.ui, 'showIndicator');
    p.ui.navigate('manage_backup');
    expect(shown).toHaveBeenCalled();
    expect(p.ui.log.indicator).toBe(false);
    expect(page().querySelector('#backup_title')!.textContent).toBe('Sauvegardez votre registre de manière securisée');
    expect(page().querySelector('#last_backup')!.textContent).toBe('05/03/2024 10:00:00');
    expect(page().querySelector('#last_backup_online')!.textContent).toBe('');
    expect(button().textContent).toBe('Sauvegarder mon registre');
    expect(p.ui.log.modals.at(-1)!.title).toBe('Sauvegarder mes notes');
    expect(events()).toContainEqual(['open_page', JSON.stringify({ page: 'manage_backup', app_version: state.AppVersion })]);
  });

  it('its button uploads the register, disabled until the run ends, and shows the online date', async () => {
    // Does nothing until the upload request arrives and its promise puts the real resolver here.
    // The other requests are answered at once, and rows_in: 4 confirms the fixture's four marks.
    let answer: (r: HttpReply) => void = () => {};
    p.http.handler = (req) =>
      req.fields.new_all_data !== undefined ? new Promise<HttpReply>((r) => (answer = r)) : json({ success: true, rows_in: 4, status: true });
    p.ui.navigate('manage_backup');
    button().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Waiting for the request is needed before `answer` is called; earlier, the call would reach
    // the empty function and the run would never end.
    await vi.waitFor(() => expect(p.http.requests.some((r) => r.fields.new_all_data !== undefined)).toBe(true));
    expect(button().classList.contains('disabled')).toBe(true);
    // Opened again meanwhile, the screen shows the run under way.
    p.ui.navigate('manage_backup');
    expect(button().classList.contains('disabled')).toBe(true);
    answer(json({ success: { code_backup: 'BK1' } }));
    await vi.waitFor(() => expect(p.ui.log.alerts.at(-1)?.title).toBe('Sauvegarde réussie.'));
    expect(button().classList.contains('disabled')).toBe(false);
    expect(page().querySelector('#last_backup_online')!.textContent).toBe(p.kv.getItem('last_backup_online'));
    // The browser build writes no file: the local date stays.
    expect(page().querySelector('#last_backup')!.textContent).toBe('05/03/2024 10:00:00');
  });
});
