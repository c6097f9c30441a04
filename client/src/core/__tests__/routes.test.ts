/*
 * Checks two address rules: which addresses are followed after signing in, and what holds for each
 * route in the paths table. The table checks run on the paths object itself, so a new route is
 * covered as soon as it is added.
 */
import { needsSession, paths, screenTitle, signedInTarget } from '../routes';

describe('the address kept for after signing in', () => {
  test.each([
    ['/wallet', '/wallet'],
    ['/report/r%201', '/report/r%201'],
    ['/rewrite?rid=r1&text=a+b', '/rewrite?rid=r1&text=a+b'],
    ['/home#top', '/home'],
  ])('%s is followed as %s', (raw, followed) => {
    // The query survives unchanged while a fragment is cut: '/home#top' comes back as '/home'.
    expect(signedInTarget(raw)).toBe(followed);
  });

  // Anything that could lead off the app, or to a screen that needs no session, is dropped.
  test.each([
    undefined,
    '',
    'wallet',
    '//evil.example/wallet',
    '/\\evil.example',
    'https://evil.example/wallet',
    'javascript:alert(1)',
    '/login',
    '/',
    '/privacy',
    '/no/such/screen',
    '/%2F%2Fevil.example',
  ])('%s is not followed', (raw) => {
    expect(signedInTarget(raw)).toBeUndefined();
  });
});

describe('route table', () => {
  // The base host only lets URL parse a relative href; pathname then drops any query.
  const pathOf = (href: string) => new URL(href, 'https://app.invalid').pathname;
  // Path builders are called with a sample 'x', and the Set folds entries that share a pathname,
  // which would otherwise count as duplicate titles below.
  const every = [
    ...new Set(Object.values(paths).map((p) => pathOf(typeof p === 'string' ? p : p('x')))),
  ];

  test('every screen has a window title of its own', () => {
    const titles = every.filter((p) => p !== paths.splash).map(screenTitle);
    expect(titles.every((t) => t.endsWith(' · Ondrel'))).toBe(true);
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('only the start, the sign-in screens and the documents are open without a session', () => {
    expect(every.filter((p) => !needsSession(p)).sort()).toEqual(
      ['/', '/about', '/agreement', '/help', '/login', '/privacy', '/register'].sort(),
    );
  });
});
