// Cuts the Feather icon font down to the icons the app names (src/shared/widgets/iconNames.ts)
// into public/fonts/icons/feather.woff2, which the web build's icon set loads in place of the
// whole font (23 KB compressed, on the first screen; the cut file is a few KB). The table's code
// points must be Feather's own: a wrong one would draw another icon.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(clientDir, 'public', 'fonts', 'icons');
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';

const list = await readFile(join(clientDir, 'src', 'shared', 'widgets', 'iconNames.ts'), 'utf8');
const body = /appIcons = \{([^}]*)\}/.exec(list)?.[1];
if (body === undefined) throw new Error('iconNames.ts: no appIcons table');
const icons = [...body.matchAll(/'?([a-z0-9-]+)'?: 0x([0-9a-f]+)/g)].map((m) => [
  m[1],
  parseInt(m[2], 16),
]);
/** @type {Record<string, number>} */
const glyphMap = JSON.parse(await readFile(require.resolve(`${vendor}/glyphmaps/Feather.json`)));
const wrong = icons.filter(([name, code]) => glyphMap[name] !== code).map(([name]) => name);
if (icons.length === 0 || wrong.length > 0) {
  throw new Error(`iconNames.ts: not Feather's code points: ${wrong.join(', ') || 'none read'}`);
}
const chars = icons.map(([, code]) => String.fromCodePoint(code)).join('');

const ttf = await readFile(require.resolve(`${vendor}/Fonts/Feather.ttf`));
const stampFile = join(outDir, 'STAMP');
const stamp = createHash('sha256')
  .update(ttf)
  .update(chars)
  .update(await readFile(fileURLToPath(import.meta.url)))
  .digest('hex');
if ((await readFile(stampFile, 'utf8').catch(() => '')).trim() !== stamp) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const woff2 = await subsetFont(ttf, chars, { targetFormat: 'woff2' });
  await writeFile(join(outDir, 'feather.woff2'), woff2);
  await writeFile(stampFile, `${stamp}\n`);
  console.log(`icon font: ${icons.length} icons, ${woff2.length} bytes`);
}
