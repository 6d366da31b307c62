import { defineConfig } from 'vite';
import path from 'node:path';

// Pages that load one module of the app in a real browser for the benchmarks.
const root = path.resolve(import.meta.dirname, 'pages');
export default defineConfig({
  root,
  base: './',
  build: { outDir: path.resolve(import.meta.dirname, '../dist-bench'), emptyOutDir: true, rollupOptions: { input: { sql: path.join(root, 'sql.html') } } },
});
