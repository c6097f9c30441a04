// Copies the unicode-range subsets of Noto Sans SC into public/, where the web export and the
// development server serve them as plain files; the browser then downloads only the slices that
// hold the characters on screen. Metro cannot bundle the font files referenced from a style sheet.
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));
const { version } = JSON.parse(await readFile(join(pkgDir, 'package.json'), 'utf8'));
const outDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'fonts',
  'noto-sans-sc',
);
const urlBase = '/fonts/noto-sans-sc/';
const stamp = join(outDir, 'VERSION');

const current = await readFile(stamp, 'utf8').catch(() => '');
if (current.trim() !== version) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const files = (await readdir(join(pkgDir, 'files'))).filter((f) => f.endsWith('.woff2'));
  await Promise.all(files.map((f) => copyFile(join(pkgDir, 'files', f), join(outDir, f))));
  const css = (await readFile(join(pkgDir, 'index.css'), 'utf8')).replaceAll('./files/', urlBase);
  await writeFile(join(outDir, 'noto-sans-sc.css'), css);
  await copyFile(join(pkgDir, 'LICENSE'), join(outDir, 'LICENSE'));
  await writeFile(stamp, `${version}\n`);
  console.log(`web fonts: ${files.length} Noto Sans SC subsets in public/fonts/noto-sans-sc`);
}

await import('./firstScreenFont.mjs');
await import('./iconFont.mjs');
