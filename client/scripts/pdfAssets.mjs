// Prepares what the PDF export loads on demand, none of which is part of the app's bundle:
// - assets/fonts/NotoSansSC-Medium.ttf, copied from the font package (10.5 MB; kept out of git);
// - the PDF worker (pdfmake with the report's document definition) bundled into one script,
//   public/pdf/reportPdfWorker.js for the web's Web Worker and assets/pdf/reportPdfWorker.html
//   (the same script inline) for the hidden WebView on a phone;
// - pdf.js and its worker in public/pdfjs/, for the web preview's page images.
// Each output is rewritten only when its inputs are newer.
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(clientDir, ...parts);

async function mtime(path) {
  return (await stat(path).catch(() => null))?.mtimeMs ?? 0;
}

async function copyIfNewer(from, to) {
  if ((await mtime(to)) >= (await mtime(from))) return;
  await mkdir(dirname(to), { recursive: true });
  await copyFile(from, to);
  console.log(`pdf assets: ${to.slice(clientDir.length + 1)}`);
}

await copyIfNewer(
  require.resolve('@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf'),
  at('assets', 'fonts', 'NotoSansSC-Medium.ttf'),
);

const pdfjsBuild = join(dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');
for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
  await copyIfNewer(join(pdfjsBuild, file), at('public', 'pdfjs', file));
}
// The page's policy runs only script files of its own origin, so pdf.js arrives by a module
// script of its own that hands it over on a global.
const loader = at('public', 'pdfjs', 'loader.mjs');
const loaderSource =
  "import * as pdfjs from './pdf.min.mjs';\n" +
  "pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;\n" +
  'globalThis.ondrelPdfjs = pdfjs;\n';
if ((await readFile(loader, 'utf8').catch(() => '')) !== loaderSource) {
  await writeFile(loader, loaderSource);
}

const entry = at('src', 'features', 'detection', 'data', 'pdf', 'worker', 'reportPdfWorker.ts');
const workerJs = at('public', 'pdf', 'reportPdfWorker.js');
const workerHtml = at('assets', 'pdf', 'reportPdfWorker.html');
const result = await build({
  entryPoints: [entry],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: ['es2020'],
  minify: true,
  write: false,
  metafile: true,
  tsconfig: at('tsconfig.json'),
  logLevel: 'warning',
});
const inputs = Object.keys(result.metafile.inputs).map((p) => join(clientDir, p));
const newestInput = Math.max(...(await Promise.all(inputs.map(mtime))));
const script = result.outputFiles[0].text;
if ((await mtime(workerJs)) < newestInput || (await mtime(workerHtml)) < newestInput) {
  await mkdir(dirname(workerJs), { recursive: true });
  await mkdir(dirname(workerHtml), { recursive: true });
  await writeFile(workerJs, script);
  // "</script" cannot occur inside the inline script; esbuild escapes it in string literals.
  const html =
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script>' +
    script +
    '</script></body></html>';
  await writeFile(workerHtml, html);
  console.log(`pdf assets: the PDF worker, ${(script.length / 1024).toFixed(0)} KB`);
}
// Keep the check honest: the same script in both files.
const inline = await readFile(workerHtml, 'utf8');
if (!inline.includes(script.slice(0, 2000))) throw new Error('PDF worker outputs disagree');
