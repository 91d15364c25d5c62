import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Every ionicons icon as a module of its own. The package keeps them all in one module, and a
 * module lives in one chunk: the first screen's chunk would carry the icons of every later screen.
 */
function iconPerModule(): Plugin {
  const PREFIX = '\0ionicon:';
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'zelvan-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return undefined;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join(' '),
      );
      return out === code ? undefined : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : undefined),
    async load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      icons ??= this.resolve('ionicons/icons').then((file) => {
        const all = new Map<string, string>();
        if (!file) return all;
        for (const m of readFileSync(file.id, 'utf8').matchAll(/^export const (\w+) = ("[^"]*");?$/gm)) all.set(m[1]!, m[2]!);
        return all;
      });
      const name = id.slice(PREFIX.length);
      const icon = (await icons).get(name);
      if (icon === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${icon};`;
    },
  };
}

/**
 * The offline shell: a service worker that precaches the built client (page, chunks, styles, icons,
 * the app's own images and the manifest) and nothing else. The API, the push channel and the
 * service's own pictures under assets/ are never cached, so no answer that carries or needs a token
 * is kept. An update waits until the next start takes it (see platform/web/service-worker.ts), and
 * the page registers the worker itself, outside the native wrapper only.
 */
function offlineShell() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,jpg,webp,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      // Only the page itself: the service's own pages and everything under the API stay on the network.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/**
 * Almost all of the entry runs at start: V8 compiles its functions eagerly, on the thread that
 * streams the chunk in, instead of one by one on the main thread at each function's first call.
 */
function eagerEntry(): Plugin {
  return {
    name: 'zelvan-eager-entry',
    apply: 'build',
    // After the build's own additions to the chunk: the hint must be its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [iconPerModule(), offlineShell(), eagerEntry(), precompress()],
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
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/](lit|lit-html|lit-element|@lit[\\/]reactive-element)[\\/]/.test(id) &&
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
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
