import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  server: {
    proxy: { '/WoLanSports': 'http://localhost:8080', '/config.json': 'http://localhost:8080' },
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
