// Sharing a text through the phone's share sheet (the clipboard where a desktop browser has none).
import type { SharePlatform } from './types';

export function createBrowserShare(): SharePlatform {
  return {
    // Both calls need the tap's user activation: nothing may be awaited before them.
    share({ text, subject }) {
      if (typeof navigator.share === 'function') return navigator.share({ title: subject, text });
      // Desktop browsers without a share sheet: the message goes to the clipboard.
      return navigator.clipboard.writeText(text);
    },
  };
}
