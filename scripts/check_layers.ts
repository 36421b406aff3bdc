// Fails when an app file imports one of a higher layer (see layer_problems.ts). Tests are left
// out: they may reach anything they check.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layerProblems, layers, type SourceImport } from './layer_problems';

/**
 * Ends without a slash, so the prefix test below has to add one; a sibling folder such as src_old
 * would otherwise pass as part of src.
 */
const src = fileURLToPath(new URL('../src', import.meta.url));
const code = /\.(ts|tsx)$/;
const test = /\.test\.(ts|tsx)$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return code.test(entry.name) && !test.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/**
 * Tries the path as written, then with .ts, .tsx and /index.ts, and takes the first that exists.
 * From src/a/b.ts, './c' tries src/a/c, which fails the extension test even when it is a folder,
 * then src/a/c.ts. A stylesheet or image gives undefined, and the loop below skips it.
 */
function resolved(fromFile: string, specifier: string): string | undefined {
  const base = join(dirname(fromFile), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
    (candidate) => code.test(candidate) && existsSync(candidate),
  );
}

/**
 * The specifier must start with a dot, so package imports are not collected; re-exports and
 * dynamic imports match too.
 */
const specifiers = /(?:from\s+|import\s*\(\s*)'(\.[^']*)'/g;
const imports: SourceImport[] = [];
for (const file of sourceFiles(src)) {
  for (const [, specifier] of readFileSync(file, 'utf8').matchAll(specifiers)) {
    const target = resolved(file, specifier);
    if (target?.startsWith(`${src}/`)) {
      imports.push({ from: relative(src, file), to: relative(src, target) });
    }
  }
}

const problems = layerProblems(imports);
if (problems.length > 0) {
  console.error(`Imports out of layer order:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Layers: ${imports.length} imports between app files, none running up across the ${layers.length} layers.`,
);
