import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import type { Palette } from '@/theme';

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
    headerShadowVisible: false,
    headerRight: () => <CloseButton />,
  };
}
