/*
 * Checks in a rendered DOM that the agreement box reports each change through `aria-checked`, and
 * that both documents are exposed as links. A small wrapper holds the ticked state, because the
 * line takes its value from its parent.
 */
import { act, useState } from 'react';

import { AppThemeId } from '@/core/theme';
import { byRole, renderDom, unmountDom } from '@/testing/dom';

import { AgreementLine } from '../AgreementLine';

jest.mock('@/shared/widgets/icons', () => ({ AppIconSet: () => null }));

function Agreement() {
  const [agreed, setAgreed] = useState(false);
  return (
    <AgreementLine
      agreed={agreed}
      onChange={setAgreed}
      onOpenAgreement={() => {}}
      onOpenPrivacy={() => {}}
    />
  );
}

afterEach(unmountDom);

test('the agreement box tells the browser it is ticked, and unticked again', async () => {
  await renderDom(<Agreement />, AppThemeId.cream);
  // Queried afresh on each call, so each assertion reads the element as it is after the latest
  // render.
  const box = () => byRole('checkbox', '同意用户协议和隐私政策');
  expect(box().getAttribute('aria-checked')).toBe('false');
  await act(async () => box().click());
  expect(box().getAttribute('aria-checked')).toBe('true');
  await act(async () => box().click());
  expect(box().getAttribute('aria-checked')).toBe('false');
  expect(byRole('link', '《用户协议》')).toBeTruthy();
  expect(byRole('link', '《隐私政策》')).toBeTruthy();
});
