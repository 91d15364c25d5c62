import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths so the same build runs from any folder, a web server or a native wrapper.
  base: './',
  envPrefix: 'APP_',
  build: {
    outDir: 'dist',
    target: 'es2022',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // lit's packages declare no side effects of their own; without this their module set-up
        // (LitElement's among it) stays in the first screen's chunk although only later chunks use it.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/](lit|lit-html|lit-element|@lit[\\/]reactive-element)[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8100',
      '/assets/prize': 'http://127.0.0.1:8100',
      '/assets/uploads': 'http://127.0.0.1:8100',
      '/assets/media': 'http://127.0.0.1:8100',
      '/gizlilik.html': 'http://127.0.0.1:8100',
      '/push': { target: 'ws://127.0.0.1:8100', ws: true },
    },
  },
});
