import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import { withContentSecurityPolicy } from './scripts/content_policy.js';
import { linguiMacros, useLinguiModule } from './scripts/lingui_macros.js';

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

/**
 * Ionic React makes most of its wrappers with calls marked pure, but not all: the navigation,
 * tab and icon wrappers, its contexts and memoised containers are plain calls, so they and the
 * components they load stay in the bundle even where no screen renders them. These factories
 * only build components and contexts; marking their top-level calls pure lets unused ones go.
 */
const ionicReactIndex = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
const unmarkedFactoryCall =
  /^(const [\w$]+ = )(?=(?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm;

/**
 * Its class components are plain class declarations that extend `React.Component`; bundlers
 * keep those (reading `React.Component` might run code), and with them the icon, tab and back
 * button elements they render. Each is wrapped in a call marked pure, so an unused one goes too.
 */
const unmarkedComponentClass =
  /^class (\w+) extends (React\.(?:Pure)?Component) \{$([\s\S]*?)^\}$/gm;

function markedPure(code: string): string {
  const factories = wrapperFactories.map((f) => `${f} as ${exportedFactory(f)}`).join(', ');
  return `${code}\nexport { ${factories} };\n`
    .replace(unmarkedFactoryCall, '$1/*@__PURE__*/ ')
    .replace(
      unmarkedComponentClass,
      'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();',
    );
}

function unusedIonicModulesDropped(): Plugin {
  return {
    name: 'rofa:side-effect-free-ionic',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ionicReactIndex.test(id.split('?')[0])) return null;
      return { code: markedPure(code), map: null };
    },
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const path = resolved.id.split('?')[0];
      if (!sideEffectFree.some((pattern) => pattern.test(path))) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

/**
 * Every screen imports Ionic's React wrappers from one module, and a bundler places a module's
 * imports by where the module is reachable, not by which of its exports are used: each element
 * a later screen renders (input, button, toolbar, popover...) was fetched, evaluated and defined
 * before the login, which renders none of them. The wrappers that are one factory call and that
 * nothing else in the module refers to are therefore given a module each, and the app's imports
 * of them go there; the element then comes with the first screen that renders it. Ionic's own
 * copy of such a wrapper is left unused, so it goes with its element.
 */
const ionicWrapperPrefix = '\0rofa-ionic-wrapper:';
const ionicReactImport = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
/** The module's own factories, which it is made to export for the wrappers' modules. */
const wrapperFactories = [
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createReactComponent',
] as const;
const exportedFactory = (name: string) => `rofa$${name}`;
const wrapperDefinition = new RegExp(
  String.raw`^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createComponent\(\{[\s\S]*?^\}\);|(${wrapperFactories.join('|')})\(.*\);)$`,
  'gm',
);

function ionicWrapperModules(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const index = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const code = index.replace(/^import .*$/gm, '');
  const coreImports = [
    ...index.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm),
  ];
  const wrappers = new Map<string, string>();
  for (const [definition, name, factory] of index.matchAll(wrapperDefinition)) {
    const references = code.match(
      new RegExp(String.raw`(?<!['$\w])${name}(?!['$\w])`, 'g'),
    )?.length;
    // Its definition and the export list: anything more is a use inside Ionic (tabs compare
    // their children with their own wrappers), and that wrapper must stay the one Ionic has.
    if (references !== 2) continue;
    const used = new Set(definition.match(/[\w$]+\$[\w$]+/g));
    const imports = coreImports
      .filter(([, names]) => names.split(',').some((n) => used.has(n.trim().split(' as ')[1])))
      .map(([line]) => line);
    const made = factory
      ? [`import { ${exportedFactory(factory)} as ${factory} } from '@ionic/react';`]
      : [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
        ];
    wrappers.set(name, [...made, ...imports, `export ${definition}`].join('\n'));
  }
  return wrappers;
}

function ionicWrappersByScreen(): Plugin {
  let wrappers: Map<string, string> | undefined;
  const known = () => (wrappers ??= ionicWrapperModules());
  return {
    name: 'rofa:ionic-wrappers-by-screen',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ionicWrapperPrefix) ? id : null),
    load: (id) =>
      id.startsWith(ionicWrapperPrefix) ? known().get(id.slice(ionicWrapperPrefix.length)) : null,
    transform(code, id) {
      const path = id.split('?')[0];
      const ours = !path.includes('/node_modules/') && /\.tsx?$/.test(path);
      if (!ours || !code.includes("'@ionic/react'")) return null;
      const rewritten = code.replace(ionicReactImport, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const own = names.filter((n) => known().has(n.split(/\s+as\s+/)[0]));
        if (own.length === 0) return whole;
        const rest = names.filter((n) => !own.includes(n));
        return [
          ...own.map(
            (n) => `import { ${n} } from '${ionicWrapperPrefix}${n.split(/\s+as\s+/)[0]}';`,
          ),
          ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
        ].join(' ');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

/**
 * The scripts of the first screen run nearly all of their functions while it starts, and V8
 * would compile each one on the main thread at its first call. A file that starts with this
 * hint is compiled whole on a background thread while it downloads. The entry and what it
 * imports statically get it, and so do Firebase App and Auth, which start-up fetches once the
 * first page is in and sets up at once (on the main thread their first calls took as long as
 * running them); the other chunks loaded later would be compiled for nothing.
 */
const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';
const startUpSdk = /\/node_modules\/firebase\/(?:app|auth)\/dist\/esm\/index\.esm\.js$/;

function startUpChunksCompiledEagerly(): Plugin {
  return {
    name: 'rofa:start-up-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, after Vite has put its own preload table at the top of the entry chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pending = Object.values(bundle).filter(
          (item) =>
            item.type === 'chunk' &&
            (item.isEntry || startUpSdk.test(item.facadeModuleId?.split('?')[0] ?? '')),
        );
        const seen = new Set<string>();
        while (pending.length > 0) {
          const chunk = pending.pop()!;
          if (chunk.type !== 'chunk' || seen.has(chunk.fileName)) continue;
          seen.add(chunk.fileName);
          chunk.code = eagerCompileHint + chunk.code;
          // A source map, when one is built, moves down by the added line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
          for (const file of chunk.imports) pending.push(bundle[file]);
        }
      },
    },
  };
}

/**
 * The first frame needs only index.html and its stylesheet (its logo is inlined); the app's
 * scripts are fetched at a lower priority, so on a slow network they do not take the bandwidth
 * that the first frame waits for.
 */
function scriptsAfterFirstFrame(): Plugin {
  return {
    name: 'rofa:scripts-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<(script type="module"|link rel="modulepreload")/g,
          '<$1 fetchpriority="low"',
        ),
    },
  };
}

/**
 * The built page carries its Content-Security-Policy (the Android web view loads the same
 * page). The dev server has none: its hot reload runs inline scripts.
 */
function contentPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'rofa:content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env } as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentSecurityPolicy(html, env),
    },
  };
}

export default defineConfig({
  plugins: [
    linguiMacros(),
    react(),
    lingui(),
    unusedIonicModulesDropped(),
    ionicWrappersByScreen(),
    startUpChunksCompiledEagerly(),
    scriptsAfterFirstFrame(),
    contentPolicy(),
  ],
  resolve: { alias: { 'rofa-use-lingui': useLinguiModule } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
