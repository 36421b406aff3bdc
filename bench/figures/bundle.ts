// What a phone downloads before the first screen: the entry chunk and every chunk it imports
// statically, as the build's manifest lists them, gzipped; and the whole app's JavaScript. The
// first screen's every byte (page, style sheets, scripts) is set beside a bare Ionic React page's
// with one input (bench/bare_page), built by the same Vite config.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Line } from '../support/bench_context';
import { buildApp, buildBarePage, withinBudget } from '../support/production_app';

const initialBudgetKb = 250;
/** What the translation layer may add to the first screen. */
const translationBudgetKb = 10;
/** The app's first screen may weigh this many times the bare page's. */
const bareRatioGoal = 1.4;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const gzipKb = (outDir: string, file: string) =>
  gzipSync(readFileSync(join(outDir, file))).length / 1024;
const brotliKb = (outDir: string, file: string) =>
  brotliCompressSync(readFileSync(join(outDir, file))).length / 1024;
const kb = (value: number) => Math.round(value * 10) / 10;

/** The chunk files of `keys` and those they reach through static imports. */
function chunksFrom(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/** The entry's chunk files and those it reaches through static imports. */
function initialChunks(manifest: Record<string, ManifestChunk>): Set<string> {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry, found ${entries.length}`);
  return chunksFrom(manifest, entries);
}

/**
 * What start-up fetches once the login is in: Firebase App and Auth, which the login needs only
 * when a button is pressed. Not part of the first screen, but not gone either.
 */
function authSdkChunks(manifest: Record<string, ManifestChunk>): Set<string> {
  // A build that imports them statically has no chunk of theirs: they are in the first screen.
  const keys = ['app', 'auth']
    .map((m) => `node_modules/firebase/${m}/dist/esm/index.esm.js`)
    .filter((key) => manifest[key]);
  const initial = initialChunks(manifest);
  return new Set([...chunksFrom(manifest, keys)].filter((f) => !initial.has(f)));
}

/** The script and module preloads that index.html names: what the browser fetches at once. */
function pageScripts(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return new Set(named);
}

/** The style sheets that index.html links. */
function pageStyleSheets(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)];
  return new Set(linked.map((m) => m[1]));
}

/**
 * Brotli bytes of everything the first screen needs: index.html, the style sheets it links and
 * the scripts of the start-up graph. The linked sheets must be those of the graph's chunks.
 */
function firstScreenBrotliKb(outDir: string): number {
  const manifest = readManifest(outDir);
  const chunks = Object.values(manifest).filter((c) => initialChunks(manifest).has(c.file));
  const sheets = new Set(chunks.flatMap((c) => c.css ?? []));
  const linked = pageStyleSheets(outDir);
  if (sheets.size !== linked.size || [...sheets].some((f) => !linked.has(f))) {
    throw new Error(
      `index.html links ${[...linked].join(', ')}, the graph ${[...sheets].join(', ')}`,
    );
  }
  const scripts = new Set(chunks.map((c) => c.file));
  return ['index.html', ...sheets, ...scripts].reduce((sum, f) => sum + brotliKb(outDir, f), 0);
}

function readManifest(outDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}

const initialKbOf = (outDir: string) =>
  [...initialChunks(readManifest(outDir))].reduce((sum, f) => sum + gzipKb(outDir, f), 0);

export default async function bundle(): Promise<Line[]> {
  // Sizes of the shipped bundle: without the marks that only benchmark builds carry. The same
  // app with the translation runtime stubbed out is weighed for the layer's share.
  const shipped = { VITE_BENCH_MARKS: '' };
  const stub = (file: string) => fileURLToPath(new URL(`../support/${file}`, import.meta.url));
  const withoutTranslations = initialKbOf(
    await buildApp('bundle-untranslated', { ...shipped, LINGUI_KEEP_MESSAGES: '1' }, true, {
      alias: [
        { find: '@lingui/core', replacement: stub('translation_free_core.ts') },
        { find: /^\.\/locales\/en\.po$/, replacement: stub('translation_free_catalog.ts') },
      ],
    }),
  );
  const outDir = await buildApp('bundle', shipped, true);
  const bareKb = firstScreenBrotliKb(await buildBarePage('bundle-bare', true));
  const appKb = firstScreenBrotliKb(outDir);
  const appOverBare = Math.round((appKb / bareKb) * 1000) / 1000;
  const manifest = readManifest(outDir);
  const initial = initialChunks(manifest);
  const page = pageScripts(outDir);
  const missing = [...initial].filter((f) => !page.has(f));
  const extra = [...page].filter((f) => !initial.has(f));
  // The two views of the start-up set must agree, or the figure would not be what loads.
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`index.html and the import graph differ: ${[...missing, ...extra].join(', ')}`);
  }

  const all = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const initialKb = [...initial].reduce((sum, f) => sum + gzipKb(outDir, f), 0);
  const initialBrotliKb = [...initial].reduce((sum, f) => sum + brotliKb(outDir, f), 0);
  const totalKb = all.reduce((sum, f) => sum + gzipKb(outDir, join('assets', f)), 0);
  const authSdkKb = [...authSdkChunks(manifest)].reduce((sum, f) => sum + brotliKb(outDir, f), 0);
  return [
    [
      'initial JavaScript for the first screen (KB gzip)',
      withinBudget(kb(initialKb), initialBudgetKb, 'KB'),
    ],
    ['initial JavaScript for the first screen (KB brotli)', kb(initialBrotliKb)],
    [
      'translation layer in the first screen (KB gzip)',
      withinBudget(kb(initialKb - withoutTranslations), translationBudgetKb, 'KB'),
    ],
    ['initial JavaScript chunks', initial.size],
    ['all JavaScript of the app (KB gzip)', kb(totalKb)],
    ['all JavaScript chunks', all.length],
    ['Firebase App and Auth, fetched once the login is in (KB brotli)', kb(authSdkKb)],
    ['first screen, page + style sheets + JavaScript (KB brotli)', kb(appKb)],
    [
      'bare Ionic React page with one input, page + style sheets + JavaScript (KB brotli)',
      kb(bareKb),
    ],
    [
      'first screen bytes, app over bare Ionic page ratio',
      `${appOverBare} (${kb(appKb)} / ${kb(bareKb)} KB brotli; goal ≤ ${bareRatioGoal}: ${
        appOverBare <= bareRatioGoal ? 'holds' : 'MISSED'
      })`,
    ],
  ];
}
