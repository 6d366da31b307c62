// The help page of a screen and an action, opened in the system browser.
import { state } from '../core/state';
import { getQueryString } from '../service/pages';
import { save_event } from '../service/telemetry';
import { background } from '../core/failures';

/** Opens the help page (not waited for), then records `get_help`. */
export function getHelp(page: string, action: string): void {
  state.platform.browser.open(getQueryString(page, action));
  background(save_event('get_help', { page, action }));
}
