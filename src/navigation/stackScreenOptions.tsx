import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { typography, type Palette } from '@/theme';

import { CloseButton } from './CloseButton';

/** Both stacks: no header unless a route asks for one, content on the screen background. */
export function stackDefaults(colors: Palette): NativeStackNavigationOptions {
  return {
    headerShown: false,
    contentStyle: { backgroundColor: colors.bg },
  };
}

/** A route presented over the stack, with a header carrying the close button at its right. */
export function modalOptions(title: string): NativeStackNavigationOptions {
  return {
    presentation: 'modal',
    headerShown: true,
    title,
    headerTitleStyle: {
      fontSize: typography.headline.fontSize,
      fontWeight: typography.headline.fontWeight,
    },
    // The close button is the way out; a back arrow beside it would say the same twice.
    headerBackVisible: false,
    headerLeft: () => null,
    headerRight: () => <CloseButton />,
  };
}
