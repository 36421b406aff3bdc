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
        // A production build keeps only the messages' ids; the texts come from the catalogs
        // (English's is part of the first screen). LINGUI_KEEP_MESSAGES=1 keeps the English
        // texts in the code, for a build that is only weighed.
        plugins: [
          [
            '@lingui/babel-plugin-lingui-macro',
            process.env.LINGUI_KEEP_MESSAGES === '1' ? { stripMessageField: false } : {},
          ],
        ],
      });
      return result?.code ? { code: result.code, map: result.map } : null;
    },
  };
}
