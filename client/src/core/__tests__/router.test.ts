/*
 * Checks the addresses the path builders produce and how navigation calls reach expo-router, which
 * is replaced by mock functions. An extra handed to push waits in the router module under its path
 * until takeExtra collects it, so those tests push first and then take.
 */
import { router } from 'expo-router';

import { go, paths, pop, push, takeExtra } from '../router';

// Jest lifts this call above the imports, so this test and the router module both get the mock.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(),
    canDismiss: jest.fn(),
    dismissAll: jest.fn(),
  },
}));

const mocked = jest.mocked(router);

describe('path builders', () => {
  test.each([
    [paths.report('r1'), '/report/r1'],
    [paths.reportPdf('r1'), '/report/r1/pdf'],
    // An id with reserved characters stays one path segment.
    [paths.report('a/b?c'), '/report/a%2Fb%3Fc'],
    [paths.rewrite(), '/rewrite'],
    [paths.rewrite({ rid: 'r9' }), '/rewrite?rid=r9'],
    [
      paths.rewrite({ rid: 'r9', text: '你好 & 再见?=#' }),
      '/rewrite?rid=r9&text=%E4%BD%A0%E5%A5%BD+%26+%E5%86%8D%E8%A7%81%3F%3D%23',
    ],
    [paths.rewrite({ text: '' }), '/rewrite?text='],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  test('the rewrite text survives a round trip through the query', () => {
    // Holds a newline, percent and plus signs, the query's own separators and a double space,
    // which a missed or doubled encoding would change.
    const text = 'Line 1\nLine 2 — 100% + 50%，“引号”&=?#/  two spaces';
    const query = new URLSearchParams(paths.rewrite({ rid: 'x', text }).split('?')[1]);
    expect(query.get('text')).toBe(text);
    expect(query.get('rid')).toBe('x');
  });
});

describe('navigation', () => {
  // Clears recorded calls only; values set with mockReturnValue stay, so a test that depends on
  // canGoBack sets it itself.
  beforeEach(() => jest.clearAllMocks());

  test('an extra reaches the pushed screen once, whatever query the path carries', () => {
    const report = { id: 'r1' };
    // The extra is filed without the query, so the bare path finds it; the first take removes it.
    push(`${paths.reportPdf('r1')}?from=menu`, report);
    expect(mocked.push).toHaveBeenCalledWith('/report/r1/pdf?from=menu');
    expect(takeExtra(paths.reportPdf('r1'))).toBe(report);
    expect(takeExtra(paths.reportPdf('r1'))).toBeUndefined();
  });

  test('pushing without an extra drops one left over from an earlier push', () => {
    push(paths.reportPdf('r1'), { id: 'r1' });
    push(paths.reportPdf('r1'));
    expect(takeExtra(paths.reportPdf('r1'))).toBeUndefined();
  });

  test('extras are kept per path', () => {
    push(paths.reportPdf('a'), 'A');
    push(paths.reportPdf('b'), 'B');
    // Taken in reverse order of pushing, so a single slot for the latest extra would fail here.
    expect(takeExtra(paths.reportPdf('b'))).toBe('B');
    expect(takeExtra(paths.reportPdf('a'))).toBe('A');
  });

  test('pop at the root does nothing', () => {
    mocked.canGoBack.mockReturnValue(false);
    pop();
    expect(mocked.back).not.toHaveBeenCalled();
    mocked.canGoBack.mockReturnValue(true);
    pop();
    expect(mocked.back).toHaveBeenCalledTimes(1);
  });

  test('go replaces the current location', () => {
    go(paths.home);
    expect(mocked.replace).toHaveBeenCalledWith('/home');
    expect(mocked.push).not.toHaveBeenCalled();
  });
});
