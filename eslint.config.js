/*
 * The lint setup enforces the direction of imports between the source layers and confines device
 * APIs to the platform folder. Small pattern objects each describe one forbidden target, and
 * layer() turns a set of them into a configuration entry for a group of folders. ESLint applies
 * the entries from top to bottom, and for a file matched by several, the last setting of a rule
 * replaces the earlier one with its options. The order of the entries is therefore part of the
 * rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: app → features → common, navigation → services → utils → platform.
const FEATURE = { regex: '(^|/)features/', message: 'Lower layers never import a feature.' };
/**
 * Applied to the services and models inside a feature, so they cannot depend on the screens that
 * use them.
 */
const SCREEN = { regex: '(^|/)screens/', message: 'Only the navigator reaches screens.' };
const NAVIGATION = { regex: '(^|/)navigation/', message: 'Lower layers never import navigation.' };
/**
 * Left out for navigation and for common itself, which may both import common widgets.
 */
const COMMON = { regex: '(^|/)common/', message: 'Lower layers never import common widgets.' };
/**
 * The end anchor limits this to paths ending in one of these names: "../app" is refused, while
 * "../app_bar" is not.
 */
const APP = { regex: '(^|/)(app|app_routes|app_launcher|startup)$', message: 'Nothing imports the app shell.' };
const SERVICES = { regex: '(^|/)services/', message: 'utils and platform never import services.' };
const UTILS = { regex: '(^|/)utils/', message: 'platform never imports the app.' };
const DEVICE = {
  regex: '^@capacitor(-community)?/',
  message: 'Device plugins are used only in src/platform/.',
};
/**
 * There is no slash before the names, so a module whose name merely ends in one of them is refused
 * too.
 */
const STORE_IN_SCREEN = {
  regex: '(database_helper|service_origin|auth_interceptor)$',
  message: "Screens render: the feature's service or data hook owns requests and storage.",
};

// Browser and device APIs used only in src/platform/.
const DEVICE_PROPERTIES = [
  { object: 'window', property: 'open', message: 'Use the open-with adapter of src/platform/.' },
  { object: 'document', property: 'createElement', message: 'Build elements with React, or add an adapter in src/platform/.' },
  { object: 'navigator', property: 'locks', message: 'Use the lock adapter of src/platform/.' },
  { object: 'navigator', property: 'storage', message: 'Use the storage adapter of src/platform/.' },
  { object: 'navigator', property: 'share', message: 'Use the share adapter of src/platform/.' },
  { object: 'navigator', property: 'onLine', message: 'Use the connectivity adapter of src/platform/.' },
  { object: 'window', property: 'navigator', message: 'Device APIs are used only in src/platform/.' },
];

/**
 * Test files are exempt, so they may import across layers. Because a later entry replaces the
 * pattern list instead of extending it, each call must pass the full set for its folders; extra
 * adds further rules to the same entry.
 */
function layer(files, patterns, extra = {}) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p })) }], ...extra },
  };
}

/**
 * An entry holding nothing but ignores applies to the whole run. Further down, a file in a
 * feature's screens folder matches both the general features entry and the narrower one, so the
 * narrower must come later and repeat APP and DEVICE.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'test-results*', 'dev-dist', 'node_modules', '.ci-out', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/notification-worker.js', 'public/first-install-claim.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Render outside text as text.' },
      ],
    },
  },
  // Device APIs outside the platform layer.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-properties': ['error', ...DEVICE_PROPERTIES] },
  },
  layer(['src/platform/**/*.{ts,tsx}'], [SERVICES, UTILS, FEATURE, NAVIGATION, COMMON, APP]),
  layer(['src/utils/**/*.{ts,tsx}'], [SERVICES, FEATURE, NAVIGATION, COMMON, APP, DEVICE]),
  layer(['src/services/**/*.{ts,tsx}'], [FEATURE, NAVIGATION, COMMON, APP, DEVICE]),
  layer(['src/navigation/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}'], [FEATURE, APP, DEVICE]),
  layer(['src/features/**/*.{ts,tsx}'], [APP, DEVICE]),
  layer(['src/features/*/services/**/*.{ts,tsx}', 'src/features/*/models/**/*.{ts,tsx}'], [SCREEN, APP, DEVICE]),
  layer(
    ['src/features/*/screens/**/*.{ts,tsx}', 'src/features/*/widgets/**/*.{ts,tsx}'],
    [STORE_IN_SCREEN, APP, DEVICE],
    {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: "Screens render: the feature's service sends the request." },
      ],
    },
  ),
);
