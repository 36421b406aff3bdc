// What a phone downloads before the first screen: the entry chunk and every chunk it imports
// statically, as the build's manifest lists them, gzipped; and the whole app's JavaScript.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Line } from '../support/bench_context';
import { buildApp, withinBudget } from '../support/production_app';

const initialBudgetKb = 250;
/** What the translation layer may add to the first screen. */
const translationBudgetKb = 10;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const gzipKb = (outDir: string, file: string) =>
  gzipSync(readFileSync(join(outDir, file))).length / 1024;
const brotliKb = (outDir: string, file: string) =>
  brotliCompressSync(readFileSync(join(outDir, file))).length / 1024;
const kb = (value: number) => Math.round(value * 10) / 10;

/** The entry's chunk files and those it reaches through static imports. */
function initialChunks(manifest: Record<string, ManifestChunk>): Set<string> {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry, found ${entries.length}`);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entries[0]);
  return files;
}

/** The script and module preloads that index.html names: what the browser fetches at once. */
function pageScripts(outDir: string): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return new Set(named);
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
  ];
}
