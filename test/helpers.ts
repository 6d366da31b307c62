import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { resetState, state } from '../src/core/state';
import { setFailureSink } from '../src/core/failures';
import { report_uncaught, save_event, show_error } from '../src/service/telemetry';

/**
 * A fresh app state on a fresh in-memory platform; the document body is
 * emptied. Failures go to the service link's reports, as the start's error
 * hook sends them (through the test file's mock of the service link, if any).
 */
export function resetApp(): MemoryPlatform {
  const p = createMemoryPlatform();
  resetState(p);
  state.host = 'http://127.0.0.1:8989/';
  state.pdfGenLink = state.host;
  document.body.innerHTML = '';
  setFailureSink({
    error: (err) => show_error(err),
    event: (name, params) => save_event(name, params),
    uncaught: (message, source, line) => report_uncaught(message, source, line),
  });
  return p;
}
