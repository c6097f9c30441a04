// Puts the scripts of the routes a start at "/" passes through (the root layout, the tab layout,
// the session gate, then the login screen or the home tab) into the exported index.html, ahead of
// the entry script. The browser then fetches them in parallel with the entry instead of one after
// another, and their modules are defined before the app starts, so the router loads them
// synchronously: none of them suspends, and React does not hold back the reveal of each one (it
// keeps a suspended screen's fallback up for at least 300 ms, even when its script comes from the
// cache, as it does for a returning user).
// Run after the export and before precompressing (index.html changes).
// Usage: node scripts/preloadRoutes.mjs <export dir>
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const firstRoutes = [
  './_layout.tsx',
  './(tabs)/_layout.tsx',
  './index.tsx',
  './login.tsx',
  './(tabs)/home.tsx',
];

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/preloadRoutes.mjs <export dir>');
  process.exit(2);
}

/** The route table as the export writes it: a route file's key to the script that holds it. */
function routeScripts(bundle) {
  // The router's module context: one getter per route file, each an async require of the
  // dependency at index N, followed by the module's dependency map with its split-bundle paths.
  const getter =
    /"(\.\/[^"]+)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g;
  const keys = new Map();
  let end = -1;
  for (const match of bundle.matchAll(getter)) {
    keys.set(match[1], match[2]);
    end = match.index + match[0].length;
  }
  if (!keys.has('./_layout.tsx')) return null;
  const start = bundle.indexOf('{"0":', end);
  if (start < 0) return null;
  let depth = 0;
  let stop = start;
  for (; stop < bundle.length; stop++) {
    if (bundle[stop] === '{') depth++;
    else if (bundle[stop] === '}' && --depth === 0) break;
  }
  const map = JSON.parse(bundle.slice(start, stop + 1));
  const scripts = new Map();
  for (const [key, index] of keys) {
    const id = map[index];
    const script = map.paths?.[id];
    if (script) scripts.set(key, script);
  }
  return scripts;
}

const jsDir = join(dir, '_expo', 'static', 'js', 'web');
let scripts = null;
for (const name of await readdir(jsDir)) {
  if (!name.endsWith('.js')) continue;
  scripts = routeScripts(await readFile(join(jsDir, name), 'utf8'));
  if (scripts) break;
}
// A changed export format must fail the build here rather than quietly bring the chain back.
if (!scripts) {
  console.error(`preloadRoutes: no route table with split bundles in ${jsDir}`);
  process.exit(1);
}
const missing = firstRoutes.filter((key) => !scripts.has(key));
if (missing.length > 0) {
  console.error(`preloadRoutes: no script for ${missing.join(', ')}`);
  process.exit(1);
}

const htmlPath = join(dir, 'index.html');
let html = await readFile(htmlPath, 'utf8');
const entry = /<script src="[^"]*\/entry-[^"]*\.js" defer><\/script>/.exec(html);
if (!entry) {
  console.error(`preloadRoutes: no entry script in ${htmlPath}`);
  process.exit(1);
}
const tags = firstRoutes
  .map((key) => scripts.get(key))
  .filter((src) => !html.includes(`src="${src}"`))
  .map((src) => `<script src="${src}" defer></script>`)
  .join('');
html = html.slice(0, entry.index) + tags + html.slice(entry.index);
await writeFile(htmlPath, html);
console.log(`preloaded in ${htmlPath}: ${firstRoutes.join(', ')}`);
