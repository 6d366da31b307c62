// Network state: the browser's online flag. A connection whose kind cannot be
// told still counts as connected; only "no network at all" is offline.
import type { NetworkPlatform } from './types';

export function createBrowserNetwork(): NetworkPlatform {
  return { isOnline: () => navigator.onLine !== false } satisfies NetworkPlatform;
}
