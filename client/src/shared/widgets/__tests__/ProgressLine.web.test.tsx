/*
 * Renders the bar to the DOM and checks its ARIA range and value: 42.6 is rounded to 43 and 130 is
 * capped at 100.
 */
import { AppThemeId } from '@/core/theme';
import { byRole, renderDom, unmountDom } from '@/testing/dom';

import { ProgressLine } from '../ProgressLine';

afterEach(unmountDom);

test.each([
  ['a share done', 42.6, '43'],
  ['past the end', 130, '100'],
  // An upload's share is unknown: an indeterminate bar has no value at all.
  ['unknown', undefined, null],
])('progress bar with %s', async (_, percent, now) => {
  await renderDom(<ProgressLine label="检测中" percent={percent} />, AppThemeId.dusk);
  const bar = byRole('progressbar', '检测中');
  expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax')]).toEqual([
    '0',
    '100',
  ]);
  // `getAttribute` gives null for an absent attribute, which is what the unknown case expects.
  expect(bar.getAttribute('aria-valuenow')).toBe(now);
});
