import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    // Component tests render MUI in jsdom: seconds each on a busy machine. A hang still fails.
    testTimeout: 15_000,
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/fresh-cli.ts'],
    env: { TZ: 'Asia/Shanghai' },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
