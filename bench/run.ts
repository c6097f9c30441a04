// Runs every *.bench.ts here, or the ones named on the command line (with or
// without the suffix), each in its own process so one cannot warm up another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
// Arguments after "--" go to the benchmarks themselves.
const split = process.argv.indexOf('--');
const names = split < 0 ? process.argv.slice(2) : process.argv.slice(2, split);
const passed = split < 0 ? [] : process.argv.slice(split + 1);
const wanted = names.map((a) => a.replace(/^.*\//, '').replace(/(\.bench)?\.ts$/, ''));
const chosen = wanted.length
  ? all.filter((f) => wanted.includes(f.replace(/\.bench\.ts$/, '')))
  : all;

if (chosen.length === 0) {
  console.error(`no benchmark matches ${wanted.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const file of chosen) {
  console.log(`\n== ${file}`);
  // From this folder, so tsx reads its tsconfig, which maps the client's "@/" alias.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file), ...passed], {
    stdio: 'inherit',
    cwd: dir,
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
