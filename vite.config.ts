import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic's packages are not marked free of side effects, so every one of its components ends up
 * in the bundle whether a screen uses it or not. Their JavaScript modules only define classes
 * and functions; a component registers itself when a React wrapper first renders it
 * (`defineCustomElement`), so a module none of whose exports is used can go. Style sheets keep
 * their side effect: they are never matched here.
 */
const sideEffectFree = [
  /\/node_modules\/@ionic\/react\/dist\/index\.js$/,
  /\/node_modules\/@ionic\/core\/components\/[^/]+\.js$/,
  /\/node_modules\/@stencil\/react-output-target\/dist\/[^/]+\.js$/,
];

function unusedIonicModulesDropped(): Plugin {
  return {
    name: 'rofa:side-effect-free-ionic',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const path = resolved.id.split('?')[0];
      if (!sideEffectFree.some((pattern) => pattern.test(path))) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [react(), unusedIonicModulesDropped()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
