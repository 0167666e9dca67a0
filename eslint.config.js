import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { defineConfig } from 'eslint/config';

const layers = ['lib', 'platform', 'sim', 'app', 'ui', 'ble', 'devices', 'brew'];

// Every layer message points to the project's map, where the rule and its reason are written down.
const seeDirection = '(see docs/architecture.md, "Dependency direction")';

// Patterns that forbid importing the named top-level folders of src/ from a file in src/<from>/.
function layerPatterns(forbidden, allowTypeImports = false) {
  return forbidden.map((layer) => ({
    group: [`**/${layer}/**`, `../${layer}`, `../../${layer}`, `../../../${layer}`],
    message: `this folder may not import ${layer}/ ${seeDirection}`,
    allowTypeImports,
  }));
}

// Blocks that forbid a file in src/ui/<from>/ (at any depth below it) importing the named sibling
// folders of src/ui/. A relative specifier names ui/<folder> only with as many "../" as the file
// sits deep, and one more names the src/ folder of the same name (ui/ may import src/brew/), so
// each depth gets its own block.
function uiFolderBlocks(from, folders, forbiddenLayers) {
  return [0, 1, 2, 3, 4].map((depth) => {
    const up = '../'.repeat(depth + 1);
    const patterns = folders.map((folder) => ({
      group: [`${up}${folder}`, `${up}${folder}/**`, `**/ui/${folder}/**`],
      message: `ui/${from} may not import ui/${folder}/ ${seeDirection}`,
    }));
    return { files: [`src/ui/${from}/${'*/'.repeat(depth)}*`], rules: restrict(forbiddenLayers, { framework: false, extra: [frameworkPatterns[1], ...patterns] }) };
  });
}

const frameworkPatterns = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'], message: `no UI framework below ui/ and app/ ${seeDirection}` },
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Capacitor only in platform/capacitor/ (see docs/architecture.md, "The platform seam")' },
];

function restrict(forbiddenLayers, { framework = true, allowTypeImports = false, extra = [] } = {}) {
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...layerPatterns(forbiddenLayers, allowTypeImports), ...(framework ? frameworkPatterns : []), ...extra] }],
  };
}

const clockMessage = `use the injected Clock ${seeDirection}`;

const timerBan = {
  'no-restricted-globals': [
    'error',
    { name: 'setTimeout', message: clockMessage },
    { name: 'setInterval', message: clockMessage },
    { name: 'clearTimeout', message: clockMessage },
    { name: 'clearInterval', message: clockMessage },
    { name: 'requestAnimationFrame', message: `use the injected Clock or the frame scheduler ${seeDirection}` },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: clockMessage },
    { object: 'window', property: 'setTimeout', message: clockMessage },
    { object: 'globalThis', property: 'setTimeout', message: clockMessage },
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
  // The types ble/ needs from above are its own (a scan focus, the app lifecycle): not even a type comes from app/.
  { files: ['src/ble/**'], rules: { ...restrict(['devices', 'brew', 'ui', 'sim'], { allowTypeImports: true, extra: layerPatterns(['app']) }), ...timerBan } },
  { files: ['src/devices/**'], rules: { ...restrict(['brew', 'app', 'ui', 'sim']), ...timerBan } },
  { files: ['src/brew/**'], rules: { ...restrict(['app', 'ui', 'sim']), ...timerBan } },
  { files: ['src/ui/**'], rules: restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }) },
  // Shared views sit below the screens and the shell: they import neither.
  ...uiFolderBlocks('common', ['brew', 'devices', 'history'], ['sim', 'app']),
  // The device screens share the canvas helpers through ui/common, never through the brew screen.
  ...uiFolderBlocks('devices', ['brew'], ['sim']),
  { files: ['src/app/**'], ignores: ['src/app/**/*.tsx'], rules: { ...restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }), ...timerBan } },
  { files: ['src/app/**/*.tsx'], rules: restrict(['sim'], { framework: false, extra: [frameworkPatterns[1]] }) },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.test-fixture.ts', 'e2e/**', 'bench/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', '@typescript-eslint/no-restricted-imports': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  { files: ['scripts/**', '.ci/**', '*.config.*', 'eslint.config.js'], rules: { 'no-console': 'off' } },
);
