// The settings screen's own content, drawn over its frame (texts, class
// options, partner badge, lock tick, links to the backup screen and the reset).
// Every lookup stays inside `page`: lower screens keep the same ids.
import { state } from '../core/state';
import { background } from '../core/failures';
import { readTypedMark } from '../register/numbers';
import { bindClassSwitch } from './class_switch';
import { bindFields } from '../screen_kit/fields';

/** The pass mark shown when none is stored (the statistics then use the number 10). */
const DEFAULT_PASS_MARK = '10';

/**
 * Makes `typed` the pass mark in force and the stored one when it reads as a
 * number above 0 ("12,5" from a French keyboard is kept as "12.5", the form
 * the statistics read). Anything else (empty, 0, negative, not a number)
 * changes nothing: the last positive value stays in force while the field
 * shows what was typed. There is no upper bound.
 */
export function setPassMark(typed: string): void {
  const mark = readTypedMark(typed);
  if (mark.kind !== 'number' || !(mark.value > 0)) return;
  state.reference_average = mark.text;
  state.platform.kv.setItem('reference_average', mark.text);
}

/** The portrait lock acts at once; its key is stored only while it is on (the start applies it again). */
export function setPortraitLock(on: boolean): void {
  const { kv, orientation } = state.platform;
  kv.removeItem('orientation_lock');
  if (on) {
    background(orientation.lockPortrait());
    kv.setItem('orientation_lock', 'true');
  } else {
    background(orientation.unlock());
  }
}

/** Fills the pass mark and binds it, the portrait lock and the class select on the page the shell opened. */
export function initSettings(page: HTMLElement, query: Record<string, string>): void {
  void query;
  const pass = page.querySelector<HTMLInputElement>('#referenceAvg');
  if (pass) {
    pass.value = state.platform.kv.getItem('reference_average') ?? DEFAULT_PASS_MARK;
    bindFields(page, { fields: '#referenceAvg', save: (field) => setPassMark(field.value) });
  }
  const lock = page.querySelector<HTMLInputElement>('#orientation_lock');
  lock?.addEventListener('change', () => setPortraitLock(lock.checked));
  bindClassSwitch(page);
}
