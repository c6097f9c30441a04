// Cuts Noto Sans SC down to what the first screens (the session gate and the login screen) show,
// one small file per weight holding only the characters shown in that weight, into
// public/fonts/first/, with a style sheet that the app's web font module adds first. The family
// comes before the full web font in the app's stack, so where no Chinese face is installed a
// first visit downloads these few kilobytes instead of the slices that hold the same characters;
// every other character, and any weight of them these files lack, still comes from the slices.
// Both are the same typeface (Noto Sans SC 2.004, static instances of the same design), so
// nothing changes face when the rest arrives.
//
// The characters by weight are read from what the screens render, by a test that keeps
// scripts/firstScreenText.json equal to them. Another app may name its own:
// node scripts/firstScreenFont.mjs [text.json] [out dir]
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const textFile = resolve(process.argv[2] ?? join(clientDir, 'scripts', 'firstScreenText.json'));
const outDir = resolve(process.argv[3] ?? join(clientDir, 'public', 'fonts', 'first'));
const family = 'Noto Sans SC First';
const files = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' };
// Horizontal text uses only these of the face's features (the browser's defaults); keeping the
// others would pull in their alternate glyphs (vertical forms, other widths, other regions'
// shapes), a third of each file, for text that never asks for them.
const features = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk'];

/** @type {Record<string, string>} */
const byWeight = JSON.parse(await readFile(textFile, 'utf8'));
for (const weight of Object.keys(byWeight)) {
  if (!(weight in files)) throw new Error(`${textFile}: no Noto Sans SC file of weight ${weight}`);
}

const { version } = JSON.parse(
  await readFile(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'), 'utf8'),
);
const stampFile = join(outDir, 'STAMP');
const stamp = createHash('sha256')
  .update(JSON.stringify([version, byWeight]))
  .update(await readFile(fileURLToPath(import.meta.url)))
  .digest('hex');
if ((await readFile(stampFile, 'utf8').catch(() => '')).trim() !== stamp) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const faces = [];
  let bytes = 0;
  for (const [weight, shown] of Object.entries(byWeight)) {
    // The browser takes a text's line metrics from the first face in its stack whose range has
    // the space: without one here, every text in this weight would fetch a slice for it.
    const chars = [...new Set(` ${shown}`)].join('');
    const name = files[weight];
    const ttf = await readFile(
      require.resolve(
        `@expo-google-fonts/noto-sans-sc/${weight}${name}/NotoSansSC_${weight}${name}.ttf`,
      ),
    );
    const woff2 = await subsetFont(ttf, chars, { targetFormat: 'woff2', keepFeatures: features });
    const file = `first-${weight}.woff2`;
    await writeFile(join(outDir, file), woff2);
    bytes += woff2.length;
    const range = [...chars].map((c) => `U+${c.codePointAt(0).toString(16)}`).join(',');
    faces.push(
      `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n` +
        `  font-display: swap;\n  font-weight: ${weight};\n` +
        `  src: url(/fonts/first/${file}) format('woff2');\n  unicode-range: ${range};\n}\n`,
    );
  }
  await writeFile(join(outDir, 'first.css'), faces.join('\n'));
  await writeFile(stampFile, `${stamp}\n`);
  console.log(`first-screen font: ${faces.length} weights, ${bytes} bytes`);
}
