// Lingui's message macros (`t`, `msg`, `plural`, `useLingui`) are Babel macros; this build's
// React plugin does not run Babel, so files that import a macro go through Babel here first,
// with only the macro plugin: the rest of the file is left as written for the next plugins.
import { transformAsync } from '@babel/core';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Where the `useLingui` macro's calls go (named in lingui.config.ts). */
export const useLinguiModule = fileURLToPath(new URL('../src/i18n/use_lingui.ts', import.meta.url));

const macroImport = /from ['"]@lingui\/(?:core|react)\/macro['"]/;

export function linguiMacros(): Plugin {
  return {
    name: 'rofa:lingui-macros',
    enforce: 'pre',
    async transform(code, id) {
      const path = id.split('?')[0];
      if (!/\.[jt]sx?$/.test(path) || path.includes('/node_modules/') || !macroImport.test(code)) {
        return null;
      }
      const result = await transformAsync(code, {
        filename: path,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        // English texts stay in the code, so English needs no catalog at start-up.
        plugins: [['@lingui/babel-plugin-lingui-macro', { stripNonEssentialFields: false }]],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}
