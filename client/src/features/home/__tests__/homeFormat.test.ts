/*
 * Pins the edges of the two pure text helpers of the home page: the hour at which each greeting
 * begins, and the ages at which minutes turn into hours and hours into days.
 */
import { greetingFor, relativeTime } from '../ui/homeFormat';

test.each([
  [0, '夜深了'],
  [5, '夜深了'],
  [6, '早上好'],
  [11, '早上好'],
  [12, '中午好'],
  [13, '中午好'],
  [14, '下午好'],
  [17, '下午好'],
  [18, '晚上好'],
  [23, '晚上好'],
])('greeting at %i h: %s', (hour, greeting) => {
  expect(greetingFor(hour)).toBe(greeting);
});

describe('relativeTime', () => {
  const now = Date.parse('2026-05-31T06:00:00Z');
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  test.each([
    ['30 s', 30 * s, '0 分钟前'],
    ['59 min 59 s', 59 * min + 59 * s, '59 分钟前'],
    ['60 min', 60 * min, '1 小时前'],
    ['23 h 59 min', 23 * h + 59 * min, '23 小时前'],
    ['24 h', 24 * h, '1 天前'],
    ['47 h 59 min', 47 * h + 59 * min, '1 天前'],
    ['400 days', 400 * 24 * h, '400 天前'],
    ['none at all', 0, '0 分钟前'],
    // A service clock ahead of the phone's: never a negative age.
    ['20 s in the future', -20 * s, '0 分钟前'],
    ['5 min in the future', -5 * min, '0 分钟前'],
    ['2 days in the future', -48 * h, '0 分钟前'],
  ])('%s ago', (_, elapsed, shown) => {
    // Ages are cut, not rounded: 47 h 59 min is still one day. A negative `elapsed` puts the time
    // after `now`.
    expect(relativeTime(now - elapsed, now)).toBe(shown);
  });
});
