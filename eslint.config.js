import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';

const layers = ['lib', 'platform', 'sim', 'app', 'ui', 'ble', 'devices', 'brew'];

// Patterns that forbid importing the named top-level folders of src/ from a file in src/<from>/.
function layerPatterns(forbidden, allowTypeImports = false) {
  return forbidden.map((layer) => ({
    group: [`**/${layer}/**`, `../${layer}`, `../../${layer}`, `../../../${layer}`],
    message: `this folder may not import ${layer}/ (see ARCHITECTURE.md, dependency direction)`,
    allowTypeImports,
  }));
}

const frameworkPatterns = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'no UI framework below ui/' },
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Capacitor only in platform/capacitor/' },
];

function restrict(forbiddenLayers, { framework = true, allowTypeImports = false, extra = [] } = {}) {
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [...layerPatterns(forbiddenLayers, allowTypeImports), ...(framework ? frameworkPatterns : []), ...extra] },
    ],
  };
}

const timerBan = {
  'no-restricted-globals': [
    'error',
    { name: 'setTimeout', message: 'use the injected Clock' },
    { name: 'setInterval', message: 'use the injected Clock' },
    { name: 'clearTimeout', message: 'use the injected Clock' },
    { name: 'clearInterval', message: 'use the injected Clock' },
    { name: 'requestAnimationFrame', message: 'use the injected Clock or the frame scheduler' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: 'use the injected Clock' },
    { object: 'window', property: 'setTimeout', message: 'use the injected Clock' },
    { object: 'globalThis', property: 'setTimeout', message: 'use the injected Clock' },
  ],
};

const others = (...allowed) => layers.filter((l) => !allowed.includes(l));

export default defineConfig(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '.ci/*.mjs', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      'no-console': 'error',
    },
  },
  { files: ['src/lib/**'], rules: restrict(others('lib')) },
  { files: ['src/platform/**'], ignores: ['src/platform/capacitor/**'], rules: restrict(others('lib', 'platform')) },
  { files: ['src/platform/capacitor/**'], rules: restrict(others('lib', 'platform'), { framework: false, extra: [frameworkPatterns[0]] }) },
  { files: ['src/sim/**'], rules: restrict(others('lib', 'platform', 'sim')) },
  { files: ['src/ble/**'], rules: { ...restrict(['devices', 'brew', 'app', 'ui', 'sim'], { allowTypeImports: true }), ...timerBan } },
  { files: ['src/devices/**'], rules: { ...restrict(['brew', 'app', 'ui', 'sim']), ...timerBan } },
  { files: ['src/brew/**'], rules: { ...restrict(['app', 'ui', 'sim']), ...timerBan } },
  { files: ['src/ui/**'], rules: restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }) },
  { files: ['src/app/**'], ignores: ['src/app/**/*.tsx'], rules: { ...restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }), ...timerBan } },
  { files: ['src/app/**/*.tsx'], rules: restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }) },
  { files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', '@typescript-eslint/no-restricted-imports': 'off', '@typescript-eslint/no-non-null-assertion': 'off' } },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['scripts/**', '.ci/**', '*.config.*', 'eslint.config.js'], rules: { 'no-console': 'off' } },
);
