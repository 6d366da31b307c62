import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { resetState, state } from '../src/app/state';

/** A fresh app state on a fresh in-memory platform; the document body is emptied. */
export function resetApp(): MemoryPlatform {
  const p = createMemoryPlatform();
  resetState(p);
  state.host = 'http://127.0.0.1:8989/';
  state.pdfGenLink = state.host;
  document.body.innerHTML = '';
  return p;
}
