// `npm run bench [filter...]`: starts fresh emulators (the "bench" ports, shifted by
// ROFA_PORT_OFFSET), runs every module of bench/figures in name order (or those whose file
// name contains one of the filters), prints each figure as "name: value" and the ratios last.
import { setLogLevel } from 'firebase/firestore';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startEmulators, stopOnExit } from '../scripts/emulators';
import { BenchContext, type Figure, type Line } from './support/bench_context';
import { openRules } from './support/open_rules';

const figuresDir = join(dirname(fileURLToPath(import.meta.url)), 'figures');
const filters = process.argv.slice(2);
const figures = readdirSync(figuresDir)
  .filter((f) => f.endsWith('.ts') && (filters.length === 0 || filters.some((w) => f.includes(w))))
  .sort();
if (figures.length === 0) {
  console.error(`No figure in ${figuresDir} matches ${filters.join(' or ')}.`);
  process.exit(2);
}

setLogLevel('silent');
const running = await startEmulators('bench');
stopOnExit(running);
Object.assign(process.env, running.env);
await openRules(running);
const bench = new BenchContext(running);

const ratios: Line[] = [];
let failed = 0;
for (const file of figures) {
  try {
    const figure = (await import(pathToFileURL(join(figuresDir, file)).href)) as {
      default: Figure;
    };
    for (const line of await figure.default(bench)) {
      if (line[0].endsWith('ratio')) ratios.push(line);
      else console.log(`${line[0]}: ${line[1]}`);
    }
  } catch (e) {
    // One broken figure does not cost the others their run; the exit code still tells.
    failed += 1;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
for (const [name, value] of ratios) console.log(`${name}: ${value}`);

await bench.close();
await running.stop();
process.exit(failed === 0 ? 0 : 1);
