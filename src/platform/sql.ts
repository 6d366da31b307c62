// Placeholder until the SQL layer lands: the database helper replaces this file.
import type { SqlPlatform } from './types';

export function createMemorySql(): SqlPlatform {
  return {
    open: async () => {
      throw new Error('SQL layer not built yet');
    },
  };
}
