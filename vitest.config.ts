/*
 * Splits the tests into two projects: those under `src` run in happy-dom, those under `server`,
 * `hooks` and `tests` in Node. Both extend the root settings and so share the Vue plugin; a test
 * placed elsewhere matches neither.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { templateCompilerOptions } from './src/core/helpers/template-globals.ts';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: templateCompilerOptions } })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'hooks/**/*.test.ts', 'tests/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts', 'server/**/*.bench.ts'] },
  },
});
