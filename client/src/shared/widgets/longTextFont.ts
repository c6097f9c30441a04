import type { TextStyle } from 'react-native';

import { font } from '@/core/theme';

/** Face of the texts that may run to 250000 characters: the app's own font, as everywhere else. */
export const longTextFont: TextStyle = font('regular');
