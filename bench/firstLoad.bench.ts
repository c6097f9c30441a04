// The first visit of the web build as it ships (no benchmark screens), signed out, until the
// login screen is shown, beside a minimal expo-router app with one route showing a Text,
// generated here at bench time (in
// bench/out/minimal-app, from the same node_modules and the same Expo). Both exports are
// precompressed the same way and served by the real service (one instance each), so both go out
// compressed; the browser asks for br and gzip.
//
// Both set their text in the app's face the same way: the minimal app uses a copy of the app's
// font module (client/src/core/fonts.web.ts) and the web font's slices, and shows the login
// screen's main button's label in its semibold weight; its own first-screen file is cut by the
// app's script (client/scripts/firstScreenFont.mjs) from that one text, as the app's are from its
// first screens' text.
//
// Per visit (a fresh browser context, nothing cached): the bytes on the wire (headers
// included) of every response finished before the screen was shown in its face, in all and by
// kind (the page, scripts, style sheets, fonts, the rest), and the time
// from the navigation's start to the first frame after the screen's text is in the page and its
// fonts have loaded. Two network conditions: the loopback as it is, and a phone's slow 4G
// (1.6 Mbit/s down, 150 ms round trip, Chromium's emulation); and two font systems: without a
// Chinese face (the browser fetches the app's web font) and with Noto Sans SC installed (static
// files from @expo-google-fonts, in a font configuration of their own). 2 warm-ups, then 7 rounds (BENCH_RUNS) in alternating order; medians
// with (min–max). The ratio is app ÷ minimal app, per pair of visits: lower is better, the goal
// is at most 1.5 for both figures. CHROMIUM_PATH selects the browser.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { alternate, formatSpread, pairedRatio, spread } from './stats.ts';
import { buildWeb, clientDir, chromiumPath, releaseOutDir } from './webBench.ts';
import { startService } from '../e2e/fixtures/server.ts';

const minimalDir = path.join(import.meta.dirname, 'out', 'minimal-app');
const minimalOut = path.join(import.meta.dirname, 'out', 'minimal-web');

/** The smallest expo-router app: one route, one Text; exported and precompressed. */
function buildMinimalApp(): void {
  mkdirSync(path.join(minimalDir, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'minimal-app',
      private: true,
      main: 'expo-router/entry',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
    'app/index.tsx':
      "import { Text } from 'react-native';\n\nimport { fontStyle } from '../fonts';\n\n" +
      "export default function Index() {\n  return <Text style={fontStyle('semibold')}>登录</Text>;\n}\n",
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(minimalDir, name), text);
  }
  // The app's font module and slices as the app ships them, and a first-screen file of its own.
  copyFileSync(
    path.join(clientDir, 'src', 'core', 'fonts.web.ts'),
    path.join(minimalDir, 'fonts.ts'),
  );
  const fonts = path.join(minimalDir, 'public', 'fonts');
  rmSync(path.join(minimalDir, 'public'), { recursive: true, force: true });
  cpSync(
    path.join(clientDir, 'public', 'fonts', 'noto-sans-sc'),
    path.join(fonts, 'noto-sans-sc'),
    {
      recursive: true,
    },
  );
  const text = path.join(minimalDir, 'firstScreenText.json');
  writeFileSync(text, JSON.stringify({ 600: '登录' }));
  console.log('exporting the minimal app ...');
  for (const [command, args, cwd] of [
    ['node', ['scripts/firstScreenFont.mjs', text, path.join(fonts, 'first')], clientDir],
    ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', minimalOut], minimalDir],
    ['node', ['scripts/precompress.mjs', minimalOut], clientDir],
  ] as const) {
    const result = spawnSync(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) throw new Error(`${command} ${args[0]} failed: ${result.status}`);
  }
}

const kinds = ['page', 'scripts', 'style sheets', 'fonts', 'rest'] as const;
type Kind = (typeof kinds)[number];

interface Visit {
  bytes: number;
  byKind: Record<Kind, number>;
  ms: number;
}

type Network = 'loopback' | 'slow 4G';

async function visit(
  browser: Browser,
  url: string,
  shown: string,
  network: Network,
  webFont: boolean,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript('performance.setResourceTimingBufferSize(2000)');
    if (network === 'slow 4G') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    // In the page: the first frame after the text is in it, from the navigation's start; and
    // the bytes of every response (same origin, so each reports its transfer size, headers
    // included) that had ended by then.
    // A string, not a function, so the page gets it as written and not as compiled for Node.
    return (await page.evaluate(`new Promise((resolve) => {
      const done = () => {
        const ms = performance.now();
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ];
        const byKind = { page: 0, scripts: 0, 'style sheets': 0, fonts: 0, rest: 0 };
        let bytes = 0;
        for (const e of entries) {
          if (!(e.responseEnd > 0 && e.responseEnd <= ms)) continue;
          const file = new URL(e.name).pathname;
          const kind = e.entryType === 'navigation' ? 'page'
            : /\.m?js$/.test(file) ? 'scripts'
            : /\.css$/.test(file) ? 'style sheets'
            : /\.(woff2?|ttf|otf)$/.test(file) ? 'fonts'
            : 'rest';
          byKind[kind] += e.transferSize;
          bytes += e.transferSize;
        }
        resolve({ bytes, byKind, ms });
      };
      // Where no Chinese face is installed, the page adds the web font's first style sheet once
      // it has looked for one; the fonts its text needs load after it is in.
      const sheetsIn = () =>
        !${webFont} ||
        [...document.querySelectorAll('link[rel="stylesheet"]')].some(
          (l) => l.href.includes('/fonts/first/') && l.sheet,
        );
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const check = () => {
        if (document.body && document.body.innerText.includes(${JSON.stringify(shown)}) && sheetsIn()) {
          frame()
            .then(frame)
            .then(() => document.fonts.ready)
            .then(() => requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = done;
              channel.port2.postMessage(null);
            }));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    })`)) as Visit;
  } finally {
    await context.close();
  }
}

type FontSystem = 'without a Chinese face' | 'with Noto Sans SC installed';

/** A font configuration of the system's own faces (none of them Chinese here), plus `extra`. */
function fontConfig(name: string, extra?: string): string {
  const dir = path.join(import.meta.dirname, 'out', name);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'fonts.conf');
  const dirs = ['/usr/share/fonts/truetype', '/usr/share/fonts/type1', ...(extra ? [extra] : [])]
    .map((d) => `  <dir>${d}</dir>`)
    .join('\n');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${dirs}\n` +
      `  <cachedir>${path.join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

/** Noto Sans SC's static files in four weights, as a system would have them installed. */
function installedNotoSansSc(): string {
  const dir = path.join(import.meta.dirname, 'out', 'fonts-noto-sans-sc');
  mkdirSync(dir, { recursive: true });
  const pkg = path.join(clientDir, '..', 'node_modules', '@expo-google-fonts', 'noto-sans-sc');
  for (const w of ['400Regular', '500Medium', '600SemiBold', '700Bold']) {
    copyFileSync(path.join(pkg, w, `NotoSansSC_${w}.ttf`), path.join(dir, `NotoSansSC_${w}.ttf`));
  }
  return dir;
}

async function main(): Promise<void> {
  buildWeb({ release: true });
  buildMinimalApp();
  const app = await startService({ ONDREL_WEB_DIR: releaseOutDir });
  const minimal = await startService({ ONDREL_WEB_DIR: minimalOut });
  const systems: { name: FontSystem; config: string }[] = [
    { name: 'without a Chinese face', config: fontConfig('fontconfig-no-cjk') },
    {
      name: 'with Noto Sans SC installed',
      config: fontConfig('fontconfig-noto-sans-sc', installedNotoSansSc()),
    },
  ];
  const results: { system: FontSystem; network: Network; app: Visit[]; minimal: Visit[] }[] = [];
  try {
    for (const system of systems) {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        env: { ...(process.env as Record<string, string>), FONTCONFIG_FILE: system.config },
      });
      const webFont = system.name === 'without a Chinese face';
      try {
        for (const network of ['loopback', 'slow 4G'] as const) {
          const visits = { app: [] as Visit[], minimal: [] as Visit[] };
          await alternate({
            app: async () => {
              const v = await visit(
                browser,
                `${app.baseUrl}/`,
                '没有账号？去注册',
                network,
                webFont,
              );
              visits.app.push(v);
              return v.ms;
            },
            minimal: async () => {
              const v = await visit(browser, `${minimal.baseUrl}/`, '登录', network, webFont);
              visits.minimal.push(v);
              return v.ms;
            },
          });
          // alternate() keeps only the timed rounds; the visits list holds the warm-ups too.
          const runs = Number(process.env.BENCH_RUNS ?? 7);
          results.push({
            system: system.name,
            network,
            app: visits.app.slice(-runs),
            minimal: visits.minimal.slice(-runs),
          });
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
    await minimal.close();
  }

  console.log(
    'first visit until the login screen is shown in its face, beside a one-route expo-router ' +
      'app in the same face; both precompressed and served by the service; Chromium, 390x844 ' +
      '@3x; median (min–max); ratio = app ÷ minimal, lower is better, goal at most 1.5',
  );
  const kb = (xs: Visit[]) => formatSpread(spread(xs.map((v) => v.bytes / 1024))) + ' KiB';
  const ms = (xs: Visit[]) => formatSpread(spread(xs.map((v) => v.ms))) + ' ms';
  let met = true;
  for (const { system, network, app: a, minimal: m } of results) {
    const bytes = pairedRatio(
      a.map((v) => v.bytes),
      m.map((v) => v.bytes),
    );
    const time = pairedRatio(
      a.map((v) => v.ms),
      m.map((v) => v.ms),
    );
    met &&= bytes.median <= 1.5 && time.median <= 1.5;
    console.log(`\n${system}, ${network}`);
    console.log(
      `${'bytes'.padEnd(8)}app ${kb(a)}   minimal ${kb(m)}   ratio ${formatSpread(bytes, 2)}`,
    );
    console.log(
      `${'time'.padEnd(8)}app ${ms(a)}   minimal ${ms(m)}   ratio ${formatSpread(time, 2)}`,
    );
    // Where the bytes go: medians by kind, app / minimal.
    const median = (xs: Visit[], kind: Kind) => spread(xs.map((v) => v.byKind[kind] / 1024)).median;
    console.log(
      `${'by kind'.padEnd(8)}` +
        kinds
          .map((k) => `${k} ${median(a, k).toFixed(1)} / ${median(m, k).toFixed(1)}`)
          .join(', ') +
        ' KiB (app / minimal)',
    );
  }
  console.log(`\ngoal (bytes and time at most 1.5x the minimal app): ${met ? 'met' : 'NOT met'}`);
}

await main();
