// Placeholder until the backup engineer's OPFS implementation lands.
import type { FilesPlatform } from './types';

export function createBrowserFiles(): FilesPlatform {
  return {
    available: () => false,
    readText: async () => null,
    writeText: async () => {},
    remove: async () => {},
  };
}
