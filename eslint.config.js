/**
 * Builds the ESLint flat config: Expo's base rules, a ban on console calls, and import bans
 * between the folders of the repository. One function produces the import rule, and the exported
 * list calls it twice, for the code at large and for provider tests. ESLint applies the list from
 * top to bottom, so an entry further down overrides earlier ones for the files it matches.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers and what each may import: ARCHITECTURE.md. Paths are resolved, so a rule holds
// however the path is spelt, for import, export … from, import() and require() alike.
const SCREENS = ['./src/screens', './src/later.tsx', './src/laterScreens.ts', './src/main.tsx'];
/**
 * Kept apart from SCREENS so that the provider zone can drop the widgets for tests and still bar
 * the screens.
 */
const WIDGETS = ['./src/widgets'];
/**
 * In each zone, files under `target` may not import anything under `from`; an import that no zone
 * names is allowed.
 */
const layers = ({ providerTests = false } = {}) => ({
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: [
            './src/services',
            './src/models',
            './src/settings.ts',
            './src/debug.ts',
            './src/navigation.ts',
          ],
          from: [...SCREENS, ...WIDGETS],
          message: 'Services and models hold no UI: see ARCHITECTURE.md.',
        },
        {
          target: './src/provider',
          // A provider's test may drive it inside the widget that hosts it.
          from: providerTests ? SCREENS : [...SCREENS, ...WIDGETS],
          message: 'Providers know no screen or widget: see ARCHITECTURE.md.',
        },
        {
          // later.tsx is the widgets' one way to the later chunk, loaded when first drawn.
          target: ['./src/widgets', './src/ThemeUtil.ts'],
          from: ['./src/screens', './src/laterScreens.ts', './src/main.tsx'],
          message: 'Widgets know no screen: see ARCHITECTURE.md.',
        },
        {
          target: './common',
          from: ['./src', './server'],
          message: 'common/ is run by both the app and the server: see ARCHITECTURE.md.',
        },
        {
          target: './server',
          from: './src',
          message: 'The server meets the app only over HTTP and common/: see ARCHITECTURE.md.',
        },
        {
          target: './console',
          from: ['./src', './server', './common'],
          message: 'The staff console meets the server only over HTTP: see ARCHITECTURE.md.',
        },
        {
          target: ['./src', './server', './common'],
          from: './console',
          message: 'The staff console is an app of its own: see ARCHITECTURE.md.',
        },
        {
          target: './src',
          from: './server',
          message: 'The app meets the server only over HTTP and common/: see ARCHITECTURE.md.',
        },
      ],
    },
  ],
});

// A later setting of a rule replaces its options whole instead of merging zones, so the provider
// test entry passes the full zone list again, not just the changed zone. The entry that turns
// `no-console` off must stay below the one that sets it to error. An entry holding only `ignores`
// applies to the whole config.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'coverage/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      ...layers(),
    },
  },
  {
    files: ['src/provider/**/*.test.ts', 'src/provider/**/*.test.tsx'],
    rules: layers({ providerTests: true }),
  },
  {
    files: [
      'src/debug.ts',
      'server/**',
      'scripts/**',
      'e2e/**',
      'jest/**',
      'jest.setup.js',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
]);
