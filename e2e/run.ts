// The journeys side by side against one web export, built here once before any of them starts:
// each suite starts its own service on a free port and its own browser. `--list` prints the
// files; `--export-only` brings the web export up to date and stops.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { e2eDir } from './fixtures/paths.ts';
import { ensureWebBuild } from './fixtures/webBuild.ts';

const args = process.argv.slice(2);
const named = args.filter((a) => a.endsWith('.test.ts'));
const own = ['--list', '--export-only'];
const options = args.filter((a) => !a.endsWith('.test.ts') && !own.includes(a));
const files =
  named.length > 0
    ? named
    : readdirSync(path.join(e2eDir, 'tests'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('tests', f));

if (args.includes('--list')) {
  console.log(files.join('\n'));
  process.exit(0);
}

ensureWebBuild();
if (args.includes('--export-only')) process.exit(0);
// A suite keeps a browser and a service busy: about two cores and 1.5 GB each, counted against
// what the machine has free as the journeys start.
const suiteBytes = 1.5 * 2 ** 30;
const concurrency =
  Number(process.env.ONDREL_E2E_CONCURRENCY) ||
  Math.max(
    1,
    Math.min(
      files.length,
      Math.floor(os.availableParallelism() / 2),
      Math.floor(os.freemem() / suiteBytes),
    ),
  );
console.log(`${files.length} journey files, ${concurrency} at a time`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...options, ...files],
  { cwd: e2eDir, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
