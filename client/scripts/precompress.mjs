// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web export, at strong
// settings, once at build time: the service then sends them as they are to clients
// that accept them instead of compressing on each request. Already compressed formats (fonts,
// pictures) are left alone, and so is a copy that would not be smaller.
// Usage: node scripts/precompress.mjs <export dir>
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const textFiles = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;
const encoded = /\.(?:br|gz)$/i;

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs <export dir>');
  process.exit(2);
}

const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
  .filter((e) => e.isFile())
  .map((e) => join(e.parentPath, e.name));

// Copies left by an earlier export into the same folder would be served for files that changed.
await Promise.all(files.filter((f) => encoded.test(f)).map((f) => rm(f)));

let plain = 0;
let asBrotli = 0;
await Promise.all(
  files
    .filter((f) => textFiles.test(f) && !encoded.test(f))
    .map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            // The strongest setting takes half a minute on the 10 MB font the PDF worker loads;
            // one below it is as good to a few per cent in a fraction of the time.
            [zlib.constants.BROTLI_PARAM_QUALITY]: data.length > 4e6 ? 9 : 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      plain += data.length;
      asBrotli += Math.min(br.length, data.length);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
    }),
);
const mb = (n) => (n / 1e6).toFixed(2);
console.log(`precompressed ${dir}: ${mb(plain)} MB of text files, ${mb(asBrotli)} MB as brotli`);
