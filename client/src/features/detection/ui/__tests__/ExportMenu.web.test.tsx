/*
 * Opens the export menu in a real DOM and checks the roles, names and disabled state that
 * assistive technology and the keyboard depend on.
 */
import { act } from 'react';

import { AppThemeId } from '@/core/theme';
import { byRole, endModalEntrances, renderDom, unmountDom } from '@/testing/dom';

import { ExportMenu } from '../ExportMenu';

jest.mock('@/shared/widgets/icons', () => ({ AppIconSet: () => null }));

afterEach(() => unmountDom());

describe('the export menu in the browser', () => {
  test('opens as a named dialog holding a menu; an item without its action is disabled', async () => {
    // Only the image action is passed, which is what should leave the PDF item disabled further
    // down.
    await renderDom(<ExportMenu busy={false} onSaveImage={() => {}} />, AppThemeId.cream);
    await act(async () => byRole('button', '导出').click());
    await endModalEntrances();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('导出');
    expect(document.querySelector('[role="menu"]')).toBeTruthy();
    // An enabled item carries no aria-disabled attribute at all, rather than the value "false".
    expect(byRole('menuitem', '保存长图').getAttribute('aria-disabled')).toBeNull();
    expect(byRole('menuitem', '导出 PDF').getAttribute('aria-disabled')).toBe('true');
    // The backdrop closes the menu on a tap, but is no stop of its own for Tab.
    const backdrop = document.querySelector('[data-testid="export-menu-backdrop"]');
    expect(backdrop?.getAttribute('aria-label')).toBe('关闭');
    // A tabindex of -1 takes the backdrop out of the Tab order while it stays clickable.
    expect(backdrop?.getAttribute('tabindex')).toBe('-1');
  });
});
