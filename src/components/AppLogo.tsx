import React, { useId } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { spacing, typography, useThemeColors } from '@/theme';

import { appLogoArt as art } from './appLogoArt';

type Props = {
  /** Height and width of the mark in points. */
  size?: number;
  /** Adds the product name under the mark. */
  showName?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The Orvalis shield. Its own colours are the brand's and stay the same in both schemes. */
export function AppLogo({ size = 64, showName = false, style }: Props) {
  const palette = useThemeColors();
  // Several logos may be on screen at once; each needs its own gradient id.
  const gradientId = `orvalis-logo-${useId().replace(/:/g, '')}`;
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Orvalis"
    >
      <Svg width={size} height={size} viewBox={art.viewBox}>
        <Defs>
          <LinearGradient id={gradientId} x1="0.15" y1="0" x2="0.85" y2="1">
            <Stop offset="0" stopColor={art.colors.gradientFrom} />
            <Stop offset="1" stopColor={art.colors.gradientTo} />
          </LinearGradient>
        </Defs>
        <Path d={art.shield} fill={`url(#${gradientId})`} />
        <Path d={art.shieldLeft} fill={art.colors.fold} />
        <Path
          d={art.orbit}
          fill="none"
          stroke={art.colors.mark}
          strokeWidth={art.orbitWidth}
          strokeLinecap="round"
        />
        <Circle cx={art.node.cx} cy={art.node.cy} r={art.node.r} fill={art.colors.mark} />
      </Svg>
      {showName ? (
        <Text
          style={[
            styles.name,
            // The name keeps its proportion to the mark at any size.
            { color: palette.textPrimary, fontSize: Math.max(17, Math.round(size * 0.4)) },
          ]}
        >
          Orvalis
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  name: { ...typography.title, marginTop: spacing.sm },
});
