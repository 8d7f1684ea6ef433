// Runs every bench/*.bench.ts (or the ones named on the command line) and prints one line each.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { formatBenchLine, type BenchResult } from './benchResult.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Names are given without the suffix: `screencast` picks screencast.bench.ts, and no names at all
 * lets every bench through.
 */
const wanted = new Set(process.argv.slice(2));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.size === 0 || wanted.has(f.replace(/\.bench\.ts$/, '')))
  .sort();

let failed = false;
for (const file of files) {
  // Each bench is awaited before the next one loads, so two never measure the machine at the same
  // time.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<BenchResult | BenchResult[]>;
  };
  try {
    const results = await mod.default();
    for (const r of Array.isArray(results) ? results : [results]) {
      console.log(formatBenchLine(r));
    }
  } catch (error) {
    // A failure is only noted here, so the remaining benches still run.
    failed = true;
    console.error(
      `bench ${file}: failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
