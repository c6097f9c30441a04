// Cuts Noto Sans SC down to the characters of the first screens (the session gate and the login
// screen), one small file per weight, into public/fonts/first/, with a style sheet that the web
// font's own style sheet imports. The family comes before the full web font in the app's stack,
// so where no Chinese face is installed a first visit downloads these few kilobytes instead of
// the slices that hold the same characters; every other character still comes from the slices.
// Both are the same typeface (Noto Sans SC, static instances of the same design), so nothing
// changes face when the rest arrives.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(clientDir, 'public', 'fonts', 'first');
export const firstFamily = 'Noto Sans SC First';

// What the first screens show, by their source: the characters of every string and JSX text
// that holds Chinese (the texts of the interface), the digits, and the brand's name.
const sources = [
  'src/app/index.tsx',
  'src/app/login.tsx',
  'src/features/auth/ui/LoginPage.tsx',
  'src/features/auth/ui/AgreementLine.tsx',
  'src/features/auth/ui/SmsFields.tsx',
  'src/features/auth/ui/authWays.ts',
  'src/features/auth/ui/SplashPage.tsx',
  'src/shared/widgets/FormField.tsx',
  'src/shared/widgets/Button.tsx',
];
const weights = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' };

const han = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const texts = /'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`|>([^<>{}]+)</g;
const shown = new Set('0123456789 \u00a0Ondrel');
for (const file of sources) {
  const code = (await readFile(join(clientDir, file), 'utf8')).replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of code.matchAll(texts)) {
    const text = m.slice(1).find((g) => g !== undefined) ?? '';
    if (han.test(text)) for (const c of text) if (c.trim() || c === ' ') shown.add(c);
  }
}
const chars = [...shown].sort().join('');

const { version } = JSON.parse(
  await readFile(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'), 'utf8'),
);
const stampFile = join(outDir, 'STAMP');
const stamp = createHash('sha256').update(`${version}\n${chars}`).digest('hex');
if ((await readFile(stampFile, 'utf8').catch(() => '')).trim() !== stamp) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const codes = [...chars].map((c) => c.codePointAt(0));
  const range = codes.map((c) => `U+${c.toString(16)}`).join(',');
  const faces = [];
  for (const [weight, name] of Object.entries(weights)) {
    const ttf = await readFile(
      require.resolve(
        `@expo-google-fonts/noto-sans-sc/${weight}${name}/NotoSansSC_${weight}${name}.ttf`,
      ),
    );
    const woff2 = await subsetFont(ttf, chars, { targetFormat: 'woff2' });
    const file = `first-${weight}.woff2`;
    await writeFile(join(outDir, file), woff2);
    faces.push(
      `@font-face {\n  font-family: '${firstFamily}';\n  font-style: normal;\n` +
        `  font-display: swap;\n  font-weight: ${weight};\n` +
        `  src: url(/fonts/first/${file}) format('woff2');\n  unicode-range: ${range};\n}\n`,
    );
  }
  await writeFile(join(outDir, 'first.css'), faces.join('\n'));
  await writeFile(stampFile, `${stamp}\n`);
  console.log(`first-screen font: ${chars.length} characters in ${faces.length} weights`);
}
