import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vueTemplate } from './vite.config'

export default defineConfig({
  plugins: [vue({ template: vueTemplate })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Test support (harness, plugin mocks) from any depth of screen folder.
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'tests/**/*.test.ts',
      'platform/tests/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    // Style sheets read as text (?raw) by the checks keep their text; every other CSS import stays empty.
    css: { include: [/\.css\?raw$/] },
  },
})
