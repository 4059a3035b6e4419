import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Schemas come from src/core/zod.ts, which sets the library up first.
const ZOD_IMPORT = { name: 'zod', message: "Import { z } from 'src/core/zod' instead.", allowTypeImports: true };
const TESTING_ONLY = { group: ['**/__testing__/**'], message: 'Test-only helper: import it from tests only.' };

// What each folder of src/ may import besides itself: an area imports core, platform and the shared
// home; shared imports core and platform; core imports platform; platform nothing above it. The files
// at the top of src/ (the entry and the screen registry) put the areas together and import any.
const LAYERS = { core: ['platform'], platform: [], shared: ['core', 'platform'] };
const AREA_IMPORTS = ['core', 'platform', 'shared'];
// The few areas that show another area's pieces, each for one reason; none of these goes both ways.
const AREA_EXCEPTIONS = {
  // The service detail shows the execution area's stop cards.
  board: ['execution'],
  // Finished and archived services are the board's services: its detail cards, rules, notes and list, and the stop cards.
  history: ['board', 'execution'],
  // The frame places the header and the sidebar.
  shell: ['header', 'sidebar'],
  // The client editors carry the settings screen's alert section and export column switches.
  users: ['settings'],
};
const SRC_FOLDERS = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);

/**
 * One entry per folder and depth: a relative import that climbs exactly to src/ names the folder it
 * enters, and only the allowed ones pass. Static imports and re-exports, and `import()` calls.
 */
function folderImports(folder) {
  const allowed = [folder, ...(LAYERS[folder] ?? [...AREA_IMPORTS, ...(AREA_EXCEPTIONS[folder] ?? [])])];
  const fix = LAYERS[folder] ? 'pass in what it needs from above' : 'move what several areas use to src/shared';
  const message = `src/${folder} imports from src/ only ${allowed.join(', ')}: ${fix}.`;
  return [1, 2, 3, 4, 5].map((depth) => {
    const climb = `^(?:\\.\\./){${depth}}(?!(?:${allowed.join('|')})(?:/|$))`;
    return {
      files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
      ignores: ['src/**/*.test.ts', 'src/**/*.bench.ts', 'src/**/__testing__/**'],
      rules: {
        'no-restricted-imports': ['error', { paths: [ZOD_IMPORT], patterns: [TESTING_ONLY, { regex: climb, message }] }],
        'no-restricted-syntax': ['error', {
          selector: `ImportExpression[source.value=/${climb.replaceAll('/', '\\x2F')}/]`,
          message,
        }],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-restricted-imports': ['error', { paths: [ZOD_IMPORT] }],
    },
  },
  {
    // Test-only helpers live in __testing__ folders: the app never imports them, so the build never holds them.
    // This entry replaces the one above for app files, so it repeats the schema library's path.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.bench.ts', 'src/**/__testing__/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [ZOD_IMPORT],
        patterns: [TESTING_ONLY],
      }],
    },
  },
  // These entries replace the one above for the files of each folder, so they repeat its patterns.
  ...SRC_FOLDERS.flatMap(folderImports),
  {
    // The stand-in shares only the rules in src/core and the layers in src/platform, never a screen's module.
    // This entry replaces the general one for stand-in files, so it repeats the schema library's path.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [ZOD_IMPORT],
        patterns: [{
          regex: '(^|/)src/(?!(core|platform)/)',
          message: 'The stand-in imports from src/ only src/core and src/platform: move the shared rule to src/core.',
        }],
      }],
    },
  },
  { files: ['src/core/zod.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    // The rules of Vue's recommended set that find faults rather than set a layout, and the two that
    // find a prop or a ref read once where the screen should follow it.
    files: ['**/*.vue', 'src/**/*.ts'],
    rules: {
      'vue/no-setup-props-reactivity-loss': 'error',
      'vue/no-ref-object-reactivity-loss': 'error',
      'vue/no-v-html': 'error',
      'vue/no-template-shadow': 'error',
      'vue/this-in-template': 'error',
      'vue/order-in-components': 'error',
      'vue/no-lone-template': 'error',
      'vue/no-multiple-slot-args': 'error',
      'vue/no-useless-template-attributes': 'error',
      'vue/require-explicit-emits': 'error',
      'vue/one-component-per-file': 'error',
      // Route parameters keep the names the addresses give them.
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['_id'] }],
      'vue/require-default-prop': 'error',
      'vue/require-prop-types': 'error',
    },
  },
  {
    // A test reads a ref at the moment it checks it, and may define several components.
    files: ['**/*.test.ts', '**/__testing__/**'],
    rules: { 'vue/no-ref-object-reactivity-loss': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // Promises left to run on their own, or handed where nothing waits for them, in the app and the stand-in.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/__testing__/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
