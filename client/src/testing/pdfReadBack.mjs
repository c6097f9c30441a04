// Renders a pdfmake definition with the app's PDF font and reads the result back with pdf.js, in
// a plain Node process: pdfmake's dependencies and pdf.js are ES modules that Jest cannot load.
// Input on stdin: {"doc": definition, "tableLayouts": {name: {lineWidth, lineColor, padding}}}.
// Output on stdout: {"pdf": base64, "pages": [{"texts": [{str, x, y}], "colors", "fills"}]}.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const pdfmake = require('pdfmake');
const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');

const input = JSON.parse(readFileSync(0, 'utf8'));
const font = readFileSync(
  require.resolve('@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf'),
);
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy(() => false);
pdfmake.addFonts({ NotoSansSC: { normal: font, bold: font, italics: font, bolditalics: font } });
const layouts = {};
for (const [name, { lineWidth, lineColor, padding }] of Object.entries(input.tableLayouts ?? {})) {
  layouts[name] = {
    hLineWidth: () => lineWidth,
    vLineWidth: () => lineWidth,
    hLineColor: () => lineColor,
    vLineColor: () => lineColor,
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => padding,
    paddingBottom: () => padding,
  };
}
pdfmake.addTableLayouts(layouts);
const bytes = await pdfmake.createPdf(input.doc).getBuffer();

const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
const { OPS } = pdfjs;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const content = await page.getTextContent();
  const texts = content.items
    .filter((item) => 'str' in item && item.str !== '')
    .map((item) => ({ str: item.str, x: item.transform[4], y: item.transform[5] }));
  // Fill colours in drawing order: each text show and each filled path takes the current one.
  const ops = await page.getOperatorList();
  let fill = '#000000';
  const colors = [];
  const fills = [];
  for (let i = 0; i < ops.fnArray.length; i++) {
    const fn = ops.fnArray[i];
    const args = ops.argsArray[i];
    if (fn === OPS.setFillRGBColor) fill = args[0];
    else if (fn === OPS.showText) {
      const str = args[0].map((g) => (g && g.unicode) || '').join('');
      if (str !== '') colors.push({ str, color: fill });
    } else if (fn === OPS.fill || fn === OPS.eoFill || fn === OPS.fillStroke) fills.push(fill);
    else if (fn === OPS.constructPath) {
      const op = args[0];
      if (op === OPS.fill || op === OPS.eoFill || op === OPS.fillStroke) fills.push(fill);
    }
  }
  pages.push({ texts, colors, fills });
}
process.stdout.write(JSON.stringify({ pdf: Buffer.from(bytes).toString('base64'), pages }));
