/*
 * Runs the src, service, scripts and test suites in forked Node processes.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Forked workers inherit this, so local times don't vary by machine.
process.env.TZ = 'Asia/Shanghai';

/**
 * The inlined package goes through Vite's transform instead of Node's own loader.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 30000,
    pool: 'forks',
    setupFiles: ['test/bind_platform.ts'],
  },
});
