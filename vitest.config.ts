import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
          include: ['server/**/*.test.ts', 'hooks/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts', 'server/**/*.bench.ts'] },
  },
});
