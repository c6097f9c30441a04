import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time checks of the settings baked into the app.
 *
 * A build is a release when APP_VARIANT=release (set it in the release build profile). A release
 * must name its service explicitly, over https: left unset, a native build would fall back to the
 * local development address. Every other build (expo start, the web export that the local service
 * serves, the browser tests) may leave it unset, and may use plain http to reach a service on this
 * machine, the Android emulator's host or the local network.
 */

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLocalHost(hostname: string): boolean {
  if (loopbackHosts.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname)) return true;
  // Private ranges: a phone on the same Wi-Fi reaches the development machine this way.
  const m = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(hostname);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export function isReleaseBuild(env: BuildEnv): boolean {
  return env.APP_VARIANT === 'release';
}

/** Throws with a message naming the setting when the service address may not be built in. */
export function checkApiBaseUrl(env: BuildEnv): void {
  const raw = env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
  const release = isReleaseBuild(env);
  const fail = (why: string): never => {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL=${JSON.stringify(raw)}: ${why}`);
  };
  if (raw === '') {
    if (release) fail('a release build needs the https address of the service');
    return;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail('not an absolute address (expected e.g. https://example.com/api)');
  }
  if (url.protocol === 'https:') return;
  if (url.protocol !== 'http:') fail('only https (or http during development) is supported');
  if (release) fail('a release build only talks to its service over https');
  if (!isLocalHost(url.hostname)) {
    fail(
      'plain http is only for a service on this machine, the emulator host or the local network',
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkApiBaseUrl(process.env);
  return {
    ...config,
    name: 'Ondrel',
    slug: 'ondrel',
    version: '1.0.0',
    scheme: 'ondrel',
    orientation: 'portrait',
    // The chosen palette, not the system setting, decides light or dark.
    userInterfaceStyle: 'light',
    ios: { supportsTablet: false, bundleIdentifier: 'app.ondrel.client' },
    android: { package: 'app.ondrel.client' },
    web: {
      output: 'single',
      bundler: 'metro',
      // The page's language decides the screen reader's voice and the browser's choice of CJK
      // face; the interface is Chinese throughout.
      lang: 'zh-CN',
      // Made from assets/icon.svg; the export writes favicon.ico from it.
      favicon: './assets/favicon.png',
    },
    plugins: [
      // Each route its own script in the browser, loaded when it is first opened: the first
      // page then downloads only what the session gate and the login screen need.
      ['expo-router', { asyncRoutes: { web: 'production' } }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-media-library',
        {
          photosPermission: '允许 Ondrel 访问相册，用于把检测报告长图保存到相册。',
          savePhotosPermission: '允许 Ondrel 把检测报告长图保存到相册。',
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo'],
        },
      ],
      'expo-document-picker',
    ],
  };
};
