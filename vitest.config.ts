import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { linguiMacros, useLinguiModule } from './scripts/lingui_macros.js';
import { emulatorListenFault } from './tests/support/emulator_faults';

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
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'functions/src/**/*.test.ts'],
          setupFiles: ['tests/support/emulator_setup.ts'],
          // One emulator serves every file, wiped between files: run them one at a time.
          fileParallelism: false,
          // Only the emulator's known listener fault runs a test again (emulator_faults.ts
          // tells it apart); every other failure fails the run the first time.
          retry: { count: 2, condition: emulatorListenFault },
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
