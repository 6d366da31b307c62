import { defineConfig } from 'vitest/config';

// Browser tests: one local service and the built app shared by every file,
// so the files run one after the other.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
    // A dialog leaves the document once its closing transition has ended, which
    // on a loaded machine can take longer than the default second.
    expect: { poll: { timeout: 5000 } },
  },
});
