// Every stylesheet is loaded for the whole app once its screen is, so a selector that two
// sheets both define without an ancestor of their own decides the look by load order.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../src');

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors of a sheet's top-level and media rules that stand on no ancestor. */
function unscopedSelectors(css: string): string[] {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g);
  return [...rules]
    .flatMap((rule) => rule[1].split(','))
    .map((selector) => selector.trim())
    .filter((selector) => selector !== '' && !selector.startsWith('@'))
    .filter((selector) => !/[\s>+~]/.test(selector) && selector.includes('.'));
}

describe('stylesheets', () => {
  it('reads only the selectors that stand on no ancestor', () => {
    expect(unscopedSelectors('.a { x: 1 } .s .a { x: 2 } .b, .a.c { y: 1 }')).toEqual([
      '.a',
      '.b',
      '.a.c',
    ]);
  });

  it('no unscoped class selector is defined by two stylesheets', () => {
    const owners = new Map<string, Set<string>>();
    for (const sheet of stylesheets(root)) {
      for (const selector of unscopedSelectors(readFileSync(sheet, 'utf8'))) {
        const files = owners.get(selector) ?? new Set<string>();
        files.add(relative(root, sheet));
        owners.set(selector, files);
      }
    }
    const shared = [...owners].filter(([, files]) => files.size > 1).map(([s, f]) => [s, [...f]]);
    expect(shared).toEqual([]);
  });
});
