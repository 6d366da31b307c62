// The system browser: pages opened outside the app, and the browser's own confirm and alert boxes.
import type { BrowserPlatform } from './types';

export function createBrowserBrowser(): BrowserPlatform {
  return {
    open(url) {
      // "noopener" would make window.open return null even when it opened, so
      // the refusal could not be told apart; the link is cut here instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // Already navigated away from this origin: nothing can reach back.
      }
      return true;
    },
    confirm: async (text) => window.confirm(text),
    alert: (text) => window.alert(text),
  };
}
