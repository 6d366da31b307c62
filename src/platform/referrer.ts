// The install referrer: in a browser, the `referrer` parameter of the page's address.
import type { ReferrerPlatform } from './types';

export function createBrowserReferrer(): ReferrerPlatform {
  return { get: async () => new URLSearchParams(location.search).get('referrer') };
}
