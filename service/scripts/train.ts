// Rebuilds the detector's shipped parameters from a folder of labelled texts:
//   npm run train -w service -- <corpus folder>
// The folder holds zh.jsonl and en.jsonl, one {"label": "human"|"model", "subset", "text", ...}
// per line. Only numbers are written (service/src/engine/detector/params/); the texts stay where
// they are. The same folder always gives the same files.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readCorpus } from '../src/engine/detector/corpus.ts';
import { saveParams, type DetectorParams } from '../src/engine/detector/model.ts';
import { prepare, trainLocale } from '../src/engine/detector/train.ts';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: npm run train -w service -- <corpus folder> [output folder]');
  process.exit(2);
}
const out = process.argv[3];

const params = { version: 1, locales: {} } as DetectorParams;
for (const locale of ['zh', 'en'] as const) {
  const started = performance.now();
  const texts = readCorpus(folder, locale);
  const prepared = texts.map((t) => prepare(t.text, locale, t.label, t.subset));
  params.locales[locale] = trainLocale(prepared, locale);
  const humans = texts.filter((t) => t.label === 0).length;
  console.log(
    `${locale}: ${texts.length} texts (${humans} human, ${texts.length - humans} model), ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}
saveParams(params, out ? pathToFileURL(path.resolve(out) + path.sep) : undefined);
console.log('parameters written');
