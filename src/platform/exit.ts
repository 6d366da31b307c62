// Leaving the app, and the hardware back button (the browser's history back on a desktop).
import type { ExitPlatform } from './types';

export function createBrowserExit(): ExitPlatform {
  let handler: (() => void) | null = null;
  let armed = false;
  return {
    // In a browser, leaving the app means starting it again.
    exitApp: () => location.reload(),
    onBack(h) {
      handler = h;
      if (armed) return;
      armed = true;
      // Keep one history entry above the app so the browser's back reaches us.
      history.pushState({ register: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ register: true }, '');
        handler?.();
      });
    },
  };
}
