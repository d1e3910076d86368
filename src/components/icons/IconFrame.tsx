import React from 'react';
import Svg from 'react-native-svg';

import { useThemeColors } from '@/theme';

import type { IconProps } from './iconProps';

type Props = IconProps & {
  defaultStroke: number;
  children: (stroke: { color: string; width: number }) => React.ReactNode;
};

/** The shared 24 × 24 canvas; icons only draw their shapes into it. */
export function IconFrame({ size = 24, color, strokeWidth, defaultStroke, children }: Props) {
  const palette = useThemeColors();
  const resolved = color ?? palette.textPrimary;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {children({ color: resolved, width: strokeWidth ?? defaultStroke })}
    </Svg>
  );
}
