// The build settings and the browser's web view version.
import type { EnvPlatform } from './types';

export function createBrowserEnv(): EnvPlatform {
  const ua = navigator.userAgent;
  // "Chrome/120.0.1" gives "120.0.1"; without such a token the version is "0". An empty store
  // setting takes its default, but an empty service setting is kept, since `??` replaces only null
  // and undefined.
  return {
    webviewVersion: /Chrom(?:e|ium)\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '0',
    storeUrl: (import.meta.env.VITE_STORE_URL as string | undefined) || 'http://127.0.0.1:8989/store?id=registre',
    webviewStoreUrl:
      (import.meta.env.VITE_WEBVIEW_STORE_URL as string | undefined) ||
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    serviceUrl: (import.meta.env.VITE_SERVICE_URL as string | undefined) ?? 'http://127.0.0.1:8989/',
  };
}
