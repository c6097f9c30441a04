/**
 * What the app knows about each of its addresses beyond the screen itself: the window title, whether
 * the screen needs a signed-in user, and where back leads when nothing is under the screen (a
 * reload, or a link that opened it directly).
 */
/** A query value in form encoding: UTF-8 percent-encoded, a space as "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Every location the app navigates to; screens never write paths by hand. */
export const paths = {
  splash: '/',
  login: '/login',
  register: '/register',
  /** Sign in (or register), then on to `next`; `expired` says the session ended on its own. */
  signInThen: (next: string | undefined, { expired = false, register = false } = {}): string => {
    const query: string[] = [];
    if (next !== undefined) query.push(`next=${queryComponent(next)}`);
    if (expired) query.push('reason=expired');
    const screen = register ? '/register' : '/login';
    return query.length ? `${screen}?${query.join('&')}` : screen;
  },
  home: '/home',
  detect: '/detect',
  history: '/history',
  profile: '/profile',
  wallet: '/wallet',
  settings: '/settings',
  phoneBinding: '/profile/phone',
  passwordSetup: '/profile/password',
  privacy: '/privacy',
  agreement: '/agreement',
  help: '/help',
  about: '/about',
  report: (id: string) => `/report/${encodeURIComponent(id)}`,
  reportPdf: (id: string) => `/report/${encodeURIComponent(id)}/pdf`,
  rewrite: ({ rid, text }: { rid?: string; text?: string } = {}): string => {
    const query: string[] = [];
    if (rid !== undefined) query.push(`rid=${queryComponent(rid)}`);
    if (text !== undefined) query.push(`text=${queryComponent(text)}`);
    return query.length ? `/rewrite?${query.join('&')}` : '/rewrite';
  },
} as const;

type Query = Readonly<Record<string, string | undefined>>;

interface RouteInfo {
  /** The screen's name in the window title. */
  readonly title: string;
  /** Opened without a session, the screen sends the user to sign in first. */
  readonly session: boolean;
  /** The screen that normally opens this one; absent for the tabs and the start. */
  readonly parent?: (segments: readonly string[], query: Query) => string;
  /** The browser's refresh key fetches the screen's data again in place instead of reloading. */
  readonly refresh?: true;
}

const toProfile = () => paths.profile;

// Matched on the decoded path segments; ":" marks a segment that is a parameter.
const routes: readonly (readonly [pattern: string, info: RouteInfo])[] = [
  ['/', { title: '', session: false }],
  ['/login', { title: '登录', session: false }],
  [
    '/register',
    { title: '注册账号', session: false, parent: (_, { next }) => paths.signInThen(next) },
  ],
  ['/home', { title: '首页', session: true, refresh: true }],
  ['/detect', { title: 'AI 检测', session: true }],
  ['/history', { title: '检测历史', session: true, refresh: true }],
  ['/profile', { title: '我的', session: true, refresh: true }],
  ['/report/:', { title: '检测报告', session: true, parent: () => paths.history, refresh: true }],
  ['/report/:/pdf', { title: '导出 PDF', session: true, parent: ([, id]) => paths.report(id!) }],
  [
    '/rewrite',
    {
      title: '降 AI 味',
      session: true,
      parent: (_, { rid }) => (rid ? paths.report(rid) : paths.profile),
    },
  ],
  ['/wallet', { title: '字数套餐', session: true, parent: toProfile, refresh: true }],
  ['/settings', { title: '设置', session: true, parent: toProfile }],
  ['/profile/phone', { title: '绑定手机号', session: true, parent: toProfile }],
  ['/profile/password', { title: '设置登录密码', session: true, parent: toProfile }],
  // The documents are public: the registration screen links to two of them.
  ['/privacy', { title: '隐私政策', session: false, parent: toProfile }],
  ['/agreement', { title: '用户协议', session: false, parent: toProfile }],
  ['/help', { title: '使用帮助', session: false, parent: toProfile }],
  ['/about', { title: '关于 Ondrel', session: false, parent: toProfile }],
];

const appName = 'Ondrel';

function segmentsOf(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function match(pathname: string): { info: RouteInfo; segments: string[] } | null {
  const segments = segmentsOf(pathname);
  if (!segments) return null;
  for (const [pattern, info] of routes) {
    const parts = pattern.split('/').filter((s) => s !== '');
    if (parts.length !== segments.length) continue;
    if (parts.every((p, i) => (p === ':' ? segments[i] !== '' : p === segments[i]))) {
      return { info, segments };
    }
  }
  return null;
}

/** The window title for a path: the screen's name and the app's, or the app's alone. */
export function screenTitle(pathname: string): string {
  const title = match(pathname)?.info.title;
  return title ? `${title} · ${appName}` : appName;
}

/** Whether the screen at `pathname` needs a signed-in user. */
export function needsSession(pathname: string): boolean {
  return match(pathname)?.info.session ?? false;
}

/** Whether the refresh key fetches the data of the screen at `pathname` again, keeping its place. */
export function refreshesInPlace(pathname: string): boolean {
  return match(pathname)?.info.refresh ?? false;
}

/** Where back leads from `pathname` when nothing is under it; undefined for a tab or the start. */
export function parentOf(pathname: string, query: Query = {}): string | undefined {
  const found = match(pathname);
  return found?.info.parent?.(found.segments, query);
}

/**
 * The address a user asked for before signing in, if it is one of this app's signed-in screens:
 * only a path of this origin (no scheme, host or "//"), so a crafted link cannot send a user who
 * has just signed in somewhere else.
 */
export function signedInTarget(raw: string | undefined): string | undefined {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return undefined;
  let url: URL;
  try {
    url = new URL(raw, 'https://app.invalid');
  } catch {
    return undefined;
  }
  if (url.origin !== 'https://app.invalid' || !needsSession(url.pathname)) return undefined;
  return url.pathname + url.search;
}
