// The benchmark screens under src/app/bench/ are routes only in the benchmarks' own build
// (ONDREL_BENCH_ROUTES=1): a file Metro does not see is no route, so no other build ships them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.ONDREL_BENCH_ROUTES !== '1') {
  const benchRoutes = path.join(__dirname, 'src', 'app', 'bench') + path.sep;
  const escaped = benchRoutes.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  config.resolver.blockList = [
    ...[config.resolver.blockList ?? []].flat(),
    new RegExp(`^${escaped}.*`),
  ];
}

module.exports = config;
