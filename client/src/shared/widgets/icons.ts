import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

/** The app's one icon set: a small font, so the web build stays light. */
export const AppIconSet = Feather;

export type AppIconName = ComponentProps<typeof Feather>['name'];
