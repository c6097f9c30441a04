import { useMutation } from '@tanstack/react-query';

import type { AppThemeId } from '@/core/theme';
import { useThemeController } from '@/core/themeController';

/**
 * Choosing a theme: the controller switches at once (resetting the app through the session gate)
 * and stores the choice in the background; a failed write keeps the theme for this run.
 */
export function useChooseTheme() {
  const controller = useThemeController();
  return useMutation<void, unknown, AppThemeId>({
    mutationFn: (id) => controller.select(id),
  });
}
