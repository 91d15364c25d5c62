import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The layer map. Every file of the tree is one element; an import is allowed only where a policy
// below says so, so an import against the direction fails lint:
//   views -> screens (controllers) -> shell -> support, core -> api -> platform ports -> base
// Concrete platforms are named only by the entry points, fakes only by tests and their fixtures.
// Descriptors are tried in order: the first that matches a file decides its element.
const sharedImplementations = ['src/platform/system-clock.ts', 'src/platform/fetch-http.ts', 'src/platform/socket-push.ts', 'src/platform/http-pipeline.ts', 'src/platform/markup-fragment.ts', 'src/platform/markup-policy.ts'];
const elements = [
  { type: 'test', pattern: ['src/**/*.test.ts', 'src/**/*fixture.ts', 'src/**/fixture.ts', 'server/**/*.test.ts'] },
  { type: 'style', pattern: 'src/**/*.css' },
  { type: 'base', pattern: 'src/base/**' },
  // Implementations every target shares, beside the ports: they need the runtime, not a document.
  { type: 'shared', pattern: sharedImplementations },
  { type: 'port', pattern: 'src/platform/*.ts' },
  { type: 'host-model', pattern: 'src/platform/host/**' },
  { type: 'fake', pattern: 'src/platform/fake/**' },
  { type: 'native-entry', pattern: 'src/platform/native/index.ts' },
  { type: 'native', pattern: 'src/platform/native/**' },
  { type: 'web-entry', pattern: 'src/platform/web/services.ts' },
  // The web implementations a device's web view runs as they are: what it draws in the page, and its IndexedDB lists.
  { type: 'web-in-webview', pattern: ['src/platform/web/screen-host/index.ts', 'src/platform/web/dialogs.ts', 'src/platform/web/markup.ts', 'src/platform/web/walkthrough.ts', 'src/platform/web/animator.ts', 'src/platform/web/system-chrome.ts', 'src/platform/web/snapshots.ts'] },
  { type: 'web-view-kit', pattern: ['src/platform/web/screen-host/view-kit.ts', 'src/platform/web/screen-host/lists.ts', 'src/platform/web/screen-host/ionic.ts', 'src/platform/web/screen-host/virtual-list.ts', 'src/platform/web/screen-host/lazy-image.ts', 'src/platform/web/screen-host/keyed-repeat.ts', 'src/platform/web/screen-host/paint-batch.ts', 'src/platform/web/screen-host/rows.ts', 'src/platform/web/screen-host/line-icons.ts'] },
  { type: 'web', pattern: 'src/platform/web/**' },
  { type: 'settings', pattern: 'src/settings.ts' },
  { type: 'api', pattern: 'src/api/**' },
  { type: 'core', pattern: 'src/core/**' },
  { type: 'support', pattern: 'src/support/**' },
  { type: 'shell-view', pattern: 'src/shell/**/*-view.ts' },
  { type: 'shell', pattern: 'src/shell/**' },
  { type: 'screen-services', pattern: 'src/screens/services.ts' },
  { type: 'view', pattern: ['src/screens/**/*-view.ts', 'src/screens/**/*-directive.ts'] },
  { type: 'screen-binding', pattern: ['src/screens/**/*-screen.ts', 'src/screens/*-screens.ts', 'src/screens/screens.ts', 'src/screens/suprise/suprise-box.ts'] },
  { type: 'screen', pattern: 'src/screens/**' },
  { type: 'composition', pattern: 'src/app.ts' },
  { type: 'entry', pattern: 'src/main.ts' },
  { type: 'service', pattern: 'server/**' },
  { type: 'tooling', pattern: ['e2e/**', 'bench/**', 'scripts/**', '*.ts', '*.js', '*.mjs'] },
].map((e) => ({ ...e, mode: 'full' }));

const may = (from, to) => ({ from: { element: { type: from } }, allow: { to: { element: { types: to } } } });
const behaviour = ['base', 'port', 'settings'];
const layerPolicies = [
  may('base', ['base']),
  may('port', ['base', 'port']),
  may('host-model', ['base', 'port', 'host-model']),
  may('settings', ['base']),
  may('api', [...behaviour, 'api']),
  // Core uses the text helpers of support; support never reaches back into core.
  may('core', [...behaviour, 'api', 'core', 'support']),
  may('support', [...behaviour, 'api', 'core', 'support']),
  may('shell', [...behaviour, 'api', 'core', 'support', 'shell']),
  may('screen', [...behaviour, 'api', 'core', 'support', 'shell', 'screen']),
  may('screen-services', [...behaviour, 'api', 'core', 'support', 'shell']),
  may('screen-binding', [...behaviour, 'api', 'core', 'support', 'shell', 'screen', 'screen-services', 'view', 'screen-binding']),
  // Views draw a controller's fields with the web view kit.
  may('view', [...behaviour, 'api', 'core', 'support', 'shell', 'screen', 'view', 'web-view-kit', 'style']),
  may('shell-view', [...behaviour, 'api', 'core', 'support', 'shell', 'shell-view', 'web-view-kit', 'style']),
  // Implementations build on the ports, the shared implementations and the shared host model.
  // Native reaches web/ only for what the web view draws.
  may('shared', ['base', 'port', 'shared']),
  may('fake', ['base', 'port', 'shared', 'host-model', 'fake']),
  may('web', ['base', 'port', 'shared', 'host-model', 'settings', 'web', 'web-in-webview', 'web-view-kit', 'style']),
  may('web-in-webview', ['base', 'port', 'shared', 'host-model', 'settings', 'web', 'web-in-webview', 'web-view-kit', 'style']),
  may('web-view-kit', ['base', 'port', 'web-view-kit']),
  may('web-entry', ['base', 'port', 'shared', 'settings', 'web', 'web-in-webview', 'web-view-kit']),
  may('native', ['base', 'port', 'host-model', 'native']),
  may('native-entry', ['base', 'port', 'shared', 'settings', 'native', 'web-in-webview']),
  may('composition', [...behaviour, 'api', 'core', 'support', 'shell', 'screen-services']),
  may('style', ['style']),
  may('entry', [...behaviour, 'api', 'core', 'support', 'shell', 'shell-view', 'screen-binding', 'screen-services', 'view', 'composition', 'shared', 'web', 'web-in-webview', 'web-entry', 'web-view-kit', 'native-entry']),
  may('test', ['base', 'port', 'shared', 'host-model', 'fake', 'web', 'web-in-webview', 'web-entry', 'web-view-kit', 'native', 'native-entry', 'settings', 'api', 'core', 'support', 'shell', 'shell-view', 'screen', 'screen-services', 'screen-binding', 'view', 'composition', 'entry', 'service', 'test', 'tooling']),
  may('service', ['service', 'api', 'settings']),
  // Benchmarks and journeys drive the app as a whole.
  may('tooling', elements.map((e) => e.type)),
];

// Behaviour reaches the device only through the platform ports: no view library, no DOM globals.
const viewLibraries = {
  patterns: [
    { group: ['lit', 'lit/*', 'lit-html', 'lit-html/*', '@ionic/*', 'ionicons', 'ionicons/*', 'dompurify', '@capacitor/*', '@capacitor-community/*'], message: 'View and platform libraries belong to views and platform implementations.' },
  ],
};
const pageGlobals = ['document', 'window', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history'];
const domGlobals = [...pageGlobals, 'fetch', 'WebSocket', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Reach the device through the platform interfaces.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'bench/.out/**', 'coverage/**', '.test-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      // Whole-path descriptors (one file can be an element) are what this map needs.
      'boundaries/legacy-warnings': false,
      'import/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  {
    files: ['src/base/**/*.ts', 'src/platform/*.ts', 'src/platform/host/**/*.ts', 'src/api/**/*.ts', 'src/core/**/*.ts', 'src/support/**/*.ts', 'src/shell/**/*.ts', 'src/screens/**/*.ts', 'src/settings.ts', 'src/app.ts'],
    ignores: ['**/*.test.ts', '**/*fixture.ts', 'src/shell/**/*-view.ts', 'src/screens/**/*-view.ts', 'src/screens/**/*-directive.ts', ...sharedImplementations],
    rules: {
      'no-restricted-imports': ['error', viewLibraries],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    // The shared implementations use what every runtime has (timers, fetch, sockets), never the page.
    files: sharedImplementations,
    rules: {
      'no-restricted-imports': ['error', viewLibraries],
      'no-restricted-globals': ['error', ...pageGlobals.map((name) => ({ name, message: 'Shared implementations run where there is no page.' }))],
    },
  },
  {
    // The service (35 uses, mostly its tests reading loose JSON) is typed on its own branch, so the
    // rule waits for it there.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
