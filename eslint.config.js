import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The one layering rule: behaviour (api, core, support, shell, controllers) reaches the device only
// through the platform interfaces, never through a concrete platform, the view layer or DOM globals.
const viewAndPlatformImports = {
  patterns: [
    { group: ['**/platform/web/**', '**/platform/native/**'], message: 'Use the platform interfaces; only app.ts and main.ts name a concrete platform.' },
    { group: ['lit', 'lit/*', 'lit-html', 'lit-html/*', '@ionic/*', 'ionicons', 'ionicons/*', 'dompurify', '@capacitor/*', '@capacitor-community/*'], message: 'View and platform libraries belong to views and platform implementations.' },
    { group: ['**/*-view', '**/*-view.ts'], message: 'Behaviour does not import views.' },
  ],
};
const domGlobals = ['document', 'window', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'navigator', 'WebSocket', 'XMLHttpRequest', 'location', 'history'].map(
  (name) => ({ name, message: 'Reach the device through the platform interfaces.' }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'bench/.out/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/core/**/*.ts', 'src/support/**/*.ts', 'src/shell/**/*.ts', 'src/screens/**/*-ctrl.ts', 'src/screens/**/*-controller.ts', 'src/base/**/*.ts', 'src/settings.ts'],
    ignores: ['**/*.test.ts', 'src/shell/**/*-view.ts'],
    rules: {
      'no-restricted-imports': ['error', viewAndPlatformImports],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
);
