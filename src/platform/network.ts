// Placeholder until the service link lands (the service engineer replaces this file).
import type { NetworkPlatform } from './types';

export function createBrowserNetwork(): NetworkPlatform {
  return { isOnline: () => navigator.onLine };
}
