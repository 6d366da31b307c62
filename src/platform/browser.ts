// Small browser services: system browser, share, install referrer, orientation, exit and back, error hook, build settings.
import type {
  BrowserPlatform, SharePlatform, ReferrerPlatform, OrientationPlatform, ExitPlatform, ErrorsPlatform, EnvPlatform,
} from './types';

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

export function createBrowserReferrer(): ReferrerPlatform {
  return { get: async () => new URLSearchParams(location.search).get('referrer') };
}

export function createBrowserOrientation(): OrientationPlatform {
  type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };
  return {
    async lockPortrait() {
      try {
        await (screen.orientation as Lockable).lock?.('portrait');
      } catch {
        // Desktop browsers refuse the lock; that is harmless.
      }
    },
    async unlock() {
      try {
        screen.orientation.unlock();
      } catch {
        // Nothing to undo.
      }
    },
  };
}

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

export function createBrowserErrors(): ErrorsPlatform {
  return {
    onError(h) {
      window.onerror = (message, source, line) => h(String(message), String(source ?? ''), Number(line ?? 0));
      // A failure in a chain of asynchronous steps that nobody handles ends
      // that chain silently: it is not an error report (the chains that must
      // tell the teacher or the service handle their own failures).
      window.addEventListener('unhandledrejection', (e) => {
        e.preventDefault();
      });
    },
  };
}

export function createBrowserEnv(): EnvPlatform {
  const ua = navigator.userAgent;
  return {
    webviewVersion: /Chrom(?:e|ium)\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '0',
    storeUrl: (import.meta.env.VITE_STORE_URL as string | undefined) || 'http://127.0.0.1:8989/store?id=registre',
    webviewStoreUrl:
      (import.meta.env.VITE_WEBVIEW_STORE_URL as string | undefined) ||
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    serviceUrl: (import.meta.env.VITE_SERVICE_URL as string | undefined) ?? 'http://127.0.0.1:8989/',
  };
}
