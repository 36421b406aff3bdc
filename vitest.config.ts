import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { linguiMacros, useLinguiModule } from './scripts/lingui_macros';

const litReactBrowser = fileURLToPath(
  new URL('./node_modules/@lit/react/index.js', import.meta.url),
);

export default defineConfig({
  plugins: [linguiMacros(), react(), lingui()],
  resolve: { alias: { 'rofa-use-lingui': useLinguiModule } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'data',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['tests/support/emulator_setup.ts'],
          // One emulator serves every file, wiped between files: run them one at a time.
          fileParallelism: false,
          // The Firestore emulator now and then garbles a Listen stream ("RESOURCE_EXHAUSTED:
          // Received message larger than max"), after which the SDK backs off for a minute; a
          // test that hits it runs again rather than failing the run on the emulator's fault.
          retry: 2,
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        resolve: { alias: { '@lit/react': litReactBrowser } },
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/dom_setup.ts'],
          server: {
            deps: { inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react'] },
          },
          testTimeout: 15_000,
        },
      },
    ],
  },
});
