import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Schemas come from src/core/zod.ts, which sets the library up first.
const ZOD_IMPORT = { name: 'zod', message: "Import { z } from 'src/core/zod' instead.", allowTypeImports: true };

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
        patterns: [{ group: ['**/__testing__/**'], message: 'Test-only helper: import it from tests only.' }],
      }],
    },
  },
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
