import type { TextStyle } from 'react-native';

import { font } from '@/core/theme';

/** Face of the report's long analysed text: the app's own font, as everywhere else. */
export const longTextFont: TextStyle = font('regular');
