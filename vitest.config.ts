import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { platformAlias } from './vite.config.ts';
import { earlyCallsTable } from './scripts/early-plugin.ts';

export default defineConfig({
  plugins: [vue(), earlyCallsTable()],
  resolve: { alias: platformAlias },
  define: {
    __API_BASE__: JSON.stringify('/zel/'),
    __UPLOAD_URL__: JSON.stringify('/oss/'),
    __PUSH_PROVIDER__: JSON.stringify('stream'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // A bound, not a pause: the service tests hash real passwords, which a busy machine makes slow.
    testTimeout: 20_000,
    setupFiles: ['tests/support/view-setup.ts'],
  },
});
