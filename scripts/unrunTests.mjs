// Fails when a file named *.test.* is picked up by no test runner: a pattern that misses it would
// otherwise let it sit in the tree, never run, and look like coverage.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cwd, command, args) =>
  execFileSync(command, args, { cwd: path.join(root, cwd), encoding: 'utf8', maxBuffer: 1 << 24 });
const lines = (text) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

/** What each runner says it runs, as paths from the repository's root. */
const runners = {
  'client (jest)': lines(run('client', 'npx', ['jest', '--listTests'])).map((f) =>
    path.relative(root, f),
  ),
  service: lines(run('service', 'npx', ['tsx', 'scripts/run-tests.ts', '--list'])).map((f) =>
    path.join('service', f),
  ),
  e2e: lines(run('e2e', 'npx', ['tsx', 'run.ts', '--list'])).map((f) => path.join('e2e', f)),
};

const claimed = new Set(Object.values(runners).flat());
const testFiles = lines(
  run('.', 'git', ['ls-files', '--cached', '--others', '--exclude-standard']),
).filter((f) => /\.test\.[^/]+$/.test(path.basename(f)) && !f.includes('node_modules/'));

const unrun = testFiles.filter((f) => !claimed.has(f));
if (unrun.length > 0) {
  console.error(`test files no runner picks up:\n  ${unrun.join('\n  ')}`);
  process.exit(1);
}
const counts = Object.entries(runners).map(([name, files]) => `${name} ${files.length}`);
console.log(`every one of ${testFiles.length} test files runs (${counts.join(', ')})`);
