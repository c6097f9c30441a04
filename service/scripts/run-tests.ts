// Node 20's --test does not expand globs itself, so the test files are listed here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths are relative to root, which is also the working directory of the run, and sorted so that
 * the order does not depend on the file system.
 */
const files = ['test', 'src']
  .filter((dir) => fs.existsSync(path.join(root, dir)))
  .flatMap((dir) =>
    fs
      .readdirSync(path.join(root, dir), { recursive: true })
      .map((entry) => path.join(dir, String(entry)))
      .filter((file) => file.endsWith('.test.ts') && !file.includes('node_modules')),
  )
  .sort();

if (process.argv.includes('--list')) {
  console.log(files.join('\n'));
  process.exit(0);
}

// With no files named, node --test would search for tests by its own patterns.
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...files],
  { cwd: root, stdio: 'inherit' },
);
// status is null when a signal ended the run, which counts as a failure.
process.exit(result.status ?? 1);
