// What the browser benchmarks share: the web build, the browser, the sample text and medians.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

const benchDir = import.meta.dirname;
export const clientDir = path.resolve(benchDir, '../client');
export const outDir = path.join(benchDir, 'out', 'web');

/** Where the web build as the app ships it goes: no benchmark screens among its routes. */
export const releaseOutDir = path.join(benchDir, 'out', 'web-release');

/**
 * Exports the web build, with the benchmark screens, into bench/out/web (or, with
 * `release`, without them into bench/out/web-release); BENCH_REUSE_BUILD=1 keeps an existing one.
 */
export function buildWeb({ release = false }: { release?: boolean } = {}): void {
  const dir = release ? releaseOutDir : outDir;
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(path.join(dir, 'index.html'))) return;
  console.log(`exporting the web build${release ? ' as it ships' : ''} ...`);
  // The font slices and the PDF worker go into the client's public/ first, as its build does.
  for (const [command, args] of [
    ['node', ['scripts/webFonts.mjs']],
    ['node', ['scripts/pdfAssets.mjs']],
    ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir]],
    ['node', ['scripts/preloadRoutes.mjs', dir]],
    // As the client's build script does: the service sends these to browsers that accept them.
    ['node', ['scripts/precompress.mjs', dir]],
  ] as const) {
    const result = spawnSync(command, args, {
      cwd: clientDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The benchmark screens under client/src/app/bench/ are routes in the benchmarks' build only.
      env: { ...process.env, CI: '1', ...(!release && { ONDREL_BENCH_ROUTES: '1' }) },
    });
    if (result.status !== 0) throw new Error(`${command} ${args[0]} failed: ${result.status}`);
  }
}

/** CHROMIUM_PATH, or the chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export { median } from './stats.ts';

/** Without a Chinese system face the browser draws empty boxes for the plain text, fast and wrong. */
export function warnWithoutChineseFace(): void {
  try {
    const faces = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
    if (faces === '') {
      console.warn(
        'no Chinese system font (e.g. Debian fonts-noto-cjk): figures are not realistic',
      );
    }
  } catch {
    // no fontconfig: not a Linux desktop stack, nothing to check
  }
}

const pieces = [
  '生成式模型写出的段落往往句式整齐',
  '用词平稳而少有起伏',
  '读者很难从中找到作者自己的经历',
  '每一段都以总结性的句子收尾',
  '例如我们可以看到',
  '这一现象在多个领域都有体现',
  '昨天下午我在楼下的小店买了两个包子',
  '老板说今年的面粉又涨价了',
  '总的来说这种写法值得进一步探讨',
  '雨停以后街上只剩下积水的反光',
];

/** A deterministic source of Chinese sentences of a given length, ending in "。". */
export function chineseSentences(seed = 20240611): {
  sentence: (length: number) => string;
  rand: () => number;
} {
  let state = seed;
  const rand = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const sentence = (length: number) => {
    let text = '';
    while (text.length < length - 1) text += pieces[Math.floor(rand() * pieces.length)] + '，';
    return text.slice(0, length - 1) + '。';
  };
  return { sentence, rand };
}

/**
 * A report as the service sends it: `chars` characters of Chinese in `sentences` sentences of
 * equal length with varied probabilities, and six dimensions in the service's order.
 */
export function makeReportJson({
  id,
  chars,
  sentences: count,
}: {
  id: string;
  chars: number;
  sentences: number;
}): string {
  const { sentence, rand } = chineseSentences();
  const per = chars / count;
  const sentences: object[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const text = sentence(per);
    sentences.push({
      index: i,
      text,
      start,
      end: start + text.length,
      aiProbability: Math.floor(rand() * 101),
      dominantDimension: 'phrases',
    });
    start += text.length;
  }
  const dimension = (score: number) => ({ score, evidence: ['例如'], reasoning: '套话较多。' });
  return JSON.stringify({
    reportId: id,
    locale: 'zh',
    aiScore: 72,
    confidence: 88,
    level: 'ai',
    dimensions: {
      burstiness: dimension(64),
      phrases: dimension(81),
      syntax: dimension(55),
      sentiment: dimension(38),
      personalization: dimension(72),
      structure: dimension(47),
    },
    sentenceLevel: sentences,
    costWords: chars,
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Answers a request the benchmark serves itself (its fake API); false leaves it to the build. */
export type BenchRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;

/**
 * Serves the web build in `outDir` on a free loopback port, index.html for every path it does not
 * hold (as the service does), after giving `route` the first word on each request.
 */
export async function serveWebBuild(
  route: BenchRoute,
): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (route(req, res, url)) return;
    const file = path.resolve(outDir, `.${decodeURIComponent(url.pathname)}`);
    void stat(file)
      .then((s) => (s.isFile() && file.startsWith(outDir) ? file : path.join(outDir, 'index.html')))
      .catch(() => path.join(outDir, 'index.html'))
      .then((found) => {
        res.writeHead(200, {
          'content-type': contentTypes[path.extname(found)] ?? 'application/octet-stream',
        });
        createReadStream(found).pipe(res);
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * What signing in asks of the service, for the benchmarks' fake ones: the screens of a report
 * need a session, so a page signs in through the login screen first (`signInToFake`).
 */
export const fakeSignInAnswers: Readonly<Record<string, string>> = {
  '/api/auth/options': '{"password":{"loginEnabled":true,"registerEnabled":true}}',
  '/api/auth/login':
    '{"userId":"u-bench","username":"bench","accessToken":"a-bench","refreshToken":"r-bench"}',
};

/** Signs in through the login screen against a fake service answering `fakeSignInAnswers`. */
export async function signInToFake(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByRole('textbox', { name: '用户名', exact: true }).fill('bench');
  await page.getByRole('textbox', { name: '密码', exact: true }).fill('correct horse 2');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}
