import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ComponentType } from 'react';

import type { AppIconName } from './iconNames';

export type { AppIconName };

export type AppIconProps = Omit<ComponentProps<typeof Feather>, 'name'> & { name: AppIconName };

/**
 * The app's one icon set: a small font, so the web build stays light. It takes only the names
 * of iconNames.ts, the icons the web build's cut font holds.
 */
export const AppIconSet = Feather as ComponentType<AppIconProps>;
